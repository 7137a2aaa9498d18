// The shop's calendar day is Asia/Shanghai's (UTC+8 all year, no summer time).
const OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Start of the shop's day containing `now`, as stored ISO text. */
export function shopDayStart(now: Date): string {
  const local = now.getTime() + OFFSET_MS;
  const day = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  return new Date(day - OFFSET_MS).toISOString();
}

const SHANGHAI = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/** An instant as the shop's clock reads it: "2026-12-23 18:04:05" (Asia/Shanghai). */
export function shopDateTime(at: Date): string {
  return SHANGHAI.format(at);
}
