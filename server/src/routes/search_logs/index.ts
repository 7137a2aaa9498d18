/*
 * Serves hot keywords and records searches, the latter only after the limiter for anonymous writes
 * agrees. The keyword route takes its cache and its minSources setting from the app.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { anonymousWriteAllowed } from '../../services/shared/rateLimit.js';
import { hotKeywords, recordSearch } from '../../services/catalogue/searchLogs.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const searchLogs: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.searchLogs.getHotList),
    handler: async (req) => {
      const { limit, offset } = paging(req.query, { limit: 20 });
      const hours = typeof req.query.hour === 'number' ? req.query.hour : 168;
      // The cache belongs to the app, not to the request, so one call can reuse what an earlier
      // one left there.
      const opts = { minSources: app.config.hotMinSources, cache: app.hotListCache };
      return ok(await hotKeywords(app.db, { hours, limit, offset }, opts, app.clock.now()));
    },
  });

  // Logging a search never bothers the shopper: past the anonymous limit the
  // call still answers true, it is just not counted.
  app.route({
    ...endpoint(API.searchLogs.save),
    handler: async (req) => {
      const who = { userId: req.user?.id ?? null, ip: req.ip };
      const now = app.clock.now();
      // The limiter is called under the name search, while its number is the general
      // anonWriteLimit setting. The address goes on to recordSearch as well, as part of who.
      if (await anonymousWriteAllowed(app.db, 'search', who, app.config.anonWriteLimit, now))
        await recordSearch(app.db, who, req.body.content, now);
      return ok(true);
    },
  });
};

export default searchLogs;
