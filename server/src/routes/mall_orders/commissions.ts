// The orders that earned the caller a commission.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { listCommissionOrders } from '../../services/account/relations.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const commissions: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.mallOrders.getCommissionList),
    // The user id comes from the request's signed-in user, not from the query, so callers list
    // only their own commissions. No default is passed to paging, so a missing limit becomes 10.
    handler: async (req) => ok(await listCommissionOrders(app.db, currentUser(req).id, paging(req.query))),
  });
};

export default commissions;
