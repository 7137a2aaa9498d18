import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { requestSmsCode } from '../../services/account/codeRequests.js';
import { createCodeSender } from '../../services/shared/sender.js';
import { codeRequest } from '../codeRequest.js';
import { endpoint } from '../endpoint.js';

// Public: login and password recovery codes are asked for signed out; the
// other purposes check the signed-in user themselves.
const sms: FastifyPluginAsyncTypebox = async (app) => {
  const sender = createCodeSender(app.config, app.log, app.clock, app.plainLine);

  app.route({
    ...endpoint(API.sms.sendSms),
    handler: async (req) => {
      await requestSmsCode(app.db, sender, codeRequest(app, req, req.body, req.body.mobile), app.clock.now());
      return ok(null);
    },
  });
};

export default sms;
