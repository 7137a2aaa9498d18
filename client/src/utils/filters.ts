import type { App } from 'vue';
import Big from 'big.js';
import { config } from '@/config';
import { formatDate, shortDate } from './format';
import { convertCentToYuan } from './money';
import { validate } from './validate';

/** An amount rounded to `decimals` places: text with exactly that many decimals, or a whole number. */
export function price(value: unknown, decimals = 2): string | number {
  if (!validate.number(value) || Number(value) === 0) return 0;
  const amount = new Big(String(value).trim().replace(/^\+/, ''));
  if (decimals > 0) return amount.toFixed(decimals, Big.roundHalfUp);
  return amount.round(0, Big.roundHalfUp).toNumber();
}

/** An amount in cents shown as `price` shows yuan: 199 → "1.99", 0 → 0. */
export function centsPrice(cents: unknown, decimals = 2): string | number {
  return price(convertCentToYuan(cents), decimals);
}

/**
 * An amount as it is, without trailing zeros: 99.90 reads "99.9", 100.00 "100".
 * For thresholds, which must never read higher than they are.
 */
export function plainAmount(value: unknown): string {
  if (!validate.number(value)) return '0';
  return new Big(String(value).trim().replace(/^\+/, '')).toString();
}

/** An app image served by the file store ("/static/top.png"). */
export function staticJoin(path: string): string {
  return config.fileDomain + path;
}

export { formatDate, shortDate };

export const filters = { price, staticJoin, formatDate, shortDate };

/** Makes the display filters callable from every template. */
export function installFilters(app: App): void {
  Object.assign(app.config.globalProperties, filters);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    price: typeof price;
    staticJoin: typeof staticJoin;
    formatDate: typeof formatDate;
    shortDate: typeof shortDate;
  }
}
