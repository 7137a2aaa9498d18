// The six-digit payment password, set with a code sent to the phone.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { setPayPasswod } from '@/api/users';
import { useUserStore } from '@/store/user';
import { validate } from '@/utils/validate';
import { formResult } from '@/utils/form';
import { saveAndBack, useCodeSender } from '@/utils/composables/useForm';

export function usePayPasswordForm() {
  const user = useUserStore();
  const { second, getVerifyCodeText, getSmsCode, lhImgCode, openCodePopup } = useCodeSender();

  const formData = reactive({ password: '', smsCode: '' });

  // Payment asks for the password on a six-digit keypad, so only six digits can ever be typed there.
  const passwordComplete = () => /^\d{6}$/.test(formData.password);

  const validateFormData = computed(() => {
    const errors: string[] = [];
    if (!passwordComplete()) errors.push('请输入6为支付密码');
    if (!validate.code(formData.smsCode)) errors.push('请输入正确验证码');
    return formResult(errors);
  });

  function openImagePopup(): void {
    // the code always goes to the mobile bound to the account
    openCodePopup(passwordComplete() ? '' : '请输入6为支付密码', {
      name: 'payPassword',
      type: 'mobile',
      SendingTarget: user.userInfo.mobile ?? '',
    });
  }

  const onSubmit = () =>
    saveAndBack(validateFormData, () =>
      setPayPasswod({ payPassword: platform.digest(formData.password), smsCode: formData.smsCode }),
    );

  return {
    second,
    getVerifyCodeText,
    getSmsCode,
    lhImgCode,
    formData,
    validateFormData,
    openImagePopup,
    onSubmit,
  };
}
