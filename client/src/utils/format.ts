/*
 * Turns raw values into display text (dates, relative ages, one-line addresses) and makes deep
 * copies of data. The date functions all go through `toDate` first, and what it cannot read
 * becomes '' or 0 instead of an error. The copying half is a recursive walk that carries one map
 * of the objects already copied.
 */
import { toDate } from './validate';
import { now } from '@/platform/clock';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local-time date text; layouts in use: "yyyy-mm-dd hh:MM:ss" (default), "hh:MM", "mm/dd". */
export function formatDate(value: unknown, layout = 'yyyy-mm-dd hh:MM:ss'): string {
  const d = toDate(value);
  if (!d) return '';
  // Tokens are case-sensitive: `mm` is the month and `MM` the minutes. The inserted values are
  // digits, so a later replacement cannot hit an earlier one.
  return layout
    .replace(/yyyy/g, String(d.getFullYear()))
    .replace(/mm/g, pad(d.getMonth() + 1))
    .replace(/dd/g, pad(d.getDate()))
    .replace(/hh/g, pad(d.getHours()))
    .replace(/MM/g, pad(d.getMinutes()))
    .replace(/ss/g, pad(d.getSeconds()));
}

/** "刚刚", "n分钟前", "n小时前", "n天前", then "m月d日" and, past a year, "y年m月d日". */
export function shortDate(value: unknown): string {
  const d = toDate(value);
  if (!d) return '';
  // Age in seconds. A date in the future gives a negative age and so reads "刚刚".
  const diff = Math.floor(now() / 1000) - d.getTime() / 1000;
  // Ten minutes, so the smallest count shown in minutes is 10.
  if (diff < 600) return '刚刚';
  if (diff < 3600) return `${Math.floor(diff / 60)}分钟前`;
  if (diff < 86400) return `${Math.floor(diff / 3600)}小时前`;
  // Four days: an age of 345599 seconds still reads "3天前", one second more switches to the
  // calendar date.
  if (diff < 345600) return `${Math.floor(diff / 86400)}天前`;
  const monthDay = `${d.getMonth() + 1}月${d.getDate()}日`;
  if (diff < 31536000) return monthDay;
  return `${d.getFullYear()}年${monthDay}`;
}

/** Milliseconds since the epoch, 0 for anything that is not a date. */
export function dateToTimestamp(value: unknown): number {
  // The epoch itself also gives 0, so the result cannot tell it from an unreadable value.
  return toDate(value)?.getTime() ?? 0;
}

const DIRECT_CITIES = new Set(['北京市', '天津市', '上海市', '重庆市', '县']);

/** Municipalities repeat their province as city; they are dropped from the joined address. */
export function filterDirectMunicipalities(city: unknown): string {
  if (typeof city !== 'string') return '';
  return DIRECT_CITIES.has(city) ? '' : city;
}

export interface AddressLike {
  area?: { province?: string; city?: string; district?: string } | null;
  address?: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The one-line delivery address: province, city (unless a municipality), district, street. */
export function getAddressJoin(address: AddressLike | null | undefined): string {
  // A missing address, area or part adds nothing. With 上海市 as both province and city, the name
  // appears once, followed directly by the district.
  const area = address?.area ?? {};
  return (
    text(area.province) + filterDirectMunicipalities(area.city) + text(area.district) + text(address?.address)
  );
}

function copy(value: unknown, seen: WeakMap<object, unknown>): unknown {
  // Primitives and functions are returned as they are, so a copied record shares its functions
  // with the source.
  if (typeof value !== 'object' || value === null) return value;
  // An object met again yields its first copy, which keeps shared references shared and ends
  // cycles.
  if (seen.has(value)) return seen.get(value);
  if (value instanceof Date) return new Date(value.getTime());
  if (value instanceof RegExp) {
    const re = new RegExp(value.source, value.flags);
    re.lastIndex = value.lastIndex;
    return re;
  }
  if (value instanceof ArrayBuffer) return value.slice(0);
  if (ArrayBuffer.isView(value)) {
    // Takes just the bytes the view covers, so the new view starts at offset 0 of its own buffer.
    const buffer = value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength);
    if (value instanceof DataView) return new DataView(buffer);
    const Ctor = value.constructor as new (b: ArrayBufferLike) => ArrayBufferView;
    return new Ctor(buffer);
  }
  if (value instanceof Map) {
    const out = new Map();
    // Registered before the entries are walked, so that a map containing itself finds its copy
    // instead of recursing forever.
    seen.set(value, out);
    value.forEach((v, k) => out.set(copy(k, seen), copy(v, seen)));
    return out;
  }
  if (value instanceof Set) {
    const out = new Set();
    seen.set(value, out);
    value.forEach((v) => out.add(copy(v, seen)));
    return out;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    value.forEach((v, i) => (out[i] = copy(v, seen)));
    return out;
  }
  // Keeps the prototype without running a constructor.
  const out = Object.create(Object.getPrototypeOf(value)) as Record<PropertyKey, unknown>;
  seen.set(value, out);
  for (const key of Reflect.ownKeys(value)) {
    const desc = Object.getOwnPropertyDescriptor(value, key);
    // Symbol keys are copied too. A getter is read once here and its value passed on.
    if (desc?.enumerable) out[key] = copy((value as Record<PropertyKey, unknown>)[key], seen);
  }
  return out;
}

/** A deep copy of records, lists, sets, maps, dates, regexps and binary buffers. */
export function deepCopy<T>(value: T): T {
  return copy(value, new WeakMap()) as T;
}
