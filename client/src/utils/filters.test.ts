/*
 * Fixes what the display filters return for numbers, numeric text and junk, one table row per
 * case. `toBe` compares strictly, so for `price` and `centsPrice` the rows also settle the type:
 * text when decimals are asked for, a number for whole amounts and for zero.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { centsPrice, installFilters, price, staticJoin, plainAmount } from './filters';

describe('price', () => {
  // 1.005 becomes 1.01 because the amount is read from its decimal text; `toFixed(2)` on the float
  // itself would give "1.00".
  it.each([
    [0, undefined, 0],
    ['0', undefined, 0],
    ['abc', undefined, 0],
    [null, undefined, 0],
    [12.5, undefined, '12.50'],
    [19.9, undefined, '19.90'],
    ['19.9', undefined, '19.90'],
    [1.005, undefined, '1.01'],
    [0.1 + 0.2, undefined, '0.30'],
    [12.5, 0, 13],
    [12.4, 0, 12],
    [9.99, 1, '10.0'],
    [-2.5, 2, '-2.50'],
  ])('price(%j, %j) → %j', (value, decimals, expected) => {
    expect(price(value, decimals)).toBe(expected);
  });
});

describe('centsPrice', () => {
  // 1250 cents with no decimals is 12.5 yuan, rounded half up to 13.
  it.each([
    [0, undefined, 0],
    [1, undefined, '0.01'],
    [199, undefined, '1.99'],
    [1250, undefined, '12.50'],
    [1250, 0, 13],
    [-250, undefined, '-2.50'],
    [123456789012, undefined, '1234567890.12'],
    ['abc', undefined, 0],
    [undefined, undefined, 0],
  ])('centsPrice(%j, %j) → %j', (cents, decimals, expected) => {
    expect(centsPrice(cents, decimals)).toBe(expected);
  });
});

describe('staticJoin and installFilters', () => {
  it('puts fixed images under the file domain', () => {
    expect(staticJoin('/static/empty/cart.png')).toBe('http://localhost:3000/static/empty/cart.png');
  });

  it('makes the filters callable from templates', () => {
    const app = createApp({});
    installFilters(app);
    const g = app.config.globalProperties;
    expect(g.price(3)).toBe('3.00');
    // An empty value ends in '' before the layout is used, so the result does not depend on clock
    // or time zone.
    expect(g.formatDate('', 'hh:MM')).toBe('');
    expect(typeof g.shortDate).toBe('function');
    expect(typeof g.staticJoin).toBe('function');
  });
});

describe('plainAmount', () => {
  it.each([
    [99.9, '99.9'],
    ['99.90', '99.9'],
    [100, '100'],
    [99.99, '99.99'],
    [0.5, '0.5'],
    [0, '0'],
    ['x', '0'],
  ])('%j reads %j, never rounded up', (value, text) => {
    expect(plainAmount(value)).toBe(text);
  });
});
