// The shopper's nickname.
import { computed, ref, watch } from 'vue';
import { updateNickname } from '@/api/users';
import { useUserStore } from '@/store/user';
import { validate } from '@/utils/validate';
import { formResult } from '@/utils/form';
import { saveAndBack } from '@/utils/composables/useForm';

export function useNicknameForm() {
  const user = useUserStore();

  // Edited apart from the store, so an abandoned change leaves the stored nickname as it was.
  const nickname = ref('');
  watch(
    () => user.userInfo.nickname,
    (value) => {
      // Fills the field at once and follows later changes of the stored name; a missing name gives
      // an empty field.
      nickname.value = value ?? '';
    },
    { immediate: true },
  );

  const validateFormData = computed(() => {
    const errors: string[] = [];
    // The limits are 2 and 16: a single character is refused, as is an empty field.
    if (!validate.rangeLength(nickname.value, [2, 16])) errors.push('请输入2到16位昵称');
    return formResult(errors);
  });

  const onSubmit = () => saveAndBack(validateFormData, () => updateNickname({ nickname: nickname.value }));

  return { nickname, validateFormData, onSubmit };
}
