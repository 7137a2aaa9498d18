// Money back through the channel it came in by, exactly once per payment: the
// payment's `refunded` is raised by one conditional UPDATE that cannot pass
// what was paid, and only the request that raised it returns the money.
import {
  MONEY_KIND,
  PAYMENT_STATUS,
  PAY_TYPE,
  type OrderActor,
  type PaymentStatus,
} from '../../../../contract/constants.js';
import { newId } from '../../db/ids.js';
import type { Tx } from '../../db/index.js';
import { affected, nowIso, toInt, toJson } from '../../db/normalize.js';
import type { MallOrderRow, PaymentRow } from '../../db/tables/index.js';
import { credit } from '../wallet/ledger.js';
import { move } from '../shared/lifecycle.js';
import { PAYMENT_LIFECYCLE, refundAction } from './paymentTable.js';

/** Outcome of the refund record an outside channel gets. */
export const REFUND_NOTIFICATION_OUTCOME = 'refunded';
/** Ledger reference of a refund: the payment it returns. */
export const REFUND_REF_TYPE = 'payment_refund';

export interface RefundResult {
  /** Cents returned by this call (0 when nothing was left to return). */
  cents: number;
  /** The money is back with the shopper (balance at once; the sandbox cashier answers at once too). */
  done: boolean;
}

/** Returns what is left of a payment through its channel. */
export async function refundPayment(
  tx: Tx,
  payment: PaymentRow,
  actor: OrderActor,
  now: Date,
  reason?: string,
): Promise<RefundResult> {
  const paid = toInt(payment.paid_amount ?? payment.amount);
  const cents = Math.min(paid, toInt(payment.amount)) - toInt(payment.refunded);
  if (cents <= 0) return { cents: 0, done: true };
  const at = nowIso(now);
  const moved = await move(tx, PAYMENT_LIFECYCLE, payment.id, payment.status as PaymentStatus, {
    action: refundAction(payment.status),
    actor,
    now,
    reason,
    update: async (t) =>
      affected(
        await tx
          .updateTable('payments')
          .set((eb) => ({ refunded: eb('refunded', '+', cents), status: t.to, update_date: at }))
          .where('id', '=', payment.id)
          .where('status', '=', t.from)
          .where('refunded', '=', toInt(payment.refunded))
          .executeTakeFirst(),
      ),
  });
  if (!moved) return { cents: 0, done: true };
  if (payment.channel === PAY_TYPE.balance) {
    await credit(
      tx,
      payment.user_id,
      cents,
      MONEY_KIND.orderRefund,
      { type: REFUND_REF_TYPE, id: payment.id },
      { now },
    );
  } else {
    // An outside channel: the refund call is keyed on the payment, so a
    // repeat is refused by the notification's unique id.
    await tx
      .insertInto('payment_notifications')
      .values({
        id: newId(now),
        channel: payment.channel,
        notification_id: `refund-${payment.id}`,
        payment_id: payment.id,
        body: toJson({ refund: cents, trade_no: payment.provider_trade_no ?? '' }),
        outcome: REFUND_NOTIFICATION_OUTCOME,
        create_date: at,
      })
      .execute();
  }
  return { cents, done: true };
}

export type RefundHook = (tx: Tx, order: MallOrderRow, refund: RefundResult, now: Date) => Promise<void>;

/** What else a refunded order undoes (the wallet voids its commissions here). */
export const refundHooks: RefundHook[] = [];

/** Refunds the payment that paid the order; nothing when none did. */
export async function refundOrderPayment(
  tx: Tx,
  order: MallOrderRow,
  actor: OrderActor,
  now: Date,
): Promise<RefundResult> {
  let q = tx
    .selectFrom('payments')
    .selectAll()
    .where('mall_order_id', '=', order.id)
    .where('status', 'in', [PAYMENT_STATUS.paid, PAYMENT_STATUS.held]);
  if (order.payment_id) q = q.where('id', '=', order.payment_id);
  const payment = await q.orderBy('create_date').executeTakeFirst();
  const refund = payment ? await refundPayment(tx, payment, actor, now) : { cents: 0, done: true };
  for (const hook of refundHooks) await hook(tx, order, refund, now);
  return refund;
}
