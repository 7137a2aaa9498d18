import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { HotKeyword, HotListQuery, SearchLogBody } from '../../../contract/catalogue.js';
import { Envelope } from '../../../contract/common.js';
import { withTx } from '../db/index.js';
import { newId } from '../db/ids.js';
import { nowIso, toInt } from '../db/normalize.js';
import '../db/schema.catalogue.js';
import { ok } from '../errors.js';
import { paging } from './paging.js';

const HOUR_MS = 60 * 60 * 1000;
export const KEYWORD_MAX = 50;

const searchLogs: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/search_logs/getHotList',
    { schema: { querystring: HotListQuery, response: { 200: Envelope(Type.Array(HotKeyword)) } } },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 20 });
      const hour = typeof req.query.hour === 'number' ? req.query.hour : 168;
      const since = nowIso(new Date(Date.now() - hour * HOUR_MS));
      const rows = await app.db
        .selectFrom('search_logs')
        .select((eb) => ['content', eb.fn.countAll().as('n')])
        .where('create_date', '>=', since)
        .groupBy('content')
        .orderBy('n', 'desc')
        .orderBy('content')
        .limit(limit)
        .offset(offset)
        .execute();
      return ok(rows.map((r) => ({ _id: r.content, count: toInt(r.n) })));
    },
  );

  app.post(
    '/api/search_logs/save',
    {
      preHandler: app.optionalUser,
      schema: { body: SearchLogBody, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) => {
      // The log is fire-and-forget for the shopper: a blank keyword is not worth a
      // row and an over-long one is kept cut to size, neither answers with an error.
      const content = [...req.body.content.trim()].slice(0, KEYWORD_MAX).join('');
      if (!content) return ok(true);
      await withTx(app.db, (trx) =>
        trx
          .insertInto('search_logs')
          .values({ id: newId(), user_id: req.user?.id ?? null, content, create_date: nowIso() })
          .execute(),
      );
      return ok(true);
    },
  );
};

export default searchLogs;
