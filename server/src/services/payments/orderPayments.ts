// An order's payment attempts, as the console's order page lists them.
import type { Executor } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';

export interface OrderPayment {
  id: string;
  channel: string;
  /**
   * In cents, as the staff export's formatting shows: 1250 prints there as 12.50.
   */
  amount: number;
  /**
   * Null is kept apart from 0: a payment with no paid amount recorded must not read as one that
   * paid nothing.
   */
  paidAmount: number | null;
  refunded: number;
  status: string;
  providerTradeNo: string;
  createDate: string;
  paidDate: string | null;
}

/** Every payment of the order, oldest first. */
export async function paymentsOfOrder(db: Executor, orderId: string): Promise<OrderPayment[]> {
  // Attempts sharing a create_date are ordered by id, so the list keeps the same order between
  // reads; an order without payments gives an empty array.
  const rows = await db
    .selectFrom('payments')
    .select([
      'id',
      'channel',
      'amount',
      'paid_amount',
      'refunded',
      'status',
      'provider_trade_no',
      'create_date',
      'paid_date',
    ])
    .where('mall_order_id', '=', orderId)
    .orderBy('create_date')
    .orderBy('id')
    .execute();
  // Amounts pass through toInt so callers get plain numbers; a null trade number becomes an empty
  // string, while paidDate stays null.
  return rows.map((r) => ({
    id: r.id,
    channel: r.channel,
    amount: toInt(r.amount),
    paidAmount: r.paid_amount === null ? null : toInt(r.paid_amount),
    refunded: toInt(r.refunded),
    status: r.status,
    providerTradeNo: r.provider_trade_no ?? '',
    createDate: r.create_date,
    paidDate: r.paid_date,
  }));
}
