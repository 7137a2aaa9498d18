/*
 * Serves a product's evaluations in two reads: a page of them, with an optional type and sort, and
 * the result of evaluationGroup for the same product. Neither handler looks at the signed-in user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EVALUATE_TYPE } from '../../../../contract/catalogue.js';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { evaluationGroup, listEvaluations } from '../../services/catalogue/evaluations.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const evaluates: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.mallOrdersEvaluates.getList),
    handler: async (req) => {
      const { limit, offset } = paging(req.query, { limit: 10 });
      const { sort } = req.query;
      // A type that is not a number falls back to EVALUATE_TYPE.all, and a sort that is not an
      // object is dropped. Page 3 without a limit gives limit 10 and offset 20.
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
  });

  app.route({
    ...endpoint(API.mallOrdersEvaluates.group),
    handler: async (req) => ok(await evaluationGroup(app.db, req.query.mall_product_id)),
  });
};

export default evaluates;
