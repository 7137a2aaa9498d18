// Evaluations of received orders.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { saveOrderEvaluations } from '../../services/orders/orderEvaluations.js';
import { endpoint } from '../endpoint.js';

const saveEvaluations: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.mallOrdersEvaluates.save),
    handler: async (req) => {
      // The whole body goes to the service with the caller's id and the current time. It is
      // awaited, so null is answered only once it has finished, and a throw becomes an error
      // reply.
      await saveOrderEvaluations(app.db, currentUser(req).id, req.body, app.clock.now());
      return ok(null);
    },
  });
};

export default saveEvaluations;
