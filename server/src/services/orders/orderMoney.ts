// The money that follows a goods order through its life: pending commissions
// for the buyer's inviters when it is paid, commissions credited and points
// booked when it is settled, pending commissions void when it is refunded.
// Each step runs inside the transaction of the order's own move.
import { ORDER_TYPE } from '../../../../contract/constants.js';
import type { PriceData } from '../../../../contract/order.js';
import type { Tx } from '../../db/index.js';
import { fromJson, toInt } from '../../db/normalize.js';
import type { MallOrderRow } from '../../db/tables/index.js';
import { creditCommissions, recordCommissions, voidCommissions } from '../wallet/commissions.js';
import { awardPoints } from '../wallet/points.js';
import { creditRecharge, isRecharge } from '../wallet/recharge.js';
import { refundHooks } from '../payments/refunds.js';
import { settlementHooks } from './settlement.js';

function isGoods(order: MallOrderRow): boolean {
  return (order.type ?? ORDER_TYPE.goods) === ORDER_TYPE.goods;
}

/** Freight inside the order's pay price, cents. */
function freightOf(order: MallOrderRow): number {
  const price = fromJson<Partial<PriceData>>(order.price_data, {});
  const freight = typeof price.shipping_price === 'number' ? price.shipping_price : 0;
  return Math.max(0, Math.trunc(freight));
}

/** At payment: a recharge reaches the wallet; goods record the inviters' shares, pending until settlement. */
export async function onOrderPaid(tx: Tx, order: MallOrderRow, now: Date): Promise<void> {
  if (isRecharge(order)) return creditRecharge(tx, order, now);
  if (!isGoods(order)) return;
  await recordCommissions(
    tx,
    {
      orderId: order.id,
      buyerId: order.user_id,
      payPrice: toInt(order.pay_price),
      freight: freightOf(order),
    },
    now,
  );
}

settlementHooks.push(async (tx, order, now) => {
  if (!isGoods(order)) return;
  await creditCommissions(tx, order.id, now);
  await awardPoints(
    tx,
    order.user_id,
    { kind: 'settle', orderId: order.id, paidCents: toInt(order.pay_price) },
    now,
  );
});

refundHooks.push(async (tx, order, _refund, now) => {
  await voidCommissions(tx, order.id, now);
});
