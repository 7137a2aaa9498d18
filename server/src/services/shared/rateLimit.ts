// The one rate limit every flood-prone endpoint uses: hits per subject (an
// address, an account) in fixed windows. Taking a hit is a single conditional
// upsert, so parallel requests and other server processes cannot slip past
// the limit between a count and a write.
import { withTx, type Db } from '../../db/index.js';
import { affected, nowIso } from '../../db/normalize.js';

export interface RateRule {
  /** Names the counter, e.g. "login". */
  scope: string;
  limit: number;
  windowMs: number;
}

/** Takes one hit; false (and nothing counted) once the window's limit is reached. */
export async function takeHit(db: Db, rule: RateRule, subject: string, now: Date): Promise<boolean> {
  if (rule.limit <= 0) return false;
  const start = Math.floor(now.getTime() / rule.windowMs) * rule.windowMs;
  const row = await withTx(db, (trx) =>
    trx
      .insertInto('rate_limits')
      .values({
        bucket: `${rule.scope}:${subject}`,
        window_start: nowIso(new Date(start)),
        hits: 1,
        expires_at: nowIso(new Date(start + rule.windowMs)),
      })
      .onConflict((oc) =>
        oc
          .columns(['bucket', 'window_start'])
          .doUpdateSet((eb) => ({ hits: eb('rate_limits.hits', '+', 1) }))
          .where('rate_limits.hits', '<', rule.limit),
      )
      .returning('hits')
      .executeTakeFirst(),
  );
  return row !== undefined;
}

/** Deletes windows that have ended (the scheduler's purge job); deleting twice is harmless. */
export async function purgeRateWindows(db: Db, now: Date): Promise<number> {
  return withTx(db, async (trx) =>
    affected(await trx.deleteFrom('rate_limits').where('expires_at', '<=', nowIso(now)).executeTakeFirst()),
  );
}

export const ANON_WRITE_WINDOW_MS = 60 * 1000;

/**
 * Writes anyone may make signed out (search and page-view logs): a signed-in
 * caller is not limited here, an anonymous one so many per minute per address.
 */
export async function anonymousWriteAllowed(
  db: Db,
  scope: string,
  who: { userId: string | null; ip: string },
  perMinute: number,
  now: Date,
): Promise<boolean> {
  if (who.userId) return true;
  return takeHit(
    db,
    { scope: `anon:${scope}`, limit: perMinute, windowMs: ANON_WRITE_WINDOW_MS },
    who.ip,
    now,
  );
}
