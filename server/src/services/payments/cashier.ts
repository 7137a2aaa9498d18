// The sandbox cashier's view of one payment.
import { PAYMENT_GATEWAY } from '../../../../contract/constants.js';
import { type Executor } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';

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
  const row = await db
    .selectFrom('payments')
    .innerJoin('mall_orders', 'mall_orders.id', 'payments.mall_order_id')
    .select([
      'payments.id as paymentId',
      'payments.amount',
      'payments.status',
      'mall_orders.id as orderId',
      'mall_orders.order_no as orderNo',
      'mall_orders.type as orderType',
    ])
    .where('payments.id', '=', paymentId)
    .where('payments.gateway', '=', PAYMENT_GATEWAY.sandbox)
    .executeTakeFirst();
  return row ? { ...row, amount: toInt(row.amount) } : null;
}
