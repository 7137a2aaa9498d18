// Checks shared by the console's edit forms: titles, time windows, sort keys.
import { fail } from '../../errors.js';

/** A trimmed title of 1..max characters. */
export function cleanTitle(v: unknown, max: number): string {
  const t = typeof v === 'string' ? v.trim() : '';
  if (!t || [...t].length > max) throw fail('TITLE_FORMAT', { max });
  return t;
}

/** A trimmed name of 1..max characters. */
export function cleanName(v: unknown, max: number): string {
  const t = typeof v === 'string' ? v.trim() : '';
  if (!t || [...t].length > max) throw fail('NAME_FORMAT', { max });
  return t;
}

export const SORT_MAX = 9999;

export function cleanSort(v: unknown): number {
  if (v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || v > SORT_MAX) throw fail('SORT_FORMAT');
  return v;
}

function instant(v: unknown): Date | null {
  if (typeof v !== 'string' || !v) return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A required window: both ends real instants, the end after the start. */
export function cleanPeriod(start: unknown, end: unknown): { start: Date; end: Date } {
  const s = instant(start);
  const e = instant(end);
  if (!s || !e || e.getTime() <= s.getTime()) throw fail('PERIOD_ORDER');
  return { start: s, end: e };
}

/** An optional window: an empty end stays open. */
export function cleanOpenPeriod(start: unknown, end: unknown): { start: Date | null; end: Date | null } {
  const s = start ? instant(start) : null;
  const e = end ? instant(end) : null;
  if ((start && !s) || (end && !e) || (s && e && e.getTime() <= s.getTime())) throw fail('PERIOD_ORDER');
  return { start: s, end: e };
}
