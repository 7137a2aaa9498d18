// The product list, the detail read (which counts the view) and the offers
// shown on the detail page.
import { sql } from 'kysely';
import type { MallProduct, ProductSummary } from '../../../contract/catalogue.js';
import type { Favorable } from '../../../contract/coupon.js';
import type { Db } from '../db/index.js';
import { fail } from '../errors.js';
import { ON_SHELF, productRecords, SUMMARY_COLUMNS, summariesOf } from './catalogue.js';
import { activeReductions, hallCoupons } from './coupons.js';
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

export interface ProductListQuery {
  menuId?: string;
  classId?: string;
  keyword: string;
  /** Field → 1 ascending, anything else descending; fields outside the list are refused. */
  sort?: Record<string, unknown>;
  limit: number;
  offset: number;
}

export async function listProducts(db: Db, query: ProductListQuery): Promise<ProductSummary[]> {
  const keyword = query.keyword.trim().toLowerCase();
  let q = db.selectFrom('mall_products').select(SUMMARY_COLUMNS).where('status', '=', ON_SHELF);
  if (query.menuId) q = q.where('mall_menu_id', '=', query.menuId);
  if (query.classId) q = q.where('mall_class_id', '=', query.classId);
  if (keyword) {
    // Bound as a parameter and escaped, so % and _ are plain characters.
    q = q.where(sql<boolean>`lower(${sql.ref('title')}) like ${containsPattern(keyword)} escape '\\'`);
  }
  for (const [field, dir] of Object.entries(query.sort ?? {})) {
    const column = SORT_COLUMNS[field as keyof typeof SORT_COLUMNS];
    if (!column) throw fail(`不支持按 ${field} 排序`);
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
): Promise<MallProduct[]> {
  const onShelf = await db
    .selectFrom('mall_products')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', ON_SHELF)
    .executeTakeFirst();
  if (!onShelf) return [];
  views.count(id, viewer.userId ? `u:${viewer.userId}` : `a:${viewer.address}`, now);
  const records = await productRecords(db, [id], viewer.userId);
  return records.map((r) => ({ ...r, page_view: r.page_view + views.unwritten(id) }));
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
