// Flat records ⇄ URL query strings, as navigation, sharing and page views use them.
import { stringifyQuery as encodePairs } from '@/platform/pageStack/url';

/** One field as query text: records and lists as JSON, empty values as "". */
export function queryValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function stringifyQuery(params: Record<string, unknown>): string {
  const text: Record<string, string> = {};
  for (const key of Object.keys(params)) text[key] = queryValue(params[key]);
  return encodePairs(text);
}
