// Paying orders. Every attempt is a payments row, never deleted, its id the
// trade number the provider sees. The order moves from "待付款" to "待发货"
// only here, by a conditional UPDATE, in the same transaction as the money:
// a balance debit through the ledger, or a provider's verified notification,
// which is recorded first under its unique id so a repeat changes nothing.
import { ORDER_ACTOR, ORDER_STATUS, PAYMENT_STATUS, type PayType } from '../../../../contract/constants.js';
import { newId } from '../../db/ids.js';
import { type Executor, type Tx } from '../../db/index.js';
import { nowIso, toInt } from '../../db/normalize.js';
import { preparedWrite } from '../../db/prepared.js';
import type { MallOrderRow } from '../../db/tables/index.js';
import { fail, isRefusal } from '../../errors.js';
import { transition } from '../orders/orderStates.js';
import { orderNumbers, ownOrderToPay } from '../orders/orderRows.js';
import { countSales } from '../orders/orderSales.js';
import { refundsOf, type RefundListing } from './refunds.js';

// ---- the order a payment is for ---------------------------------------------

/** The caller's order (goods or a recharge) by number, if it can be paid now. */
export async function payableOrder(
  db: Executor,
  userId: string,
  orderNo: string,
  now: Date,
): Promise<MallOrderRow> {
  const order = await ownOrderToPay(db, userId, orderNo);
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
  /** The newest refund of the payment: what became of the money going back. */
  refund: { id: string; status: string; amount: number; failure: string } | null;
}

export async function listPayments(
  db: Executor,
  opts: { held: boolean; limit: number },
): Promise<PaymentListing[]> {
  let q = db
    .selectFrom('payments')
    .select([
      'id',
      'mall_order_id',
      'channel',
      'gateway',
      'amount',
      'paid_amount',
      'status',
      'held_reason',
      'provider_trade_no',
      'create_date',
    ]);
  if (opts.held) q = q.where('status', '=', PAYMENT_STATUS.held);
  const rows = await q.orderBy('create_date', 'desc').orderBy('id', 'desc').limit(opts.limit).execute();
  const numbers = await orderNumbers(
    db,
    rows.map((r) => r.mall_order_id),
  );
  const refunds = new Map<string, RefundListing>();
  for (const f of await refundsOf(
    db,
    rows.map((r) => r.id),
  )) {
    if (!refunds.has(f.paymentId)) refunds.set(f.paymentId, f);
  }
  return rows.map((r) => ({
    id: r.id,
    orderNo: numbers.get(r.mall_order_id) ?? '',
    channel: r.channel,
    gateway: r.gateway,
    amount: toInt(r.amount),
    paidAmount: r.paid_amount === null ? null : toInt(r.paid_amount),
    status: r.status,
    heldReason: r.held_reason,
    providerTradeNo: r.provider_trade_no ?? '',
    createDate: r.create_date,
    refund: refundLine(refunds.get(r.id)),
  }));
}

function refundLine(f: RefundListing | undefined): PaymentListing['refund'] {
  return f ? { id: f.id, status: f.status, amount: f.amount, failure: f.failure } : null;
}
