// Counters shown on the my page. Each is its own function so the coupon,
// order and cart modules can fill it in once their tables exist.
import type { MallOrderGroup } from '../../../contract/user.js';
import { ORDER_STATUS, ORDER_TYPE } from '../../../contract/constants.js';
import type { Db } from '../db/index.js';
import { toInt } from '../db/normalize.js';
import { cartSum } from './cart.js';
import { countUsableCoupons } from './coupons.js';

/** Coupons the user holds and can still use. */
export async function countUserCoupons(db: Db, userId: string, now: Date): Promise<number> {
  return countUsableCoupons(db, userId, now);
}

/** Orders awaiting payment, shipment, receipt and evaluation. */
export async function orderGroup(db: Db, userId: string): Promise<MallOrderGroup> {
  const rows = await db
    .selectFrom('mall_orders')
    .select((eb) => ['status', eb.fn.countAll().as('n')])
    .where('user_id', '=', userId)
    .where('type', '=', ORDER_TYPE.goods)
    .where('delete_date', 'is', null)
    .groupBy('status')
    .execute();
  const count = (status: number) => toInt(rows.find((r) => toInt(r.status) === status)?.n);
  return {
    duependingCount: count(ORDER_STATUS.unpaid),
    paidCount: count(ORDER_STATUS.paid),
    shippedCount: count(ORDER_STATUS.shipped),
    toBeReviewedCount: count(ORDER_STATUS.received),
  };
}

/** Items in the cart (sum of line quantities). */
export async function cartItemSum(db: Db, userId: string): Promise<number> {
  return cartSum(db, userId);
}
