import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { FeedbackHandleBody, FeedbackList, FeedbackQuery } from '../../../../../contract/admin/customers.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { feedbackInbox, handleFeedback } from '../../../services/content/feedback.js';

const feedback: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/feedback/list',
    {
      config: { permission: 'feedback.read' },
      schema: { querystring: FeedbackQuery, response: { 200: Envelope(FeedbackList) } },
    },
    async (req) => ok(await feedbackInbox(app.db, req.query)),
  );

  app.post(
    '/admin/api/feedback/handle',
    {
      config: { permission: 'aftersale.handle' },
      schema: { body: FeedbackHandleBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      await handleFeedback(
        app.db,
        currentStaff(req).actor,
        req.body.id,
        req.body.note.trim(),
        app.clock.now(),
      );
      return ok(null);
    },
  );
};

export default feedback;
