import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { SendEmailBody, SendSmsBody, type CodePurpose } from '../../../contract/account.js';
import { Envelope } from '../../../contract/common.js';
import type { UserRow } from '../db/schema.js';
import { AppError, fail, MSG_NOT_LOGGED_IN, ok } from '../errors.js';
import {
  findUserByEmail,
  findUserByMobile,
  MSG_BAD_EMAIL,
  MSG_BAD_MOBILE,
  MSG_EMAIL_UNBOUND,
  MSG_MOBILE_UNBOUND,
} from '../services/accounts.js';
import { CAPTCHA_COOKIE, spendCaptcha } from '../services/captcha.js';
import { issueCode, type CodeChannel } from '../services/codes.js';
import { createCodeSender } from '../services/sender.js';
import { findActiveUser } from '../services/users.js';
import { isEmail, isMobile, normalizeEmail } from '../services/validators.js';
import { cleanPlatform } from './auth.js';

export const MSG_MOBILE_TAKEN = '该手机号已绑定其他账号';
export const MSG_MOBILE_SAME = '新手机号不能与当前手机号相同';
export const MSG_EMAIL_TAKEN = '该邮件已绑定其他账号';
export const MSG_EMAIL_SAME = '新邮件不能与当前邮件相同';
export const MSG_NO_BOUND_MOBILE = '请先绑定手机号';
export const MSG_NOT_BOUND_MOBILE = '请使用账号绑定的手机号';

/** Purposes anyone may ask for; the others belong to the signed-in user. */
const PUBLIC_PURPOSES = new Set<CodePurpose>(['login', 'resetPassword']);

const codes: FastifyPluginAsyncTypebox = async (app) => {
  const sender = createCodeSender(app.config, app.log);

  async function signedInUser(req: FastifyRequest, purpose: CodePurpose): Promise<UserRow | undefined> {
    if (PUBLIC_PURPOSES.has(purpose)) return undefined;
    const user = req.user ? await findActiveUser(app.db, req.user.id) : undefined;
    if (!user) throw new AppError(MSG_NOT_LOGGED_IN, 220);
    return user;
  }

  async function send(
    req: FastifyRequest,
    channel: CodeChannel,
    purpose: CodePurpose,
    target: string,
    userId: string | null,
    platform: string,
  ) {
    await issueCode(app.db, sender, {
      channel,
      purpose,
      target,
      ip: req.ip,
      platform,
      userId,
      ipDailyLimit: app.config.codeIpDailyLimit,
      log: req.log,
    });
  }

  app.post(
    '/public/sms/sendSms',
    { preHandler: app.optionalUser, schema: { body: SendSmsBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      const { name } = req.body;
      const mobile = req.body.mobile.trim();
      if (!isMobile(mobile)) throw fail(MSG_BAD_MOBILE);
      const user = await signedInUser(req, name);
      // The picture is spent before anything about accounts is looked at.
      await spendCaptcha(app.db, req.cookies[CAPTCHA_COOKIE], req.body.imgCode.trim());
      switch (name) {
        case 'login':
          break;
        case 'resetPassword':
          if (!(await findUserByMobile(app.db, mobile))) throw fail(MSG_MOBILE_UNBOUND);
          break;
        case 'modifyMobile': {
          const owner = await findUserByMobile(app.db, mobile);
          if (owner && owner.id === user!.id) throw fail(MSG_MOBILE_SAME);
          if (owner) throw fail(MSG_MOBILE_TAKEN);
          break;
        }
        default:
          // payPassword, withdrawal, accountCancel: only to the account's own number.
          if (!user!.mobile) throw fail(MSG_NO_BOUND_MOBILE);
          if (user!.mobile !== mobile) throw fail(MSG_NOT_BOUND_MOBILE);
      }
      await send(req, 'sms', name, mobile, user?.id ?? null, cleanPlatform(req.body.platform));
      return ok(null);
    },
  );

  app.post(
    '/public/email/sendEmail',
    {
      preHandler: app.optionalUser,
      schema: { body: SendEmailBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      const { name } = req.body;
      const email = normalizeEmail(req.body.email);
      if (!isEmail(email)) throw fail(MSG_BAD_EMAIL);
      const user = await signedInUser(req, name);
      await spendCaptcha(app.db, req.cookies[CAPTCHA_COOKIE], req.body.imgCode.trim());
      if (name === 'resetPassword') {
        if (!(await findUserByEmail(app.db, email))) throw fail(MSG_EMAIL_UNBOUND);
      } else {
        const owner = await findUserByEmail(app.db, email);
        if (owner && owner.id === user!.id) throw fail(MSG_EMAIL_SAME);
        if (owner) throw fail(MSG_EMAIL_TAKEN);
      }
      await send(req, 'email', name, email, user?.id ?? null, cleanPlatform(req.body.platform));
      return ok(null);
    },
  );
};

export default codes;
