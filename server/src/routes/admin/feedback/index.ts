/*
 * Gives staff the feedback inbox, a way to mark an entry handled with a note, and a separate route
 * that reveals the phone number of one entry. Each has its own permission, so reading the inbox
 * does not by itself open the number. The reveal goes through the shared revealField service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  FeedbackHandleBody,
  FeedbackList,
  FeedbackQuery,
  RealNameRevealBody as RevealBody,
  Revealed,
} from '../../../../../contract/admin/customers.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { feedbackInbox, feedbackTel, handleFeedback } from '../../../services/content/feedback.js';
import { revealField } from '../../../services/staff/reveals.js';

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
      // The note is trimmed here, after the schema has checked it as typed.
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

  app.post(
    '/admin/api/feedback/reveal',
    {
      config: { permission: 'reveal.personal' },
      schema: { body: RevealBody, response: { 200: Envelope(Revealed) } },
    },
    async (req) => {
      const { id } = req.body;
      // The read is passed as a function, so revealField decides when the number is fetched and on
      // which database handle. The same id must name the record and select the value, or the
      // reveal would be put down to another entry.
      const value = await revealField(
        app.db,
        currentStaff(req).actor,
        { recordType: 'feedback', recordId: id, field: 'tel' },
        (db) => feedbackTel(db, id),
        app.clock.now(),
      );
      return ok({ value });
    },
  );
};

export default feedback;
