/*
 * Registers the route that stores a signed-in user's feedback and answers with null.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { saveFeedback } from '../../services/content/feedback.js';
import { endpoint } from '../endpoint.js';

const feedbacks: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.feedbacks.save),
    handler: async (req) => {
      // The author's id comes from the session, separately from the body, so the body does not
      // decide whose feedback it is.
      await saveFeedback(app.db, currentUser(req).id, req.body, app.clock.now());
      return ok(null);
    },
  });
};

export default feedbacks;
