/*
 * Answers product lists and details from finished replies where it can. Both routes first look up
 * the raw request address in an onRequest hook; on a miss the handler parses the query, goes
 * through the cache by key or id, and then remembers the address, so that the next identical
 * request can end in the hook. Signed-out details pass through anonymousDetail on both paths, so a
 * view is counted even when the bytes are reused.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import {
  countView,
  favorableFor,
  listKey,
  listProducts,
  productDetail,
  shownDetail,
  viewProduct,
  type ProductListQuery as ListQuery,
} from '../../services/catalogue/products.js';
import { FinishedReply, type DetailEntry } from '../../services/catalogue/replyCache.js';
import { sendFinished } from '../finished.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const products: FastifyPluginAsyncTypebox = async (app) => {
  const cache = app.catalogueCache;

  // A request address answered a moment ago is answered again before its query
  // is read: the same list for every caller (a token was still checked first).
  const keptList: onRequestHookHandler = (req, reply, done) => {
    const kept = cache.lists.byUrl(req.url, app.clock.now());
    // Calling done lets the request go on to the handler. On a hit it is not called, because the
    // reply sent here ends the request.
    if (!kept) return done();
    sendFinished(req, reply, kept);
  };

  app.route({
    ...endpoint(API.mallProducts.getList),
    onRequest: keptList,
    handler: async (req, reply) => {
      const { limit, offset } = paging(req.query, { limit: 10 });
      const { sort, mall_menu_id, mall_class_id } = req.query;
      const query: ListQuery = {
        menuId: mall_menu_id || undefined,
        classId: mall_class_id || undefined,
        keyword: req.query.keyword ?? '',
        sort: sort && typeof sort === 'object' ? sort : undefined,
        limit,
        offset,
      };
      // Addresses that differ can share a key: page=1 and no page at all build the same query.
      const key = listKey(query);
      const body = await cache.lists.get(
        key,
        app.clock.now(),
        async () => new FinishedReply(String(reply.serialize(ok(await listProducts(app.db, query))))),
      );
      // Ties this address to the key for the hook's byUrl lookup. It comes after the get, so a
      // list that failed to load leaves no address behind.
      cache.lists.remember(req.url, key);
      return sendFinished(req, reply, body);
    },
  });

  /** A signed-out caller's detail: the view counted, the bytes built again only when the count moved. */
  const anonymousDetail = (req: FastifyRequest, reply: FastifyReply, entry: DetailEntry) => {
    // An entry without records, such as an unknown id, counts no view and uses 0.
    const unwritten =
      entry.records.length > 0
        ? countView(app.viewCounts, entry.id, { userId: null, address: req.ip }, app.clock.now())
        : 0;
    // On the first call anonymous is unset, and undefined never equals a number, so the reply is
    // built. Later, a kept 3 against a current 3 reuses the bytes, while a 4 builds and stores
    // them anew.
    if (entry.anonymous?.unwritten !== unwritten) {
      const body = String(reply.serialize(ok(shownDetail(entry.records, unwritten, {}))));
      entry.anonymous = { unwritten, reply: new FinishedReply(body) };
    }
    return sendFinished(req, reply, entry.anonymous.reply);
  };

  // A signed-in caller sees their own favourite, read every time.
  const keptDetail: onRequestHookHandler = (req, reply, done) => {
    // Relies on req.user being set before this hook runs; otherwise a signed-in caller would get
    // the signed-out detail.
    const kept = req.user ? undefined : cache.details.byUrl(req.url, app.clock.now());
    if (!kept) return done();
    anonymousDetail(req, reply, kept);
  };

  app.route({
    ...endpoint(API.mallProducts.getId),
    onRequest: keptDetail,
    handler: async (req, reply) => {
      const now = app.clock.now();
      const { id } = req.query;
      // This branch does not remember the address, since the kept reply is built without any user.
      if (req.user) {
        const viewer = { userId: req.user.id, address: req.ip };
        return ok(await viewProduct(app.db, app.viewCounts, id, viewer, now, cache));
      }
      const entry = await productDetail(app.db, id, now, cache);
      cache.details.remember(req.url, id);
      return anonymousDetail(req, reply, entry);
    },
  });

  app.route({
    ...endpoint(API.mallProducts.getFavorable),
    handler: async (req) =>
      ok(await favorableFor(app.db, req.query.id, req.user?.id ?? null, app.clock.now())),
  });
};

export default products;
