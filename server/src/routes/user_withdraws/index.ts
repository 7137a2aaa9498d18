import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { LogListQuery, Withdrawal, WithdrawSaveBody } from '../../../../contract/wallet.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { applyWithdrawal, listWithdrawals } from '../../services/wallet/wallet.js';
import { paging } from '../paging.js';

const wallet: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/user_withdraws/getList',
    { schema: { querystring: LogListQuery, response: { 200: Envelope(Type.Array(Withdrawal)) } } },
    async (req) => ok(await listWithdrawals(app.db, currentUser(req).id, paging(req.query))),
  );

  app.post(
    '/api/user_withdraws/save',
    { schema: { body: WithdrawSaveBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      await applyWithdrawal(app.db, currentUser(req).id, req.body, app.clock.now());
      return ok(null);
    },
  );
};

export default wallet;
