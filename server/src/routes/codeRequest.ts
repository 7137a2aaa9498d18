/*
 * Collects what the code services need from a request into one object, so that the text and mail
 * routes differ only in the target they pass.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CodePurpose } from '../../../contract/account.js';
import { cleanPlatform } from '../services/account/accounts.js';
import { CAPTCHA_COOKIE } from '../services/shared/captcha.js';
import type { CodeRequest } from '../services/account/codeRequests.js';

/** What a text or mail code request carries to the service (sms/ and email/). */
export function codeRequest(
  app: FastifyInstance,
  req: FastifyRequest,
  body: { name: CodePurpose; imgCode: string; platform?: string },
  target: string,
): CodeRequest {
  // A signed-out caller gets a null userId, and a missing captcha cookie stays undefined; neither
  // is refused here.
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
