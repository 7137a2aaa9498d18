/*
 * Lists the signed-in user's withdrawals and takes new applications, both through the wallet
 * service. An application answers null on success, so a client that wants the new entry has to
 * read the list again. A failure in applyWithdrawal rejects the handler before ok is reached.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { applyWithdrawal, listWithdrawals } from '../../services/wallet/wallet.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const wallet: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.userWithdraws.getList),
    handler: async (req) => ok(await listWithdrawals(app.db, currentUser(req).id, paging(req.query))),
  });

  app.route({
    ...endpoint(API.userWithdraws.save),
    handler: async (req) => {
      await applyWithdrawal(app.db, currentUser(req).id, req.body, app.clock.now());
      return ok(null);
    },
  });
};

export default wallet;
