/*
 * Registers the routes that toggle, list and remove the signed-in user's favourites; each handler
 * passes that user's id to its service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { listFavorites, removeFavorites, toggleFavorite } from '../../services/catalogue/favorites.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const favorites: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.mallFavorites.save),
    // The toggle's result is the reply itself, so the client learns the outcome without a second
    // request.
    handler: async (req) =>
      ok(await toggleFavorite(app.db, currentUser(req).id, req.body.mall_product_id, app.clock.now())),
  });

  app.route({
    ...endpoint(API.mallFavorites.getList),
    handler: async (req) =>
      ok(await listFavorites(app.db, currentUser(req).id, paging(req.query, { limit: 10 }))),
  });

  app.route({
    ...endpoint(API.mallFavorites.remove),
    // Takes several ids at once, along with the owner's id.
    handler: async (req) => ok(await removeFavorites(app.db, currentUser(req).id, req.body.ids)),
  });
};

export default favorites;
