// Coupons as the cards and the checkout choice see them: amounts in cents, the
// state of a card's action area, and the single-choice rule of the picker.
import Big from 'big.js';
import { now as clockNow } from '@/platform/clock';
import { COUPON_STATUS } from '@contract/constants';
import { dateToTimestamp } from '@/utils/format';
import type { Cents } from '@/utils/money';

/** What a coupon card reads: a coupon of the hall (Coupon) or one the shopper holds (UserCoupon). */
export interface CouponView {
  _id: string;
  title: string;
  description: string;
  end_date: string;
  coupon_money: Cents;
  use_money: Cents;
  /** Hall coupons: copies given out, copies taken, taken by this shopper. */
  count?: number;
  take_count?: number;
  isTakeCoupon?: boolean;
  /** Held coupons: COUPON_STATUS. */
  status?: number;
}

/** No coupon chosen. */
export type NoCoupon = Record<string, never>;

/** "receive": the hall; "use": my coupons; "select": the chosen one at checkout; "": a plain card. */
export type CouponMode = 'receive' | 'use' | 'select' | '';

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
  now: number = clockNow(),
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
    const highlighted = end > now && status === COUPON_STATUS.unused;
    const tappable = status !== COUPON_STATUS.used && end >= now;
    const state: CouponActionState = highlighted
      ? 'usable'
      : status === COUPON_STATUS.used
        ? 'used'
        : 'expired';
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
 * The coupons a goods total (cents) may use, in the given order: the threshold
 * is reached (equal counts) and the coupon has not run out by `now`.
 */
export function usableCoupons<T extends Partial<CouponView>>(
  list: readonly T[],
  goodsTotal: number | string,
  now: number = clockNow(),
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
