// A refund's life as data. It is requested with the money reserved on its
// payment; the channel's answer settles it: succeeded, failed (the
// reservation is released and the case waits for the merchant) or unknown (a
// timeout or a reply we could not trust), which the query job asks about
// until the channel says succeeded or failed. The balance and the sandbox
// cashier answer at once, through the same moves.
import { ORDER_ACTOR, type OrderActor } from '../../../../contract/constants.js';
import type { Lifecycle, Transition } from '../shared/lifecycle.js';

export const REFUND_STATUS = {
  requested: 'requested',
  succeeded: 'succeeded',
  failed: 'failed',
  unknown: 'unknown',
} as const;
export type RefundStatus = (typeof REFUND_STATUS)[keyof typeof REFUND_STATUS];

/** What a refund is for, so its success finishes the right thing. */
export const REFUND_PURPOSE = {
  /** A paid order refunded (an after-sale case, or the merchant). */
  order: 'order',
  /** Money that arrived for an order already cancelled. */
  late: 'late',
  /** The merchant's way out for a held payment. */
  held: 'held',
} as const;
export type RefundPurpose = (typeof REFUND_PURPOSE)[keyof typeof REFUND_PURPOSE];

export type RefundTransition = Transition<RefundStatus, 'succeed' | 'fail' | 'lose', OrderActor, never>;

const S = REFUND_STATUS;
const { payment, merchant, clock } = ORDER_ACTOR;
const anyone = [payment, merchant, clock];

export const REFUND_LIFECYCLE: Lifecycle<RefundTransition> = {
  name: 'refund',
  statuses: Object.values(REFUND_STATUS),
  start: [S.requested],
  finals: [S.succeeded, S.failed],
  transitions: [
    { from: S.requested, action: 'succeed', to: S.succeeded, actors: anyone, effects: [] },
    { from: S.requested, action: 'fail', to: S.failed, actors: anyone, effects: [] },
    { from: S.requested, action: 'lose', to: S.unknown, actors: anyone, effects: [] },
    { from: S.unknown, action: 'succeed', to: S.succeeded, actors: anyone, effects: [] },
    { from: S.unknown, action: 'fail', to: S.failed, actors: anyone, effects: [] },
  ],
};
