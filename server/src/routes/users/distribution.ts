// The caller's distribution centre.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { distributionSummary } from '../../services/account/relations.js';
import { endpoint } from '../endpoint.js';

const distribution: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.users.getUserDistribution),
    // The single summary goes out as a one-element array, so clients read the first entry. The
    // time comes from the app's clock, which lets the service work relative to the same now as
    // other routes.
    handler: async (req) => ok([await distributionSummary(app.db, currentUser(req).id, app.clock.now())]),
  });
};

export default distribution;
