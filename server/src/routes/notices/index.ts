/*
 * Serves the notice list and single notices through the notices service. The list defaults to 10
 * rows a page, and paging throws on an offset beyond MAX_OFFSET before the service is called.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { getNotice, listNotices } from '../../services/content/notices.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const notices: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.notices.getList),
    handler: async (req) => ok(await listNotices(app.db, paging(req.query, { limit: 10 }))),
  });

  app.route({
    ...endpoint(API.notices.getId),
    handler: async (req) => ok(await getNotice(app.db, req.query.id)),
  });
};

export default notices;
