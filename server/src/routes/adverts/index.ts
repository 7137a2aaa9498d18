import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { AdvertList } from '../../../../contract/advert.js';
import { Envelope, ListQuery } from '../../../../contract/common.js';
import { ok } from '../../errors.js';
import { listAdverts } from '../../services/content/adverts.js';
import { paging } from '../paging.js';

const adverts: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/adverts/getList',
    {
      public: true,
      schema: { querystring: Type.Object({ ...ListQuery }), response: { 200: Envelope(AdvertList) } },
    },
    async (req) => ok(await listAdverts(app.db, paging(req.query, { limit: 10 }), app.clock.now())),
  );
};

export default adverts;
