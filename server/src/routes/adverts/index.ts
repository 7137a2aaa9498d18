/*
 * Public advert list whose path and schemas come from the shared endpoint table.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { listAdverts } from '../../services/content/adverts.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const adverts: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.adverts.getList),
    // The current time goes along with the paging, so the service can choose adverts by date.
    handler: async (req) => ok(await listAdverts(app.db, paging(req.query, { limit: 10 }), app.clock.now())),
  });
};

export default adverts;
