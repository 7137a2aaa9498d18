import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { LogListQuery, ScoreLog } from '../../../../contract/wallet.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { listScoreLogs } from '../../services/wallet/wallet.js';
import { paging } from '../paging.js';

const scoreLogs: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/user_score_logs/getList',
    { schema: { querystring: LogListQuery, response: { 200: Envelope(Type.Array(ScoreLog)) } } },
    async (req) => ok(await listScoreLogs(app.db, currentUser(req).id, paging(req.query))),
  );
};

export default scoreLogs;
