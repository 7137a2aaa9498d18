// The caller's distribution centre.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { UserDistribution } from '../../../../contract/distribution.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { distributionSummary } from '../../services/account/relations.js';

const distribution: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/users/getUserDistribution',
    { schema: { querystring: Type.Object({}), response: { 200: Envelope(Type.Array(UserDistribution)) } } },
    async (req) => ok([await distributionSummary(app.db, currentUser(req).id, app.clock.now())]),
  );
};

export default distribution;
