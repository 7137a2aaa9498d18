import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  ForgotPasswordBody,
  ImgCodeReply,
  LoginBody,
  LoginReply,
  VerifyImgCodeBody,
} from '../../../../contract/account.js';
import { Envelope } from '../../../../contract/common.js';
import { ok } from '../../errors.js';
import { login, resetPassword } from '../../services/account/accounts.js';
import {
  CAPTCHA_COOKIE,
  CAPTCHA_TTL_MS,
  pictureForClient,
  verifyCaptcha,
} from '../../services/shared/captcha.js';

const auth: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/public/auth/imgCode',
    { public: true, schema: { querystring: Type.Object({}), response: { 200: Envelope(ImgCodeReply) } } },
    async (req, reply) => {
      const captcha = await pictureForClient(
        app.db,
        req.cookies[CAPTCHA_COOKIE],
        {
          toOutbox: app.config.captchaToOutbox,
          dataDir: app.config.dataDir,
          ip: req.ip,
          ipLimit: app.config.captchaIpLimit,
        },
        app.clock.now(),
      );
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
    { public: true, schema: { body: VerifyImgCodeBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      await verifyCaptcha(app.db, req.cookies[CAPTCHA_COOKIE], req.body.imgCode, app.clock.now());
      return ok(null);
    },
  );

  app.post(
    '/public/auth/login',
    { public: true, schema: { body: LoginBody, response: { 200: Envelope(LoginReply) } } },
    async (req) => {
      const guard = { ip: req.ip, ipLimit: app.config.loginIpLimit };
      return ok({ token: await login(app.db, req.body, app.config.tokenTtlDays, guard, app.clock.now()) });
    },
  );

  app.post(
    '/public/auth/forgotPassword',
    { public: true, schema: { body: ForgotPasswordBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      const b = req.body;
      await resetPassword(
        app.db,
        { type: b.type, mobile: b.mobile ?? '', email: b.email ?? '', code: b.code, digest: b.password },
        app.clock.now(),
      );
      return ok(null);
    },
  );
};

export default auth;
