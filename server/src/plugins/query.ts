// GET fields travel as query text. The client writes a record- or list-valued
// field as its JSON text (sort={"price":1}) and an empty field as an empty
// value; this is the one place that reads them back.

/** The text a parsed record/list came from, so a text field can get it back. */
const jsonSource = new WeakMap<object, string>();

export function jsonTextOf(value: object): string | undefined {
  return jsonSource.get(value);
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function readValue(text: string): unknown {
  const t = text.trim();
  if (!((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']')))) return text;
  try {
    const parsed: unknown = JSON.parse(t, (key, v: unknown) => (UNSAFE_KEYS.has(key) ? undefined : v));
    if (typeof parsed === 'object' && parsed !== null) {
      jsonSource.set(parsed, text);
      return parsed;
    }
  } catch {
    // Not JSON after all: an ordinary text value.
  }
  return text;
}

export function parseQueryString(qs: string): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [key, value] of new URLSearchParams(qs)) {
    if (UNSAFE_KEYS.has(key)) continue;
    // A repeated key: the last one counts.
    out[key] = readValue(value);
  }
  return out;
}

/** The client's encoding of a GET field record (used by tests and tools). */
export function encodeQuery(fields: Record<string, unknown> | undefined): string {
  if (!fields) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (value === null) params.append(key, '');
    else if (typeof value === 'object') params.append(key, JSON.stringify(value));
    else params.append(key, String(value));
  }
  return params.toString();
}
