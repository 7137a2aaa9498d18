// A new sign-in password; the shopper signs in again with it.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { updatePassword } from '@/api/users';
import { useUserStore } from '@/store/user';
import { toast, toRouter } from '@/utils/page';
import { removeToken } from '@/utils/request/token';
import { usePage } from '@/utils/composables/usePage';
import { formResult, newPasswordErrors, withMask } from '@/utils/form';

export function usePasswordForm() {
  const user = useUserStore();
  const { validateFormDataAndShowErrorToast } = usePage();

  const formData = reactive({ newPassword: '', confirmPassword: '' });

  const validateFormData = computed(() => {
    // Both entries go into one check, so a change to either one updates the result.
    return formResult(newPasswordErrors(formData.newPassword, formData.confirmPassword));
  });

  async function onSubmit(): Promise<void> {
    // An invalid form shows its error and stops here, before any request.
    if (!validateFormDataAndShowErrorToast(validateFormData)) return;
    // The digest is sent in place of the typed password, so sign-in has to digest it the same way.
    const res = await withMask(() => updatePassword({ password: platform.digest(formData.newPassword) }));
    // On failure the token is kept and the shopper stays signed in.
    if (!res) return;
    // the new password has to be used to sign in again
    removeToken();
    // Comes after the token is removed, so the store is refreshed for the signed-out state; a
    // failure is ignored, and the toast still follows.
    user.init().catch(() => {});
    void toast({
      title: '修改成功',
      icon: 'success',
      fun: () => void toRouter({ url: '/pages/my/index', type: 'switchTab' }),
    });
  }

  return { formData, validateFormData, onSubmit };
}
