/*
 * Records a page view for signed-in and signed-out callers alike, the latter with a null user id.
 * The write is awaited, so true is answered only after it finishes, and a failure becomes an error
 * reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../contract/common.js';
import { PageViewBody } from '../../../contract/pageView.js';
import { ok } from '../errors.js';
import { recordPageView } from '../services/pageViews.js';

const pageViews: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/page_views/save',
    { public: true, schema: { body: PageViewBody, response: { 200: Envelope(Type.Boolean()) } } },
    async (req) => {
      const { route, query, platform } = req.body;
      await recordPageView(app.db, { userId: req.user?.id ?? null, route, query, platform }, app.clock.now());
      return ok(true);
    },
  );
};

export default pageViews;
