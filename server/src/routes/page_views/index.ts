import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { PageViewBody } from '../../../../contract/pageView.js';
import { ok } from '../../errors.js';
import { recordPageView } from '../../services/content/pageViews.js';
import { anonymousWriteAllowed } from '../../services/shared/rateLimit.js';

const pageViews: FastifyPluginAsyncTypebox = async (app) => {
  // A page view is fire-and-forget: past the anonymous limit it answers true
  // and is not stored.
  app.post(
    '/api/page_views/save',
    { public: true, schema: { body: PageViewBody, response: { 200: Envelope(Type.Boolean()) } } },
    async (req) => {
      const { route, query, platform } = req.body;
      const who = { userId: req.user?.id ?? null, ip: req.ip };
      const now = app.clock.now();
      if (await anonymousWriteAllowed(app.db, 'page_view', who, app.config.anonWriteLimit, now))
        await recordPageView(app.db, { userId: who.userId, route, query, platform }, now);
      return ok(true);
    },
  );
};

export default pageViews;
