// Cart lines: one per shopper and SKU, holding the quantity and snapshots of
// the product and SKU as they were at the last save.
import { sql } from 'kysely';
import type { CartLine } from '../../../../contract/cart.js';
import type { CartSaveResult, MallProduct, MallSku, ProductSummary } from '../../../../contract/catalogue.js';
import { withTx, type Db, type Executor } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { affected, fromJson, nowIso, toInt, toJson } from '../../db/normalize.js';
import { prepared } from '../../db/prepared.js';
import { fail } from '../../errors.js';
import { findProductSku, ON_SHELF, productRecords } from '../catalogue/catalogue.js';
import { shelfRecords } from '../catalogue/products.js';
import { FinishedReply, type CatalogueCache } from '../catalogue/replyCache.js';

export interface CartSaveInput {
  /** The line to re-count; without it `number` units are added to the SKU's line. */
  lineId?: string;
  productId: string;
  skuId: string;
  number: number;
}

function sameSpec(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Sets a line's quantity (with `lineId`) or adds to the SKU's line, creating
 * it when missing; an addition is capped at the stock in the same statement.
 */
export async function saveCartLine(
  db: Db,
  userId: string,
  input: CartSaveInput,
  now: Date,
): Promise<CartSaveResult> {
  const { productId, skuId, number } = input;
  if (!Number.isSafeInteger(number) || number < 1) throw fail('NUMBER_TOO_SMALL');
  return withTx(db, async (trx) => {
    const { sku } = await findProductSku(trx, productId, skuId);
    const stock = toInt(sku.stock);
    if (stock <= 0) throw fail('SOLD_OUT');
    if (number > stock) throw fail('STOCK_LIMIT', { stock });
    const [product] = await productRecords(trx, [productId]);
    const skuRecord = product.mallSkuList.find((s) => s._id === skuId)!;
    // The snapshot is the product without per-user data.
    const { mallFavoriteData: _fav, ...productData } = product;
    const at = nowIso(now);
    const snapshot = {
      mall_product_id: productId,
      mall_product_data: toJson(productData),
      mall_sku_data: toJson(skuRecord),
      update_date: at,
    };

    if (input.lineId) {
      const result = await trx
        .updateTable('mall_carts')
        .set({ ...snapshot, number })
        .where('id', '=', input.lineId)
        .where('user_id', '=', userId)
        .where('mall_sku_id', '=', skuId)
        .executeTakeFirst();
      if (affected(result) !== 1) throw fail('CART_LINE_GONE');
    } else {
      // One statement: concurrent additions all count, and none passes the stock.
      const stockNow = sql<number>`(select ${sql.ref('stock')} from ${sql.table('mall_skus')} where ${sql.ref('mall_skus.id')} = ${skuId})`;
      const sum = sql<number>`${sql.ref('mall_carts.number')} + ${number}`;
      const row = await trx
        .insertInto('mall_carts')
        .values({ id: newId(now), user_id: userId, mall_sku_id: skuId, number, create_date: at, ...snapshot })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'mall_sku_id'])
            .doUpdateSet({
              ...snapshot,
              number: sql<number>`case when ${sum} > ${stockNow} then ${stockNow} else ${sum} end`,
            })
            .where(sql.ref('mall_carts.number'), '<', stockNow),
        )
        .returning('id')
        .executeTakeFirst();
      if (!row) throw fail('STOCK_LIMIT_IN_CART', { stock });
    }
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

// Every cart visit reads them: compiled once.
const cartRows = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('mall_carts')
    .selectAll()
    .where('user_id', '=', v<string>(0))
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc'),
);
// What tells one state of a shopper's lines from another: every write of a
// line sets its update time, an order takes its lines away.
const cartStampRows = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('mall_carts')
    .select(['id', 'number', 'update_date'])
    .where('user_id', '=', v<string>(0))
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc'),
);

function stampOf(rows: ReadonlyArray<{ id: string; number: unknown; update_date: string }>): string {
  return rows.map((r) => `${r.id}:${toInt(r.number)}:${r.update_date}`).join(',');
}

/**
 * The cart reply as finished bytes (`serialize` writes the lines as the route
 * sends them). Kept per shopper with the catalogue's answers: served again
 * while their lines read the same and the product details it was built from
 * are still kept, so a visit costs one light read of the lines.
 */
export async function cartReply(
  db: Db,
  userId: string,
  now: Date,
  cache: CatalogueCache,
  serialize: (lines: CartLine[]) => string,
): Promise<FinishedReply> {
  const kept = cache.carts.peek(userId, now);
  if (kept && kept.detailsMark === cache.details.mark()) {
    if (stampOf(await cartStampRows(db, 'one', [userId])) === kept.stamp) return kept.reply;
  }
  const mark = cache.carts.mark();
  const detailsMark = cache.details.mark();
  const rows = await cartRows(db, 'one', [userId]);
  const lines = linesOf(
    rows,
    await shelfRecords(
      db,
      rows.map((r) => r.mall_product_id),
      now,
      cache,
    ),
  );
  const reply = new FinishedReply(serialize(lines));
  if (detailsMark === cache.details.mark()) {
    cache.carts.keep(userId, { stamp: stampOf(rows), detailsMark, reply }, mark, now);
  }
  return reply;
}

/**
 * The shopper's lines, valid ones first, newest first within each group. A
 * line is valid while its product is on the shelf and its SKU exists with
 * the values it was saved with; an invalid line comes without the current
 * records, which is how the client tells the two apart. The current records
 * may come from the kept catalogue details.
 */
export async function listCartLines(
  db: Db,
  userId: string,
  now: Date,
  cache?: CatalogueCache,
): Promise<CartLine[]> {
  const rows = await cartRows(db, 'one', [userId]);
  return linesOf(
    rows,
    await shelfRecords(
      db,
      rows.map((r) => r.mall_product_id),
      now,
      cache,
    ),
  );
}

type CartRow = Awaited<ReturnType<typeof cartRows>>[number];

function linesOf(rows: CartRow[], products: Map<string, MallProduct>): CartLine[] {
  const valid: CartLine[] = [];
  const invalid: CartLine[] = [];
  for (const r of rows) {
    const savedProduct = fromJson<ProductSummary>(r.mall_product_data, {} as ProductSummary);
    const savedSku = fromJson<MallSku>(r.mall_sku_data, {} as MallSku);
    const line: CartLine = {
      _id: r.id,
      mall_product_id: r.mall_product_id,
      mall_sku_id: r.mall_sku_id,
      number: toInt(r.number),
      mall_product_data: savedProduct,
      mall_sku_data: savedSku,
    };
    // Only products on the shelf come back.
    const product = products.get(r.mall_product_id);
    const sku = product?.mallSkuList.find((s) => s._id === r.mall_sku_id);
    if (product && sku && sameSpec(sku.spec, savedSku.spec ?? [])) {
      const { mallFavoriteData: _fav, ...current } = product;
      line.mallProductData = current;
      line.mallSkuData = sku;
      valid.push(line);
    } else {
      invalid.push(line);
    }
  }
  return [...valid, ...invalid];
}

/** Removes the shopper's lines; refuses the whole request if any id is not theirs. */
export async function removeCartLines(db: Db, userId: string, ids: string[]): Promise<void> {
  const unique = [...new Set(ids)];
  await withTx(db, async (trx) => {
    const result = await trx
      .deleteFrom('mall_carts')
      .where('user_id', '=', userId)
      .where('id', 'in', unique)
      .executeTakeFirst();
    if (affected(result) !== unique.length) throw fail('CART_LINE_GONE');
  });
}

// The account page reads it on every visit: compiled once.
const cartSumRows = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('mall_carts')
    .innerJoin('mall_products', 'mall_products.id', 'mall_carts.mall_product_id')
    .innerJoin('mall_skus', (j) =>
      j
        .onRef('mall_skus.id', '=', 'mall_carts.mall_sku_id')
        .onRef('mall_skus.mall_product_id', '=', 'mall_carts.mall_product_id'),
    )
    .select(['mall_carts.number', 'mall_carts.mall_sku_data', 'mall_skus.spec', 'mall_skus.stock'])
    .where('mall_carts.user_id', '=', v<string>(0))
    .where('mall_products.status', '=', ON_SHELF),
);

/**
 * Units the cart shows, for its badge: the valid lines only (the rule of
 * `listCartLines`), each at most its SKU's stock, as the cart lowers it.
 */
export async function cartSum(db: Executor, userId: string): Promise<number> {
  const rows = await cartSumRows(db, 'one', [userId]);
  let sum = 0;
  for (const r of rows) {
    const saved = fromJson<Partial<MallSku>>(r.mall_sku_data, {}).spec ?? [];
    const current = fromJson<unknown>(r.spec, []);
    if (!Array.isArray(current) || !sameSpec(current.map(String), saved)) continue;
    sum += Math.max(0, Math.min(toInt(r.number), toInt(r.stock)));
  }
  return sum;
}
