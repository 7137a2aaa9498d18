/*
 * Registers the public route that mails a one-time code: codeRequest gathers the request's details
 * and requestEmailCode does the work.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { requestEmailCode } from '../../services/account/codeRequests.js';
import { createCodeSender } from '../../services/shared/sender.js';
import { codeRequest } from '../codeRequest.js';
import { endpoint } from '../endpoint.js';

// Public, like sms/.
const email: FastifyPluginAsyncTypebox = async (app) => {
  // One sender serves all requests to this plugin.
  const sender = createCodeSender(app.config, app.log, app.clock, app.plainLine);

  app.route({
    ...endpoint(API.email.sendEmail),
    handler: async (req) => {
      // The address is passed as the target; a failure must throw, since the reply after it is a
      // fixed success.
      await requestEmailCode(
        app.db,
        sender,
        codeRequest(app, req, req.body, req.body.email),
        app.clock.now(),
      );
      return ok(null);
    },
  });
};

export default email;
