// A shopper's favourite products.
import type { MallFavorite } from '../../../../contract/catalogue.js';
import { withTx, type Db } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { affected, nowIso, toInt } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { ON_SHELF, summariesOf } from './catalogue.js';

/** Adds the product to the favourites, or removes it when it is one; answers whether it is one now. */
export async function toggleFavorite(db: Db, userId: string, productId: string, now: Date): Promise<boolean> {
  return withTx(db, async (trx) => {
    const removed = affected(
      await trx
        .deleteFrom('mall_favorites')
        .where('user_id', '=', userId)
        .where('mall_product_id', '=', productId)
        .executeTakeFirst(),
    );
    if (removed > 0) return false;
    const product = await trx
      .selectFrom('mall_products')
      .select('status')
      .where('id', '=', productId)
      .executeTakeFirst();
    if (!product || product.status !== ON_SHELF) throw fail('PRODUCT_UNAVAILABLE');
    // A second tap racing the first finds the row already there: still a favourite.
    await trx
      .insertInto('mall_favorites')
      .values({ id: newId(now), user_id: userId, mall_product_id: productId, create_date: nowIso(now) })
      .onConflict((oc) => oc.columns(['user_id', 'mall_product_id']).doNothing())
      .execute();
    return true;
  });
}

export async function listFavorites(
  db: Db,
  userId: string,
  page: { limit: number; offset: number },
): Promise<MallFavorite[]> {
  const rows = await db
    .selectFrom('mall_favorites')
    .innerJoin('mall_products', 'mall_products.id', 'mall_favorites.mall_product_id')
    .selectAll('mall_products')
    .select(['mall_favorites.id as favorite_id', 'mall_favorites.create_date as favorite_date'])
    .where('mall_favorites.user_id', '=', userId)
    .orderBy('mall_favorites.create_date', 'desc')
    .orderBy('mall_favorites.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const summaries = await summariesOf(db, rows);
  return rows.map((r, i) => ({
    _id: r.favorite_id,
    mall_product_id: r.id,
    create_date: r.favorite_date,
    mallProductData: summaries[i],
    invalid: toInt(r.status) !== ON_SHELF,
  }));
}

/** Removes the caller's favourites among `ids` (others' ids are passed over); answers how many went. */
export async function removeFavorites(db: Db, userId: string, ids: string[]): Promise<number> {
  return withTx(db, async (trx) =>
    affected(
      await trx
        .deleteFrom('mall_favorites')
        .where('user_id', '=', userId)
        .where('id', 'in', [...new Set(ids)])
        .executeTakeFirst(),
    ),
  );
}
