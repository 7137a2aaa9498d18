// The payment password's slots: a check is counted in the statement that
// allows it, so a burst of attempts cannot outrun the lock.
import { sql } from 'kysely';
import { withTx, type Db, type Tx } from '../../db/index.js';
import { nowIso, toInt } from '../../db/normalize.js';
import { prepared, preparedWrite } from '../../db/prepared.js';
import { fail, isRefusal } from '../../errors.js';
import { verifyPassword } from '../account/password.js';
import { payPasswordHash } from '../account/profile.js';
import { recallVerified, rememberVerified } from './payPasswordMemo.js';

export const PAY_PASSWORD_TRIES = 5;
const LOCK_MS = 15 * 60 * 1000;
const WINDOW_MS = 15 * 60 * 1000;

/**
 * Takes a slot for one payment-password check in the statement that counts
 * it: wrong answers so far plus checks running now stay within
 * PAY_PASSWORD_TRIES, however many requests arrive at once. Null when the
 * slot is refused: "locked" after too many wrong answers, else "busy".
 */
async function takeSlot(db: Db, userId: string, now: Date): Promise<null | 'locked' | 'busy'> {
  const at = nowIso(now);
  const cutoff = nowIso(new Date(now.getTime() - WINDOW_MS));
  return withTx(db, async (tx) => {
    const taken = await tx
      .insertInto('pay_password_failures')
      .values({ user_id: userId, failures: 0, pending: 1, window_start: at, locked_until: null })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet((eb) => {
            const fresh = eb.or([
              eb('pay_password_failures.window_start', '<', cutoff),
              eb('pay_password_failures.locked_until', '<=', at),
            ]);
            return {
              failures: eb.case().when(fresh).then(0).else(eb.ref('pay_password_failures.failures')).end(),
              pending: eb
                .case()
                .when(fresh)
                .then(1)
                .else(eb('pay_password_failures.pending', '+', 1))
                .end(),
              window_start: eb
                .case()
                .when(fresh)
                .then(at)
                .else(eb.ref('pay_password_failures.window_start'))
                .end(),
              locked_until: eb
                .case()
                .when(fresh)
                .then(sql<string | null>`null`)
                .else(eb.ref('pay_password_failures.locked_until'))
                .end(),
            };
          })
          .where((eb) =>
            eb.or([
              eb('pay_password_failures.window_start', '<', cutoff),
              eb('pay_password_failures.locked_until', '<=', at),
              eb.and([
                eb('pay_password_failures.locked_until', 'is', null),
                eb(
                  eb('pay_password_failures.failures', '+', eb.ref('pay_password_failures.pending')),
                  '<',
                  PAY_PASSWORD_TRIES,
                ),
              ]),
            ]),
          ),
      )
      .returning('user_id')
      .executeTakeFirst();
    if (taken) return null;
    return refusalOf(tx, userId, at);
  });
}

/** Why a slot was refused: too many wrong answers, or too many checks running. */
async function refusalOf(tx: Tx, userId: string, at: string): Promise<'locked' | 'busy'> {
  const [row] = await slotOf(tx, 'one', [userId]);
  if (!row) throw new Error(`no payment-password slot for user ${userId}`);
  return (row.locked_until && row.locked_until > at) || toInt(row.failures) >= PAY_PASSWORD_TRIES
    ? 'locked'
    : 'busy';
}

const slotOf = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('pay_password_failures')
    .select(['failures', 'pending', 'window_start', 'locked_until'])
    .where('user_id', '=', v<string>(0)),
);

// Values: the user, now, the start of the counting window.
const slotPassed = preparedWrite((db, v, _shape: 'one') => {
  const at = v<string>(1);
  const cutoff = v<string>(2);
  const fresh = sql<boolean>`(pay_password_failures.window_start < ${cutoff} or pay_password_failures.locked_until <= ${at})`;
  return db
    .insertInto('pay_password_failures')
    .values({ user_id: v<string>(0), failures: 0, pending: 0, window_start: at, locked_until: null })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({
          failures: 0,
          pending: sql<number>`case when ${fresh} then 0 else pay_password_failures.pending end`,
          window_start: sql<string>`case when ${fresh} then ${at} else pay_password_failures.window_start end`,
          locked_until: sql<
            string | null
          >`case when ${fresh} then null else pay_password_failures.locked_until end`,
        })
        .where(
          sql<boolean>`${fresh} or (pay_password_failures.locked_until is null and pay_password_failures.failures + pay_password_failures.pending < ${PAY_PASSWORD_TRIES})`,
        ),
    )
    .returning('user_id');
});

/**
 * A right answer found without hashing, in one statement: the slot taken and
 * given back at once, so it is refused exactly when takeSlot would refuse it
 * (locked, or the checks running now fill the tries left), and the count of
 * wrong answers clears as after any right answer.
 */
export async function passSlot(tx: Tx, userId: string, now: Date): Promise<void> {
  const at = nowIso(now);
  const cutoff = nowIso(new Date(now.getTime() - WINDOW_MS));
  // Nothing counted, nothing running, no lock, window current: the statement
  // below would pass and change nothing, so its write is spared.
  const [row] = await slotOf(tx, 'one', [userId]);
  if (
    row &&
    toInt(row.failures) === 0 &&
    toInt(row.pending) === 0 &&
    row.locked_until === null &&
    row.window_start >= cutoff
  )
    return;
  const [passed] = (await slotPassed(tx, 'one', [userId, at, cutoff])).rows;
  if (passed) return;
  throw fail((await refusalOf(tx, userId, at)) === 'locked' ? 'PAY_LOCKED' : 'PAY_BUSY');
}

/**
 * Gives the slot back; a wrong answer counts, the last allowed one locks.
 * `right` null: the password was never compared (the server was too busy to
 * hash it), which is no answer at all and leaves the count as it was.
 */
async function releaseSlot(db: Db, userId: string, right: boolean | null, now: Date): Promise<number> {
  return withTx(db, async (tx) => {
    const row = await tx
      .updateTable('pay_password_failures')
      .set((eb) => ({
        pending: eb
          .case()
          .when('pending', '>', 0)
          .then(eb('pending', '-', 1))
          .else(0)
          .end(),
        failures: right === null ? eb.ref('failures') : right ? 0 : eb('failures', '+', 1),
      }))
      .where('user_id', '=', userId)
      .returning('failures')
      .executeTakeFirst();
    const failures = toInt(row?.failures);
    if (right === false && failures >= PAY_PASSWORD_TRIES) {
      // The lock starts a fresh count for when it ends.
      await tx
        .updateTable('pay_password_failures')
        .set({
          failures: 0,
          window_start: nowIso(now),
          locked_until: nowIso(new Date(now.getTime() + LOCK_MS)),
        })
        .where('user_id', '=', userId)
        .execute();
    }
    return failures;
  });
}

export interface PayPasswordOptions {
  /** How long a password scrypt confirmed is recognised without another run (ms; 0: never). */
  memoMs: number;
}

export async function checkPayPassword(
  db: Db,
  userId: string,
  digest: string,
  now: Date,
  opts: PayPasswordOptions,
): Promise<void> {
  const stored = await payPasswordHash(db, userId);
  if (!stored) throw fail('NO_PAY_PASSWORD');
  // The slot is taken for a recognised password too: the lock and the count
  // of checks at once hold whichever way the answer is found.
  const refused = await takeSlot(db, userId, now);
  if (refused === 'locked') throw fail('PAY_LOCKED');
  if (refused === 'busy') throw fail('PAY_BUSY');
  // A failing check counts as a wrong answer, except a full hash queue: a
  // busy server must not lock the shopper out. The slot is always given back.
  let right: boolean | null = recallVerified(userId, digest, stored, now);
  if (!right) {
    right = await verifyPassword(digest, stored).catch((e: unknown) =>
      isRefusal(e, 'HASH_BUSY') ? null : false,
    );
    if (right) rememberVerified(userId, digest, stored, now, opts.memoMs);
  }
  const failures = await releaseSlot(db, userId, right, now);
  // The queue is full of everyone's hashes, not this shopper's requests.
  if (right === null) throw fail('PAY_SERVER_BUSY');
  if (right) return;
  if (failures >= PAY_PASSWORD_TRIES) throw fail('PAY_LOCKED');
  throw fail('PAY_PASSWORD_WRONG', { left: PAY_PASSWORD_TRIES - failures });
}
