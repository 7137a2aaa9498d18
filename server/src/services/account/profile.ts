// What a signed-in shopper changes on their own account: profile fields,
// e-mail and mobile (proved by a code), passwords, real name, cancellation.
import type { UserInfo } from '../../../../contract/user.js';
import { isUniqueViolation } from '../../db/errors.js';
import { withTx, type Db, type Executor } from '../../db/index.js';
import { nowIso } from '../../db/normalize.js';
import { prepared } from '../../db/prepared.js';
import type { UserRow, UserUpdate } from '../../db/tables/index.js';
import { AppError, fail, MSG_NOT_LOGGED_IN } from '../../errors.js';
import type { AuthUser } from '../../plugins/context.js';
import { cancelAccount, findUserByEmail, findUserByMobile } from './accounts.js';
import { assertCanCancel } from './cancellation.js';
import { applyDueMoves } from '../orders/orderClock.js';
import { consumeCode } from '../shared/codes.js';
import { ownFile } from '../shared/ownFiles.js';
import { clearFailures, userLockKey } from './loginGuard.js';
import { hashPassword, isPasswordDigest } from './password.js';
import { forgetVerified } from '../payments/payPasswordMemo.js';
import { submitRealName } from './realname.js';
import { buildUserInfo, findActiveUser } from './users.js';
import {
  inRange,
  isChineseName,
  isEmail,
  isIdCard,
  isMobile,
  isPlainText,
  normalizeEmail,
} from '../shared/validators.js';

/** The caller's active account, or the login prompt. */
export async function activeUser(db: Db, userId: string): Promise<UserRow> {
  const row = await findActiveUser(db, userId);
  // Throwing here lets the functions below use the row without a null check of their own.
  if (!row) throw new AppError(MSG_NOT_LOGGED_IN, 220);
  return row;
}

/** The signed-in user's own record. */
export async function userInfoOf(db: Db, userId: string, now: Date): Promise<UserInfo> {
  // The account is looked up first, so a caller without an active one gets the login error and
  // buildUserInfo is never called.
  return buildUserInfo(db, await activeUser(db, userId), now);
}

/** Writes the user's row (unless cancelled meanwhile) and answers the fresh record. */
async function save(db: Db, userId: string, changes: UserUpdate, now: Date): Promise<UserInfo> {
  // An empty change set skips the write, so update_date stays as it was; the record is still read
  // and answered.
  if (Object.keys(changes).length > 0) {
    // A row cancelled in the meantime matches nothing and raises no error here; the count is not
    // looked at, and the read below settles what the caller gets.
    await withTx(db, (trx) =>
      trx
        .updateTable('users')
        .set({ ...changes, update_date: nowIso(now) })
        .where('id', '=', userId)
        .where('cancelled_at', 'is', null)
        .execute(),
    );
  }
  // Read after the transaction has ended, so the answer shows what is stored and not merely what
  // was asked for.
  return userInfoOf(db, userId, now);
}

/**
 * A field left out keeps its column as it is; a field that is present is written, even when it is
 * '' or 0.
 */
export interface ProfileChanges {
  push_client_id?: string;
  gender?: number;
  /** '' clears the avatar. */
  avatar_file_id?: string;
}

/**
 * Gathers the given fields into one update. A refused picture throws before save is reached, so a
 * gender sent along with it is not written either.
 */
export async function updateProfile(
  db: Db,
  userId: string,
  body: ProfileChanges,
  now: Date,
): Promise<UserInfo> {
  const changes: UserUpdate = {};
  if (body.push_client_id !== undefined) changes.push_client_id = body.push_client_id.trim();
  // Compared with undefined rather than tested for truth, or a gender of 0 would be dropped.
  if (body.gender !== undefined) changes.gender = body.gender;
  if (body.avatar_file_id !== undefined) {
    // The empty string has to be caught before the file lookup, since it is a request to clear and
    // not an id.
    if (body.avatar_file_id === '') {
      changes.avatar_file_id = null;
    } else {
      // Only a picture this user uploaded may become the avatar.
      const file = await ownFile(db, userId, body.avatar_file_id);
      // A file that is not found and one that is no picture get the same error: 'image/png'
      // passes, 'application/pdf' does not.
      if (!file || !file.mimetype.startsWith('image/')) throw fail('AVATAR_GONE');
      changes.avatar_file_id = file.id;
    }
  }
  return save(db, userId, changes, now);
}

/**
 * Trimming comes first, so blanks around the text neither count towards the length nor get stored.
 */
export async function updateNickname(db: Db, userId: string, text: string, now: Date): Promise<UserInfo> {
  const nickname = text.trim();
  if (!inRange(nickname, 2, 16)) throw fail('NICKNAME_LENGTH');
  if (!isPlainText(nickname)) throw fail('NICKNAME_CHARS');
  return save(db, userId, { nickname }, now);
}

/**
 * Same order as for the nickname: trim, length, characters. The first check that fails decides the
 * error.
 */
export async function updateIntroduce(db: Db, userId: string, text: string, now: Date): Promise<UserInfo> {
  const introduce = text.trim();
  if (!inRange(introduce, 1, 128)) throw fail('INTRO_LENGTH');
  if (!isPlainText(introduce, true)) throw fail('INTRO_CHARS');
  return save(db, userId, { introduce }, now);
}

/**
 * The code is checked against the new address, so it proves that the user can read mail there. The
 * account's present address plays no part.
 */
export async function updateEmail(
  db: Db,
  userId: string,
  input: { email: string; code: string },
  now: Date,
): Promise<UserInfo> {
  const user = await activeUser(db, userId);
  const email = normalizeEmail(input.email);
  if (!isEmail(email)) throw fail('EMAIL_FORMAT');
  // Looked up in normalized form, the same form that is stored, so a different spelling of one
  // address cannot pass as a new one.
  const owner = await findUserByEmail(db, email);
  if (owner && owner.id === user.id) throw fail('EMAIL_SAME');
  if (owner) throw fail('EMAIL_TAKEN');
  // Spent only after the format and owner checks, so a mistyped or taken address does not cost the
  // user the code.
  await consumeCode(db, 'modifyEmail', email, input.code.trim(), now);
  try {
    // The await matters: returning the bare promise would let a rejected write slip past the catch
    // below.
    return await save(db, user.id, { email }, now);
  } catch (err) {
    // Another account can take the address between the lookup and this write. The unique index
    // then decides, and the loser gets the same answer as from the lookup.
    if (isUniqueViolation(err)) throw fail('EMAIL_TAKEN');
    throw err;
  }
}

/**
 * Follows the steps of updateEmail: the code must belong to the new number, and it is spent only
 * once the number is known to be well formed and free.
 */
export async function updateMobile(
  db: Db,
  userId: string,
  input: { mobile: string; code: string },
  now: Date,
): Promise<UserInfo> {
  const user = await activeUser(db, userId);
  const mobile = input.mobile.trim();
  if (!isMobile(mobile)) throw fail('BAD_MOBILE');
  const owner = await findUserByMobile(db, mobile);
  if (owner && owner.id === user.id) throw fail('MOBILE_SAME');
  if (owner) throw fail('MOBILE_TAKEN');
  await consumeCode(db, 'modifyMobile', mobile, input.code.trim(), now);
  try {
    return await save(db, user.id, { mobile }, now);
  } catch (err) {
    // As with e-mail, a number taken since the lookup shows up as a unique violation.
    if (isUniqueViolation(err)) throw fail('MOBILE_TAKEN');
    throw err;
  }
}

/** Sets the login password; every device, this one too, signs in again. */
export async function updatePassword(db: Db, auth: AuthUser, digest: string, now: Date): Promise<void> {
  const user = await activeUser(db, auth.id);
  if (!isPasswordDigest(digest)) throw fail('BAD_PASSWORD');
  // isPasswordDigest accepts both cases, but scrypt sees text: 'AB…' and 'ab…' would give
  // different keys. Whatever verifies this hash must lower the digest too. Hashing waits its turn
  // in a queue, so it is done before the transaction opens.
  const hash = await hashPassword(digest.toLowerCase());
  // Both writes commit together, so the new password never stands beside sessions opened under the
  // old one.
  await withTx(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: hash, update_date: nowIso(now) })
      .where('id', '=', auth.id)
      .execute();
    // Every session ends, this one too: the client signs in again.
    await trx.deleteFrom('user_tokens').where('user_id', '=', auth.id).execute();
  });
  // Deletes the counter, and with it a lock still running, so failures against the old password do
  // not keep the user from signing in with the new one.
  await clearFailures(db, userLockKey(user.id));
}

/**
 * The code is checked against the mobile on the account, never one from the input, so an account
 * without a mobile cannot set a payment password. Sessions are left alone, unlike in
 * updatePassword.
 */
export async function setPayPassword(
  db: Db,
  userId: string,
  input: { digest: string; smsCode: string },
  now: Date,
): Promise<void> {
  const user = await activeUser(db, userId);
  if (!user.mobile) throw fail('NO_BOUND_MOBILE');
  // Checked before the code is consumed, so a malformed digest does not use it up.
  if (!isPasswordDigest(input.digest)) throw fail('PAY_PASSWORD_FORMAT');
  await consumeCode(db, 'payPassword', user.mobile, input.smsCode.trim(), now);
  const hash = await hashPassword(input.digest.toLowerCase());
  await withTx(db, (trx) =>
    trx
      .updateTable('users')
      .set({ pay_password_hash: hash, update_date: nowIso(now) })
      .where('id', '=', user.id)
      .execute(),
  );
  // Comes after the commit: dropped earlier, a check against the old hash could be remembered
  // again in between.
  forgetVerified(user.id);
}

// Read on every balance payment.
const payHashOf = prepared((db, v, _shape: 'one') =>
  db.selectFrom('users').select('pay_password_hash').where('id', '=', v<string>(0)),
);

/** The stored payment password (scrypt), null when none is set. */
export async function payPasswordHash(db: Executor, userId: string): Promise<string | null> {
  const [user] = await payHashOf(db, 'one', [userId]);
  // Null already means that no payment password is set, so a missing user must be an error and not
  // another null.
  if (!user) throw new Error(`user ${userId} not found`);
  return user.pay_password_hash;
}

export async function updateRealName(
  db: Db,
  userId: string,
  input: { name: string; idcard: string },
  now: Date,
) {
  const user = await activeUser(db, userId);
  // The number may end in the letter X. submitRealName compares numbers as plain text, so without
  // one case '…x' and '…X' would count as two different people.
  const idcard = input.idcard.trim().toUpperCase();
  const name = input.name.trim();
  if (!isIdCard(idcard, now)) throw fail('IDCARD_FORMAT');
  if (!isChineseName(name)) throw fail('NAME');
  return submitRealName(db, user.id, name, idcard, now);
}

/**
 * Each step throws when it refuses, so cancelAccount is reached only with the number matched,
 * nothing left to settle and the code spent.
 */
export async function cancelWithCode(
  db: Db,
  userId: string,
  input: { mobile: string; smsCode: string },
  now: Date,
): Promise<void> {
  const user = await activeUser(db, userId);
  if (!user.mobile) throw fail('NO_BOUND_MOBILE');
  // The typed number only confirms the bound one; the code below is looked up by the number on the
  // account.
  if (input.mobile.trim() !== user.mobile) throw fail('MOBILE_NOT_ACCOUNTS');
  // Refused before the code is spent, so the shopper can settle things and use it still.
  // An unpaid order past its deadline is cancelled first and stands in no way.
  await applyDueMoves(db, user.id, now);
  await assertCanCancel(db, user.id);
  await consumeCode(db, 'accountCancel', user.mobile, input.smsCode.trim(), now);
  await cancelAccount(db, user.id, now);
}
