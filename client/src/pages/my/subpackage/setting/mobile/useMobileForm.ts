// Binding a phone number with the code sent to it.
import { computed, reactive } from 'vue';
import { updateMobile } from '@/api/users';
import { useUserStore } from '@/store/user';
import { validate } from '@/utils/validate';
import { formResult } from '@/utils/form';
import { saveAndBack, useCodeSender } from '@/utils/composables/useForm';

export function useMobileForm() {
  const user = useUserStore();
  const { second, getVerifyCodeText, getSmsCode, lhImgCode, openCodePopup } = useCodeSender();

  const formData = reactive({ newMobile: '', smsCode: '' });

  // Both checks run each time, so errors can hold two messages, the number's first.
  const validateFormData = computed(() => {
    const errors: string[] = [];
    if (!validate.mobile(formData.newMobile)) errors.push('请输入正确手机号');
    if (!validate.code(formData.smsCode)) errors.push('请输入正确验证码');
    return formResult(errors);
  });

  function openImagePopup(): void {
    // An invalid number passes its message as the first argument, a valid one an empty string. The
    // number is read at the tap, not when the form is created.
    openCodePopup(validate.mobile(formData.newMobile) ? '' : '请输入正确手机号', {
      name: 'modifyMobile',
      type: 'mobile',
      SendingTarget: formData.newMobile,
    });
  }

  // The number and its code are sent together, taken from the form when the callback runs.
  const onSubmit = () =>
    saveAndBack(validateFormData, () =>
      updateMobile({ mobile: formData.newMobile, smsCode: formData.smsCode }),
    );

  return {
    user,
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
