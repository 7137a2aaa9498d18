/*
 * Covers what a coupon card shows in each mode, the conversion of coupons from the server, and the
 * choice of a coupon at checkout. Calls that depend on time are handed the fixed `NOW`, so the
 * results do not change with the real date.
 */
import { describe, expect, it } from 'vitest';
import { checkCoupon, couponCardState, selectModeFor, usableCoupons, type CouponView } from './coupon';
import { fromWireCoupon, fromWireUserCoupon } from '@/models/coupon';
import { makeCoupon, makeUserCoupon } from '@test/factories';

/**
 * FUTURE and PAST lie about a month to either side, far more than a time zone offset could shift.
 */
const NOW = new Date('2024-06-01T12:00:00').getTime();
const FUTURE = '2024-06-30 23:59:59';
const PAST = '2024-05-01 00:00:00';

describe('coupon card state by mode', () => {
  // The base coupon is available, with 3 of 10 copies taken and none by this shopper, so a row
  // overrides only the field it is about.
  const mall = (o: Partial<CouponView>) => ({ count: 10, take_count: 3, isTakeCoupon: false, ...o });
  // The base held coupon is unused and still running, which gives "usable" until a row changes it.
  const own = (o: Partial<CouponView>) => ({ status: 0, end_date: FUTURE, ...o });

  // Some rows fix precedence: with 10 of 10 copies taken, a shopper who holds one still sees
  // "taken" rather than "gone". An end date that cannot be read counts as expired.
  it.each([
    // mode, item, area, highlighted, tappable, state
    ['receive', mall({}), 'button', true, true, 'available'],
    ['receive', mall({ isTakeCoupon: true }), 'button', false, false, 'taken'],
    ['receive', mall({ take_count: 10 }), 'button', false, false, 'gone'],
    ['receive', mall({ take_count: 10, isTakeCoupon: true }), 'button', false, false, 'taken'],
    ['use', own({}), 'button', true, true, 'usable'],
    ['use', own({ end_date: PAST }), 'button', false, false, 'expired'],
    ['use', own({ status: 1 }), 'button', false, false, 'used'],
    ['use', own({ status: 2, end_date: PAST }), 'button', false, false, 'expired'],
    ['use', own({ end_date: 'not a date' }), 'button', false, false, 'expired'],
    ['select', own({}), 'check', true, false, undefined],
    ['', own({}), 'none', false, false, undefined],
    [undefined, own({}), 'none', false, false, undefined],
  ] as const)('%s %o', (mode, item, area, highlighted, tappable, state) => {
    const s = couponCardState(mode, item as Partial<CouponView>, NOW);
    expect({ area: s.area, highlighted: s.highlighted, tappable: s.tappable, state: s.state }).toEqual({
      area,
      highlighted,
      tappable,
      state,
    });
  });

  it('labels every button state', () => {
    // The order of these calls must match the captions expected below, as the labels are compared
    // by position.
    const labels = [
      couponCardState('receive', { count: 1, take_count: 0 }, NOW),
      couponCardState('receive', { count: 1, take_count: 0, isTakeCoupon: true }, NOW),
      couponCardState('receive', { count: 1, take_count: 1 }, NOW),
      couponCardState('use', { status: 0, end_date: FUTURE }, NOW),
      couponCardState('use', { status: 1, end_date: FUTURE }, NOW),
      couponCardState('use', { status: 0, end_date: PAST }, NOW),
    ].map((s) => s.label);
    expect(labels).toEqual(['立即领取', '已领取', '已抢光', '去使用', '已使用', '已过期']);
  });
});

describe('coupon conversion', () => {
  it('keeps the amounts in cents and the rest as sent', () => {
    // Amounts are not divided by 100: 1999 cents stays 1999, although the title writes it as
    // 19.99.
    const wire = makeCoupon({ _id: 'c1', coupon_money: 1999, use_money: 10000, title: '满100减19.99' });
    expect(fromWireCoupon(wire)).toEqual({ ...wire });
    const held = makeUserCoupon({ coupon_money: 1, use_money: 199 });
    expect(fromWireUserCoupon(held)).toMatchObject({ coupon_money: 1, use_money: 199, status: 0 });
  });
});

describe('coupon choice at checkout', () => {
  // The thresholds differ, 10000 cents here and 5000 for `b`, so a goods total can admit one
  // without the other.
  const a = { _id: 'a', use_money: 10000, coupon_money: 1000, end_date: FUTURE };
  const b = { _id: 'b', use_money: 5000, coupon_money: 500, end_date: FUTURE };

  it('chooses one coupon at a time and unchooses the chosen one', () => {
    // An empty object means no choice. It has no id to match, so the tapped coupon itself is
    // returned, and toBe checks that it is not a copy.
    let cur = checkCoupon({}, a);
    expect(cur).toBe(a);
    cur = checkCoupon(cur, b);
    expect(cur).toBe(b);
    expect(checkCoupon(cur, b)).toEqual({});
    expect([selectModeFor(a, b), selectModeFor(b, b)]).toEqual(['', 'select']);
    // a record carrying an empty id (no coupon applied) marks nothing
    expect(selectModeFor({ _id: '' }, { _id: '' })).toBe('');
  });

  // The threshold is inclusive: 9999 admits only `b`, while 10000 admits both in list order. Text
  // that Big cannot parse gives an empty list instead of an exception.
  it.each([
    [9999, ['b']],
    [10000, ['a', 'b']],
    [10001, ['a', 'b']],
    [4999, []],
    ['not a number', []],
  ])('a goods total of %s cents may use %o', (total, ids) => {
    expect(usableCoupons([a, b], total, NOW).map((c) => c._id)).toEqual(ids);
  });

  it('leaves out coupons that have run out', () => {
    // Its threshold is well within the total of 100000, so the end date alone removes it.
    const old = { ...a, _id: 'old', end_date: PAST };
    expect(usableCoupons([old, a], 100000, NOW).map((c) => c._id)).toEqual(['a']);
  });
});
