// SKUs running out, and products' menus, for the console's home.
import type { Executor } from '../../db/index.js';

export interface LowStockSku {
  skuId: string;
  productId: string;
  title: string;
  spec: string[];
  stock: number;
}

/** SKUs with `line` or fewer left, fewest first (walks the stock index). */
export async function skusAtOrBelow(
  db: Executor,
  line: number,
  limit: number,
): Promise<{ rows: LowStockSku[]; count: number }> {
  // The row list and the count branch from this one filter. The count has no limit and no product
  // join, so it tells how many SKUs are at or below the line even when `rows` stops at `limit`.
  const base = db.selectFrom('mall_skus as s').where('s.stock', '<=', line);
  const [rows, count] = await Promise.all([
    base
      .innerJoin('mall_products as p', 'p.id', 's.mall_product_id')
      .select(['s.id', 's.mall_product_id', 'p.title', 's.spec', 's.stock'])
      .orderBy('s.stock')
      .orderBy('s.id')
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      skuId: r.id,
      productId: r.mall_product_id,
      title: r.title,
      spec: parseSpec(r.spec),
      stock: Number(r.stock),
    })),
    count: Number(count.n),
  };
}

/**
 * Anything that is not a JSON array gives an empty list, so one malformed spec does not fail the
 * whole read. Items become strings: `["M", 42]` gives "M" and "42".
 */
function parseSpec(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** Each product's menu id and the menu's name. */
export async function menusOfProducts(
  db: Executor,
  productIds: string[],
): Promise<Map<string, { menuId: string; menuName: string }>> {
  // Returns before the query because an empty IN list is not valid SQL in many databases.
  if (productIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('mall_products as p')
    .innerJoin('mall_menus as m', 'm.id', 'p.mall_menu_id')
    .where('p.id', 'in', productIds)
    .select(['p.id', 'p.mall_menu_id', 'm.name'])
    .execute();
  // A product with no matching menu row has no entry, so callers need a fallback.
  return new Map(rows.map((r) => [r.id, { menuId: r.mall_menu_id, menuName: r.name }]));
}
