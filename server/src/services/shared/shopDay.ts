// The shop's calendar day is Asia/Shanghai's (UTC+8 all year, no summer time).
const OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Start of the shop's day containing `now`, as stored ISO text. */
export function shopDayStart(now: Date): string {
  const local = now.getTime() + OFFSET_MS;
  const day = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  return new Date(day - OFFSET_MS).toISOString();
}
