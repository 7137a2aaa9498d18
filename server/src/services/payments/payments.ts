// Paying orders. Every attempt is a payments row, never deleted, its id the
// trade number the provider sees. The order moves from "待付款" to "待发货"
// only here, by a conditional UPDATE, in the same transaction as the money:
// a balance debit through the ledger, or a provider's verified notification,
// which is recorded first under its unique id so a repeat changes nothing.
import { sql } from 'kysely';
import {
  ORDER_ACTOR,
  ORDER_STATUS,
  ORDER_TYPE,
  PAYMENT_STATUS,
  type PayType,
} from '../../../../contract/constants.js';
import { newId } from '../../db/ids.js';
import { type Executor, type Tx } from '../../db/index.js';
import { nowIso, toInt } from '../../db/normalize.js';
import { prepared, preparedWrite } from '../../db/prepared.js';
import type { MallOrderRow } from '../../db/tables/index.js';
import { fail, isRefusal } from '../../errors.js';
import { transition } from '../orders/orderStates.js';

// ---- the order a payment is for ---------------------------------------------

// Every payment reads it, some twice.
const ownPayable = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('mall_orders')
    .selectAll()
    .where('order_no', '=', v<string>(0))
    .where('user_id', '=', v<string>(1))
    .where('type', 'in', [ORDER_TYPE.goods, ORDER_TYPE.recharge])
    .where('delete_date', 'is', null),
);

/** The caller's order (goods or a recharge) by number, if it can be paid now. */
export async function payableOrder(
  db: Executor,
  userId: string,
  orderNo: string,
  now: Date,
): Promise<MallOrderRow> {
  const [order] = await ownPayable(db, 'one', [orderNo, userId]);
  if (!order) throw fail('ORDER_GONE');
  const status = toInt(order.status);
  if (status === ORDER_STATUS.cancelled) throw fail('CANCELLED');
  if (status !== ORDER_STATUS.unpaid) throw fail('ALREADY_PAID');
  if (order.pay_deadline && order.pay_deadline <= nowIso(now)) throw fail('EXPIRED');
  return order;
}

export async function newPayment(
  tx: Tx,
  order: MallOrderRow,
  channel: PayType,
  gateway: string,
  now: Date,
  opts: { paid?: boolean } = {},
): Promise<string> {
  const id = newId(now);
  const amount = toInt(order.pay_price);
  const at = nowIso(now);
  await paymentRow(tx, opts.paid ? 'paid' : 'created', [
    id,
    order.id,
    order.user_id,
    channel,
    gateway,
    amount,
    at,
  ]);
  return id;
}

const paymentRow = preparedWrite((db, v, shape: 'paid' | 'created') =>
  db.insertInto('payments').values({
    id: v<string>(0),
    mall_order_id: v<string>(1),
    user_id: v<string>(2),
    channel: v<string>(3),
    gateway: v<string>(4),
    amount: v<number>(5),
    create_date: v<string>(6),
    update_date: v<string>(6),
    // Written paid at once by a payment that settles in the same transaction.
    ...(shape === 'paid'
      ? { status: PAYMENT_STATUS.paid, paid_amount: v<number>(5), paid_date: v<string>(6) }
      : { status: PAYMENT_STATUS.created }),
  }),
);

/**
 * Moves the order from unpaid to paid by the payment; false when it had
 * already moved (paid by another payment, or cancelled).
 */
export async function markOrderPaid(
  tx: Tx,
  order: MallOrderRow,
  paymentId: string,
  payType: PayType,
  now: Date,
  opts: { beforeDeadline: boolean },
): Promise<boolean> {
  try {
    await transition(tx, order.id, 'pay', ORDER_ACTOR.payment, {
      now,
      set: { pay_type: payType, payment_id: paymentId },
      beforeDeadline: opts.beforeDeadline ? now : undefined,
      current: order,
    });
  } catch (err) {
    // Only a move another request made first; any other refusal is a fault.
    if (isRefusal(err, 'ORDER_MOVED')) return false;
    throw err;
  }
  await countSales(tx, order.id);
  return true;
}

/** A paid order's units count as its products' sales. */
export async function countSales(tx: Tx, orderId: string): Promise<void> {
  await salesCounted(tx, 'one', [orderId]);
}

// Each product of the order sells its lines' units, in one statement.
const salesCounted = preparedWrite((db, v, _shape: 'one') =>
  db
    .updateTable('mall_products')
    .set((eb) => ({
      total_sell_count: eb(
        'total_sell_count',
        '+',
        eb
          .selectFrom('mall_order_items')
          .select((s) => s.fn.coalesce(s.fn.sum<number>('mall_order_items.number'), sql.lit(0)).as('n'))
          .where('mall_order_items.mall_order_id', '=', v<string>(0))
          .whereRef('mall_order_items.mall_product_id', '=', 'mall_products.id'),
      ),
    }))
    .where('id', 'in', (eb) =>
      eb.selectFrom('mall_order_items').select('mall_product_id').where('mall_order_id', '=', v<string>(0)),
    ),
);

// ---- the merchant's view -------------------------------------------------------

export interface PaymentListing {
  id: string;
  orderNo: string;
  channel: string;
  gateway: string;
  amount: number;
  paidAmount: number | null;
  status: string;
  heldReason: string;
  providerTradeNo: string;
  createDate: string;
}

export async function listPayments(
  db: Executor,
  opts: { held: boolean; limit: number },
): Promise<PaymentListing[]> {
  let q = db
    .selectFrom('payments')
    .innerJoin('mall_orders', 'mall_orders.id', 'payments.mall_order_id')
    .select([
      'payments.id',
      'mall_orders.order_no',
      'payments.channel',
      'payments.gateway',
      'payments.amount',
      'payments.paid_amount',
      'payments.status',
      'payments.held_reason',
      'payments.provider_trade_no',
      'payments.create_date',
    ]);
  if (opts.held) q = q.where('payments.status', '=', PAYMENT_STATUS.held);
  const rows = await q
    .orderBy('payments.create_date', 'desc')
    .orderBy('payments.id', 'desc')
    .limit(opts.limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    orderNo: r.order_no,
    channel: r.channel,
    gateway: r.gateway,
    amount: toInt(r.amount),
    paidAmount: r.paid_amount === null ? null : toInt(r.paid_amount),
    status: r.status,
    heldReason: r.held_reason,
    providerTradeNo: r.provider_trade_no ?? '',
    createDate: r.create_date,
  }));
}
