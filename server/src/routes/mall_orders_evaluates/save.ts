// Evaluations of received orders.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { EvaluateSaveBody } from '../../../../contract/order.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { saveOrderEvaluations } from '../../services/orders/orderEvaluations.js';

const Done = Envelope(Type.Null());

const saveEvaluations: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/mall_orders_evaluates/save',
    { schema: { body: EvaluateSaveBody, response: { 200: Done } } },
    async (req) => {
      await saveOrderEvaluations(app.db, currentUser(req).id, req.body, app.clock.now());
      return ok(null);
    },
  );
};

export default saveEvaluations;
