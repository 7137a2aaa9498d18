// The real name and ID card number of the account.
import { computed, ref, watch } from 'vue';
import { updateRealName } from '@/api/users';
import { useUserStore } from '@/store/user';
import { validate } from '@/utils/validate';
import { formResult } from '@/utils/form';
import { saveAndBack } from '@/utils/composables/useForm';

export function useIdCardForm() {
  const user = useUserStore();

  const realname = ref('');
  const idcard = ref('');
  /** A submission is waiting for review or accepted: nothing may be changed. */
  const certified = ref(false);

  watch(
    () => user.userInfo.user_realname_auth_id,
    (id) => {
      // Read from the store when the watched id changes; the immediate run covers a user record
      // that was loaded before the page opened.
      const data = user.userInfo.userRealNameAuthData;
      // Without a submission the fields keep what they hold and certified stays false.
      if (!id || !data) return;
      idcard.value = data.idcard ?? '';
      realname.value = data.name ?? '';
      // Status 0 or 1 locks the form. With any other status the earlier name and number are filled
      // in but can be edited and sent again.
      certified.value = data.status === 0 || data.status === 1;
    },
    { immediate: true },
  );

  const validateFormData = computed(() => {
    const errors: string[] = [];
    if (!validate.idCard(idcard.value)) errors.push('请输入正确证件号');
    if (!validate.chinese(realname.value)) errors.push('请输入正确姓名');
    // Added even when both fields are valid, so a locked form cannot pass validation.
    if (certified.value) errors.push('账号已认证或等待审核');
    return formResult(errors);
  });

  const onSubmit = () =>
    saveAndBack(
      validateFormData,
      () => updateRealName({ name: realname.value, idcard: idcard.value }),
      '认证成功',
    );

  return { realname, idcard, certified, validateFormData, onSubmit };
}
