// Counters shown on the my page. Each is its own function so the coupon,
// order and cart modules can fill it in once their tables exist.
import type { MallOrderGroup } from '../../../../contract/user.js';
import type { Db } from '../../db/index.js';
import { cartSum } from '../orders/cart.js';
import { countUsableCoupons } from '../catalogue/coupons.js';
import { countOrderGroup } from '../orders/orderRecords.js';

/** Coupons the user holds and can still use. */
export async function countUserCoupons(db: Db, userId: string, now: Date): Promise<number> {
  return countUsableCoupons(db, userId, now);
}

/** Orders awaiting payment, shipment, receipt and evaluation. */
export async function orderGroup(db: Db, userId: string): Promise<MallOrderGroup> {
  return countOrderGroup(db, userId);
}

/** Items in the cart (sum of line quantities). */
export async function cartItemSum(db: Db, userId: string): Promise<number> {
  return cartSum(db, userId);
}
