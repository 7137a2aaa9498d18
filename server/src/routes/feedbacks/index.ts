import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { FeedbackSaveBody } from '../../../../contract/feedback.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { saveFeedback } from '../../services/content/feedback.js';

const feedbacks: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/feedbacks/save',
    { schema: { body: FeedbackSaveBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      await saveFeedback(app.db, currentUser(req).id, req.body, app.clock.now());
      return ok(null);
    },
  );
};

export default feedbacks;
