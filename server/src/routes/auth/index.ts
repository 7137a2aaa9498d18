/*
 * Registers the picture captcha, sign-in and password reset routes. The captcha handler sends a
 * picture and leaves a cookie with the browser; the verification handler reads that cookie back
 * and checks it against the typed answer. The handlers only unpack the request, pass the database
 * and the current time from app.clock to a service, and wrap the result with ok.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { login, resetPassword } from '../../services/account/accounts.js';
import {
  CAPTCHA_COOKIE,
  CAPTCHA_TTL_MS,
  pictureForClient,
  verifyCaptcha,
} from '../../services/shared/captcha.js';
import { endpoint } from '../endpoint.js';

const auth: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.auth.imgCode),
    handler: async (req, reply) => {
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
      // The path limits the cookie to addresses under /public, so a route that reads it must live
      // there. maxAge counts seconds, hence the division of the millisecond constant.
      void reply.header('cache-control', 'no-store').setCookie(CAPTCHA_COOKIE, captcha.cookieValue, {
        httpOnly: true,
        sameSite: 'lax',
        secure: 'auto',
        path: '/public',
        maxAge: CAPTCHA_TTL_MS / 1000,
      });
      return ok(captcha.image);
    },
  });

  app.route({
    ...endpoint(API.auth.verifyImgCode),
    handler: async (req) => {
      // The result is not used, so a wrong answer can stop the success reply only by throwing.
      await verifyCaptcha(app.db, req.cookies[CAPTCHA_COOKIE], req.body.imgCode, app.clock.now());
      return ok(null);
    },
  });

  app.route({
    ...endpoint(API.auth.login),
    handler: async (req) => {
      const guard = { ip: req.ip, ipLimit: app.config.loginIpLimit };
      return ok({ token: await login(app.db, req.body, app.config.tokenTtlDays, guard, app.clock.now()) });
    },
  });

  app.route({
    ...endpoint(API.auth.forgotPassword),
    handler: async (req) => {
      const b = req.body;
      // mobile and email may each be absent from the body, so both get a string default.
      await resetPassword(
        app.db,
        { type: b.type, mobile: b.mobile ?? '', email: b.email ?? '', code: b.code, digest: b.password },
        app.clock.now(),
      );
      return ok(null);
    },
  });
};

export default auth;
