// The orders that earned the caller a commission.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { CommissionListQuery, CommissionOrder } from '../../../../contract/distribution.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { listCommissionOrders } from '../../services/account/relations.js';
import { paging } from '../paging.js';

const commissions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/mall_orders/getCommissionList',
    {
      schema: { querystring: CommissionListQuery, response: { 200: Envelope(Type.Array(CommissionOrder)) } },
    },
    async (req) => ok(await listCommissionOrders(app.db, currentUser(req).id, paging(req.query))),
  );
};

export default commissions;
