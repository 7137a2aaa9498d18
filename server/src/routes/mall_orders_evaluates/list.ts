import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  EVALUATE_TYPE,
  EvaluateGroup,
  EvaluateGroupQuery,
  EvaluateListQuery,
  Evaluation,
} from '../../../../contract/catalogue.js';
import { Envelope } from '../../../../contract/common.js';
import { ok } from '../../errors.js';
import { evaluationGroup, listEvaluations } from '../../services/catalogue/evaluations.js';
import { paging } from '../paging.js';

const evaluates: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/mall_orders_evaluates/getList',
    {
      public: true,
      schema: { querystring: EvaluateListQuery, response: { 200: Envelope(Type.Array(Evaluation)) } },
    },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 10 });
      const { sort } = req.query;
      return ok(
        await listEvaluations(app.db, {
          productId: req.query.mall_product_id,
          type: typeof req.query.type === 'number' ? req.query.type : EVALUATE_TYPE.all,
          sort: sort && typeof sort === 'object' ? sort : undefined,
          limit,
          offset,
        }),
      );
    },
  );

  app.get(
    '/api/mall_orders_evaluates/group',
    { public: true, schema: { querystring: EvaluateGroupQuery, response: { 200: Envelope(EvaluateGroup) } } },
    async (req) => ok(await evaluationGroup(app.db, req.query.mall_product_id)),
  );
};

export default evaluates;
