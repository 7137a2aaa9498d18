// A payment's life as data. An outside payment starts created and its
// channel's notification marks it paid, or holds it when the money does not
// fit the order; a balance payment is written paid at once. Money back moves
// a paid payment to refunded (for Alipay once it confirms the refund), and
// resolves a held one the same way; the
// merchant may instead apply a held one to its order while that is unpaid.
import {
  ORDER_ACTOR,
  PAYMENT_STATUS,
  type OrderActor,
  type PaymentStatus,
} from '../../../../contract/constants.js';
import type { Lifecycle, Transition } from '../shared/lifecycle.js';

export type PaymentTransition = Transition<
  PaymentStatus,
  'pay' | 'hold' | 'refund' | 'resolve' | 'apply',
  OrderActor,
  never
>;

const S = PAYMENT_STATUS;
const { payment, merchant, clock } = ORDER_ACTOR;

export const PAYMENT_LIFECYCLE: Lifecycle<PaymentTransition> = {
  name: 'payment',
  statuses: Object.values(PAYMENT_STATUS),
  start: [S.created, S.paid],
  finals: [S.refunded],
  transitions: [
    { from: S.created, action: 'pay', to: S.paid, actors: [payment], effects: [] },
    { from: S.created, action: 'hold', to: S.held, actors: [payment], effects: [] },
    { from: S.paid, action: 'refund', to: S.refunded, actors: [merchant, clock, payment], effects: [] },
    { from: S.held, action: 'resolve', to: S.refunded, actors: [payment, merchant, clock], effects: [] },
    { from: S.held, action: 'apply', to: S.paid, actors: [merchant], effects: [] },
  ],
};

/** The move that sends a payment's money back from `status`. */
export function refundAction(status: string): 'refund' | 'resolve' {
  return status === S.held ? 'resolve' : 'refund';
}
