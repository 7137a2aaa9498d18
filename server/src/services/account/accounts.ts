// Signing in, opening an account by SMS code, resetting and changing
// passwords, and closing an account.
import { USER_STATUS } from '../../../../contract/constants.js';
import { withTx, type Db } from '../../db/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import { nowIso } from '../../db/normalize.js';
import type { UserRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { issueToken, revokeUserTokens } from './auth.js';
import { prepareCancellation } from './cancellation.js';
import { consumeCode } from '../shared/codes.js';
import {
  attemptFailed,
  clearFailures,
  releaseAttempt,
  reserveAttempt,
  unknownLockKey,
  userLockKey,
} from './loginGuard.js';
import { takeHit } from '../shared/rateLimit.js';
import { hashPassword, isPasswordDigest, verifyPassword } from './password.js';
import { bindInviter } from './relations.js';
import { createUser } from './users.js';
import { isEmail, isMobile, normalizeEmail } from '../shared/validators.js';
import { refusalText } from '../../refusals.js';

export const CANCELLED_NICKNAME = '已注销用户';
export const MSG_NO_BOUND_MOBILE = refusalText('NO_BOUND_MOBILE');

/** The account that owns a mobile number (cancelled accounts own none). */
export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
}

/** The client kind as sent ("client", "web", "app" …); anything odd is kept out of the records. */
export function cleanPlatform(value: string | undefined): string {
  const v = (value ?? '').trim();
  return /^[\w.-]{1,32}$/.test(v) ? v : '';
}

// Unknown accounts cost as much time as known ones.
let dummyHash: Promise<string> | null = null;
function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword('0'.repeat(64));
  return dummyHash;
}

export interface LoginGuardOptions {
  /** The caller's address, for the per-address limit. */
  ip: string;
  /** Password logins one address may try per window. */
  ipLimit: number;
}

export const LOGIN_IP_WINDOW_MS = 15 * 60 * 1000;

async function resolveAccount(db: Db, text: string): Promise<UserRow | undefined> {
  if (isMobile(text)) return findUserByMobile(db, text);
  if (isEmail(text)) return findUserByEmail(db, normalizeEmail(text));
  return undefined;
}

export async function passwordLogin(
  db: Db,
  account: string,
  digest: string,
  guard: LoginGuardOptions,
  now: Date,
): Promise<UserRow> {
  const text = account.trim();
  if (!text) throw fail('LOGIN_FAILED');
  const rule = { scope: 'login', limit: guard.ipLimit, windowMs: LOGIN_IP_WINDOW_MS };
  if (!(await takeHit(db, rule, guard.ip, now))) throw fail('LOGIN_IP_LIMITED');
  const user = await resolveAccount(db, text);
  const key = user ? userLockKey(user.id) : unknownLockKey(text);
  const place = await reserveAttempt(db, key, now);
  if (place === null) throw fail('LOGIN_LOCKED');
  let good = false;
  try {
    if (user?.password_hash && isPasswordDigest(digest))
      good = await verifyPassword(digest.toLowerCase(), user.password_hash);
    else await verifyPassword('0'.repeat(64), await dummyPasswordHash());
  } catch (err) {
    await releaseAttempt(db, key);
    throw err;
  }
  if (!user || !good) {
    if (await attemptFailed(db, key, place, now)) throw fail('LOGIN_LOCKED');
    throw fail('LOGIN_FAILED');
  }
  if (user.status !== USER_STATUS.active) throw fail('ACCOUNT_DISABLED');
  await clearFailures(db, key);
  return user;
}

export function newAccountNickname(mobile: string): string {
  return `澜禾用户${mobile.slice(-4)}`;
}

/** Code login: the number's account, opened now when there is none. */
export async function smsLogin(
  db: Db,
  mobile: string,
  code: string,
  platform: string,
  now: Date,
): Promise<UserRow> {
  if (!isMobile(mobile)) throw fail('BAD_MOBILE');
  await consumeCode(db, 'login', mobile, code, now);
  const existing = await findUserByMobile(db, mobile);
  if (existing) {
    if (existing.status !== USER_STATUS.active) throw fail('ACCOUNT_DISABLED');
    return existing;
  }
  try {
    return await withTx(db, async (trx) => {
      const user = await createUser(trx, { mobile, nickname: newAccountNickname(mobile) }, now);
      await trx.updateTable('users').set({ register_platform: platform }).where('id', '=', user.id).execute();
      return { ...user, register_platform: platform };
    });
  } catch (err) {
    // The same number opened an account a moment ago.
    if (!isUniqueViolation(err)) throw err;
    const raced = await findUserByMobile(db, mobile);
    if (!raced) throw err;
    return raced;
  }
}

export async function recordLogin(db: Db, userId: string, platform: string, now: Date): Promise<void> {
  await withTx(db, (trx) =>
    trx
      .updateTable('users')
      .set({ last_login_platform: platform, last_login_date: nowIso(now) })
      .where('id', '=', userId)
      .execute(),
  );
}

export interface ResetPasswordInput {
  type: 'mobile' | 'email';
  mobile: string;
  email: string;
  code: string;
  digest: string;
}

/** Password recovery: proves the bound mobile or e-mail, sets the password, ends every session. */
export async function resetPassword(db: Db, input: ResetPasswordInput, now: Date): Promise<void> {
  let target: string;
  if (input.type === 'mobile') {
    target = input.mobile.trim();
    if (!isMobile(target)) throw fail('BAD_MOBILE');
  } else {
    target = normalizeEmail(input.email);
    if (!isEmail(target)) throw fail('BAD_EMAIL');
  }
  if (!isPasswordDigest(input.digest)) throw fail('BAD_PASSWORD');
  // The code first: without one nobody learns whether the account exists
  // (no code is ever sent for an unknown one).
  await consumeCode(db, 'resetPassword', target, input.code.trim(), now);
  const user =
    input.type === 'mobile' ? await findUserByMobile(db, target) : await findUserByEmail(db, target);
  if (!user) throw fail('CODE_WRONG');
  const hash = await hashPassword(input.digest.toLowerCase());
  const userId = user.id;
  await withTx(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: hash, update_date: nowIso(now) })
      .where('id', '=', userId)
      .execute();
    await revokeUserTokens(trx, userId);
  });
  // A locked account is open again for the new password.
  await clearFailures(db, userLockKey(user.id));
}

/**
 * Closes an account for good: it can no longer sign in, its sessions end, its
 * mobile and e-mail are free for new accounts and its personal data is
 * cleared. The row itself stays, so orders, money and commission records keep
 * pointing at it for the shop's books.
 */
export async function cancelAccount(db: Db, userId: string, now: Date): Promise<void> {
  await withTx(db, async (trx) => {
    await prepareCancellation(trx, userId, now);
    await trx
      .updateTable('users')
      .set({
        mobile: null,
        email: null,
        password_hash: null,
        pay_password_hash: null,
        nickname: CANCELLED_NICKNAME,
        avatar_file_id: null,
        gender: 0,
        introduce: '',
        push_client_id: '',
        realname_auth_id: null,
        cancelled_at: nowIso(now),
        update_date: nowIso(now),
      })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('user_realname_auths').where('user_id', '=', userId).execute();
    await revokeUserTokens(trx, userId);
  });
}

export interface LoginInput {
  type: 'password' | 'smsCode';
  account: string;
  password?: string;
  smsCode?: string;
  inviteCode?: string;
  platform?: string;
}

/** Either login; answers a new token. */
export async function login(
  db: Db,
  input: LoginInput,
  tokenTtlDays: number,
  guard: LoginGuardOptions,
  now: Date,
): Promise<string> {
  const platform = cleanPlatform(input.platform);
  const user =
    input.type === 'password'
      ? await passwordLogin(db, input.account, input.password ?? '', guard, now)
      : await smsLogin(db, input.account.trim(), (input.smsCode ?? '').trim(), platform, now);
  // The invitation link the visitor came by counts at the first sign-in only.
  if (!user.last_login_date && !user.inviter_lv1_id && input.inviteCode)
    await bindInviter(db, user.id, input.inviteCode, now);
  await recordLogin(db, user.id, platform, now);
  return issueToken(db, user.id, tokenTtlDays, now);
}
