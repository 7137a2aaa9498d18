// The caller's team in the referral programme (users/ holds the distribution
// centre, mall_orders/ the orders that earned a commission).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RELATION_LEVEL } from '../../../../contract/constants.js';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { listRelations } from '../../services/account/relations.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const distribution: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.userRelations.getList),
    handler: async (req) => {
      const level =
        req.query.user_level === RELATION_LEVEL.indirect ? RELATION_LEVEL.indirect : RELATION_LEVEL.direct;
      return ok(await listRelations(app.db, currentUser(req).id, level, paging(req.query)));
    },
  });
};

export default distribution;
