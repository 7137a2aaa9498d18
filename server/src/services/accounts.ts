// Signing in, opening an account by SMS code, resetting and changing
// passwords, and closing an account.
import { USER_STATUS } from '../../../contract/constants.js';
import { withTx, type Db } from '../db/index.js';
import { isUniqueViolation } from '../db/errors.js';
import { nowIso } from '../db/normalize.js';
import type { UserRow } from '../db/tables/index.js';
import { fail } from '../errors.js';
import { issueToken, revokeUserTokens } from './auth.js';
import { prepareCancellation } from './cancellation.js';
import { consumeCode } from './codes.js';
import { accountKey, clearFailures, isLocked, MSG_LOGIN_LOCKED, recordFailure } from './loginGuard.js';
import { hashPassword, isPasswordDigest, verifyPassword } from './password.js';
import { bindInviter } from './relations.js';
import { createUser } from './users.js';
import { isEmail, isMobile, normalizeEmail } from './validators.js';

export const MSG_LOGIN_FAILED = '账号或密码错误';
export const MSG_ACCOUNT_DISABLED = '账号已被禁用，请联系客服';
export const MSG_BAD_MOBILE = '请输入正确手机号';
export const MSG_BAD_EMAIL = '请输入正确邮件';
export const MSG_BAD_PASSWORD = '密码格式不正确';
export const MSG_MOBILE_UNBOUND = '该手机号未绑定账号';
export const MSG_EMAIL_UNBOUND = '该邮件未绑定账号';
export const CANCELLED_NICKNAME = '已注销用户';
export const MSG_MOBILE_TAKEN = '该手机号已绑定其他账号';
export const MSG_MOBILE_SAME = '新手机号不能与当前手机号相同';
export const MSG_EMAIL_TAKEN = '该邮件已绑定其他账号';
export const MSG_EMAIL_SAME = '新邮件不能与当前邮件相同';
export const MSG_NO_BOUND_MOBILE = '请先绑定手机号';
export const MSG_NOT_BOUND_MOBILE = '请使用账号绑定的手机号';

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

export async function passwordLogin(db: Db, account: string, digest: string, now: Date): Promise<UserRow> {
  const key = accountKey(account);
  if (!key) throw fail(MSG_LOGIN_FAILED);
  if (await isLocked(db, key, now)) throw fail(MSG_LOGIN_LOCKED);
  const text = account.trim();
  let user: UserRow | undefined;
  if (isMobile(text)) user = await findUserByMobile(db, text);
  else if (isEmail(text)) user = await findUserByEmail(db, normalizeEmail(text));
  let good = false;
  if (user?.password_hash && isPasswordDigest(digest))
    good = await verifyPassword(digest.toLowerCase(), user.password_hash);
  else await verifyPassword('0'.repeat(64), await dummyPasswordHash());
  if (!user || !good) {
    if (await recordFailure(db, key, now)) throw fail(MSG_LOGIN_LOCKED);
    throw fail(MSG_LOGIN_FAILED);
  }
  if (user.status !== USER_STATUS.active) throw fail(MSG_ACCOUNT_DISABLED);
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
  if (!isMobile(mobile)) throw fail(MSG_BAD_MOBILE);
  await consumeCode(db, 'login', mobile, code, now);
  const existing = await findUserByMobile(db, mobile);
  if (existing) {
    if (existing.status !== USER_STATUS.active) throw fail(MSG_ACCOUNT_DISABLED);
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
  let user: UserRow | undefined;
  let target: string;
  if (input.type === 'mobile') {
    target = input.mobile.trim();
    if (!isMobile(target)) throw fail(MSG_BAD_MOBILE);
    user = await findUserByMobile(db, target);
    if (!user) throw fail(MSG_MOBILE_UNBOUND);
  } else {
    target = normalizeEmail(input.email);
    if (!isEmail(target)) throw fail(MSG_BAD_EMAIL);
    user = await findUserByEmail(db, target);
    if (!user) throw fail(MSG_EMAIL_UNBOUND);
  }
  if (!isPasswordDigest(input.digest)) throw fail(MSG_BAD_PASSWORD);
  await consumeCode(db, 'resetPassword', target, input.code.trim(), now);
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
  const keys = [user.mobile, user.email].filter((k): k is string => !!k).map(accountKey);
  for (const k of keys) await clearFailures(db, k);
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
export async function login(db: Db, input: LoginInput, tokenTtlDays: number, now: Date): Promise<string> {
  const platform = cleanPlatform(input.platform);
  const user =
    input.type === 'password'
      ? await passwordLogin(db, input.account, input.password ?? '', now)
      : await smsLogin(db, input.account.trim(), (input.smsCode ?? '').trim(), platform, now);
  // The invitation link the visitor came by counts at the first sign-in only.
  if (!user.last_login_date && !user.inviter_lv1_id && input.inviteCode)
    await bindInviter(db, user.id, input.inviteCode, now);
  await recordLogin(db, user.id, platform, now);
  return issueToken(db, user.id, tokenTtlDays, now);
}
