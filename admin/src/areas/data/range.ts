// The dashboard's ranges in shop days (Asia/Shanghai).
const DAY_MS = 24 * 60 * 60 * 1000;
const OFFSET_MS = 8 * 60 * 60 * 1000;

/** The shop day an instant falls on: "2027-01-05". */
export function shopDay(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10);
}

/** The last `days` shop days up to and including today. */
export function lastDays(days: number, nowMs: number): { from: string; to: string } {
  return { from: shopDay(nowMs - (days - 1) * DAY_MS), to: shopDay(nowMs) };
}
