import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { HotKeyword, HotListQuery, SearchLogBody } from '../../../../contract/catalogue.js';
import { Envelope } from '../../../../contract/common.js';
import { ok } from '../../errors.js';
import { anonymousWriteAllowed } from '../../services/shared/rateLimit.js';
import { hotKeywords, recordSearch } from '../../services/catalogue/searchLogs.js';
import { paging } from '../paging.js';

const searchLogs: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/search_logs/getHotList',
    {
      public: true,
      schema: { querystring: HotListQuery, response: { 200: Envelope(Type.Array(HotKeyword)) } },
    },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 20 });
      const hours = typeof req.query.hour === 'number' ? req.query.hour : 168;
      const opts = { minSources: app.config.hotMinSources, cache: app.hotListCache };
      return ok(await hotKeywords(app.db, { hours, limit, offset }, opts, app.clock.now()));
    },
  );

  // Logging a search never bothers the shopper: past the anonymous limit the
  // call still answers true, it is just not counted.
  app.post(
    '/api/search_logs/save',
    { public: true, schema: { body: SearchLogBody, response: { 200: Envelope(Type.Boolean()) } } },
    async (req) => {
      const who = { userId: req.user?.id ?? null, ip: req.ip };
      const now = app.clock.now();
      if (await anonymousWriteAllowed(app.db, 'search', who, app.config.anonWriteLimit, now))
        await recordSearch(app.db, who, req.body.content, now);
      return ok(true);
    },
  );
};

export default searchLogs;
