/*
 * Answers one page of the signed-in user's score log. The user id comes from currentUser, so the
 * query can choose the page but not whose log is read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { listScoreLogs } from '../../services/wallet/wallet.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const scoreLogs: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.userScoreLogs.getList),
    handler: async (req) => ok(await listScoreLogs(app.db, currentUser(req).id, paging(req.query))),
  });
};

export default scoreLogs;
