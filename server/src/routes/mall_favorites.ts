/*
 * Registers the favourites toggle and the paged list of a user's favourites. Saving works as a
 * switch on the pair of user and product: it removes the row if there is one and otherwise adds
 * it, and the reply says which state the product is now in. The list joins favourites to products
 * and attaches a product summary to each entry.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { FavoriteListQuery, FavoriteSaveBody, MallFavorite } from '../../../contract/catalogue.js';
import { Envelope } from '../../../contract/common.js';
import { withTx } from '../db/index.js';
import { newId } from '../db/ids.js';
import { affected, nowIso } from '../db/normalize.js';
import '../db/schema.catalogue.js';
import { fail, ok } from '../errors.js';
import { currentUser } from '../plugins/context.js';
import { ON_SHELF, summariesOf } from '../services/catalogue.js';
import { paging } from './paging.js';

const favorites: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/mall_favorites/save',
    {
      preHandler: app.requireUser,
      schema: { body: FavoriteSaveBody, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) => {
      const userId = currentUser(req).id;
      const productId = req.body.mall_product_id;
      // Delete, check and insert share one transaction. A first tap deletes 0 rows, inserts one
      // and yields true; the next deletes 1 row and yields false.
      const nowFavorite = await withTx(app.db, async (trx) => {
        const removed = affected(
          await trx
            .deleteFrom('mall_favorites')
            .where('user_id', '=', userId)
            .where('mall_product_id', '=', productId)
            .executeTakeFirst(),
        );
        // Returning before the product check lets a user drop a favourite whose product has since
        // gone off the shelf.
        if (removed > 0) return false;
        const product = await trx
          .selectFrom('mall_products')
          .select('status')
          .where('id', '=', productId)
          .executeTakeFirst();
        if (!product || product.status !== ON_SHELF) throw fail('商品不存在或已下架');
        // A second tap racing the first finds the row already there: still a favourite.
        await trx
          .insertInto('mall_favorites')
          .values({ id: newId(), user_id: userId, mall_product_id: productId, create_date: nowIso() })
          .onConflict((oc) => oc.columns(['user_id', 'mall_product_id']).doNothing())
          .execute();
        return true;
      });
      return ok(nowFavorite);
    },
  );

  app.get(
    '/api/mall_favorites/getList',
    {
      preHandler: app.requireUser,
      schema: { querystring: FavoriteListQuery, response: { 200: Envelope(Type.Array(MallFavorite)) } },
    },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 10 });
      // Both tables have an id, so the favourite's is renamed and r.id below is the product's.
      // There is no filter on status, so products off the shelf stay listed. The favourite's id
      // breaks ties between equal dates, which keeps page borders steady.
      const rows = await app.db
        .selectFrom('mall_favorites')
        .innerJoin('mall_products', 'mall_products.id', 'mall_favorites.mall_product_id')
        .selectAll('mall_products')
        .select(['mall_favorites.id as favorite_id', 'mall_favorites.create_date as favorite_date'])
        .where('mall_favorites.user_id', '=', currentUser(req).id)
        .orderBy('mall_favorites.create_date', 'desc')
        .orderBy('mall_favorites.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const summaries = await summariesOf(app.db, rows);
      // Summaries are matched by position, so summariesOf must return one per row in the same
      // order.
      return ok(
        rows.map((r, i) => ({
          _id: r.favorite_id,
          mall_product_id: r.id,
          create_date: r.favorite_date,
          mallProductData: summaries[i],
        })),
      );
    },
  );
};

export default favorites;
