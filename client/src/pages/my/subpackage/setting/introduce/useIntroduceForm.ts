// The shopper's short introduction.
import { computed, ref, watch } from 'vue';
import { updateIntroduce } from '@/api/users';
import { useUserStore } from '@/store/user';
import { validate } from '@/utils/validate';
import { formResult } from '@/utils/form';
import { saveAndBack } from '@/utils/composables/useForm';

export function useIntroduceForm() {
  const user = useUserStore();

  // A local copy for editing; the store does not change while the shopper types.
  const introduce = ref('');
  watch(
    () => user.userInfo.introduce,
    (value) => {
      // Runs at once and again when the stored text changes, which then replaces the typed one; a
      // missing text becomes an empty string.
      introduce.value = value ?? '';
    },
    { immediate: true },
  );

  const validateFormData = computed(() => {
    const errors: string[] = [];
    // At least one character is needed, so an introduction cannot be cleared by saving it empty.
    if (!validate.rangeLength(introduce.value, [1, 128])) errors.push('请输入1到128位个人介绍');
    return formResult(errors);
  });

  const onSubmit = () => saveAndBack(validateFormData, () => updateIntroduce({ introduce: introduce.value }));

  return { introduce, validateFormData, onSubmit };
}
