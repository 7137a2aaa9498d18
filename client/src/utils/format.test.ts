/*
 * Pins the date, address and deep-copy helpers to concrete inputs and outputs. Dates are mostly
 * built from local-time parts, because the helpers under test print local time. The relative-date
 * group freezes the clock, since its result depends on the distance to now. The copy group checks
 * both that contents match and that containers are new objects, as equality alone would also pass
 * for a shared reference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dateToTimestamp,
  deepCopy,
  filterDirectMunicipalities,
  formatDate,
  getAddressJoin,
  shortDate,
} from './format';

describe('formatDate', () => {
  // Months count from 0, so this is 5 January. Every part from the month down is a single digit,
  // which makes missing zero padding show up.
  const d = new Date(2024, 0, 5, 9, 3, 7);
  it.each([
    [d, undefined, '2024-01-05 09:03:07'],
    [d, 'mm/dd', '01/05'],
    [d, 'hh:MM', '09:03'],
    [d.getTime(), undefined, '2024-01-05 09:03:07'],
    ['2024-01-05 09:03:07', undefined, '2024-01-05 09:03:07'],
    ['', undefined, ''],
    ['garbage', undefined, ''],
    [null, 'hh:MM', ''],
  ])('formatDate(%j, %j) → %j', (value, layout, expected) => {
    expect(formatDate(value, layout)).toBe(expected);
  });
});

describe('shortDate', () => {
  const now = new Date(2024, 2, 20, 12, 0, 0);
  beforeEach(() => {
    // The fake clock has to be installed before its time can be set; `shortDate` then reads it
    // through `Date.now()`.
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // A negative argument gives a time in the future: `ago(-3600)` is one hour after `now`, and its
  // negative difference lands in the first branch.
  const ago = (s: number) => now.getTime() - s * 1000;
  // The values sit on both sides of the thresholds, such as 599 and 600. 31535999 is 365 days less
  // one second; as 29 February 2024 lies in between, it falls on 21 March 2023, not 20 March.
  it.each([
    [-3600, '刚刚'],
    [0, '刚刚'],
    [599, '刚刚'],
    [600, '10分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [345599, '3天前'],
    [345600, '3月16日'],
    [31535999, '3月21日'],
  ])('%i s ago → %s', (seconds, expected) => {
    expect(shortDate(ago(seconds))).toBe(expected);
  });

  it('gives month and day without leading zeros, and the year past 365 days', () => {
    expect(shortDate(new Date(2024, 2, 7, 8, 0, 0))).toBe('3月7日');
    expect(shortDate(new Date(2022, 2, 7, 8, 0, 0))).toBe('2022年3月7日');
    // Exactly 365 days is no longer below the limit, so one second more than the last table row
    // adds the year.
    expect(shortDate(ago(31536000))).toBe('2023年3月21日');
  });

  it('gives empty text for non-dates', () => {
    expect(shortDate('')).toBe('');
    expect(shortDate(undefined)).toBe('');
  });
});

describe('dateToTimestamp', () => {
  it('reads dates and time values, 0 otherwise', () => {
    // The `Z` makes the text UTC, hence `Date.UTC` rather than a local date.
    expect(dateToTimestamp('2024-01-05T00:00:00.000Z')).toBe(Date.UTC(2024, 0, 5));
    expect(dateToTimestamp(1234)).toBe(1234);
    expect(dateToTimestamp('x')).toBe(0);
    expect(dateToTimestamp({})).toBe(0);
  });
});

describe('addresses', () => {
  it.each(['北京市', '天津市', '上海市', '重庆市', '县'])('drops the municipality %s', (city) => {
    expect(filterDirectMunicipalities(city)).toBe('');
  });

  it('joins the parts without repeating a municipality', () => {
    expect(
      getAddressJoin({
        area: { province: '上海市', city: '上海市', district: '浦东新区' },
        address: '世纪大道1号',
      }),
    ).toBe('上海市浦东新区世纪大道1号');
    expect(
      getAddressJoin({
        area: { province: '广东省', city: '深圳市', district: '南山区' },
        address: '科技园8号',
      }),
    ).toBe('广东省深圳市南山区科技园8号');
  });

  it('treats missing parts as empty', () => {
    expect(getAddressJoin({ address: '某路1号' })).toBe('某路1号');
    expect(getAddressJoin({ area: { province: '广东省' } })).toBe('广东省');
    expect(getAddressJoin(undefined)).toBe('');
  });
});

describe('deepCopy', () => {
  it('copies nested records, lists, sets, maps, dates, regexps and buffers', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const source = {
      list: [{ a: 1 }],
      set: new Set([{ b: 2 }]),
      map: new Map([['k', { c: 3 }]]),
      date: new Date(2024, 0, 1),
      re: /a+/gi,
      bytes,
      buffer: bytes.buffer.slice(0),
      // Functions are handed over by reference, as the last check of this test expects.
      fn: () => 1,
    };
    const copy = deepCopy(source);

    expect(copy).not.toBe(source);
    expect(copy.list[0]).toEqual({ a: 1 });
    expect(copy.list[0]).not.toBe(source.list[0]);
    expect([...copy.set][0]).not.toBe([...source.set][0]);
    expect(copy.map.get('k')).toEqual({ c: 3 });
    expect(copy.map.get('k')).not.toBe(source.map.get('k'));
    expect(copy.date.getTime()).toBe(source.date.getTime());
    expect(copy.date).not.toBe(source.date);
    expect(copy.re.source).toBe('a+');
    expect(copy.re.flags).toBe('gi');
    expect(copy.re).not.toBe(source.re);
    expect(copy.bytes).toBeInstanceOf(Uint8Array);
    expect([...copy.bytes]).toEqual([1, 2, 3]);
    // Writing to the copy proves that the bytes live in separate memory.
    copy.bytes[0] = 9;
    expect(source.bytes[0]).toBe(1);
    expect(copy.buffer).not.toBe(source.buffer);
    expect(copy.buffer.byteLength).toBe(3);
    expect(copy.fn).toBe(source.fn);
  });

  it('copies a typed-array view of part of a buffer and survives cycles', () => {
    // The view starts at byte 2 and spans two 2-byte elements, so only bytes 2 to 5 of the 8
    // belong in the copy.
    const view = new Uint16Array(new ArrayBuffer(8), 2, 2);
    view.set([7, 8]);
    expect([...deepCopy(view)]).toEqual([7, 8]);

    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    const c = deepCopy(a);
    expect(c.self).toBe(c);
  });

  it('keeps primitives as they are', () => {
    expect(deepCopy(5)).toBe(5);
    expect(deepCopy(null)).toBe(null);
    expect(deepCopy('x')).toBe('x');
  });
});
