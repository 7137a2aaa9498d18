// A product's offers: the coupons it may use and the shop's full reductions.
import type { MallReduction } from '@contract/catalogue';
import type { Favorable as WireFavorable } from '@contract/coupon';
import type { Cents } from '@/utils/money';
import { fromWireCoupon, type Coupon } from './coupon';

/** `discount_money` off an order whose goods reach `use_money`. */
export interface Reduction {
  _id: string;
  title: string;
  use_money: Cents;
  discount_money: Cents;
  start_date: string;
  end_date: string;
}

export interface Favorable {
  coupon: Coupon[];
  reduction: Reduction[];
}

export function fromWireReduction(wire: MallReduction): Reduction {
  return {
    _id: wire._id,
    title: wire.title,
    use_money: wire.use_money,
    discount_money: wire.discount_money,
    start_date: wire.start_date,
    end_date: wire.end_date,
  };
}

export function fromWireFavorable(wire: WireFavorable | null | undefined): Favorable {
  return {
    coupon: (wire?.coupon ?? []).map(fromWireCoupon),
    reduction: (wire?.reduction ?? []).map(fromWireReduction),
  };
}
