// Coupons the shop hands out and the copies shoppers hold. Money is whole cents.
import { Type, type Static } from '@sinclair/typebox';
import { DateText, EmptyValue, Id, ListQuery, QueryInt } from './common.js';
import { MallReduction, SortDir } from './catalogue.js';

export const MallCoupon = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  start_date: DateText,
  /** Last moment of validity. */
  end_date: DateText,
  /** Amount off. */
  coupon_money: Type.Integer(),
  /** Goods total from which it applies. */
  use_money: Type.Integer(),
  /** Copies the shop gives out. */
  count: Type.Integer(),
  take_count: Type.Integer(),
  /** The signed-in shopper holds a copy. */
  isTakeCoupon: Type.Boolean(),
});
export type MallCoupon = Static<typeof MallCoupon>;

export const CouponListQuery = Type.Object({ ...ListQuery });
export type CouponListQuery = Static<typeof CouponListQuery>;
export const TakeCouponBody = Type.Object({ mall_coupon_id: Id });
export type TakeCouponBody = Static<typeof TakeCouponBody>;

/** User coupon status: 0 not yet used, 1 used, 2 expired (unused past `end_date`). */
export const USER_COUPON_STATUS = { unused: 0, used: 1, expired: 2 } as const;
/** List filter: "" all, 0 unused, 1 used, 2 expired, 3 usable now (checkout). */
export const USER_COUPON_TYPE = { unused: 0, used: 1, expired: 2, usable: 3 } as const;

export const UserMallCoupon = Type.Object({
  _id: Type.String(),
  mall_coupon_id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  start_date: DateText,
  end_date: DateText,
  coupon_money: Type.Integer(),
  use_money: Type.Integer(),
  status: Type.Integer(),
  /** When it was taken. */
  create_date: DateText,
  /** When it was used; empty while unused. */
  used_date: Type.String(),
});
export type UserMallCoupon = Static<typeof UserMallCoupon>;

export const UserCouponSort = Type.Union([
  EmptyValue,
  Type.Object(
    {
      coupon_money: Type.Optional(SortDir),
      end_date: Type.Optional(SortDir),
      create_date: Type.Optional(SortDir),
    },
    { additionalProperties: false },
  ),
]);
export type UserCouponSort = Static<typeof UserCouponSort>;

export const UserCouponListQuery = Type.Object({
  ...ListQuery,
  type: QueryInt({ minimum: 0, maximum: 3 }),
  sort: Type.Optional(UserCouponSort),
});
export type UserCouponListQuery = Static<typeof UserCouponListQuery>;

/** Offers shown on product detail. */
export const Favorable = Type.Object({
  coupon: Type.Array(MallCoupon),
  reduction: Type.Array(MallReduction),
});
export type Favorable = Static<typeof Favorable>;
