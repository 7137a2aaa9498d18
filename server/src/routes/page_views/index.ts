/*
 * Records page views behind a limit on anonymous writes. The limiter is asked first, with the user
 * id and the address, and recordPageView runs only if it agrees.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { recordPageView } from '../../services/content/pageViews.js';
import { anonymousWriteAllowed } from '../../services/shared/rateLimit.js';
import { endpoint } from '../endpoint.js';

const pageViews: FastifyPluginAsyncTypebox = async (app) => {
  // A page view is fire-and-forget: past the anonymous limit it answers true
  // and is not stored.
  app.route({
    ...endpoint(API.pageViews.save),
    handler: async (req) => {
      const { route, query, platform } = req.body;
      const who = { userId: req.user?.id ?? null, ip: req.ip };
      // The same instant goes to the limit check and to the record, so the two can't disagree
      // about the time.
      const now = app.clock.now();
      if (await anonymousWriteAllowed(app.db, 'page_view', who, app.config.anonWriteLimit, now))
        await recordPageView(app.db, { userId: who.userId, route, query, platform }, now);
      return ok(true);
    },
  });
};

export default pageViews;
