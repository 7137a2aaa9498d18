// The merchant's way out for a held payment: its money back through its
// channel, or applied to its order while that can still take it. Either
// moves the payment once, with the merchant's reason in its history.
import { ORDER_ACTOR, ORDER_STATUS, PAYMENT_STATUS, type PayType } from '../../../../contract/constants.js';
import { isPostgres, withTx, type Db } from '../../db/index.js';
import { affected, nowIso, toInt } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { recordLateRefund } from '../orders/orderActions.js';
import { lockedOrder } from '../orders/orderRows.js';
import { move } from '../shared/lifecycle.js';
import { PAYMENT_LIFECYCLE } from './paymentTable.js';
import { markOrderPaid } from './payments.js';
import { openRefund, refundPayment } from './refunds.js';
import { REFUND_PURPOSE } from './refundTable.js';

export type HeldResolution = 'refund' | 'apply';

export interface ResolvedPayment {
  paymentId: string;
  orderNo: string;
  way: HeldResolution;
  /** Cents sent back (refund) or applied to the order. */
  cents: number;
  /** A refund asked of Alipay, not yet confirmed (the refund job follows it). */
  pending?: boolean;
}

/** The merchant's reason as stored: trimmed, at most 200 characters. */
const REASON_MAX = 200;

export async function resolveHeldPayment(
  db: Db,
  paymentId: string,
  way: HeldResolution,
  reasonText: string,
  now: Date,
): Promise<ResolvedPayment> {
  const reason = reasonText.trim().slice(0, REASON_MAX);
  if (!reason) throw fail('PAYMENT_REASON');
  return withTx(db, async (tx) => {
    // Locked first on PostgreSQL: the payment and then its order, the order
    // a notification takes too, so two resolutions cannot both pass the checks.
    const pg = isPostgres(tx);
    const pq = tx.selectFrom('payments').selectAll().where('id', '=', paymentId);
    const payment = await (pg ? pq.forUpdate() : pq).executeTakeFirst();
    if (!payment || payment.status !== PAYMENT_STATUS.held) throw fail('PAYMENT_NOT_HELD', { id: paymentId });
    const order = await lockedOrder(tx, payment.mall_order_id);
    const paid = toInt(payment.paid_amount ?? 0);
    const result = { paymentId, orderNo: order.order_no, way };

    if (way === 'apply') {
      if (toInt(order.status) !== ORDER_STATUS.unpaid) throw fail('PAYMENT_NOT_APPLICABLE');
      if (paid !== toInt(payment.amount) || paid !== toInt(order.pay_price)) {
        throw fail('PAYMENT_AMOUNT_MISMATCH');
      }
      const at = nowIso(now);
      const applied = await move(tx, PAYMENT_LIFECYCLE, payment.id, PAYMENT_STATUS.held, {
        action: 'apply',
        actor: ORDER_ACTOR.merchant,
        now,
        reason,
        update: async (t) =>
          affected(
            await tx
              .updateTable('payments')
              .set({ status: t.to, paid_date: at, update_date: at })
              .where('id', '=', payment.id)
              .where('status', '=', t.from)
              .executeTakeFirst(),
          ),
      });
      if (!applied) throw fail('PAYMENT_NOT_HELD', { id: paymentId });
      const ok = await markOrderPaid(tx, order, payment.id, payment.channel as PayType, now, {
        beforeDeadline: false,
      });
      if (!ok) throw fail('PAYMENT_NOT_APPLICABLE');
      return { ...result, cents: paid };
    }

    if (await openRefund(tx, payment.id)) throw fail('PAYMENT_REFUND_OPEN');
    const refund = await refundPayment(tx, payment, ORDER_ACTOR.merchant, now, reason, {
      purpose: REFUND_PURPOSE.held,
    });
    if (!refund.done && !refund.refundId) throw fail('PAYMENT_NOT_HELD', { id: paymentId });
    if (!refund.done) return { ...result, cents: refund.cents, pending: true };
    if (refund.cents === 0) {
      // Nothing came in to send back (an unreadable amount): the payment is closed all the same.
      const closed = await move(tx, PAYMENT_LIFECYCLE, payment.id, PAYMENT_STATUS.held, {
        action: 'resolve',
        actor: ORDER_ACTOR.merchant,
        now,
        reason,
        update: async (t) =>
          affected(
            await tx
              .updateTable('payments')
              .set({ status: t.to, update_date: nowIso(now) })
              .where('id', '=', payment.id)
              .where('status', '=', t.from)
              .executeTakeFirst(),
          ),
      });
      if (!closed) throw fail('PAYMENT_NOT_HELD', { id: paymentId });
    }
    // A cancelled order no other payment paid reads as refunded, as a late payment's does.
    if (refund.cents > 0 && toInt(order.status) === ORDER_STATUS.cancelled && !order.payment_id) {
      await recordLateRefund(tx, order.id, payment.channel, now);
    }
    return { ...result, cents: refund.cents };
  });
}
