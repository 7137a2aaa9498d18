import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../contract/common.js';
import { PageViewBody } from '../../../contract/pageView.js';
import { withTx } from '../db/index.js';
import { newId } from '../db/ids.js';
import { nowIso } from '../db/normalize.js';
import { ok } from '../errors.js';

const pageViews: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/page_views/save',
    {
      preHandler: app.optionalUser,
      schema: { body: PageViewBody, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) => {
      const { route, query, platform } = req.body;
      await withTx(app.db, (trx) =>
        trx
          .insertInto('page_views')
          .values({
            id: newId(),
            user_id: req.user?.id ?? null,
            route,
            query,
            platform,
            create_date: nowIso(),
          })
          .execute(),
      );
      return ok(true);
    },
  );
};

export default pageViews;
