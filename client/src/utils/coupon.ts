// Coupons as the cards and the checkout choice see them: amounts in yuan, the
// state of a card's action area, and the single-choice rule of the picker.
import Big from 'big.js';
import type { MallCoupon, UserMallCoupon } from '@contract/coupon';
import { convertCentToYuan } from '@/utils/money';
import { dateToTimestamp } from '@/utils/format';

/** A mall coupon or a user coupon, amounts already in yuan. */
export interface CouponView {
  _id: string;
  title?: string;
  description?: string;
  end_date?: unknown;
  /** Amount off, yuan. */
  coupon_money: number;
  /** Goods total from which it applies, yuan. */
  use_money: number;
  /** Mall coupons: copies given out, copies taken, taken by this shopper. */
  count?: number;
  take_count?: number;
  isTakeCoupon?: boolean;
  /** User coupons: 0 not yet used, 1 used, 2 expired. */
  status?: number;
  [key: string]: unknown;
}

/** No coupon chosen. */
export type NoCoupon = Record<string, never>;

/** Converts a coupon record from the wire (cents) to the view (yuan). */
export function convertCoupon(
  record: Partial<MallCoupon> | Partial<UserMallCoupon> | Record<string, unknown> | null | undefined,
): CouponView {
  const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  return {
    ...r,
    _id: String(r._id ?? ''),
    coupon_money: convertCentToYuan(r.coupon_money),
    use_money: convertCentToYuan(r.use_money),
  };
}

export type CouponMode = 'receive' | 'use' | 'select' | (string & {});

export type CouponActionState = 'taken' | 'available' | 'gone' | 'usable' | 'used' | 'expired';

export interface CouponCardState {
  /** What the card shows in its action area. */
  area: 'button' | 'check' | 'none';
  highlighted: boolean;
  tappable: boolean;
  state?: CouponActionState;
  label: string;
}

const labels: Record<CouponActionState, string> = {
  taken: '已领取',
  available: '立即领取',
  gone: '已抢光',
  usable: '去使用',
  used: '已使用',
  expired: '已过期',
};

const int = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : NaN;
};

/** The action area of a card in `mode` at time `now` (ms). */
export function couponCardState(
  mode: CouponMode | undefined,
  item: Partial<CouponView>,
  now: number = Date.now(),
): CouponCardState {
  if (mode === 'receive') {
    const left = int(item.take_count) < int(item.count);
    const taken = item.isTakeCoupon === true;
    const state: CouponActionState = taken ? 'taken' : left ? 'available' : 'gone';
    const open = left && !taken;
    return { area: 'button', highlighted: open, tappable: open, state, label: labels[state] };
  }
  if (mode === 'use') {
    const end = dateToTimestamp(item.end_date);
    const status = int(item.status);
    const highlighted = end > now && status === 0;
    const tappable = status !== 1 && end >= now;
    const state: CouponActionState = highlighted ? 'usable' : status === 1 ? 'used' : 'expired';
    return { area: 'button', highlighted, tappable, state, label: labels[state] };
  }
  if (mode === 'select') return { area: 'check', highlighted: true, tappable: false, label: '' };
  return { area: 'none', highlighted: false, tappable: false, label: '' };
}

/** The picker's mode for a card: chosen or not. */
export function selectModeFor(
  item: { _id?: unknown },
  cur: { _id?: unknown } | null | undefined,
): '' | 'select' {
  return !!cur?._id && item._id === cur._id ? 'select' : '';
}

/** Tapping a card: the chosen one is unchosen, any other becomes the choice. */
export function checkCoupon<T extends { _id?: unknown }>(
  cur: T | NoCoupon | null | undefined,
  item: T,
): T | NoCoupon {
  return selectModeFor(item, cur) === 'select' ? {} : item;
}

/**
 * The coupons a goods total (yuan) may use, in the given order: the threshold
 * is reached (equal counts) and the coupon has not run out by `now`.
 */
export function usableCoupons<T extends Partial<CouponView>>(
  list: readonly T[],
  goodsTotal: number | string,
  now: number = Date.now(),
): T[] {
  let total: Big;
  try {
    total = new Big(goodsTotal);
  } catch {
    return [];
  }
  return list.filter((c) => {
    let threshold: Big;
    try {
      threshold = new Big(c.use_money ?? 0);
    } catch {
      return false;
    }
    return threshold.lte(total) && dateToTimestamp(c.end_date) >= now;
  });
}
