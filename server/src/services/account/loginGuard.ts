// Wrong passwords for one account: after LOCK_AFTER failures within the
// window the account's password login is locked for LOCK_MS, whatever the
// password. The counter is keyed on the account the typed name resolves to
// (its mobile and its e-mail share one), or on the typed name when no account
// has it, so a lock says nothing about whether the account exists.
//
// An attempt reserves its place before the password is checked: one upsert
// raises the count and answers it, and an attempt past the limit is refused
// without hashing. Parallel guesses therefore get at most LOCK_AFTER checks.
import { sql } from 'kysely';
import { withTx, type Db } from '../../db/index.js';
import { nowIso, toInt } from '../../db/normalize.js';

export const LOCK_AFTER = 5;
export const LOCK_MS = 15 * 60 * 1000;
const WINDOW_MS = 15 * 60 * 1000;

export function accountKey(account: string): string {
  return account.trim().toLowerCase();
}

/** The counter of a known account. */
export function userLockKey(userId: string): string {
  return `user:${userId}`;
}

/** The counter of a typed name that no account has. */
export function unknownLockKey(account: string): string {
  return `name:${accountKey(account)}`;
}

/**
 * Reserves one attempt: the attempt's place in the count (1 … LOCK_AFTER), or
 * null when the account is locked or the window's attempts are all taken.
 */
export async function reserveAttempt(db: Db, key: string, now: Date): Promise<number | null> {
  const nowText = nowIso(now);
  const cutoff = nowIso(new Date(now.getTime() - WINDOW_MS));
  // A count whose window has passed, or whose lock has run out, starts afresh.
  const stale = sql<boolean>`(login_failures.window_start < ${cutoff} or (login_failures.locked_until is not null and login_failures.locked_until <= ${nowText}))`;
  const row = await withTx(db, (trx) =>
    trx
      .insertInto('login_failures')
      .values({ account_key: key, failures: 1, window_start: nowText, locked_until: null })
      .onConflict((oc) =>
        oc
          .column('account_key')
          .doUpdateSet((eb) => ({
            failures: eb
              .case()
              .when(stale)
              .then(1)
              .else(eb('login_failures.failures', '+', 1))
              .end(),
            window_start: eb
              .case()
              .when(stale)
              .then(nowText)
              .else(eb.ref('login_failures.window_start'))
              .end(),
            locked_until: eb
              .case()
              .when(stale)
              .then(sql<string | null>`null`)
              .else(eb.ref('login_failures.locked_until'))
              .end(),
          }))
          .where((eb) =>
            eb.or([
              stale,
              eb.and([
                eb('login_failures.locked_until', 'is', null),
                eb('login_failures.failures', '<', LOCK_AFTER),
              ]),
            ]),
          ),
      )
      .returning('failures')
      .executeTakeFirst(),
  );
  return row ? toInt(row.failures) : null;
}

/** A reserved attempt failed; true when it was the one that locks the account. */
export async function attemptFailed(db: Db, key: string, place: number, now: Date): Promise<boolean> {
  if (place < LOCK_AFTER) return false;
  await withTx(db, (trx) =>
    trx
      .updateTable('login_failures')
      .set({ locked_until: nowIso(new Date(now.getTime() + LOCK_MS)) })
      .where('account_key', '=', key)
      .where('locked_until', 'is', null)
      .execute(),
  );
  return true;
}

/** A reserved attempt was never checked (the server was busy): its place is given back. */
export async function releaseAttempt(db: Db, key: string): Promise<void> {
  await withTx(db, (trx) =>
    trx
      .updateTable('login_failures')
      .set((eb) => ({ failures: eb('failures', '-', 1) }))
      .where('account_key', '=', key)
      .where('failures', '>', 0)
      .where('locked_until', 'is', null)
      .execute(),
  );
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await withTx(db, (trx) => trx.deleteFrom('login_failures').where('account_key', '=', key).execute());
}

/** Counters that ended long ago (the scheduler's purge job). */
export async function purgeLoginFailures(db: Db, now: Date, retentionMs: number): Promise<number> {
  const cutoff = nowIso(new Date(now.getTime() - Math.max(retentionMs, WINDOW_MS + LOCK_MS)));
  return withTx(db, async (trx) => {
    const r = await trx
      .deleteFrom('login_failures')
      .where('window_start', '<', cutoff)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', cutoff)]))
      .executeTakeFirst();
    return toInt(r.numDeletedRows);
  });
}
