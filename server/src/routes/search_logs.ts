/*
 * Serves the hot keywords of a recent window and records new searches. Both routes are public, and
 * a signed-out search is recorded with a null user id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { HotKeyword, HotListQuery, SearchLogBody } from '../../../contract/catalogue.js';
import { Envelope } from '../../../contract/common.js';
import { ok } from '../errors.js';
import { hotKeywords, recordSearch } from '../services/searchLogs.js';
import { paging } from './paging.js';

const searchLogs: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/search_logs/getHotList',
    {
      public: true,
      schema: { querystring: HotListQuery, response: { 200: Envelope(Type.Array(HotKeyword)) } },
    },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 20 });
      // Without a numeric hour the window is 168 hours, or seven days; an hour of 24 narrows it to
      // one day.
      const hours = typeof req.query.hour === 'number' ? req.query.hour : 168;
      return ok(await hotKeywords(app.db, { hours, limit, offset }, app.clock.now()));
    },
  );

  app.post(
    '/api/search_logs/save',
    { public: true, schema: { body: SearchLogBody, response: { 200: Envelope(Type.Boolean()) } } },
    async (req) => {
      // Awaited, so a search that can't be recorded gives an error reply instead of true.
      await recordSearch(app.db, req.user?.id ?? null, req.body.content, app.clock.now());
      return ok(true);
    },
  );
};

export default searchLogs;
