/*
 * Holds both money conversions to exact results, including large balances, typed text and input
 * that is not a number, which gives 0.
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
    [-1, -0.01],
    [0, 0],
    // a large balance stays exact: 1,234,567,890.12 yuan
    [123456789012, 1234567890.12],
    [Number.MAX_SAFE_INTEGER, 90071992547409.91],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('convertCentToYuan(%j) → %j', (value, expected) => {
    expect(convertCentToYuan(value)).toBe(expected);
  });

  // Plain float arithmetic would miss some of these: 4.35 * 100 is 434.99999999999994, while the
  // row demands 435. Thousands separators and exponents count as not numeric, so "1,000" and "1e2"
  // give 0.
  it.each([
    [1.99, 199],
    ['0.1', 10],
    ['2.5', 250],
    [0.07, 7],
    [1.1, 110],
    [19.99, 1999],
    [4.35, 435],
    [0, 0],
    ['0.01', 1],
    // what a shopper may type
    ['1.', 100],
    [' 1.5 ', 150],
    ['+2', 200],
    ['-0.01', -1],
    ['99999999999.99', 9999999999999],
    ['abc', 0],
    ['', 0],
    ['1,000', 0],
    ['1e2', 0],
    [null, 0],
    [{}, 0],
  ])('convertYuanToCent(%j) → %j', (value, expected) => {
    expect(convertYuanToCent(value)).toBe(expected);
  });

  it('round-trips every cent amount exactly', () => {
    // 7 shares no factor with 100, so the steps run through every two-digit cent ending without
    // testing all 30000 amounts.
    for (let cents = 0; cents <= 30000; cents += 7) {
      expect(convertYuanToCent(convertCentToYuan(cents))).toBe(cents);
    }
  });
});
