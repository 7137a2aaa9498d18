// The two engines hand back values differently: PostgreSQL returns int8
// (count(*), bigint columns) and numeric (sum of bigint) as text, SQLite has no
// JSON or boolean types and returns text and 0/1. Everything that crosses from
// a row into the program goes through here.
import type { CustomTypesConfig } from 'pg';
import pg from 'pg';

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

function pgNumber(text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n)) throw new RangeError(`database number out of range: ${text}`);
  if (Number.isInteger(n) && !Number.isSafeInteger(n))
    throw new RangeError(`database integer too large: ${text}`);
  return n;
}

/** Type parsers for the pg pool: int8 and numeric arrive as numbers. */
export const pgTypes: CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return pgNumber;
    return pg.types.getTypeParser(oid, format);
  }) as CustomTypesConfig['getTypeParser'],
};

/** A whole number from any engine's representation; throws rather than lose precision. */
export function toInt(value: unknown, fallback = 0): number {
  if (value === null || value === undefined || value === '') return fallback;
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`database integer too large: ${value}`);
    }
    return Number(value);
  }
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return fallback;
  if (!Number.isSafeInteger(Math.trunc(n)))
    throw new RangeError(`database integer too large: ${String(value)}`);
  return Math.trunc(n);
}

export function toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return value !== 0 && value !== 0n;
  if (typeof value === 'string') return value === '1' || value === 't' || value === 'true';
  return false;
}

/** Flag for a 0/1 column. */
export function fromBool(value: boolean): number {
  return value ? 1 : 0;
}

/** JSON column value: text from SQLite (and our text columns), an object from a json/jsonb column. */
export function fromJson<T = unknown>(value: unknown, fallback: T): T {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') return value as T;
  try {
    return JSON.parse(value) as T;
  } catch {
    return fallback;
  }
}

export function toJson(value: unknown): string {
  return JSON.stringify(value ?? null);
}

/** Dates are stored as ISO text; a driver may still hand back a Date (timestamp columns). */
export function toIso(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

// A request compares many rows with one moment: its text is made once.
let lastTime = NaN;
let lastText = '';
export function nowIso(date: Date): string {
  const t = date.getTime();
  if (t !== lastTime) {
    lastText = date.toISOString();
    lastTime = t;
  }
  return lastText;
}

/** Affected-row count of an UPDATE/DELETE result from either engine. */
export function affected(
  result:
    | { numUpdatedRows?: bigint; numDeletedRows?: bigint }
    | readonly { numUpdatedRows?: bigint; numDeletedRows?: bigint }[],
): number {
  const list = Array.isArray(result) ? result : [result];
  let total = 0;
  for (const r of list) total += toInt(r.numUpdatedRows ?? r.numDeletedRows ?? 0n);
  return total;
}
