/*
 * Public product reads: a filtered and paged list, one product's detail, and its favourable
 * offers. The list is cached as serialized text under a key made from the query, while detail and
 * offers are worked out with the caller's id, or null when signed out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import {
  MallProduct,
  ProductIdQuery,
  ProductListQuery,
  ProductSummary,
} from '../../../contract/catalogue.js';
import { Envelope } from '../../../contract/common.js';
import { Favorable } from '../../../contract/coupon.js';
import { ok } from '../errors.js';
import {
  favorableFor,
  listKey,
  listProducts,
  viewProduct,
  type ProductListQuery as ListQuery,
} from '../services/products.js';
import { paging } from './paging.js';

/** A reply body serialized earlier, sent as it is. */
function sendJson(reply: FastifyReply, body: string): FastifyReply {
  // The type must be set here, since Fastify sends a bare string as plain text. With it set, the
  // string goes out without being serialized again.
  return reply.type('application/json; charset=utf-8').send(body);
}

const products: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/mall_products/getList',
    {
      public: true,
      schema: { querystring: ProductListQuery, response: { 200: Envelope(Type.Array(ProductSummary)) } },
    },
    async (req, reply) => {
      const { limit, offset } = paging(req.query, { limit: 10 });
      const { sort, mall_menu_id, mall_class_id } = req.query;
      // Empty ids become undefined and a missing keyword an empty string, so requests that mean
      // the same build the same query: leaving out mall_menu_id and sending it blank share one
      // cache entry.
      const query: ListQuery = {
        menuId: mall_menu_id || undefined,
        classId: mall_class_id || undefined,
        keyword: req.query.keyword ?? '',
        sort: sort && typeof sort === 'object' ? sort : undefined,
        limit,
        offset,
      };
      // Kept serialized: the same list for every caller, so the next ones skip the work.
      const body = await app.catalogueCache.lists.get(listKey(query), app.clock.now(), async () =>
        String(reply.serialize(ok(await listProducts(app.db, query)))),
      );
      return sendJson(reply, body);
    },
  );

  // The data is declared as an array although a single id is asked for, so viewProduct has to
  // return a list.
  app.get(
    '/api/mall_products/getId',
    {
      public: true,
      schema: { querystring: ProductIdQuery, response: { 200: Envelope(Type.Array(MallProduct)) } },
    },
    async (req) =>
      ok(
        await viewProduct(
          app.db,
          app.viewCounts,
          req.query.id,
          { userId: req.user?.id ?? null, address: req.ip },
          app.clock.now(),
          app.catalogueCache,
        ),
      ),
  );

  // Takes the user and the time and is given no cache, unlike the two routes above.
  app.get(
    '/api/mall_products/getFavorable',
    { public: true, schema: { querystring: ProductIdQuery, response: { 200: Envelope(Favorable) } } },
    async (req) => ok(await favorableFor(app.db, req.query.id, req.user?.id ?? null, app.clock.now())),
  );
};

export default products;
