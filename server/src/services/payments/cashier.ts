// The sandbox cashier's view of one payment.
import { PAYMENT_GATEWAY } from '../../../../contract/constants.js';
import { type Executor } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';
import { findOrder } from '../orders/orderStates.js';

export interface CashierView {
  paymentId: string;
  orderId: string;
  orderNo: string;
  /** ORDER_TYPE: a recharge returns to the recharge screen. */
  orderType: string;
  amount: number;
  /** created (can be confirmed), paid, held… */
  status: string;
}

export async function cashierView(db: Executor, paymentId: string): Promise<CashierView | null> {
  const payment = await db
    .selectFrom('payments')
    .select(['id', 'mall_order_id', 'amount', 'status'])
    .where('id', '=', paymentId)
    .where('gateway', '=', PAYMENT_GATEWAY.sandbox)
    .executeTakeFirst();
  const order = payment ? await findOrder(db, payment.mall_order_id) : undefined;
  if (!payment || !order) return null;
  return {
    paymentId: payment.id,
    amount: toInt(payment.amount),
    status: payment.status,
    orderId: order.id,
    orderNo: order.order_no,
    orderType: order.type,
  };
}
