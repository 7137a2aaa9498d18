// What providers answer, shared by the sender and each provider.
import type { RefusalCode } from '../../refusals.js';

/** What a provider answered for a message it took. */
export interface Delivery {
  provider: string;
  /** The provider's own id of the message, for tracing it with them. */
  messageId: string | null;
}

/**
 * A message the provider did not take. `code` is the provider's error code
 * (never its message, which may quote the text); `refusal` is what the
 * shopper is told; a transient one is worth one more try.
 */
export class DeliveryError extends Error {
  override name = 'DeliveryError';
  constructor(
    readonly provider: string,
    readonly code: string,
    readonly refusal: RefusalCode,
    readonly transient = false,
  ) {
    super(`${provider} refused: ${code}`);
  }
}

/** Rejects with a non-transient timeout once `ms` pass: the provider may still deliver, so no retry. */
export async function withinTime<T>(
  provider: string,
  refusal: RefusalCode,
  ms: number,
  work: Promise<T>,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DeliveryError(provider, 'TIMEOUT', refusal)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
