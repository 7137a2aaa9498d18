// The one way an order changes status. Every move looks up its row of the
// transition table, is a single UPDATE conditional on the status it expects
// (so of two racing requests only one wins), runs the row's effects and
// writes the order's history row, all in the caller's transaction.
import type { Updateable } from 'kysely';
import { ORDER_STATUS, STOCK_REASON, type OrderActor } from '../../../../contract/constants.js';
import { moveStockOnce, soldLinesOf, type StockActor } from '../catalogue/stock.js';
import { newId } from '../../db/ids.js';
import type { Executor, Tx } from '../../db/index.js';
import { affected, nowIso, toInt, toJson } from '../../db/normalize.js';
import { preparedWrite } from '../../db/prepared.js';
import type { DB, MallOrderRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { ORDER_EFFECT, findTransition, type OrderEffect, type OrderMove } from './orderTable.js';
import { onOrderPaid } from './orderMoney.js';
import { uncountSales } from './orderSales.js';
import { giveBackCoupon } from '../catalogue/coupons.js';
import { recordMove } from './orderHistory.js';
import { refundOrderPayment } from '../payments/refunds.js';
import { settleOrder } from './settlement.js';
import { refusalText } from '../../refusals.js';
import { shopDateTime } from '../shared/shopDay.js';

export const MSG_ORDER_MOVED = refusalText('ORDER_MOVED');

/** What the courier's first entry needs when an order ships. */
export interface Shipment {
  company: string;
  trackingNo: string;
  tel?: string;
  logo?: string;
}

export interface MoveOptions {
  now: Date;
  /** Cancellation reason (cancel, refund); kept as `cancel_desc` and in the history. */
  reason?: string;
  shipment?: Shipment;
  /** Further columns the move writes (a payment's channel and id). */
  set?: { pay_type?: string; payment_id?: string };
  /** Only while the payment deadline lies after this time. */
  beforeDeadline?: Date;
  /**
   * The order as the caller read it in this transaction, so it is not read
   * again. The move stays conditional on the status in it.
   */
  current?: MallOrderRow;
}

type EffectRun = (tx: Tx, order: MallOrderRow, opts: MoveOptions, actor: OrderActor) => Promise<void>;

const effects: Record<OrderEffect, EffectRun> = {
  // The payment handler marks its payment paid around the move; the
  // inviters' commissions are recorded here, in the same transaction.
  [ORDER_EFFECT.paid]: (tx, order, { now }) => onOrderPaid(tx, order, now),
  [ORDER_EFFECT.returnStock]: (tx, order, { now }, actor) => returnStock(tx, order, actor, now),
  [ORDER_EFFECT.returnCoupon]: (tx, order) => returnCoupon(tx, order),
  [ORDER_EFFECT.refundPayment]: async (tx, order, { now }, actor) => {
    await refundOrderPayment(tx, order, actor, now);
  },
  [ORDER_EFFECT.uncountSales]: (tx, order) => uncountSales(tx, order.id),
  [ORDER_EFFECT.firstTrack]: (tx, order, { now, shipment }) => {
    if (!shipment) throw new Error('ship needs the shipment');
    return startTrack(tx, order.id, shipment, now);
  },
  [ORDER_EFFECT.settle]: async (tx, order, { now }) => {
    await settleOrder(tx, order, now);
  },
};

export async function findOrder(db: Executor, orderId: string): Promise<MallOrderRow | undefined> {
  return db.selectFrom('mall_orders').selectAll().where('id', '=', orderId).executeTakeFirst();
}

/**
 * Moves the order by `action` for `actor`. Refuses with "订单状态已变更，请刷新后重试"
 * when the table has no such move from the order's status or another request
 * moved it first. Answers the order as it is after the move.
 */
export async function transition(
  tx: Tx,
  orderId: string,
  action: OrderMove,
  actor: OrderActor,
  opts: MoveOptions,
): Promise<MallOrderRow> {
  const order = opts.current?.id === orderId ? opts.current : await findOrder(tx, orderId);
  if (!order) throw fail('NO_ORDER');
  const from = toInt(order.status);
  const move = findTransition(from, action);
  if (!move || !move.actors.includes(actor)) throw fail('ORDER_MOVED');
  const at = nowIso(opts.now);
  const reason = opts.reason ?? '';
  const cancels = move.to === ORDER_STATUS.cancelled;
  const changes = {
    status: move.to,
    [move.dateColumn]: at,
    update_date: at,
    ...(cancels ? { cancel_desc: reason } : {}),
    ...opts.set,
  };
  // A column left undefined is not written, as Kysely's own set() leaves it.
  const written = Object.entries(changes).filter(([, value]) => value !== undefined);
  const columns = written.map(([column]) => column);
  const values: unknown[] = written.map(([, value]) => value);
  values.push(orderId, from);
  if (opts.beforeDeadline) values.push(nowIso(opts.beforeDeadline));
  const shape = `${columns.join(',')}${opts.beforeDeadline ? '|deadline' : ''}`;
  if ((await moveUpdate(tx, shape, values)).affected !== 1) throw fail('ORDER_MOVED');
  const moved: MallOrderRow = { ...order, ...changes };
  for (const effect of move.effects) await effects[effect](tx, moved, opts, actor);
  await recordMove(tx, orderId, from, move.to, action, actor, opts.now, reason);
  return moved;
}

/**
 * The conditional UPDATE of a move, compiled once per set of columns. Its
 * values: the columns' in that order, then the order id, the status it
 * expects and, with "|deadline", the time the deadline must lie after.
 */
const moveUpdate = preparedWrite((db, v, shape: string) => {
  const [list, deadline] = shape.split('|');
  const columns = list.split(',');
  const set = Object.fromEntries(columns.map((c, i) => [c, v<unknown>(i)]));
  let update = db
    .updateTable('mall_orders')
    .set(set as Updateable<DB['mall_orders']>)
    .where('id', '=', v<string>(columns.length))
    .where('status', '=', v<number>(columns.length + 1));
  if (deadline) update = update.where('pay_deadline', '>', v<string>(columns.length + 2));
  return update;
});

/**
 * Takes the order's row lock while it is still in `status` (a no-op update),
 * so checks that follow cannot be overtaken by a move of the same order.
 */
export async function lockOrderIn(tx: Tx, orderId: string, status: number, now: Date): Promise<boolean> {
  const r = await tx
    .updateTable('mall_orders')
    .set({ update_date: nowIso(now) })
    .where('id', '=', orderId)
    .where('status', '=', status)
    .executeTakeFirst();
  return affected(r) === 1;
}

/** Gives back every line's stock that the order took, at most once per line. */
export async function returnStock(tx: Tx, order: MallOrderRow, actor: OrderActor, now: Date): Promise<void> {
  const sold = await soldLinesOf(tx, order.id);
  // Only a paid order is refunded; an unpaid one is cancelled.
  const reason = order.paid_date ? STOCK_REASON.refund : STOCK_REASON.cancel;
  const who: StockActor = actor === 'buyer' ? { kind: 'buyer', userId: order.user_id } : { kind: actor };
  for (const line of sold) {
    await moveStockOnce(
      tx,
      { skuId: line.mall_sku_id, delta: toInt(line.number), reason, actor: who, reference: order.id },
      now,
    );
  }
}

/** The coupon the order used can be used again. */
async function returnCoupon(tx: Tx, order: MallOrderRow): Promise<void> {
  if (!order.user_mall_coupon_id) return;
  await giveBackCoupon(tx, order.user_mall_coupon_id, order.id);
}

/** "2026-12-23 18:04:05" in the shop's time (Asia/Shanghai), as track entries carry it. */
export function trackTime(iso: string): string {
  return shopDateTime(new Date(iso));
}

async function startTrack(tx: Tx, orderId: string, s: Shipment, now: Date): Promise<void> {
  await tx
    .updateTable('mall_orders')
    .set({
      express_data: toJson({
        name: s.company,
        logo: s.logo ?? '',
        tel: s.tel ?? '',
        tracking_no: s.trackingNo,
      }),
    })
    .where('id', '=', orderId)
    .execute();
  await addTrack(tx, orderId, `【${s.company}】已揽收，运单号 ${s.trackingNo}`, now);
}

/** One more entry of the courier's track. */
export async function addTrack(tx: Tx, orderId: string, remark: string, now: Date): Promise<void> {
  await tx
    .insertInto('mall_order_tracks')
    .values({ id: newId(now), mall_order_id: orderId, remark, create_date: nowIso(now) })
    .execute();
}
