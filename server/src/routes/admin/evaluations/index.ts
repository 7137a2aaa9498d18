/*
 * Lets staff read shoppers' evaluations and hide one with a reason. The list hands its whole query
 * to staffEvaluations, paging included if there is any, while hiding passes on who acted, why and
 * when. The two routes ask for different permissions, so a reader cannot necessarily hide.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  EvaluationHideBody,
  EvaluationQuery,
  StaffEvaluationList,
} from '../../../../../contract/admin/customers.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { hideEvaluation, staffEvaluations } from '../../../services/catalogue/evaluations.js';

const evaluations: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/evaluations/list',
    {
      // Reading shoppers' words about products is customer work, as is hiding them.
      config: { permission: 'user.read' },
      schema: { querystring: EvaluationQuery, response: { 200: Envelope(StaffEvaluationList) } },
    },
    async (req) => ok(await staffEvaluations(app.db, req.query)),
  );

  app.post(
    '/admin/api/evaluations/hide',
    {
      config: { permission: 'aftersale.handle' },
      schema: { body: EvaluationHideBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      // The schema checks the reason as typed and trimming comes after it, so "  spam " reaches
      // the service as "spam".
      await hideEvaluation(
        app.db,
        currentStaff(req).actor,
        req.body.id,
        req.body.reason.trim(),
        app.clock.now(),
      );
      return ok(null);
    },
  );
};

export default evaluations;
