// The form pieces the screens share: the validation result, a call under
// the loading mask and the way back. Saving with the signed-in user's refresh
// and the code button are in utils/composables/useForm.ts.
import { platform } from '@/platform';
import { isReportedFailure } from '@/platform/failure';
import { lhLoading, toBack } from '@/utils/page';
import { validate } from '@/utils/validate';

/** A form's check: valid, or the first failing check's message. */
export interface ValidateFormData {
  valid: boolean;
  error: string;
}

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

/** What is wrong with a new password and its confirmation, in check order. */
export function newPasswordErrors(password: string, confirm: string): string[] {
  const errors: string[] = [];
  if (!validate.password(password)) errors.push('密码应为6-16位数字、字母、符号的任意两种组合');
  if (confirm !== password) errors.push('确认密码不一致');
  return errors;
}
