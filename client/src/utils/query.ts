// Flat records ⇄ URL query strings, as navigation, sharing and page views use them.

/** One field as query text: records and lists as JSON, empty values as "". */
export function queryValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function stringifyQuery(params: Record<string, unknown>): string {
  return Object.keys(params)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(params[key]))}`)
    .join('&');
}
