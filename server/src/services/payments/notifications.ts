// Outside channels: starting a payment where the shopper pays, and the
// channel's notifications that settle it.
import {
  NOTIFICATION_OUTCOME,
  ORDER_ACTOR,
  ORDER_STATUS,
  PAY_TYPE,
  PAYMENT_GATEWAY,
  PAYMENT_STATUS,
} from '../../../../contract/constants.js';
import { newId } from '../../db/ids.js';
import { withTx, type Db, type Tx } from '../../db/index.js';
import { affected, nowIso, toInt, toJson } from '../../db/normalize.js';
import type { PaymentRow } from '../../db/tables/index.js';
import { isRecharge, RECHARGE_RETURN_PATH } from '../wallet/recharge.js';
import { refundPayment, REFUND_NOTIFICATION_OUTCOME, sendRefund } from './refunds.js';
import { REFUND_PURPOSE } from './refundTable.js';
import { recordLateRefund } from '../orders/orderActions.js';
import { lockedOrder } from '../orders/orderRows.js';
import { findOrder } from '../orders/orderStates.js';
import { centsOf, type GatewayLog, type PayGateway, type PayUrls } from './gateways.js';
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
  /** A refund through the provider this notification started (money for a cancelled order). */
  refundId?: string;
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
  log: GatewayLog,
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
  return applyTradeReport(db, gateway, notificationId, fields, now, log);
}

/**
 * A verified word of the channel on a trade (a notification, or the trade
 * query's answer), recorded under its unique id first so a repeat changes
 * nothing, then applied. A refund it starts through the provider is asked
 * for once the transaction commits.
 */
async function applyTradeReport(
  db: Db,
  gateway: PayGateway,
  notificationId: string,
  fields: Record<string, string>,
  now: Date,
  log: GatewayLog,
): Promise<NotificationResult> {
  const result = await applyVerified(db, gateway, notificationId, fields, now, log);
  if (result.refundId) await sendRefund(db, gateway, result.refundId, now, log);
  return result;
}

function applyVerified(
  db: Db,
  gateway: PayGateway,
  notificationId: string,
  fields: Record<string, string>,
  now: Date,
  log: GatewayLog,
): Promise<NotificationResult> {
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
        const refund = await refundPayment(tx, held, ORDER_ACTOR.payment, now, undefined, {
          purpose: REFUND_PURPOSE.late,
        });
        // Through Alipay the order reads as refunded once Alipay confirms it.
        if (refund.done) await recordLateRefund(tx, order.id, held.channel, now);
        await settle(REFUND_NOTIFICATION_OUTCOME, payment.id);
        return {
          acknowledged: true,
          outcome: REFUND_NOTIFICATION_OUTCOME,
          orderId: order.id,
          ...(refund.done ? {} : { refundId: refund.refundId }),
        };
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

/** A payment still created this long after its cashier opened may have lost its notification. */
export const TRADE_QUERY_AFTER_MS = 5 * 60_000;
/** …and is asked about until this long past its order's payment deadline. */
export const TRADE_QUERY_MARGIN_MS = 30 * 60_000;
/** Open trades looked at per run. */
const TRADE_BATCH = 100;
const DAY_MS = 24 * 3600_000;

/** The created payments of outside trades through the provider, oldest first. */
async function openTrades(db: Db, from: Date, to: Date, orderId?: string) {
  let q = db
    .selectFrom('payments')
    .select(['id', 'mall_order_id', 'create_date', 'closed_date'])
    .where('status', '=', PAYMENT_STATUS.created)
    .where('gateway', '=', PAYMENT_GATEWAY.gateway)
    .where('create_date', '<=', nowIso(to));
  q = orderId ? q.where('mall_order_id', '=', orderId) : q.where('create_date', '>=', nowIso(from));
  return q.orderBy('create_date').limit(TRADE_BATCH).execute();
}

/**
 * The lost-notification job: asks the provider about payments still created
 * some minutes after their cashier opened, until their order's deadline plus
 * a margin. A trade it reports paid goes through the notification's own path,
 * recorded under an id of its own, so a notification arriving as well is a no-op.
 */
export async function queryOpenTrades(
  db: Db,
  gateway: PayGateway,
  now: Date,
  log: GatewayLog,
): Promise<number> {
  if (!gateway.trades) return 0;
  const rows = await openTrades(
    db,
    new Date(now.getTime() - 2 * DAY_MS),
    new Date(now.getTime() - TRADE_QUERY_AFTER_MS),
  );
  let applied = 0;
  for (const p of rows) {
    const order = await findOrder(db, p.mall_order_id);
    if (!order) continue;
    const last = order.pay_deadline
      ? new Date(new Date(order.pay_deadline).getTime() + TRADE_QUERY_MARGIN_MS)
      : new Date(new Date(p.create_date).getTime() + DAY_MS);
    if (now > last) continue;
    const report = await gateway.trades.query(p.id, log);
    if (!report || !PAID_STATES.has(report.status)) continue;
    const r = await applyTradeReport(
      db,
      gateway,
      `query-${p.id}`,
      {
        out_trade_no: p.id,
        trade_no: report.tradeNo,
        total_amount: report.totalAmount,
        trade_status: report.status,
      },
      now,
      log,
    );
    if (r.outcome !== 'repeat') applied += 1;
  }
  return applied;
}

/**
 * Asks the provider to close the open trades of cancelled orders (all
 * recent ones, or one order's), so the shopper can no longer pay them.
 * Money that arrives all the same is refunded by the notification's path.
 */
export async function closeCancelledTrades(
  db: Db,
  gateway: PayGateway,
  now: Date,
  log: GatewayLog,
  orderId?: string,
): Promise<number> {
  if (!gateway.trades) return 0;
  const rows = (await openTrades(db, new Date(now.getTime() - 2 * DAY_MS), now, orderId)).filter(
    (p) => !p.closed_date,
  );
  let closed = 0;
  for (const p of rows) {
    const order = await findOrder(db, p.mall_order_id);
    if (!order || toInt(order.status) !== ORDER_STATUS.cancelled) continue;
    if (!(await gateway.trades.close(p.id, log))) continue;
    await db
      .updateTable('payments')
      .set({ closed_date: nowIso(now) })
      .where('id', '=', p.id)
      .where('closed_date', 'is', null)
      .execute();
    closed += 1;
  }
  return closed;
}
