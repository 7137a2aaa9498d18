// A wallet recharge is an order of its own type, so it is paid through the
// same channels as goods; the wallet decides the amount, the order is kept here.
import { ORDER_ACTION, ORDER_ACTOR, ORDER_STATUS, ORDER_TYPE } from '../../../../contract/constants.js';
import { newId } from '../../db/ids.js';
import type { Tx } from '../../db/index.js';
import { nowIso, toJson } from '../../db/normalize.js';
import { recordMove } from './orderHistory.js';
import { newOrderNo } from './orderNo.js';

/** An unpaid recharge order of `money` cents, due by `payDeadline`; answers its id. */
export async function newRechargeOrder(
  tx: Tx,
  userId: string,
  money: number,
  payDeadline: Date,
  now: Date,
): Promise<string> {
  const orderId = newId(now);
  const at = nowIso(now);
  await tx
    .insertInto('mall_orders')
    .values({
      id: orderId,
      order_no: newOrderNo(now),
      user_id: userId,
      type: ORDER_TYPE.recharge,
      status: ORDER_STATUS.unpaid,
      pay_deadline: nowIso(payDeadline),
      remarks: '',
      price_data: toJson({
        goods_price: money,
        reduction_price: 0,
        coupon_price: 0,
        shipping_price: 0,
        pay_price: money,
      }),
      pay_price: money,
      address_data: '{}',
      create_date: at,
      update_date: at,
    })
    .execute();
  await recordMove(tx, orderId, null, ORDER_STATUS.unpaid, ORDER_ACTION.create, ORDER_ACTOR.buyer, now);
  return orderId;
}
