/*
 * Checks centsFromYuan by table: '12.5' pads to 1200 + 50, zero gives null, and full-width digits
 * fail the ASCII-only \d.
 */
import { describe, expect, it } from 'vitest';
import { centsFromYuan } from './money';

describe('centsFromYuan', () => {
  it.each([
    ['12.5', 1250],
    ['0.01', 1],
    [' 3 ', 300],
    ['0.10', 10],
    ['19.99', 1999],
    ['0', null],
    ['0.00', null],
    ['1.234', null],
    ['-5', null],
    ['1e3', null],
    ['', null],
    ['１２', null],
  ])('%j → %j', (text, cents) => {
    expect(centsFromYuan(text)).toBe(cents);
  });
});
