// Outside channels: starting a payment where the shopper pays, and the
// channel's notifications that settle it.
import {
  NOTIFICATION_OUTCOME,
  ORDER_ACTOR,
  ORDER_STATUS,
  PAY_TYPE,
  PAYMENT_STATUS,
} from '../../../../contract/constants.js';
import { newId } from '../../db/ids.js';
import { withTx, type Db, type Tx } from '../../db/index.js';
import { affected, nowIso, toInt, toJson } from '../../db/normalize.js';
import type { PaymentRow } from '../../db/tables/index.js';
import { isRecharge, RECHARGE_RETURN_PATH } from '../wallet/recharge.js';
import { refundPayment, REFUND_NOTIFICATION_OUTCOME } from './refunds.js';
import { recordLateRefund } from '../orders/orderActions.js';
import { lockedOrder } from '../orders/orderRows.js';
import { findOrder } from '../orders/orderStates.js';
import { centsOf, type PayGateway, type PayUrls } from './gateways.js';
import { markOrderPaid, newPayment, payableOrder } from './payments.js';
import { move } from '../shared/lifecycle.js';
import { PAYMENT_LIFECYCLE } from './paymentTable.js';

/** Starts an Alipay payment: a payment row, then where the shopper pays. */
export async function startAliPay(
  db: Db,
  gateway: PayGateway,
  userId: string,
  orderNo: string,
  platform: string,
  urls: PayUrls,
  now: Date,
): Promise<string> {
  const { order, paymentId } = await withTx(db, async (tx) => {
    const o = await payableOrder(tx, userId, orderNo, now);
    return { order: o, paymentId: await newPayment(tx, o, PAY_TYPE.alipay, gateway.kind, now) };
  });
  const payment = {
    paymentId,
    orderId: order.id,
    orderNo: order.order_no,
    amount: toInt(order.pay_price),
    subject: isRecharge(order) ? `澜禾商城余额充值 ${order.order_no}` : `澜禾商城订单 ${order.order_no}`,
  };
  const returnUrl = isRecharge(order)
    ? `${urls.origin}${RECHARGE_RETURN_PATH}?recharge_id=${order.id}`
    : `${urls.returnUrl}?id=${order.id}`;
  return platform === 'app'
    ? gateway.appOrder(payment, { ...urls, returnUrl })
    : gateway.wapUrl(payment, { ...urls, returnUrl });
}

export interface NotificationResult {
  /** Whether the provider should be told "success" (it stops retrying). */
  acknowledged: boolean;
  outcome: string;
  orderId?: string;
}

/** Alipay's trade states that mean the money arrived. */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

async function recordNotification(
  tx: Tx,
  channel: string,
  notificationId: string,
  fields: Record<string, string>,
  outcome: string,
  now: Date,
): Promise<string | null> {
  const row = await tx
    .insertInto('payment_notifications')
    .values({
      id: newId(now),
      channel,
      notification_id: notificationId,
      payment_id: null,
      body: toJson(fields),
      outcome,
      create_date: nowIso(now),
    })
    .onConflict((oc) => oc.columns(['channel', 'notification_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

type ChannelMove = 'pay' | 'hold';

/** Moves a created payment by the channel's word; false when it had moved already. */
async function movePayment(
  tx: Tx,
  paymentId: string,
  action: ChannelMove,
  set: { held_reason?: string; paid_amount: number; provider_trade_no: string | null; paid_date?: string },
  now: Date,
): Promise<boolean> {
  const moved = await move(tx, PAYMENT_LIFECYCLE, paymentId, PAYMENT_STATUS.created, {
    action,
    actor: ORDER_ACTOR.payment,
    now,
    reason: set.held_reason,
    update: async (t) =>
      affected(
        await tx
          .updateTable('payments')
          .set({ status: t.to, ...set, update_date: nowIso(now) })
          .where('id', '=', paymentId)
          .where('status', '=', t.from)
          .executeTakeFirst(),
      ),
  });
  return moved !== null;
}

async function hold(tx: Tx, payment: PaymentRow, reason: string, paid: number, tradeNo: string, now: Date) {
  await movePayment(
    tx,
    payment.id,
    'hold',
    { held_reason: reason, paid_amount: paid, provider_trade_no: tradeNo || null },
    now,
  );
}

/**
 * Handles one notification of a channel: recorded first under its unique id
 * (a repeat answers success and changes nothing), its signature checked, the
 * amount compared with the payment's (a mismatch holds the payment for the
 * merchant and leaves the order unpaid), then the order moved to paid.
 */
export async function handleNotification(
  db: Db,
  gateway: PayGateway,
  fields: Record<string, string>,
  now: Date,
  log: { warn(obj: object, msg: string): void },
): Promise<NotificationResult> {
  const notificationId = fields.notify_id ?? '';
  if (!notificationId || !gateway.verify(fields)) {
    if (notificationId) {
      // Kept under an id of its own: the provider's id stays free, so its retries
      // (signed as they should be once the keys are right) still count.
      const own = `${notificationId}#refused-${newId(now)}`;
      await withTx(db, (tx) =>
        recordNotification(tx, gateway.channel, own, fields, NOTIFICATION_OUTCOME.refused, now),
      );
    }
    log.warn({ channel: gateway.channel }, 'payment notification refused: bad signature');
    return { acknowledged: false, outcome: NOTIFICATION_OUTCOME.refused };
  }
  return withTx(db, async (tx) => {
    const recorded = await recordNotification(
      tx,
      gateway.channel,
      notificationId,
      fields,
      NOTIFICATION_OUTCOME.received,
      now,
    );
    if (!recorded) return { acknowledged: true, outcome: 'repeat' };
    const settle = async (outcome: string, paymentId: string | null = null) => {
      await tx
        .updateTable('payment_notifications')
        .set({ outcome, payment_id: paymentId })
        .where('id', '=', recorded)
        .execute();
    };
    const payment = await tx
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', fields.out_trade_no ?? '')
      .where('channel', '=', PAY_TYPE.alipay)
      .where('gateway', '=', gateway.kind)
      .executeTakeFirst();
    if (!payment) {
      log.warn(
        { channel: gateway.channel, out_trade_no: fields.out_trade_no },
        'payment notification for an unknown payment ignored',
      );
      await settle(NOTIFICATION_OUTCOME.ignored);
      return { acknowledged: true, outcome: NOTIFICATION_OUTCOME.ignored };
    }
    if (!PAID_STATES.has(fields.trade_status ?? '')) {
      await settle(NOTIFICATION_OUTCOME.ignored, payment.id);
      return { acknowledged: true, outcome: NOTIFICATION_OUTCOME.ignored, orderId: payment.mall_order_id };
    }
    const tradeNo = fields.trade_no ?? '';
    const paid = centsOf(fields.total_amount);
    if (payment.status !== PAYMENT_STATUS.created) {
      // The payment was settled by an earlier notification.
      await settle(NOTIFICATION_OUTCOME.alreadyPaid, payment.id);
      return {
        acknowledged: true,
        outcome: NOTIFICATION_OUTCOME.alreadyPaid,
        orderId: payment.mall_order_id,
      };
    }
    if (paid === null || paid !== toInt(payment.amount)) {
      await hold(tx, payment, `金额不符：通知 ${fields.total_amount ?? '无'} 元`, paid ?? 0, tradeNo, now);
      await settle(NOTIFICATION_OUTCOME.held, payment.id);
      return { acknowledged: true, outcome: NOTIFICATION_OUTCOME.held, orderId: payment.mall_order_id };
    }
    const order = await findOrder(tx, payment.mall_order_id);
    if (!order) throw new Error(`payment ${payment.id} is for no order`);
    const moved = await markOrderPaid(tx, order, payment.id, PAY_TYPE.alipay, now, { beforeDeadline: false });
    if (!moved) {
      // The order read above may be stale: a cancel on another connection can
      // commit between it and the conditional update. Decide from the row as
      // it stands now, locked so it cannot move under the branch taken.
      const current = await lockedOrder(tx, order.id);
      const cancelled = toInt(current.status) === ORDER_STATUS.cancelled;
      // Money arrived for an order paid otherwise or cancelled: recorded and
      // held; for a cancelled order it goes back through its channel at once.
      const reason = cancelled ? '订单已取消，已原路退款' : '订单已由其他支付完成，待退款';
      await hold(tx, payment, reason, paid, tradeNo, now);
      if (cancelled) {
        const held = await tx
          .selectFrom('payments')
          .selectAll()
          .where('id', '=', payment.id)
          .executeTakeFirstOrThrow();
        await refundPayment(tx, held, ORDER_ACTOR.payment, now);
        await recordLateRefund(tx, order.id, held.channel, now);
        await settle(REFUND_NOTIFICATION_OUTCOME, payment.id);
        return { acknowledged: true, outcome: REFUND_NOTIFICATION_OUTCOME, orderId: order.id };
      }
      await settle(NOTIFICATION_OUTCOME.held, payment.id);
      return { acknowledged: true, outcome: NOTIFICATION_OUTCOME.held, orderId: order.id };
    }
    const paidNow = await movePayment(
      tx,
      payment.id,
      'pay',
      { paid_amount: paid, provider_trade_no: tradeNo || null, paid_date: nowIso(now) },
      now,
    );
    // The order moved for this payment in this transaction: nothing else can have moved it.
    if (!paidNow) throw new Error(`payment ${payment.id} moved under its own notification`);
    await settle(NOTIFICATION_OUTCOME.paid, payment.id);
    return { acknowledged: true, outcome: NOTIFICATION_OUTCOME.paid, orderId: order.id };
  });
}
