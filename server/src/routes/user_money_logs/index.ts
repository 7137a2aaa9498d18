/*
 * Lists the signed-in user's money log, one page at a time, through the wallet service. The
 * query's type is reduced to a flag: only 'commission' sets it, and another value or none gives
 * false without an error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { listMoneyLogs } from '../../services/wallet/wallet.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const moneyLogs: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.userMoneyLogs.getList),
    handler: async (req) =>
      ok(
        await listMoneyLogs(
          app.db,
          currentUser(req).id,
          paging(req.query),
          req.query.type === 'commission',
          app.clock.now(),
        ),
      ),
  });
};

export default moneyLogs;
