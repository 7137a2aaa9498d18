import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { FavoriteListQuery, FavoriteSaveBody, MallFavorite } from '../../../../contract/catalogue.js';
import { Envelope, RemoveIdsBody } from '../../../../contract/common.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { listFavorites, removeFavorites, toggleFavorite } from '../../services/catalogue/favorites.js';
import { paging } from '../paging.js';

const favorites: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/mall_favorites/save',
    { schema: { body: FavoriteSaveBody, response: { 200: Envelope(Type.Boolean()) } } },
    async (req) =>
      ok(await toggleFavorite(app.db, currentUser(req).id, req.body.mall_product_id, app.clock.now())),
  );

  app.get(
    '/api/mall_favorites/getList',
    { schema: { querystring: FavoriteListQuery, response: { 200: Envelope(Type.Array(MallFavorite)) } } },
    async (req) => ok(await listFavorites(app.db, currentUser(req).id, paging(req.query, { limit: 10 }))),
  );

  app.post(
    '/api/mall_favorites/remove',
    { schema: { body: RemoveIdsBody, response: { 200: Envelope(Type.Integer()) } } },
    async (req) => ok(await removeFavorites(app.db, currentUser(req).id, req.body.ids)),
  );
};

export default favorites;
