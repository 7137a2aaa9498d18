import type { Query } from '../types';

function decode(s: string): string {
  const t = s.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(t);
  } catch {
    return t;
  }
}

/** "a=1&b=x%20y" (with or without "?") → decoded record; later keys win. */
export function parseQuery(search: string): Query {
  const out: Query = {};
  const s = search.replace(/^\?/, '');
  if (!s) return out;
  for (const part of s.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = decode(eq < 0 ? part : part.slice(0, eq));
    const v = eq < 0 ? '' : decode(part.slice(eq + 1));
    if (k) out[k] = v;
  }
  return out;
}

export function stringifyQuery(query: Record<string, unknown>): string {
  return Object.keys(query)
    .filter((k) => query[k] !== undefined)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(query[k] ?? ''))}`)
    .join('&');
}

/** One field as query text: records and lists as JSON, empty values as "". */
export function queryValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A flat record of fields of any kind as a query string (see `queryValue`). */
export function stringifyParams(params: Record<string, unknown>): string {
  const text: Record<string, string> = {};
  for (const key of Object.keys(params)) text[key] = queryValue(params[key]);
  return stringifyQuery(text);
}

export interface ParsedUrl {
  /** Route without leading "/". */
  route: string;
  /** The raw query text without "?". */
  search: string;
  query: Query;
}

export function parsePageUrl(url: string): ParsedUrl {
  const s = String(url ?? '').trim();
  const hash = s.indexOf('#');
  const noHash = hash >= 0 ? s.slice(0, hash) : s;
  const q = noHash.indexOf('?');
  const path = q >= 0 ? noHash.slice(0, q) : noHash;
  const search = q >= 0 ? noHash.slice(q + 1) : '';
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), search, query: parseQuery(search) };
}
