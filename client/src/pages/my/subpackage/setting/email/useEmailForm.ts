// Binding an e-mail address with the code sent to it.
import { computed, reactive } from 'vue';
import { updateEmail } from '@/api/users';
import { useUserStore } from '@/store/user';
import { validate } from '@/utils/validate';
import { formResult } from '@/utils/form';
import { saveAndBack, useCodeSender } from '@/utils/composables/useForm';

export function useEmailForm() {
  const user = useUserStore();
  const { second, getVerifyCodeText, getSmsCode, lhImgCode, openCodePopup } = useCodeSender();

  const formData = reactive({ newEmail: '', emailCode: '' });
  // The || covers an empty address as well as a missing one.
  const currentEmail = computed(() => user.userInfo.email || '未绑定');

  // Recomputed as either field changes; the address error is added before the code error.
  const validateFormData = computed(() => {
    const errors: string[] = [];
    if (!validate.email(formData.newEmail)) errors.push('请输入正确新邮件');
    if (!validate.code(formData.emailCode)) errors.push('请输入正确验证码');
    return formResult(errors);
  });

  function openImagePopup(): void {
    // The first argument is the error to report, empty when the address is valid. The target is
    // read at the tap, so the code goes to the address typed at that moment.
    openCodePopup(validate.email(formData.newEmail) ? '' : '请输入正确新邮件', {
      name: 'modifyEmail',
      type: 'email',
      SendingTarget: formData.newEmail,
    });
  }

  // The computed itself is handed over, not its value, and the request is built in a callback from
  // the fields as they are when it runs.
  const onSubmit = () =>
    saveAndBack(validateFormData, () =>
      updateEmail({ email: formData.newEmail, emailCode: formData.emailCode }),
    );

  return {
    second,
    getVerifyCodeText,
    getSmsCode,
    lhImgCode,
    formData,
    currentEmail,
    validateFormData,
    openImagePopup,
    onSubmit,
  };
}
