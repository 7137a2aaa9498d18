// The referral programme: the distribution centre, the team and the orders
// that earned the caller a commission.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../contract/common.js';
import { RELATION_LEVEL } from '../../../contract/constants.js';
import {
  CommissionListQuery,
  CommissionOrder,
  Relation,
  RelationListQuery,
  UserDistribution,
} from '../../../contract/distribution.js';
import { ok } from '../errors.js';
import { currentUser } from '../plugins/context.js';
import { distributionSummary, listCommissionOrders, listRelations } from '../services/account/relations.js';
import { paging } from './paging.js';

const distribution: FastifyPluginAsyncTypebox = async (app) => {
  // The reply schema is an array, so the single summary is wrapped in a list of one. The clock is
  // passed in, which lets the service work from the application's time.
  app.get(
    '/api/users/getUserDistribution',
    { schema: { querystring: Type.Object({}), response: { 200: Envelope(Type.Array(UserDistribution)) } } },
    async (req) => ok([await distributionSummary(app.db, currentUser(req).id, app.clock.now())]),
  );

  // The team is looked up by the signed-in user's id and not by anything in the query, so a caller
  // cannot ask for another user's team.
  app.get(
    '/api/user_relations/getList',
    { schema: { querystring: RelationListQuery, response: { 200: Envelope(Type.Array(Relation)) } } },
    async (req) => {
      // Only the indirect level is matched; a missing or different user_level falls back to
      // direct.
      const level =
        req.query.user_level === RELATION_LEVEL.indirect ? RELATION_LEVEL.indirect : RELATION_LEVEL.direct;
      return ok(await listRelations(app.db, currentUser(req).id, level, paging(req.query)));
    },
  );

  // Takes the owner from the session as the team list does, with the page taken from the query.
  app.get(
    '/api/mall_orders/getCommissionList',
    {
      schema: { querystring: CommissionListQuery, response: { 200: Envelope(Type.Array(CommissionOrder)) } },
    },
    async (req) => ok(await listCommissionOrders(app.db, currentUser(req).id, paging(req.query))),
  );
};

export default distribution;
