// The one place that decides what counts as a date, a number, a mobile number…
// Every member answers true or false and shows nothing.
import { isIdCard as isResidentId } from '@contract/idCard';
import { today } from '@/platform/clock';

const DECIMAL_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** The Date a value stands for, or null when it is not a date. */
export function toDate(value: unknown): Date | null {
  let d: Date;
  if (value instanceof Date) {
    d = new Date(value.getTime());
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    d = new Date(value);
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return null;
    if (/^\d+$/.test(text)) {
      // a time value sent as text
      d = new Date(Number(text));
    } else if (/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}(:\d{1,2})?$/.test(text)) {
      // "yyyy-mm-dd hh:MM:ss" is not ISO; some engines refuse it, all read the slash form as local time
      d = new Date(text.replace(/-/g, '/'));
    } else {
      d = new Date(text);
    }
  } else {
    return null;
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && DECIMAL_TEXT.test(value.trim());
}

function isJsonString(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null;
  } catch {
    return false;
  }
}

const MOBILE = /^1[3-9]\d{9}$/;

function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value);
}

function isPassword(value: unknown): boolean {
  if (typeof value !== 'string' || !/^[\x21-\x7e]{6,16}$/.test(value)) return false;
  const kinds = [/\d/, /[A-Za-z]/, /[^A-Za-z0-9]/].filter((re) => re.test(value)).length;
  return kinds >= 2;
}

function isRangeLength(value: unknown, range: [number, number]): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const length = Array.from(String(value)).length;
  return length >= range[0] && length <= range[1];
}

function isIdCard(value: unknown): boolean {
  return typeof value === 'string' && isResidentId(value, today());
}

function isBankCardNo(value: unknown): boolean {
  if (typeof value !== 'string' || !/^\d{12,19}$/.test(value)) return false;
  let sum = 0;
  for (let i = 0; i < value.length; i++) {
    let digit = Number(value[value.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export const validate = {
  /** A record: not a list, not null, not a date or other built-in. */
  object: isObject,
  array: (value: unknown): value is unknown[] => Array.isArray(value),
  /** A finite number or a text that reads as a decimal number. */
  number: isNumber,
  /** A text with something in it besides blanks. */
  string: (value: unknown): value is string => typeof value === 'string' && value.trim() !== '',
  date: (value: unknown): boolean => toDate(value) !== null,
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  func: (value: unknown): value is Function => typeof value === 'function',
  /** A text holding the JSON of a record or a list. */
  jsonString: isJsonString,
  mobile: isMobile,
  email: (value: unknown): boolean =>
    typeof value === 'string' &&
    /^[A-Za-z0-9_%+-]+(\.[A-Za-z0-9_%+-]+)*@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/.test(value),
  /** A verification code as the server issues it: exactly six digits. */
  code: (value: unknown): boolean =>
    (typeof value === 'string' || typeof value === 'number') && /^\d{6}$/.test(String(value)),
  password: isPassword,
  rangeLength: isRangeLength,
  /** Chinese characters; names of minorities may join parts with a middle dot. */
  chinese: (value: unknown): boolean =>
    typeof value === 'string' && /^[\u3400-\u9fff]+([·•][\u3400-\u9fff]+)*$/.test(value),
  /** A landline (optional area code and extension) or a mobile number. */
  tel: (value: unknown): boolean =>
    typeof value === 'string' && (MOBILE.test(value) || /^(0\d{2,3}-?)?[1-9]\d{6,7}(-\d{1,6})?$/.test(value)),
  idCard: isIdCard,
  bankCardNo: isBankCardNo,
};

export type Validate = typeof validate;
