// Coupons: those the shop hands out and the copies a shopper holds.
import type { MallCoupon, UserMallCoupon } from '@contract/coupon';
import type { CouponStatus } from '@contract/constants';
import type { Cents } from '@/utils/money';

/** A coupon of the coupon hall or of a product's offers. */
export interface Coupon {
  _id: string;
  title: string;
  description: string;
  start_date: string;
  /** Last moment of validity. */
  end_date: string;
  /** Amount off. */
  coupon_money: Cents;
  /** Goods total from which it applies. */
  use_money: Cents;
  /** Copies the shop gives out, and taken so far. */
  count: number;
  take_count: number;
  /** The signed-in shopper holds a copy. */
  isTakeCoupon: boolean;
}

/** A copy the shopper holds. */
export interface UserCoupon {
  _id: string;
  mall_coupon_id: string;
  title: string;
  description: string;
  start_date: string;
  end_date: string;
  coupon_money: Cents;
  use_money: Cents;
  status: CouponStatus | number;
  /** When it was taken, and used ("" while unused). */
  create_date: string;
  used_date: string;
}

export function fromWireCoupon(wire: MallCoupon): Coupon {
  return {
    _id: wire._id,
    title: wire.title,
    description: wire.description,
    start_date: wire.start_date,
    end_date: wire.end_date,
    coupon_money: wire.coupon_money,
    use_money: wire.use_money,
    count: wire.count,
    take_count: wire.take_count,
    isTakeCoupon: wire.isTakeCoupon,
  };
}

export function fromWireUserCoupon(wire: UserMallCoupon): UserCoupon {
  return {
    _id: wire._id,
    mall_coupon_id: wire.mall_coupon_id,
    title: wire.title,
    description: wire.description,
    start_date: wire.start_date,
    end_date: wire.end_date,
    coupon_money: wire.coupon_money,
    use_money: wire.use_money,
    status: wire.status,
    create_date: wire.create_date,
    used_date: wire.used_date,
  };
}
