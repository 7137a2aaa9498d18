// The product list, the detail read (which counts the view) and the offers
// shown on the detail page.
import { sql } from 'kysely';
import type { MallFavoriteData, MallProduct, ProductSummary } from '../../../../contract/catalogue.js';
import type { Favorable } from '../../../../contract/coupon.js';
import { isPostgres, type Db } from '../../db/index.js';
import { prepared, slots } from '../../db/prepared.js';
import { toIso } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { ON_SHELF, productRecords, SUMMARY_COLUMNS, summariesOf } from './catalogue.js';
import { activeReductions, hallCoupons } from './coupons.js';
import type { CatalogueCache, DetailEntry } from './replyCache.js';
import type { ViewCounter } from './viewCounts.js';

// The only columns a shopper may sort the list by.
const SORT_COLUMNS = {
  total_sell_count: 'total_sell_count',
  price: 'price',
  comment_avg: 'comment_avg',
} as const;

/** `text` as a LIKE pattern that matches it literally, anywhere in the value. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `text` as an FTS5 phrase: every character literal. */
function trigramPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

// A piece in this many titles or more is common enough that walking the list
// order until a page is full beats reading and sorting every title with it.
export const COMMON_PIECE = 200;

// Asked on every short uncached search: built and compiled once.
const piecesUpTo = prepared((db, v, _shape: 0) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('mall_product_grams')
        .select('product_id')
        .where('gram', '=', v<string>(0))
        .limit(COMMON_PIECE)
        .as('g'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

async function commonPiece(db: Db, piece: string): Promise<boolean> {
  const [{ n }] = await piecesUpTo(db, 0, [piece]);
  return Number(n) >= COMMON_PIECE;
}

export interface ProductListQuery {
  menuId?: string;
  classId?: string;
  keyword: string;
  /** Field → 1 ascending, anything else descending; fields outside the list are refused. */
  sort?: Record<string, unknown>;
  limit: number;
  offset: number;
}

/** The same text for queries that give the same list (a cache key). */
export function listKey(query: ProductListQuery): string {
  return JSON.stringify([
    query.menuId ?? '',
    query.classId ?? '',
    query.keyword.trim().toLowerCase(),
    query.sort ?? {},
    query.limit,
    query.offset,
  ]);
}

export async function listProducts(db: Db, query: ProductListQuery): Promise<ProductSummary[]> {
  const keyword = query.keyword.trim().toLowerCase();
  // An index narrows the rows first: the trigram index from three characters
  // (PostgreSQL's serves the `like` itself), the table of pieces below that.
  const length = [...keyword].length;
  const byPieces = length > 0 && length < 3 && !(await commonPiece(db, keyword));
  const narrowed = byPieces || (length >= 3 && !isPostgres(db));
  let q = db
    .selectFrom('mall_products')
    .select(SUMMARY_COLUMNS)
    // `+status` keeps the engine off the list-order index, which would read
    // every row's title; the few narrowed rows are read by key and sorted instead.
    .where(narrowed ? sql<number>`+${sql.ref('status')}` : sql.ref('status'), '=', ON_SHELF);
  if (query.menuId) q = q.where('mall_menu_id', '=', query.menuId);
  if (query.classId) q = q.where('mall_class_id', '=', query.classId);
  if (keyword) {
    // Bound as a parameter and escaped, so % and _ are plain characters.
    q = q.where(sql<boolean>`lower(${sql.ref('title')}) like ${containsPattern(keyword)} escape '\\'`);
    if (byPieces) {
      q = q.where(
        'id',
        'in',
        db.selectFrom('mall_product_grams').select('product_id').where('gram', '=', keyword),
      );
    } else if (narrowed) {
      q = q.where(
        sql<boolean>`mall_products.rowid in (select rowid from mall_products_fts where mall_products_fts match ${trigramPhrase(keyword)})`,
      );
    }
  }
  for (const [field, dir] of Object.entries(query.sort ?? {})) {
    const column = SORT_COLUMNS[field as keyof typeof SORT_COLUMNS];
    if (!column) throw fail('SORT_FIELD', { field });
    q = q.orderBy(column, dir === 1 ? 'asc' : 'desc');
  }
  const rows = await q
    .orderBy('sort')
    .orderBy('create_date', 'desc')
    .orderBy('id')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return summariesOf(db, rows);
}

/** Who is looking at a product: the signed-in user, else the address. */
export interface Viewer {
  userId: string | null;
  address: string;
}

/** The shared detail records of a product (empty unless on shelf), kept a moment when a cache is given. */
export function productDetail(db: Db, id: string, now: Date, cache?: CatalogueCache): Promise<DetailEntry> {
  const load = async (): Promise<DetailEntry> => ({
    id,
    records: await onShelfRecord(db, id),
    anonymous: null,
  });
  return cache ? cache.details.get(id, now, load) : load();
}

// The cart reads which of its products are on the shelf: compiled once per number of products.
const onShelfOf = prepared((db, v, count: number) =>
  db
    .selectFrom('mall_products')
    .select('id')
    .where('id', 'in', slots(v, count))
    .where('status', '=', ON_SHELF),
);

/**
 * The records of those of `ids` that are on the shelf (as the detail shows
 * them to nobody in particular), from the kept details where a cache is
 * given; the rest are read in one go and kept.
 */
export async function shelfRecords(
  db: Db,
  ids: readonly string[],
  now: Date,
  cache?: CatalogueCache,
): Promise<Map<string, MallProduct>> {
  const out = new Map<string, MallProduct>();
  const missing: string[] = [];
  for (const id of new Set(ids)) {
    const kept = cache?.details.peek(id, now);
    if (!kept) missing.push(id);
    else if (kept.records.length > 0) out.set(id, kept.records[0]);
  }
  if (missing.length === 0) return out;
  const mark = cache?.details.mark() ?? 0;
  const onShelf = (await onShelfOf(db, missing.length, missing)).map((r) => r.id);
  const records = new Map((await productRecords(db, onShelf)).map((r) => [r._id, r]));
  for (const id of missing) {
    const record = records.get(id);
    if (record) out.set(id, record);
    cache?.details.keep(id, { id, records: record ? [record] : [], anonymous: null }, mark, now);
  }
  return out;
}

/**
 * Counts the view of an on-shelf product once per viewer and hour, and gives
 * the views counted here and not written yet, which the answer adds.
 */
export function countView(views: ViewCounter, id: string, viewer: Viewer, now: Date): number {
  views.count(id, viewer.userId ? `u:${viewer.userId}` : `a:${viewer.address}`, now);
  return views.unwritten(id);
}

/** The detail records as shown: with the views not written yet and the viewer's favourite. */
export function shownDetail(
  records: MallProduct[],
  unwritten: number,
  mallFavoriteData: MallFavoriteData,
): MallProduct[] {
  return records.map((r) => ({ ...r, page_view: r.page_view + unwritten, mallFavoriteData }));
}

/**
 * The detail record of an on-shelf product (empty list otherwise). Counts the
 * view once per viewer and hour; the answer includes views not written yet.
 */
export async function viewProduct(
  db: Db,
  views: ViewCounter,
  id: string,
  viewer: Viewer,
  now: Date,
  cache?: CatalogueCache,
): Promise<MallProduct[]> {
  // The shared part (no favourite) may come from the cache; the view is counted either way.
  const { records } = await productDetail(db, id, now, cache);
  if (records.length === 0) return [];
  const unwritten = countView(views, id, viewer, now);
  const mallFavoriteData = viewer.userId ? await favoriteOf(db, viewer.userId, id) : {};
  return shownDetail(records, unwritten, mallFavoriteData);
}

async function onShelfRecord(db: Db, id: string): Promise<MallProduct[]> {
  const onShelf = await db
    .selectFrom('mall_products')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', ON_SHELF)
    .executeTakeFirst();
  return onShelf ? productRecords(db, [id]) : [];
}

async function favoriteOf(db: Db, userId: string, productId: string): Promise<MallFavoriteData> {
  const fav = await db
    .selectFrom('mall_favorites')
    .select(['id', 'mall_product_id', 'create_date'])
    .where('user_id', '=', userId)
    .where('mall_product_id', '=', productId)
    .executeTakeFirst();
  return fav
    ? { _id: fav.id, mall_product_id: fav.mall_product_id, create_date: toIso(fav.create_date) }
    : {};
}

/** Coupons and reductions for a product's page: shop-wide, so everything running now applies. */
export async function favorableFor(db: Db, id: string, userId: string | null, now: Date): Promise<Favorable> {
  const product = await db
    .selectFrom('mall_products')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', ON_SHELF)
    .executeTakeFirst();
  if (!product) return { coupon: [], reduction: [] };
  const [coupon, reduction] = await Promise.all([
    hallCoupons(db, userId, { limit: 50, offset: 0, availableOnly: true }, now),
    activeReductions(db, now),
  ]);
  return { coupon, reduction };
}
