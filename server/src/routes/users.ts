/*
 * Holds the signed-in user's account routes: reading and editing the profile, changing email,
 * mobile and passwords, submitting a real name and cancelling the account. Every route runs
 * app.requireUser first, and most then load the row through activeUser. Nickname, introduction,
 * email and mobile end in the shared save helper, which writes the row and answers the rebuilt
 * record. Changes that need a code check the input first, then consume the code, and only then
 * write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AccountCancelBody,
  SetPayPasswordBody,
  UpdateEmailBody,
  UpdateIntroduceBody,
  UpdateMobileBody,
  UpdateNicknameBody,
  UpdatePasswordBody,
  UpdateRealNameBody,
} from '../../../contract/account.js';
import { Envelope } from '../../../contract/common.js';
import { RealNameAuth, UserInfo, UserUpdateBody } from '../../../contract/user.js';
import { withTx, type Db } from '../db/index.js';
import { nowIso } from '../db/normalize.js';
import type { UserRow, UserUpdate } from '../db/schema.js';
import { AppError, fail, MSG_NOT_LOGGED_IN, ok } from '../errors.js';
import { currentUser } from '../plugins/context.js';
import { cancelAccount, findUserByEmail, findUserByMobile } from '../services/accounts.js';
import { consumeCode } from '../services/codes.js';
import { accountKey, clearFailures } from '../services/loginGuard.js';
import { hashPassword, isPasswordDigest } from '../services/password.js';
import { submitRealName } from '../services/realname.js';
import { buildUserInfo, findActiveUser } from '../services/users.js';
import {
  inRange,
  isChineseName,
  isEmail,
  isIdCard,
  isMobile,
  isPlainText,
  normalizeEmail,
} from '../services/validators.js';
import {
  MSG_EMAIL_SAME,
  MSG_EMAIL_TAKEN,
  MSG_MOBILE_SAME,
  MSG_MOBILE_TAKEN,
  MSG_NO_BOUND_MOBILE,
} from './codes.js';

/**
 * Loads the row behind a session or fails as not logged in. A valid session alone is not enough,
 * because the user may no longer be found as active.
 */
async function activeUser(db: Db, userId: string): Promise<UserRow> {
  const row = await findActiveUser(db, userId);
  if (!row) throw new AppError(MSG_NOT_LOGGED_IN, 220);
  return row;
}

/**
 * Recognises a unique-constraint failure from either database: PostgreSQL reports code 23505,
 * SQLite puts the text in the message. The optional chaining lets a thrown null or undefined count
 * as no match.
 */
function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || /UNIQUE constraint failed/i.test(e?.message ?? '');
}

const users: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/users/getUserInfo',
    {
      preHandler: app.requireUser,
      schema: { querystring: Type.Object({}), response: { 200: Envelope(Type.Array(UserInfo)) } },
    },
    async (req) => {
      const row = await findActiveUser(app.db, currentUser(req).id);
      if (!row) throw new AppError(MSG_NOT_LOGGED_IN, 220);
      return ok([await buildUserInfo(app.db, row)]);
    },
  );

  app.post(
    '/api/users/update',
    { preHandler: app.requireUser, schema: { body: UserUpdateBody, response: { 200: Envelope(UserInfo) } } },
    async (req) => {
      const userId = currentUser(req).id;
      const body = req.body;
      // Only fields present in the body are collected, so an absent field keeps its stored value.
      const changes: UserUpdate = {};
      if (body.push_client_id !== undefined) changes.push_client_id = body.push_client_id.trim();
      if (body.gender !== undefined) changes.gender = body.gender;
      if (body.avatar_file_id !== undefined) {
        // An empty string is the request to remove the avatar, stored as null; leaving the field
        // out changes nothing.
        if (body.avatar_file_id === '') {
          changes.avatar_file_id = null;
        } else {
          // Only a picture this user uploaded may become the avatar.
          const file = await app.db
            .selectFrom('files')
            .select(['id', 'mimetype'])
            .where('id', '=', body.avatar_file_id)
            .where('owner_user_id', '=', userId)
            .executeTakeFirst();
          // A file that is missing, owned by someone else or not an image gets the same message,
          // so the answer does not tell these cases apart.
          if (!file || !file.mimetype.startsWith('image/')) throw fail('头像图片不存在，请重新上传');
          changes.avatar_file_id = file.id;
        }
      }
      // With no fields to change the write is skipped, so update_date stays as it was and the
      // current record is answered.
      if (Object.keys(changes).length > 0) {
        await withTx(app.db, (trx) =>
          trx
            .updateTable('users')
            .set({ ...changes, update_date: nowIso() })
            .where('id', '=', userId)
            .execute(),
        );
      }
      const row = await findActiveUser(app.db, userId);
      if (!row) throw new AppError(MSG_NOT_LOGGED_IN, 220);
      return ok(await buildUserInfo(app.db, row));
    },
  );

  /** Writes the signed-in user's row and answers the fresh record. */
  async function save(userId: string, changes: UserUpdate) {
    // The cancelled_at condition makes this update match no row once the account is cancelled. The
    // activeUser call below then decides the answer, since the update itself does not report how
    // many rows it hit.
    await withTx(app.db, (trx) =>
      trx
        .updateTable('users')
        .set({ ...changes, update_date: nowIso() })
        .where('id', '=', userId)
        .where('cancelled_at', 'is', null)
        .execute(),
    );
    // Read back after the transaction has finished, so the answer is built from the stored row and
    // not from the changes passed in.
    return ok(await buildUserInfo(app.db, await activeUser(app.db, userId)));
  }

  app.post(
    '/api/users/updateNickname',
    {
      preHandler: app.requireUser,
      schema: { body: UpdateNicknameBody, response: { 200: Envelope(UserInfo) } },
    },
    async (req) => {
      // Trimmed before the length check, so surrounding spaces neither count towards the 2 to 16
      // nor reach the database.
      const nickname = req.body.nickname.trim();
      if (!inRange(nickname, 2, 16) || !isPlainText(nickname)) throw fail('请输入2到16位昵称');
      return save(currentUser(req).id, { nickname });
    },
  );

  app.post(
    '/api/users/updateIntroduce',
    {
      preHandler: app.requireUser,
      schema: { body: UpdateIntroduceBody, response: { 200: Envelope(UserInfo) } },
    },
    async (req) => {
      const introduce = req.body.introduce.trim();
      if (!inRange(introduce, 1, 128) || !isPlainText(introduce, true)) throw fail('请输入1到128位个人介绍');
      return save(currentUser(req).id, { introduce });
    },
  );

  app.post(
    '/api/users/updateEmail',
    { preHandler: app.requireUser, schema: { body: UpdateEmailBody, response: { 200: Envelope(UserInfo) } } },
    async (req) => {
      const user = await activeUser(app.db, currentUser(req).id);
      const email = normalizeEmail(req.body.email);
      if (!isEmail(email)) throw fail('请输入正确新邮件');
      // A match on the user's own row gets its own message; any other owner means the address is
      // taken.
      const owner = await findUserByEmail(app.db, email);
      if (owner && owner.id === user.id) throw fail(MSG_EMAIL_SAME);
      if (owner) throw fail(MSG_EMAIL_TAKEN);
      // Consumed after the format and ownership checks, so a request that fails those never
      // reaches the code. The code is tied to the new address, not the old one.
      await consumeCode(app.db, 'modifyEmail', email, req.body.emailCode.trim());
      try {
        // The await matters: returning the bare promise would let a rejection bypass this catch.
        // Two requests can both pass the owner lookup for one address, and the constraint then
        // turns the later write into the same "taken" message.
        return await save(user.id, { email });
      } catch (err) {
        if (isUniqueViolation(err)) throw fail(MSG_EMAIL_TAKEN);
        throw err;
      }
    },
  );

  app.post(
    '/api/users/updateMobile',
    {
      preHandler: app.requireUser,
      schema: { body: UpdateMobileBody, response: { 200: Envelope(UserInfo) } },
    },
    async (req) => {
      const user = await activeUser(app.db, currentUser(req).id);
      const mobile = req.body.mobile.trim();
      if (!isMobile(mobile)) throw fail('请输入正确手机号');
      const owner = await findUserByMobile(app.db, mobile);
      if (owner && owner.id === user.id) throw fail(MSG_MOBILE_SAME);
      if (owner) throw fail(MSG_MOBILE_TAKEN);
      // The code is looked up under the new number, so it has to be the one issued for that number
      // with the modifyMobile purpose.
      await consumeCode(app.db, 'modifyMobile', mobile, req.body.smsCode.trim());
      try {
        return await save(user.id, { mobile });
      } catch (err) {
        if (isUniqueViolation(err)) throw fail(MSG_MOBILE_TAKEN);
        throw err;
      }
    },
  );

  app.post(
    '/api/users/updatePassword',
    {
      preHandler: app.requireUser,
      schema: { body: UpdatePasswordBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      const { id: userId, tokenId } = currentUser(req);
      const user = await activeUser(app.db, userId);
      if (!isPasswordDigest(req.body.password)) throw fail('密码格式不正确');
      // Lower-cased before hashing, so digests that differ only in letter case count as the same
      // password. Hashing is done before the transaction opens, which keeps the transaction short.
      const hash = await hashPassword(req.body.password.toLowerCase());
      // The new hash and the removal of the other sessions commit together; if either statement
      // fails, the old password and all sessions stay. The caller's own token is kept by tokenId.
      await withTx(app.db, async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: hash, update_date: nowIso() })
          .where('id', '=', userId)
          .execute();
        // Every other device signs in again with the new password.
        await trx
          .deleteFrom('user_tokens')
          .where('user_id', '=', userId)
          .where('id', '!=', tokenId)
          .execute();
      });
      // Failure counts are kept per login name, so both the mobile and the email are cleared.
      // Either may be empty and is then skipped.
      for (const k of [user.mobile, user.email]) if (k) await clearFailures(app.db, accountKey(k));
      return ok(null);
    },
  );

  app.post(
    '/api/users/setPayPasswod',
    {
      preHandler: app.requireUser,
      schema: { body: SetPayPasswordBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      const user = await activeUser(app.db, currentUser(req).id);
      // The code goes to the bound mobile, taken from the row and not from the body, so an account
      // without one cannot continue.
      if (!user.mobile) throw fail(MSG_NO_BOUND_MOBILE);
      if (!isPasswordDigest(req.body.payPassword)) throw fail('支付密码格式不正确');
      await consumeCode(app.db, 'payPassword', user.mobile, req.body.smsCode.trim());
      const hash = await hashPassword(req.body.payPassword.toLowerCase());
      await withTx(app.db, (trx) =>
        trx
          .updateTable('users')
          .set({ pay_password_hash: hash, update_date: nowIso() })
          .where('id', '=', user.id)
          .execute(),
      );
      return ok(null);
    },
  );

  app.post(
    '/api/users/updateRealName',
    {
      preHandler: app.requireUser,
      schema: { body: UpdateRealNameBody, response: { 200: Envelope(RealNameAuth) } },
    },
    async (req) => {
      const user = await activeUser(app.db, currentUser(req).id);
      // Upper-cased before the check, so a trailing x in the number is treated like X.
      const idcard = req.body.idcard.trim().toUpperCase();
      const name = req.body.name.trim();
      if (!isIdCard(idcard)) throw fail('请输入正确证件号');
      if (!isChineseName(name)) throw fail('请输入正确姓名');
      return ok(await submitRealName(app.db, user.id, name, idcard));
    },
  );

  app.post(
    '/api/users/accountCancel',
    {
      preHandler: app.requireUser,
      schema: { body: AccountCancelBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      const user = await activeUser(app.db, currentUser(req).id);
      if (!user.mobile) throw fail(MSG_NO_BOUND_MOBILE);
      // The caller has to repeat the bound number; the code is consumed only after the two agree.
      if (req.body.mobile.trim() !== user.mobile) throw fail('手机号与账号绑定的手机号不一致');
      await consumeCode(app.db, 'accountCancel', user.mobile, req.body.smsCode.trim());
      await cancelAccount(app.db, user.id);
      return ok(null);
    },
  );
};

export default users;
