/*
 * Checks the cent and yuan conversions, including that input which is not numeric gives 0.
 */
import { describe, expect, it } from 'vitest';
import { convertCentToYuan, convertYuanToCent } from './money';

describe('money conversions', () => {
  it.each([
    [1, 0.01],
    [199, 1.99],
    [990, 9.9],
    [10, 0.1],
    ['199', 1.99],
    [-250, -2.5],
    [0, 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('convertCentToYuan(%j) → %j', (value, expected) => {
    expect(convertCentToYuan(value)).toBe(expected);
  });

  // Plain floating-point multiplication misses several of these: 19.99 * 100 gives
  // 1998.9999999999998, and 1.1 * 100 gives 110.00000000000001.
  it.each([
    [1.99, 199],
    ['0.1', 10],
    ['2.5', 250],
    [0.07, 7],
    [1.1, 110],
    [19.99, 1999],
    [4.35, 435],
    ['abc', 0],
    [{}, 0],
  ])('convertYuanToCent(%j) → %j', (value, expected) => {
    expect(convertYuanToCent(value)).toBe(expected);
  });

  it('round-trips every cent amount exactly', () => {
    // 7 shares no factor with 100, so the steps reach all hundred cent endings.
    for (let cents = 0; cents <= 30000; cents += 7) {
      expect(convertYuanToCent(convertCentToYuan(cents))).toBe(cents);
    }
  });
});
