// The form pattern the screens share: the validation result, a save under
// the loading mask, the success toast and the way back, and the code button.
import { ref, type MaybeRef } from 'vue';
import { validateFormDataAndShowErrorToast, type ValidateFormData } from '@/utils/composables/usePage';
import { useVerifyCode, type CodeRequest } from '@/utils/composables/useVerifyCode';
import { platform } from '@/platform';
import { isReportedFailure } from '@/platform/failure';
import { useUserStore } from '@/store/user';
import { lhLoading, toBack, toast } from '@/utils/page';
import type LhImgCode from '@/components/LhImgCode/index.vue';

/** A form result from the messages of the failed checks, in check order. */
export function formResult(errors: string[]): ValidateFormData {
  return { valid: errors.length === 0, error: errors[0] ?? '' };
}

/**
 * Runs one server call under the loading mask ("请求中..." or "加载中..." for
 * kind "page"). Resolves with the reply on code 200, with null when the call
 * failed; the failure has been shown by then.
 */
export async function withMask<T extends { code: number }>(
  call: () => Promise<T>,
  kind: 'req' | 'page' = 'req',
): Promise<T | null> {
  lhLoading(kind);
  try {
    const res = await call();
    return res.code === 200 ? res : null;
  } catch (e) {
    if (isReportedFailure(e)) return null;
    throw e;
  } finally {
    platform.ui.hideLoading();
  }
}

/** Back one page; a screen opened on its own (a link, a reload) goes home instead. */
export const goBack = (): Promise<void> => toBack();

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
  const lhImgCode = ref<InstanceType<typeof LhImgCode> | null>(null);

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
