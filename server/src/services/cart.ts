// Cart lines: one per shopper and SKU, holding the quantity and snapshots of
// the product and SKU as they were at the last save.
import { sql } from 'kysely';
import type { CartSaveResult } from '../../../contract/catalogue.js';
import { withTx, type Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { nowIso, toInt, toJson } from '../db/normalize.js';
import { fail } from '../errors.js';
import { findProductSku, productRecords } from './catalogue.js';

/** Creates the shopper's line for the SKU or sets its quantity to `number`. */
export async function saveCartLine(
  db: Db,
  userId: string,
  productId: string,
  skuId: string,
  number: number,
  now: Date,
): Promise<CartSaveResult> {
  if (!Number.isInteger(number) || number < 1) throw fail('购买数量不能少于1件');
  return withTx(db, async (trx) => {
    const { sku } = await findProductSku(trx, productId, skuId);
    const stock = toInt(sku.stock);
    if (stock <= 0) throw fail('该规格已售罄');
    if (number > stock) throw fail(`库存不足，该规格最多可购买${stock}件`);
    const [product] = await productRecords(trx, [productId]);
    const skuRecord = product.mallSkuList.find((s) => s._id === skuId)!;
    // The snapshot is the product without per-user data.
    const { mallFavoriteData: _fav, ...productData } = product;
    const at = nowIso(now);
    await trx
      .insertInto('mall_carts')
      .values({
        id: newId(now),
        user_id: userId,
        mall_product_id: productId,
        mall_sku_id: skuId,
        number,
        mall_product_data: toJson(productData),
        mall_sku_data: toJson(skuRecord),
        create_date: at,
        update_date: at,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'mall_sku_id']).doUpdateSet({
          mall_product_id: productId,
          number,
          mall_product_data: toJson(productData),
          mall_sku_data: toJson(skuRecord),
          update_date: at,
        }),
      )
      .execute();
    const line = await trx
      .selectFrom('mall_carts')
      .select(['id', 'mall_product_id', 'mall_sku_id', 'number'])
      .where('user_id', '=', userId)
      .where('mall_sku_id', '=', skuId)
      .executeTakeFirstOrThrow();
    return {
      _id: line.id,
      mall_product_id: line.mall_product_id,
      mall_sku_id: line.mall_sku_id,
      number: toInt(line.number),
    };
  });
}

/** Units in the user's cart (sum of line quantities). */
export async function cartSum(db: Db, userId: string): Promise<number> {
  const r = await db
    .selectFrom('mall_carts')
    .select(sql<number>`coalesce(sum(${sql.ref('number')}), 0)`.as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return toInt(r.n);
}
