// Recovering a password: by a code sent to the bound phone or e-mail, then a
// new password once a whole code has been typed.
import { computed, reactive, ref } from 'vue';
import { platform } from '@/platform';
import { forgotPassword } from '@/api/auth';
import { validate } from '@/utils/validate';
import { toast } from '@/utils/page';
import { formResult, goBack, newPasswordErrors, withMask } from '@/utils/form';
import { validateFormDataAndShowErrorToast } from '@/utils/composables/usePage';
import { useCodeSender } from '@/utils/composables/useForm';

export type Way = 'mobile' | 'email';

/**
 * Builds a new object at each call, so the form in use and the values used to reset it are
 * separate objects.
 */
const emptyForm = () => ({ email: '', mobile: '', code: '', password: '', confirmPassword: '' });

/** What is wrong with the recovery form, in check order. */
export function forgotErrors(way: Way, form: ReturnType<typeof emptyForm>): string[] {
  const errors: string[] = [];
  if (way === 'email') {
    if (!validate.email(form.email)) errors.push('请输入正确邮件');
  } else if (!validate.mobile(form.mobile)) {
    errors.push('请输入正确手机号');
  }
  if (!validate.code(form.code)) errors.push('请输入正确验证码');
  // The password messages are in the list even while the password rows are hidden. The code
  // message stands before them, so with code '123' the shopper hears about the code first.
  return [...errors, ...newPasswordErrors(form.password, form.confirmPassword)];
}

/**
 * State and actions of the recovery page: one form serves both ways, and `type` decides which
 * target is checked and receives the code.
 */
export function useForgot() {
  const sender = useCodeSender();
  const type = ref<Way>('mobile');
  const formData = reactive(emptyForm());

  const tip = computed(() =>
    type.value === 'mobile' ? '请填写您要找回密码账号绑定的手机号。' : '请填写您要找回密码账号绑定的邮件。',
  );
  // The new password is asked for once a whole code has been typed.
  const showPassword = computed(() => formData.code.length === 6);
  const validateFormData = computed(() => formResult(forgotErrors(type.value, formData)));

  function changeType(way: Way): void {
    // Tapping the way already chosen must not go on, or the reset below would wipe what was typed.
    if (way === type.value) return;
    type.value = way;
    // Copies the empty values into the same reactive object. The inputs and the computed values
    // are bound to that object, so it is emptied and not replaced.
    Object.assign(formData, emptyForm());
  }

  // Checks just the target, since the code and the password cannot be asked for yet. An empty
  // `problem` means the popup may open.
  function openImagePopup(): void {
    let problem = '';
    if (type.value === 'mobile' && !validate.mobile(formData.mobile)) problem = '请输入正确手机号';
    else if (type.value === 'email' && !validate.email(formData.email)) problem = '请输入正确邮件';
    sender.openCodePopup(problem, {
      name: 'resetPassword',
      type: type.value,
      SendingTarget: type.value === 'mobile' ? formData.mobile : formData.email,
    });
  }

  async function onSubmit(): Promise<void> {
    if (!validateFormDataAndShowErrorToast(validateFormData)) return;
    // The password leaves as a digest. Both targets are sent, and the one not in use is '' because
    // changeType emptied it.
    const res = await withMask(() =>
      forgotPassword({
        type: type.value,
        email: formData.email,
        mobile: formData.mobile,
        code: formData.code,
        password: platform.digest(formData.password),
      }),
    );
    // Without a result the page stays open with its form filled, ready for another try.
    if (!res) return;
    void toast({ title: '修改成功', icon: 'success', fun: () => void goBack() });
  }

  return {
    ...sender,
    type,
    formData,
    tip,
    showPassword,
    validateFormData,
    changeType,
    openImagePopup,
    onSubmit,
  };
}
