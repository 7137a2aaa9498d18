// Console sign-in, with the shopper's protections: a per-address limit, a
// per-account lock whose attempts are reserved in the statement that counts
// them (parallel guesses get at most the limit of password checks), and one
// refusal for an unknown account and a wrong password, after the same hashing.
import { withTx, type Db } from '../../db/index.js';
import { nowIso, toInt } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { LOGIN_IP_WINDOW_MS } from '../account/accounts.js';
import { attemptFailed, clearFailures, releaseAttempt, reserveAttempt } from '../account/loginGuard.js';
import { hashPassword, verifyPassword } from '../account/password.js';
import { takeHit } from '../shared/rateLimit.js';
import { openSession, sessionTokenHash, type LiveSession } from './sessions.js';
import { normalizeAccount, staffByAccount, staffPasswordDigest } from './staff.js';
import { spendTotpCode } from './totp.js';

/** A session waiting for its two-step code lasts this long. */
export const TOTP_PENDING_MS = 5 * 60 * 1000;

export interface StaffLoginGuard {
  ip: string;
  ipLimit: number;
}

const staffLockKey = (staffId: string) => `staff:${staffId}`;
const unknownStaffKey = (account: string) => `staffname:${normalizeAccount(account)}`;

let dummyHash: Promise<string> | null = null;
function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword('0'.repeat(64));
  return dummyHash;
}

/**
 * Checks a password under the account's lock counter: a wrong one counts, a
 * good one clears the count. Returns whether it was right; throws LOGIN_LOCKED
 * when the account is locked (or this attempt locks it).
 */
async function checkUnderLock(
  db: Db,
  key: string,
  check: () => Promise<boolean>,
  now: Date,
): Promise<boolean> {
  const place = await reserveAttempt(db, key, now);
  if (place === null) throw fail('LOGIN_LOCKED');
  let good: boolean;
  try {
    good = await check();
  } catch (err) {
    await releaseAttempt(db, key);
    throw err;
  }
  if (!good) {
    if (await attemptFailed(db, key, place, now)) throw fail('LOGIN_LOCKED');
    return false;
  }
  await clearFailures(db, key);
  return true;
}

export interface SignInResult {
  token: string;
  staffId: string;
  awaitingTotp: boolean;
}

export async function signInStaff(
  db: Db,
  input: { account: string; password: string },
  guard: StaffLoginGuard,
  now: Date,
): Promise<SignInResult> {
  const account = normalizeAccount(input.account);
  if (!account || !input.password) throw fail('LOGIN_FAILED');
  const rule = { scope: 'staff-login', limit: guard.ipLimit, windowMs: LOGIN_IP_WINDOW_MS };
  if (!(await takeHit(db, rule, guard.ip, now))) throw fail('LOGIN_IP_LIMITED');
  const staff = await staffByAccount(db, account);
  const key = staff ? staffLockKey(staff.id) : unknownStaffKey(account);
  const digest = staffPasswordDigest(input.password);
  const good = await checkUnderLock(
    db,
    key,
    async () => {
      if (staff) return verifyPassword(digest, staff.password_hash);
      await verifyPassword(digest, await dummyPasswordHash());
      return false;
    },
    now,
  );
  if (!staff || !good) throw fail('LOGIN_FAILED');
  if (staff.status !== 'active') throw fail('STAFF_DISABLED');
  const awaitingTotp = staff.totp_secret !== null;
  const token = await withTx(db, (tx) =>
    openSession(
      tx,
      { id: staff.id, session_epoch: toInt(staff.session_epoch) },
      { address: guard.ip, awaitingTotp },
      now,
    ),
  );
  return { token, staffId: staff.id, awaitingTotp };
}

/** The second step: the code turns the waiting session into a signed-in one. */
export async function completeTotpSignIn(
  db: Db,
  token: string | null,
  code: string,
  secretKey: string,
  now: Date,
): Promise<string> {
  if (!token) throw fail('STAFF_TOTP_EXPIRED');
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as f', 'f.id', 's.staff_id')
    .select([
      's.id as session_id',
      's.epoch',
      's.create_date',
      'f.id',
      'f.status',
      'f.session_epoch',
      'f.totp_secret',
      'f.totp_last_step',
    ])
    .where('s.token_hash', '=', sessionTokenHash(token))
    .where('s.awaiting_totp', '=', 1)
    .executeTakeFirst();
  if (
    !row ||
    row.status !== 'active' ||
    toInt(row.epoch) !== toInt(row.session_epoch) ||
    now.getTime() - Date.parse(row.create_date) > TOTP_PENDING_MS
  )
    throw fail('STAFF_TOTP_EXPIRED');
  const good = await checkUnderLock(
    db,
    staffLockKey(row.id),
    () => withTx(db, (tx) => spendTotpCode(tx, row, code, secretKey, now)),
    now,
  );
  if (!good) throw fail('TOTP_WRONG');
  await withTx(db, (tx) =>
    tx
      .updateTable('staff_sessions')
      .set({ awaiting_totp: 0, last_seen: nowIso(now) })
      .where('id', '=', row.session_id)
      .where('awaiting_totp', '=', 1)
      .execute(),
  );
  return row.id;
}

/** The password (or a code, when enrolled) given again: dangerous actions are open for a while. */
export async function stepUp(
  db: Db,
  session: LiveSession,
  input: { password?: string; code?: string },
  secretKey: string,
  now: Date,
): Promise<void> {
  const staff = await db
    .selectFrom('staff')
    .selectAll()
    .where('id', '=', session.staffId)
    .executeTakeFirstOrThrow();
  let good: boolean;
  if (input.code) {
    if (!staff.totp_secret) throw fail('TOTP_NOT_ENROLLED');
    good = await checkUnderLock(
      db,
      staffLockKey(staff.id),
      () => withTx(db, (tx) => spendTotpCode(tx, staff, input.code!, secretKey, now)),
      now,
    );
    if (!good) throw fail('TOTP_WRONG');
  } else {
    const password = input.password ?? '';
    good = await checkUnderLock(
      db,
      staffLockKey(staff.id),
      () => verifyPassword(staffPasswordDigest(password), staff.password_hash),
      now,
    );
    if (!good) throw fail('STAFF_PASSWORD_WRONG');
  }
  await withTx(db, (tx) =>
    tx
      .updateTable('staff_sessions')
      .set({ step_up_date: nowIso(now) })
      .where('id', '=', session.sessionId)
      .execute(),
  );
}

/** Whether the session gave its password or code again within `minutes`. */
export function steppedUpWithin(
  session: Pick<LiveSession, 'stepUpDate'>,
  minutes: number,
  now: Date,
): boolean {
  if (!session.stepUpDate) return false;
  const at = Date.parse(session.stepUpDate);
  return at <= now.getTime() && now.getTime() - at <= minutes * 60 * 1000;
}
