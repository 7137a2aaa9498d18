/*
 * Checks both formatters against tables of input and wanted text, including the day change at
 * 16:00 UTC, unreadable or null times, padded and negative cents, and a fraction of a cent, which
 * gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatYuan } from './format';

describe('formatDateTime', () => {
  it.each([
    ['2027-01-05T03:30:00.000Z', '2027-01-05 11:30:00'],
    // past 16:00 UTC it is the next day in the shop
    ['2026-12-31T16:00:00.000Z', '2027-01-01 00:00:00'],
    ['2027-01-05T15:59:59.000Z', '2027-01-05 23:59:59'],
    ['not a time', ''],
    [null, ''],
  ])('%s → %s', (iso, want) => {
    expect(formatDateTime(iso)).toBe(want);
  });
});

describe('formatYuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [12345, '123.45'],
    [-1, '-0.01'],
    [-12000, '-120.00'],
    [1.5, ''],
  ])('%d cents → %s', (cents, want) => {
    expect(formatYuan(cents)).toBe(want);
  });
});
