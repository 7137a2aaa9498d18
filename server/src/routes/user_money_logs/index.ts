import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { MoneyLog, MoneyLogListQuery } from '../../../../contract/wallet.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { listMoneyLogs } from '../../services/wallet/wallet.js';
import { paging } from '../paging.js';

const moneyLogs: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/user_money_logs/getList',
    { schema: { querystring: MoneyLogListQuery, response: { 200: Envelope(Type.Array(MoneyLog)) } } },
    async (req) =>
      ok(
        await listMoneyLogs(
          app.db,
          currentUser(req).id,
          paging(req.query),
          req.query.type === 'commission',
          app.clock.now(),
        ),
      ),
  );
};

export default moneyLogs;
