// The same rules the client applies to its forms, checked again here because
// the server is the one that keeps the data.

const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[A-Za-z0-9_%+-]+(\.[A-Za-z0-9_%+-]+)*@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const CHINESE_NAME = /^[\u3400-\u9fff]+([·•][\u3400-\u9fff]+)*$/;

export function isMobile(value: string): boolean {
  return MOBILE.test(value);
}

export function isEmail(value: string): boolean {
  return value.length <= 128 && EMAIL.test(value);
}

/** Addresses are compared and stored lower-cased. */
export function normalizeEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function isChineseName(value: string): boolean {
  return Array.from(value).length <= 32 && CHINESE_NAME.test(value);
}

export { isIdCard } from '../../../../contract/idCard.js';

/** Length in characters (code points), as the client counts it. */
export function inRange(value: string, min: number, max: number): boolean {
  const n = Array.from(value).length;
  return n >= min && n <= max;
}

// Bidirectional overrides and isolates, zero-width characters, the soft
// hyphen, the byte-order mark and C1 controls: invisible, yet they can reorder
// or hide what others read next to the name; and the blank-looking fillers.
const INVISIBLE =
  /[\u0080-\u009f\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\u2800\u3164\ufeff\uffa0\ufff9-\ufffb]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// Something a reader sees (letters, digits, marks, punctuation, symbols).
const VISIBLE = /[\p{L}\p{N}\p{M}\p{P}\p{S}]/u;

/**
 * Well-formed text a person wrote: no lone surrogates, no control,
 * bidirectional or zero-width characters (line breaks allowed where
 * `multiline`), and at least one visible character.
 */
export function isPlainText(value: string, multiline = false): boolean {
  if (LONE_SURROGATE.test(value)) return false;
  if (INVISIBLE.test(value)) return false;
  if (!VISIBLE.test(value)) return false;
  return multiline
    ? // eslint-disable-next-line no-control-regex
      !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value)
    : // eslint-disable-next-line no-control-regex
      !/[\u0000-\u001f\u007f]/.test(value);
}
