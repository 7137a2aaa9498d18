// Saving a form and the code button: they refresh the signed-in user and
// count down in the store, so they sit above it.
import { ref, type MaybeRef } from 'vue';
import { useUserStore } from '@/store/user';
import { goBack, withMask, type ValidateFormData } from '@/utils/form';
import { toast } from '@/utils/page';
import { validateFormDataAndShowErrorToast } from './usePage';
import { useVerifyCode, type CodeRequest } from './useVerifyCode';

/** What the code button asks of its picture-code popup (LhImgCode). */
export interface CodePopup {
  open(request: CodeRequest): void;
}

/**
 * Validates, saves under the mask, refreshes the signed-in user and goes back
 * after the success toast. Nothing happens past a failed check or call.
 */
export async function saveAndBack<T extends { code: number }>(
  validateFormData: MaybeRef<ValidateFormData>,
  call: () => Promise<T>,
  title = '更新成功',
): Promise<void> {
  if (!validateFormDataAndShowErrorToast(validateFormData)) return;
  const user = useUserStore();
  const res = await withMask(call);
  if (!res) return;
  user.init().catch(() => {});
  void toast({ title, icon: 'success', fun: () => void goBack() });
}

/**
 * The countdown and the picture-code popup behind a code button. The screen
 * binds `lhImgCode` as the ref of its LhImgCode.
 */
export function useCodeSender() {
  const { second, getVerifyCodeText, getSmsCode, refuseWhileCounting } = useVerifyCode();
  const lhImgCode = ref<CodePopup | null>(null);

  /** Shows `problem` when there is one; otherwise opens the popup unless a countdown runs. */
  function openCodePopup(problem: string, request: CodeRequest): void {
    if (problem) {
      void toast({ title: problem, icon: 'error' });
      return;
    }
    if (refuseWhileCounting()) return;
    lhImgCode.value?.open(request);
  }

  return { second, getVerifyCodeText, getSmsCode, lhImgCode, openCodePopup };
}
