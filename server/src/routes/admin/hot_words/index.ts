/*
 * Shows staff the week's hot search words beside the blocked ones, and lets them block or unblock
 * a word. A change goes to the database first and then empties this process's hot list cache, so
 * the next answer is built from the new state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { HotWordBody, HotWordList, HotWordListQuery } from '../../../../../contract/admin/front.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import {
  blockedKeywords,
  blockKeyword,
  hotListForMerchant,
  unblockKeyword,
} from '../../../services/catalogue/searchLogs.js';
import { paging } from '../../paging.js';

/**
 * Seven days of 24 hours: 7 * 24 = 168.
 */
const WEEK_HOURS = 168;

const hotWords: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/hot_words/list',
    {
      config: { permission: 'catalogue.read' },
      schema: { querystring: HotWordListQuery, response: { 200: Envelope(HotWordList) } },
    },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 50 });
      const now = app.clock.now();
      // Neither read needs the other, so they run together; if one fails, the whole request fails.
      const [list, blocked] = await Promise.all([
        hotListForMerchant(app.db, WEEK_HOURS, now, { limit, offset, keyword: req.query.keyword }),
        blockedKeywords(app.db),
      ]);
      return ok({ list, blocked, min_sources: app.config.hotMinSources });
    },
  );

  // This process's hot list answers go at once; other processes follow within their minute.
  app.post(
    '/admin/api/hot_words/block',
    {
      config: { permission: 'marketing.write' },
      schema: { body: HotWordBody, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) => {
      const changed = await blockKeyword(app.db, currentStaff(req).actor, req.body.content, app.clock.now());
      // Clearing has to follow the awaited write: done earlier, a request in between could fill
      // the cache again with the old list. It also runs when nothing changed, which costs only a
      // rebuild.
      app.hotListCache.clear();
      return ok(changed);
    },
  );

  app.post(
    '/admin/api/hot_words/unblock',
    {
      config: { permission: 'marketing.write' },
      schema: { body: HotWordBody, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) => {
      const changed = await unblockKeyword(
        app.db,
        currentStaff(req).actor,
        req.body.content,
        app.clock.now(),
      );
      // Same order as in blocking: write first, then clear. If the write throws, the cache is left
      // as it was.
      app.hotListCache.clear();
      return ok(changed);
    },
  );
};

export default hotWords;
