// What the shopper and the merchant do to an order after it was placed:
// cancel, confirm receipt, delete, ship and add to the courier's track.
// Every status change goes through the transition table.
import { ORDER_ACTOR, ORDER_STATUS, ORDER_TYPE } from '../../../../contract/constants.js';
import { withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { affected, nowIso, toInt } from '../../db/normalize.js';
import type { MallOrderRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { finishCaseRefund, REFUND_DONE_REASON, runningCase } from './afterSales.js';
import { refundFinishers } from '../payments/refunds.js';
import { REFUND_PURPOSE } from '../payments/refundTable.js';
import type { OrderActor } from '../../../../contract/constants.js';
import { applyDueMoves } from './orderClock.js';
import { addTrack, findOrder, lockOrderIn, transition, type Shipment } from './orderStates.js';
import { findCourier } from './couriers.js';
import { CLI_ACTOR, type Actor } from '../shared/actor.js';
import { recordAudit } from '../staff/audit.js';

export const BUYER_CANCEL_REASON = '用户未支付，主动取消';

async function ownOrder(db: Executor, userId: string, orderId: string): Promise<MallOrderRow> {
  const row = await db
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('type', '=', ORDER_TYPE.goods)
    .where('delete_date', 'is', null)
    .executeTakeFirst();
  if (!row) throw fail('NO_ORDER');
  return row;
}

/** The buyer cancels an unpaid order; stock and coupon come back. */
export async function cancelOrder(
  db: Db,
  userId: string,
  orderId: string,
  reason: string,
  now: Date,
): Promise<void> {
  await ownOrder(db, userId, orderId);
  // A deadline already passed is the clock's cancellation, not the buyer's.
  await applyDueMoves(db, userId, now, [orderId]);
  const desc = reason.trim() || BUYER_CANCEL_REASON;
  await withTx(db, (tx) => transition(tx, orderId, 'cancel', ORDER_ACTOR.buyer, { now, reason: desc }));
}

/** The buyer confirms receipt of a shipped order; settlement runs. */
export async function confirmReceipt(db: Db, userId: string, orderId: string, now: Date): Promise<void> {
  await ownOrder(db, userId, orderId);
  await applyDueMoves(db, userId, now, [orderId]);
  await withTx(db, (tx) => transition(tx, orderId, 'confirm', ORDER_ACTOR.buyer, { now }));
}

/** Hides cancelled orders from the shopper; the shop keeps them. */
export async function removeOrders(db: Db, userId: string, ids: string[], now: Date): Promise<void> {
  const wanted = [...new Set(ids)];
  await withTx(db, async (tx) => {
    const r = await tx
      .updateTable('mall_orders')
      .set({ delete_date: nowIso(now) })
      .where('id', 'in', wanted)
      .where('user_id', '=', userId)
      .where('type', '=', ORDER_TYPE.goods)
      .where('status', '=', ORDER_STATUS.cancelled)
      .where('delete_date', 'is', null)
      .executeTakeFirst();
    if (affected(r) !== wanted.length) throw fail('REMOVE_CANCELLED_ONLY');
  });
}

/** An order by its number, for the merchant. */
export async function orderByNo(db: Executor, orderNo: string): Promise<MallOrderRow> {
  const row = await db
    .selectFrom('mall_orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .where('type', '=', ORDER_TYPE.goods)
    .executeTakeFirst();
  if (!row) throw fail('ORDER_NO_UNKNOWN', { orderNo });
  return row;
}

export interface ShipInput {
  orderNo: string;
  /** A courier of the list (code or name), or any company name. */
  company: string;
  trackingNo: string;
}

/** The courier a shipment names: one of the list when it matches, else the name as typed. */
export async function shipmentOf(db: Executor, input: ShipInput): Promise<Shipment> {
  const company = input.company.trim();
  const trackingNo = input.trackingNo.trim();
  if (!company || company.length > 30) throw fail('SHIP_COMPANY');
  if (!/^[A-Za-z0-9-]{4,40}$/.test(trackingNo)) throw fail('SHIP_TRACKING_NO');
  const courier = await findCourier(db, company);
  return courier
    ? { company: courier.name, tel: courier.phone, logo: courier.logo, trackingNo }
    : { company, trackingNo };
}

/**
 * Ships one paid order inside the caller's transaction: refused when it is no
 * longer paid or an after-sale case runs. Audited for `actor`.
 */
export async function shipOrderIn(
  tx: Tx,
  order: MallOrderRow,
  shipment: Shipment,
  actor: Actor,
  now: Date,
): Promise<MallOrderRow> {
  // Holding the row first: an application filed meanwhile is seen below.
  if (!(await lockOrderIn(tx, order.id, ORDER_STATUS.paid, now))) {
    throw fail('ORDER_NOT_SHIPPABLE');
  }
  if (await runningCase(tx, order.id)) throw fail('SHIP_CASE_RUNNING');
  const moved = await transition(tx, order.id, 'ship', ORDER_ACTOR.merchant, { now, shipment });
  await recordAudit(
    tx,
    actor,
    {
      action: 'order.ship',
      recordType: 'order',
      recordId: order.id,
      before: { status: toInt(order.status) },
      after: { status: toInt(moved.status), company: shipment.company, trackingNo: shipment.trackingNo },
    },
    now,
  );
  return moved;
}

/** The merchant ships a paid order; refused while an after-sale case runs. */
export async function shipOrder(
  db: Db,
  input: ShipInput,
  now: Date,
  actor: Actor = CLI_ACTOR,
): Promise<MallOrderRow> {
  const shipment = await shipmentOf(db, input);
  const order = await orderByNo(db, input.orderNo);
  return withTx(db, (tx) => shipOrderIn(tx, order, shipment, actor, now));
}

const TRACKED: readonly number[] = [ORDER_STATUS.shipped, ORDER_STATUS.received, ORDER_STATUS.completed];

/** The merchant adds an entry to a shipped order's track. */
export async function trackOrder(
  db: Db,
  orderNo: string,
  text: string,
  now: Date,
  actor: Actor = CLI_ACTOR,
): Promise<void> {
  const remark = text.trim();
  if (!remark || remark.length > 200) throw fail('SHIP_REMARK');
  const order = await orderByNo(db, orderNo);
  if (!order.express_data || !TRACKED.includes(toInt(order.status))) throw fail('ORDER_NOT_SHIPPED');
  await withTx(db, async (tx) => {
    await addTrack(tx, order.id, remark, now);
    await recordAudit(
      tx,
      actor,
      { action: 'order.track', recordType: 'order', recordId: order.id, after: { remark } },
      now,
    );
  });
}

export interface MerchantOrderRow {
  orderNo: string;
  status: number;
  payPrice: number;
  payType: string;
  buyer: string;
  createDate: string;
}

/** Orders for the merchant, newest first. */
export async function listShopOrders(db: Executor, status?: number, limit = 50): Promise<MerchantOrderRow[]> {
  let q = db
    .selectFrom('mall_orders')
    .innerJoin('users', 'users.id', 'mall_orders.user_id')
    .select([
      'mall_orders.order_no',
      'mall_orders.status',
      'mall_orders.pay_price',
      'mall_orders.pay_type',
      'mall_orders.create_date',
      'users.mobile',
      'users.nickname',
    ])
    .where('mall_orders.type', '=', ORDER_TYPE.goods);
  if (status !== undefined) q = q.where('mall_orders.status', '=', status);
  const rows = await q
    .orderBy('mall_orders.create_date', 'desc')
    .orderBy('mall_orders.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    orderNo: r.order_no,
    status: toInt(r.status),
    payPrice: toInt(r.pay_price),
    payType: r.pay_type,
    buyer: r.mobile ?? r.nickname,
    createDate: r.create_date,
  }));
}

/** An order's status moves, oldest first (the merchant's view of its timeline). */
export async function orderHistory(db: Executor, orderId: string) {
  return db
    .selectFrom('mall_order_history')
    .select(['from_status', 'to_status', 'action', 'actor', 'reason', 'create_date'])
    .where('mall_order_id', '=', orderId)
    .orderBy('create_date')
    .orderBy('id')
    .execute();
}

/**
 * A cancelled order whose late payment went back reads like any refunded
 * order: paid through the channel, cancelled "退款成功". It stays cancelled;
 * the reason it was first cancelled for is kept in its history.
 */
export async function recordLateRefund(tx: Tx, orderId: string, channel: string, now: Date): Promise<void> {
  const at = nowIso(now);
  await tx
    .updateTable('mall_orders')
    .set({ pay_type: channel, paid_date: at, cancel_desc: REFUND_DONE_REASON, update_date: at })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.cancelled)
    .execute();
}

// A refund Alipay confirmed later finishes what waited on it: the case's
// refund step (the order cancelled), or a cancelled order reading as refunded
// when no other payment paid it.
refundFinishers.push(async (tx, refund, now) => {
  if (refund.purpose === REFUND_PURPOSE.order) {
    if (refund.after_sale_id)
      await finishCaseRefund(tx, refund.after_sale_id, refund.actor as OrderActor, now);
    return;
  }
  const order = await findOrder(tx, refund.mall_order_id);
  if (!order || toInt(order.status) !== ORDER_STATUS.cancelled) return;
  if (refund.purpose === REFUND_PURPOSE.late || !order.payment_id) {
    await recordLateRefund(tx, order.id, refund.channel, now);
  }
});
