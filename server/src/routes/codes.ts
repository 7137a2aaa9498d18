/*
 * Registers the two public routes that send a one-time code, by text message and by mail. Each
 * handler turns its request into a CodeRequest through the local helper and hands it to its
 * service together with a shared sender. The reply carries null.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { SendEmailBody, SendSmsBody, type CodePurpose } from '../../../contract/account.js';
import { Envelope } from '../../../contract/common.js';
import { ok } from '../errors.js';
import { cleanPlatform } from '../services/account/accounts.js';
import { CAPTCHA_COOKIE } from '../services/shared/captcha.js';
import { requestEmailCode, requestSmsCode, type CodeRequest } from '../services/account/codeRequests.js';
import { createCodeSender } from '../services/shared/sender.js';

// Public: login and password recovery codes are asked for signed out; the
// other purposes check the signed-in user themselves.
const codes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once when the plugin is registered and used by both routes, not once per request.
  const sender = createCodeSender(app.config, app.log, app.clock, app.plainLine);

  // The target is a separate argument because the two bodies name it differently, mobile in one
  // and email in the other; everything else is read the same way.
  function request(
    req: FastifyRequest,
    body: { name: CodePurpose; imgCode: string; platform?: string },
    target: string,
  ): CodeRequest {
    return {
      purpose: body.name,
      target,
      imgCode: body.imgCode,
      captchaCookie: req.cookies[CAPTCHA_COOKIE],
      userId: req.user?.id ?? null,
      ip: req.ip,
      platform: cleanPlatform(body.platform),
      ipDailyLimit: app.config.codeIpDailyLimit,
      log: req.log,
    };
  }

  app.post(
    '/public/sms/sendSms',
    { public: true, schema: { body: SendSmsBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      // Both the captcha cookie and the typed imgCode travel inside the request object, so the
      // handler makes no check of its own before this call.
      await requestSmsCode(app.db, sender, request(req, req.body, req.body.mobile), app.clock.now());
      return ok(null);
    },
  );

  app.post(
    '/public/email/sendEmail',
    { public: true, schema: { body: SendEmailBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      await requestEmailCode(app.db, sender, request(req, req.body, req.body.email), app.clock.now());
      return ok(null);
    },
  );
};

export default codes;
