// Products as the client reads them: summaries for lists, the full record for
// detail, SKU lookups for the cart and orders, and the evaluation figures kept
// on each product.
import { RECORD_STATUS } from '../../../../contract/constants.js';
import { sql } from 'kysely';
import type { FileRef } from '../../../../contract/common.js';
import type {
  MallFavoriteData,
  MallProduct,
  MallSku,
  MallSpec,
  ProductParam,
  ProductSummary,
} from '../../../../contract/catalogue.js';
import type { Executor, Tx } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { fromBool, fromJson, nowIso, toInt, toIso, toJson } from '../../db/normalize.js';
import { prepared, slots } from '../../db/prepared.js';
import type { MallProductRow, MallSkuRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { getFileRefs } from '../shared/files.js';
import { CLI_ACTOR } from '../shared/actor.js';
import { openStock } from './stock.js';

/** Product shown to shoppers. */
export const ON_SHELF = 1;

/**
 * Accepts numeric text as well as numbers, since drivers may return averages as strings. Null,
 * undefined, NaN and infinities become 0.
 */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Any stored value that does not parse to a list reads as an empty one, so callers can loop over
 * it without checking.
 */
function textList(value: unknown): string[] {
  const list = fromJson<unknown>(value, []);
  return Array.isArray(list) ? list.map((v) => String(v)) : [];
}

/**
 * Entries that are not objects are dropped, a missing name becomes '' and a `value` that is not a
 * list becomes empty, so one odd entry does not spoil the rest.
 */
export function parseSpecs(value: unknown): MallSpec[] {
  const list = fromJson<unknown>(value, []);
  if (!Array.isArray(list)) return [];
  return list
    .filter((d): d is { name?: unknown; value?: unknown } => typeof d === 'object' && d !== null)
    .map((d) => ({
      name: String(d.name ?? ''),
      value: Array.isArray(d.value) ? d.value.map((v) => String(v)) : [],
    }));
}

/**
 * Same tolerance as `parseSpecs`, except that both parts are plain text.
 */
function parseParams(value: unknown): ProductParam[] {
  const list = fromJson<unknown>(value, []);
  if (!Array.isArray(list)) return [];
  return list
    .filter((p): p is { label?: unknown; value?: unknown } => typeof p === 'object' && p !== null)
    .map((p) => ({ label: String(p.label ?? ''), value: String(p.value ?? '') }));
}

/** The list fields of a product row; `cover` from the given map. */
/** The columns a product summary is built from: lists skip the heavy content. */
export const SUMMARY_COLUMNS = [
  'id',
  'title',
  'description',
  'cover_file_id',
  'price',
  'market_price',
  'freight_way',
  'total_sell_count',
  'page_view',
  'evaluate_count',
  'evaluate_avg',
  'comment_avg',
  'mall_menu_id',
  'mall_class_id',
  'create_date',
] as const;
/**
 * Derived from the column list, so `toSummary` can only read a column once it is selected there.
 */
export type ProductSummaryRow = Pick<MallProductRow, (typeof SUMMARY_COLUMNS)[number]>;

export function toSummary(row: ProductSummaryRow, files: Map<string, FileRef>): ProductSummary {
  const summary: ProductSummary = {
    _id: row.id,
    title: row.title,
    description: row.description,
    price: toInt(row.price),
    market_price: toInt(row.market_price),
    freight_way: toInt(row.freight_way),
    total_sell_count: toInt(row.total_sell_count),
    page_view: toInt(row.page_view),
    evaluate_count: toInt(row.evaluate_count),
    evaluate_avg: num(row.evaluate_avg),
    comment_avg: num(row.comment_avg),
    mall_menu_id: row.mall_menu_id,
    mall_class_id: row.mall_class_id,
    create_date: toIso(row.create_date),
  };
  // With no cover id, or one that has no entry in the map, the property is left out instead of
  // being set to null.
  const cover = row.cover_file_id ? files.get(row.cover_file_id) : undefined;
  if (cover) summary.cover = cover;
  return summary;
}

/** Summaries for product rows, covers fetched in one query. */
export async function summariesOf(db: Executor, rows: ProductSummaryRow[]): Promise<ProductSummary[]> {
  // One lookup for the whole list, whatever its length; `toSummary` then picks each cover from the
  // map.
  const files = await getFileRefs(
    db,
    rows.map((r) => r.cover_file_id),
  );
  return rows.map((r) => toSummary(r, files));
}

/**
 * Needs the file map filled beforehand with the SKU's cover id, as `productRecords` does; a cover
 * missing from it is silently left out.
 */
export function toSku(row: MallSkuRow, files: Map<string, FileRef>): MallSku {
  const sku: MallSku = {
    _id: row.id,
    mall_product_id: row.mall_product_id,
    spec: textList(row.spec),
    price: toInt(row.price),
    market_price: toInt(row.market_price),
    stock: toInt(row.stock),
  };
  const cover = row.cover_file_id ? files.get(row.cover_file_id) : undefined;
  if (cover) sku.cover = cover;
  return sku;
}

// Product detail and every checkout read these: compiled once per number of products.
const productRows = prepared((db, v, count: number) =>
  db.selectFrom('mall_products').selectAll().where('id', 'in', slots(v, count)),
);
/**
 * Sorted across all requested products at once. `productRecords` filters this list per product,
 * which keeps the order within each one.
 */
const skuRowsOf = prepared((db, v, count: number) =>
  db
    .selectFrom('mall_skus')
    .selectAll()
    .where('mall_product_id', 'in', slots(v, count))
    .orderBy('sort')
    .orderBy('id'),
);
/**
 * Slot 0 is the user and the product ids start at slot 1, so the arguments must be passed as the
 * user id followed by the ids.
 */
const favoritesOf = prepared((db, v, count: number) =>
  db
    .selectFrom('mall_favorites')
    .select(['id', 'mall_product_id', 'create_date'])
    .where('user_id', '=', v<string>(0))
    .where('mall_product_id', 'in', slots(v, count, 1)),
);

/**
 * Only on-shelf products match, so a hidden one looks the same as one that does not exist.
 */
const galleryOf = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('mall_products')
    .select('banner_file_ids')
    .where('id', '=', v<string>(0))
    .where('status', '=', ON_SHELF),
);

/**
 * The stored path of the first gallery picture of a product on the shelf (the
 * one its detail screen shows first), or null.
 */
export async function firstGalleryPath(db: Executor, productId: string): Promise<string | null> {
  const [row] = await galleryOf(db, 'one', [productId]);
  if (!row) return null;
  const ids = textList(row.banner_file_ids);
  const files = await getFileRefs(db, ids);
  // Walks the ids in gallery order and takes the first that has a file, so a missing first picture
  // falls through to the next.
  for (const id of ids) {
    const file = files.get(id);
    if (file) return file.path;
  }
  return null;
}

/**
 * Full records of the given products (any status), in the order of `ids`;
 * `mallFavoriteData` is the favourite of `userId` (empty without one).
 */
export async function productRecords(
  db: Executor,
  ids: string[],
  userId: string | null = null,
): Promise<MallProduct[]> {
  // The statements are compiled for a number of ids, and an empty list would leave the `in` clause
  // without slots.
  if (ids.length === 0) return [];
  // `ids.length` selects the compiled statement, so the count and the ids passed must agree.
  // Without a user the favourites query is skipped.
  const [rows, skuRows, favorites] = await Promise.all([
    productRows(db, ids.length, ids),
    skuRowsOf(db, ids.length, ids),
    userId ? favoritesOf(db, ids.length, [userId, ...ids]) : Promise.resolve([]),
  ]);
  // Covers, gallery pictures and SKU covers are gathered first so that one lookup serves every
  // product.
  const fileIds: (string | null)[] = [];
  for (const r of rows) fileIds.push(r.cover_file_id, ...textList(r.banner_file_ids));
  for (const s of skuRows) fileIds.push(s.cover_file_id);
  const files = await getFileRefs(db, fileIds);

  // Rows arrive in no promised order, so the output follows `ids`. An id without a row is skipped,
  // which can make the result shorter than the input, and a repeated id yields its record twice.
  const byId = new Map(rows.map((r) => [r.id, r]));
  const out: MallProduct[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (!row) continue;
    const skus = skuRows.filter((s) => s.mall_product_id === id).map((s) => toSku(s, files));
    const specs = parseSpecs(row.mall_specs);
    const fav = favorites.find((f) => f.mall_product_id === id);
    const mallFavoriteData: MallFavoriteData = fav
      ? { _id: fav.id, mall_product_id: fav.mall_product_id, create_date: toIso(fav.create_date) }
      : {};
    // Stock is the sum over the SKUs, for example 3 + 0 + 5 = 8. Gallery ids without a file are
    // dropped, and `inv_spec` is 'spec' only when the product has dimensions.
    out.push({
      ...toSummary(row, files),
      banner: textList(row.banner_file_ids)
        .map((f) => files.get(f))
        .filter((f): f is FileRef => !!f),
      stock: skus.reduce((sum, s) => sum + s.stock, 0),
      inv_spec: specs.length > 0 ? 'spec' : '',
      mall_specs: specs,
      mallSkuList: skus,
      content: row.content,
      params: parseParams(row.params),
      mallFavoriteData,
    });
  }
  return out;
}

// Checkout reads them for every priced order.
const statusRows = prepared((db, v, count: number) =>
  db.selectFrom('mall_products').select(['id', 'status']).where('id', 'in', slots(v, count)),
);

/** Each product's status (on shelf or not), by id; a product that is not there is missing. */
export async function productStatuses(db: Executor, ids: readonly string[]): Promise<Map<string, number>> {
  // As in `productRecords`, no ids means no query.
  if (ids.length === 0) return new Map();
  const rows = await statusRows(db, ids.length, [...ids]);
  return new Map(rows.map((r) => [r.id, toInt(r.status)]));
}

/**
 * Raw rows, not client records: numeric columns still need `toInt`, as `saveCartLine` does for the
 * stock.
 */
export interface ProductAndSku {
  product: MallProductRow;
  sku: MallSkuRow;
}

/**
 * The on-shelf product and its SKU for a cart line or an order entry, or a
 * refusal the shopper can read.
 */
export async function findProductSku(db: Executor, productId: string, skuId: string): Promise<ProductAndSku> {
  // The checks run in a fixed order, so a shopper asking for a missing SKU of a hidden product is
  // told about the product first.
  const product = await db
    .selectFrom('mall_products')
    .selectAll()
    .where('id', '=', productId)
    .executeTakeFirst();
  if (!product) throw fail('PRODUCT_NOT_FOUND');
  if (toInt(product.status) !== ON_SHELF) throw fail('PRODUCT_OFF_SHELF');
  // Matching the product id as well refuses a SKU that exists but belongs to another product.
  const sku = await db
    .selectFrom('mall_skus')
    .selectAll()
    .where('id', '=', skuId)
    .where('mall_product_id', '=', productId)
    .executeTakeFirst();
  if (!sku) throw fail('SKU_NOT_FOUND');
  return { product, sku };
}

// ---- evaluations ----------------------------------------------------------

/** Good from 4, medium 3 to 3.5, poor up to 2.5 (scores come in halves). */
export const GOOD_SCORE = 4;
export const MEDIUM_SCORE = 3;

/** Recomputes a product's evaluation count, average and good-rating share. */
export async function refreshEvaluateStats(trx: Executor, productId: string): Promise<void> {
  // Counts all shown evaluations afresh instead of adjusting the old figures, so the result does
  // not depend on what changed. Rows with another status are left out.
  const r = await trx
    .selectFrom('mall_orders_evaluates')
    .select((eb) => [
      eb.fn.countAll().as('n'),
      eb.fn.avg('score').as('avg'),
      eb.fn.sum(sql<number>`case when score >= ${GOOD_SCORE} then 1 else 0 end`).as('good'),
    ])
    .where('mall_product_id', '=', productId)
    .where('status', '=', RECORD_STATUS.shown)
    .executeTakeFirstOrThrow();
  const n = toInt(r.n);
  // The average keeps one decimal and the good share is a whole percentage: scores 5, 4 and 2.5
  // average 3.83, stored as 3.8, and 2 good of 3 gives 67. Without evaluations both are 0, which
  // also avoids dividing by zero.
  const avg = n > 0 ? Math.round(num(r.avg) * 10) / 10 : 0;
  const good = n > 0 ? Math.round((toInt(r.good) * 100) / n) : 0;
  await trx
    .updateTable('mall_products')
    .set({ evaluate_count: n, evaluate_avg: avg, comment_avg: good })
    .where('id', '=', productId)
    .execute();
}

/**
 * What is left out is stored as null for the ids, an empty list for the images, '' for the reply
 * and false for the flags.
 */
export interface NewEvaluation {
  userId: string;
  productId: string;
  skuId?: string | null;
  orderId?: string | null;
  /** 0–5 in halves. */
  score: number;
  content: string;
  imageFileIds?: string[];
  isAnonymous?: boolean;
  replyContent?: string;
  isWinnow?: boolean;
}

/** Stores one evaluation and updates the product's figures; call inside the writer's transaction. */
export async function insertEvaluation(trx: Executor, input: NewEvaluation, now: Date): Promise<string> {
  // Doubling turns halves into integers: 3.5 gives 7 and passes, 3.7 gives 7.4 and is refused.
  // Putting the negation around the whole test also refuses NaN, which fails every comparison.
  if (!(input.score >= 0 && input.score <= 5 && Number.isInteger(input.score * 2)))
    throw fail('RATING_FORMAT');
  let spec: string[] = [];
  if (input.skuId) {
    // The spec is copied into the evaluation, so its wording stays as it was if the SKU is edited
    // later. An unknown SKU gives an empty spec while its id is still stored.
    const sku = await trx
      .selectFrom('mall_skus')
      .select('spec')
      .where('id', '=', input.skuId)
      .executeTakeFirst();
    spec = sku ? textList(sku.spec) : [];
  }
  const images = input.imageFileIds ?? [];
  const id = newId(now);
  await trx
    .insertInto('mall_orders_evaluates')
    .values({
      id,
      user_id: input.userId,
      mall_order_id: input.orderId ?? null,
      mall_product_id: input.productId,
      mall_sku_id: input.skuId ?? null,
      sku_spec: toJson(spec),
      score: input.score,
      content: input.content,
      image_file_ids: toJson(images),
      image_count: images.length,
      is_anonymous: fromBool(!!input.isAnonymous),
      reply_content: input.replyContent ?? '',
      is_winnow: fromBool(!!input.isWinnow),
      status: RECORD_STATUS.shown,
      create_date: nowIso(now),
    })
    .execute();
  // Must follow the insert and use the same executor, or the new score would be missing from the
  // recount.
  await refreshEvaluateStats(trx, input.productId);
  return id;
}

export function skuSpecOf(value: unknown): string[] {
  return textList(value);
}

export function fileIdsOf(value: unknown): string[] {
  return textList(value);
}

// ---- the merchant's side ----------------------------------------------------

export interface NewSku {
  spec: string[];
  /** Cents. */
  price: number;
  /**
   * Cents; falls back to `price` when omitted.
   */
  marketPrice?: number;
  /**
   * Opening quantity, a whole number of zero or more.
   */
  stock: number;
}

export interface NewProduct {
  menuId: string;
  classId: string;
  title: string;
  description?: string;
  /** Dimensions, e.g. [{ name: '颜色', value: ['红色', '蓝色'] }]; empty for a single-SKU product. */
  specs?: MallSpec[];
  skus: NewSku[];
  /**
   * Only an explicit false hides the product; leaving it out puts it on the shelf.
   */
  onShelf?: boolean;
  sort?: number;
}

/** A new product with its SKUs; its list price is the lowest SKU price. */
export async function createProduct(
  tx: Tx,
  input: NewProduct,
  now: Date,
): Promise<{ id: string; skuIds: string[] }> {
  // All input checks come before the first insert. At least one SKU is required, since the list
  // price is taken from one.
  if (input.skus.length === 0) throw fail('PRODUCT_NO_SKU');
  for (const s of input.skus) {
    // The safe-integer test refuses fractions, NaN and amounts too large to be exact; zero is
    // accepted.
    if (!Number.isSafeInteger(s.price) || s.price < 0) throw fail('PRICE_FORMAT');
    if (!Number.isSafeInteger(s.stock) || s.stock < 0) throw fail('STOCK_FORMAT');
  }
  const id = newId(now);
  const at = nowIso(now);
  // The strict comparison keeps the first of equally cheap SKUs: with 3000, 1990 and 1990 the
  // second is chosen. The product's market price comes from that same SKU, even if another has a
  // lower one.
  const lowest = input.skus.reduce((min, s) => (s.price < min.price ? s : min), input.skus[0]);
  await tx
    .insertInto('mall_products')
    .values({
      id,
      mall_menu_id: input.menuId,
      mall_class_id: input.classId,
      title: input.title,
      description: input.description ?? '',
      cover_file_id: null,
      price: lowest.price,
      market_price: lowest.marketPrice ?? lowest.price,
      mall_specs: toJson(input.specs ?? []),
      status: input.onShelf === false ? RECORD_STATUS.hidden : ON_SHELF,
      sort: input.sort ?? 0,
      create_date: at,
      update_date: at,
    })
    .execute();
  // Ids are made up front, one per input position, so the insert, the opening stock and the
  // returned list all refer to the same SKU by index.
  const skuIds = input.skus.map(() => newId(now));
  // Stock is written as 0 here because the opening quantity is handed to `openStock` below. `sort`
  // starts at 1 and keeps the order of the input when SKUs are listed.
  await tx
    .insertInto('mall_skus')
    .values(
      input.skus.map((s, k) => ({
        id: skuIds[k],
        mall_product_id: id,
        spec: toJson(s.spec),
        price: s.price,
        market_price: s.marketPrice ?? s.price,
        stock: 0,
        cover_file_id: null,
        sort: k + 1,
        create_date: at,
      })),
    )
    .execute();
  // Runs after the insert because it works on the new SKU rows by id, one at a time and in the
  // same transaction, so a failure here also takes back the product.
  for (const [k, s] of input.skus.entries()) await openStock(tx, skuIds[k], s.stock, CLI_ACTOR, now);
  return { id, skuIds };
}
