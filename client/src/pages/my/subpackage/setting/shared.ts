// Small pieces the account screens share.
import type { ValidateFormData } from '@/utils/mixins/page';
import { platform } from '@/platform';
import { lhLoading } from '@/utils/page';
import { toBack } from '@/components/LhNavbar/actions';

/** A form result from the messages of the failed checks, in check order. */
export function formResult(errors: string[]): ValidateFormData {
  return { valid: errors.length === 0, error: errors[0] ?? '' };
}

/** A failure the request layer has already shown (a rejected envelope). */
function isReported(e: unknown): boolean {
  return (
    !!e &&
    typeof e === 'object' &&
    !(e instanceof Error) &&
    typeof (e as { code?: unknown }).code === 'number'
  );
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
    if (isReported(e)) return null;
    throw e;
  } finally {
    platform.ui.hideLoading();
  }
}

/** Back one page; a screen opened on its own (a link, a reload) goes home instead. */
export const goBack = (): Promise<void> => toBack();
