// Wrong passwords for one account: after LOCK_AFTER failures within the
// window the account's password login is locked for LOCK_MS, whatever the
// password. Counted per typed account, known or not, so a lock says nothing
// about whether the account exists.
import { withTx, type Db } from '../db/index.js';
import { nowIso, toInt } from '../db/normalize.js';

export const LOCK_AFTER = 5;
export const LOCK_MS = 15 * 60 * 1000;
const WINDOW_MS = 15 * 60 * 1000;

export const MSG_LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试';

export function accountKey(account: string): string {
  return account.trim().toLowerCase();
}

export async function isLocked(db: Db, key: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('login_failures')
    .select('locked_until')
    .where('account_key', '=', key)
    .executeTakeFirst();
  return !!row?.locked_until && row.locked_until > nowIso(now);
}

/** Counts one failure; true when this failure locked the account. */
export async function recordFailure(db: Db, key: string, now: Date): Promise<boolean> {
  const nowText = nowIso(now);
  const cutoff = nowIso(new Date(now.getTime() - WINDOW_MS));
  return withTx(db, async (trx) => {
    // One statement, so simultaneous failures are all counted.
    const row = await trx
      .insertInto('login_failures')
      .values({ account_key: key, failures: 1, window_start: nowText, locked_until: null })
      .onConflict((oc) =>
        oc.column('account_key').doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('login_failures.window_start', '<', cutoff)
            .then(1)
            .else(eb('login_failures.failures', '+', 1))
            .end(),
          window_start: eb
            .case()
            .when('login_failures.window_start', '<', cutoff)
            .then(nowText)
            .else(eb.ref('login_failures.window_start'))
            .end(),
        })),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    if (toInt(row.failures) < LOCK_AFTER) return false;
    // The lock starts a fresh count for when it ends.
    await trx
      .updateTable('login_failures')
      .set({ failures: 0, window_start: nowText, locked_until: nowIso(new Date(now.getTime() + LOCK_MS)) })
      .where('account_key', '=', key)
      .execute();
    return true;
  });
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await withTx(db, (trx) => trx.deleteFrom('login_failures').where('account_key', '=', key).execute());
}
