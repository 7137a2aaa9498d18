import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { SendEmailBody } from '../../../../contract/account.js';
import { Envelope } from '../../../../contract/common.js';
import { ok } from '../../errors.js';
import { requestEmailCode } from '../../services/account/codeRequests.js';
import { createCodeSender } from '../../services/shared/sender.js';
import { codeRequest } from '../codeRequest.js';

// Public, like sms/.
const email: FastifyPluginAsyncTypebox = async (app) => {
  const sender = createCodeSender(app.config, app.log, app.clock, app.plainLine);

  app.post(
    '/public/email/sendEmail',
    { public: true, schema: { body: SendEmailBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      await requestEmailCode(
        app.db,
        sender,
        codeRequest(app, req, req.body, req.body.email),
        app.clock.now(),
      );
      return ok(null);
    },
  );
};

export default email;
