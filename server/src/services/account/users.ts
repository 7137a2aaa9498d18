/*
 * Opens accounts and reads them back in the shapes other services need. A new account gets its
 * password hash and inviter code first, is inserted in a transaction and is then read again as a
 * full row. The lookups differ in reach: the active one leaves out frozen and cancelled accounts,
 * while the contact one filters on the id alone. The client record is built from a row the caller
 * has already loaded, with counts, files and real-name data fetched around it.
 */
import { USER_STATUS } from '../../../../contract/constants.js';
import { randomInt } from 'node:crypto';
import type { UserInfo } from '../../../../contract/user.js';
import { withTx, type Db } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { nowIso, toInt } from '../../db/normalize.js';
import { prepared } from '../../db/prepared.js';
import type { UserRow } from '../../db/tables/index.js';
import { getFileRef } from '../shared/files.js';
import { hashPassword } from './password.js';
import { findRealNameAuth } from './realname.js';
import { cartItemSum, countUserCoupons, orderGroup } from './userStats.js';

// No 0/O/1/I/L: codes are read aloud and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * Draws each character with the crypto generator, evenly over the 31 letters and digits, so the
 * default length gives 31^8, about 850 billion codes.
 */
export function randomInviterCode(length = 8): string {
  let s = '';
  for (let i = 0; i < length; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return s;
}

/**
 * Draws until no row holds the code. Cancelled accounts count as holders too, since the query
 * filters on the code alone. Nothing is reserved here: the code is taken only when the caller's
 * insert lands.
 */
export async function uniqueInviterCode(db: Db): Promise<string> {
  for (;;) {
    const code = randomInviterCode();
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('inviter_code', '=', code)
      .executeTakeFirst();
    if (!taken) return code;
  }
}

export interface CreateUserInput {
  mobile?: string | null;
  email?: string | null;
  /** The client's password digest; stored only as its scrypt hash. */
  passwordDigest?: string | null;
  nickname?: string;
  inviterCode?: string;
  inviterLv1Id?: string | null;
  inviterLv2Id?: string | null;
}

/** A new account, money and points at zero: they only ever move through the ledger. */
export async function createUser(db: Db, input: CreateUserInput, now: Date): Promise<UserRow> {
  // Hashing and the code lookup run before `withTx`, so the transaction opened here spans the
  // insert alone. Without a digest the hash stays null, and password login cannot succeed for the
  // account.
  const passwordHash = input.passwordDigest ? await hashPassword(input.passwordDigest) : null;
  const inviterCode = input.inviterCode ?? (await uniqueInviterCode(db));
  const id = newId(now);
  await withTx(db, (trx) =>
    trx
      .insertInto('users')
      .values({
        id,
        mobile: input.mobile ?? null,
        email: input.email ?? null,
        password_hash: passwordHash,
        pay_password_hash: null,
        nickname: input.nickname ?? '',
        avatar_file_id: null,
        inviter_code: inviterCode,
        inviter_lv1_id: input.inviterLv1Id ?? null,
        inviter_lv2_id: input.inviterLv2Id ?? null,
        realname_auth_id: null,
        create_date: nowIso(now),
        update_date: nowIso(now),
        cancelled_at: null,
      })
      .execute(),
  );
  // Read back rather than assembled from the input, because the insert names no balance, score or
  // status and the row must carry what the database put there.
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return row;
}

// Every account read starts here: compiled once.
const activeUserRow = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', v<string>(0))
    .where('status', '=', USER_STATUS.active)
    .where('cancelled_at', 'is', null),
);

/**
 * Missing, frozen and cancelled accounts all come back as undefined, so a caller cannot tell them
 * apart.
 */
export async function findActiveUser(db: Db, userId: string): Promise<UserRow | undefined> {
  const [row] = await activeUserRow(db, 'one', [userId]);
  return row;
}

/** The contact fields of any account, frozen ones included (staff reveal them). */
export async function userContact(
  db: Db,
  id: string,
): Promise<{ mobile: string | null; email: string | null } | undefined> {
  return db.selectFrom('users').select(['mobile', 'email']).where('id', '=', id).executeTakeFirst();
}

/** The signed-in user's own record as the client reads it. Never carries a hash. */
export async function buildUserInfo(db: Db, row: UserRow, now: Date): Promise<UserInfo> {
  const [avatar, couponCount, group, cartSum, realName] = await Promise.all([
    getFileRef(db, row.avatar_file_id),
    countUserCoupons(db, row.id, now),
    orderGroup(db, row.id),
    cartItemSum(db, row.id),
    findRealNameAuth(db, row.realname_auth_id),
  ]);
  // Nulls become empty strings for the client, and `pay_password` only tells whether one is set:
  // '1' or ''.
  const info: UserInfo = {
    _id: row.id,
    nickname: row.nickname,
    balance: toInt(row.balance),
    score: toInt(row.score),
    mobile: row.mobile ?? '',
    email: row.email ?? '',
    gender: toInt(row.gender),
    introduce: row.introduce,
    create_date: row.create_date,
    inviter_code: row.inviter_code,
    pay_password: row.pay_password_hash ? '1' : '',
    user_realname_auth_id: row.realname_auth_id ?? '',
    userMallCouponCount: { count: couponCount },
    mallOrderGroup: group,
    userCartCount: { sum: cartSum },
    push_client_id: row.push_client_id,
  };
  // The latest submission, whatever its review state.
  if (realName) info.userRealNameAuthData = realName;
  // Both avatar fields are set together or left out, so an id whose file was not found is not
  // sent.
  if (avatar) {
    info.avatar = avatar;
    info.avatar_file_id = avatar._id;
  }
  return info;
}
