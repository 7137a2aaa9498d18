/*
 * Public account routes: fetch and check an image captcha, sign in by password or SMS code, and
 * reset a forgotten password. The captcha is tied to the browser by a cookie that the image route
 * sets and the check reads back. A login finds the user first, then records the login, then issues
 * the token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  ForgotPasswordBody,
  ImgCodeReply,
  LoginBody,
  LoginReply,
  VerifyImgCodeBody,
} from '../../../contract/account.js';
import { Envelope } from '../../../contract/common.js';
import { ok } from '../errors.js';
import { passwordLogin, recordLogin, resetPassword, smsLogin } from '../services/accounts.js';
import { issueToken } from '../services/auth.js';
import { CAPTCHA_COOKIE, CAPTCHA_TTL_MS, createCaptcha, verifyCaptcha } from '../services/captcha.js';
import { appendOutbox } from '../services/sender.js';

/** The client kind as sent ("client", "web", "app" …); anything odd is kept out of the records. */
export function cleanPlatform(value: string | undefined): string {
  // Trims, then accepts 1 to 32 letters, digits, underscores, dots or hyphens. " web " gives
  // "web", while "my app" gives an empty string because of the inner space.
  const v = (value ?? '').trim();
  return /^[\w.-]{1,32}$/.test(v) ? v : '';
}

const auth: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/public/auth/imgCode',
    { schema: { querystring: Type.Object({}), response: { 200: Envelope(ImgCodeReply) } } },
    async (req, reply) => {
      // Passes in the cookie the browser already has, if there is one, so the service knows about
      // the earlier captcha.
      const captcha = await createCaptcha(app.db, req.cookies[CAPTCHA_COOKIE]);
      // With this setting on, the answer is also written to the outbox under the data directory.
      if (app.config.captchaToOutbox)
        await appendOutbox(app.config.dataDir, { channel: 'captcha', answer: captcha.answer });
      // The path covers the check route under `/public`. `maxAge` counts seconds while the
      // constant is in milliseconds, hence the division.
      void reply.header('cache-control', 'no-store').setCookie(CAPTCHA_COOKIE, captcha.cookieValue, {
        httpOnly: true,
        sameSite: 'lax',
        secure: 'auto',
        path: '/public',
        maxAge: CAPTCHA_TTL_MS / 1000,
      });
      return ok(captcha.image);
    },
  );

  app.post(
    '/public/auth/verifyImgCode',
    { schema: { body: VerifyImgCodeBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      await verifyCaptcha(app.db, req.cookies[CAPTCHA_COOKIE], req.body.imgCode);
      return ok(null);
    },
  );

  app.post(
    '/public/auth/login',
    { schema: { body: LoginBody, response: { 200: Envelope(LoginReply) } } },
    async (req) => {
      const body = req.body;
      const platform = cleanPlatform(body.platform);
      // Any type other than `password` takes the SMS path. Only that path receives the invite code
      // and platform.
      const user =
        body.type === 'password'
          ? await passwordLogin(app.db, body.account, body.password ?? '')
          : await smsLogin(
              app.db,
              body.account.trim(),
              (body.smsCode ?? '').trim(),
              body.inviteCode ?? '',
              platform,
            );
      // Reached only when the login did not throw, so failed attempts are neither recorded here
      // nor given a token.
      await recordLogin(app.db, user.id, platform);
      const token = await issueToken(app.db, user.id, app.config.tokenTtlDays);
      return ok({ token });
    },
  );

  app.post(
    '/public/auth/forgotPassword',
    { schema: { body: ForgotPasswordBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      const b = req.body;
      // The body's `password` is handed over as `digest`, so the service gets it exactly as the
      // client sent it.
      await resetPassword(app.db, {
        type: b.type,
        mobile: b.mobile ?? '',
        email: b.email ?? '',
        code: b.code,
        digest: b.password,
      });
      return ok(null);
    },
  );
};

export default auth;
