// Bulk changes over a selection of products, in two steps with one code path:
// `planBulk` works out every row's before and after without writing; the
// staff member sees them; `applyBulk` plans again inside one transaction,
// refuses when anything differs from what was shown, and writes every row
// conditional on its shown `before`, with one audit row each, or nothing.
import { sql } from 'kysely';
import type {
  BulkApplyBody,
  BulkBody,
  BulkChange,
  BulkPlan,
  BulkRow,
} from '../../../../contract/admin/products.js';
import { RECORD_STATUS, STOCK_REASON } from '../../../../contract/constants.js';
import { withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { fromJson, nowIso, toInt } from '../../db/normalize.js';
import { fail, isRefusal } from '../../errors.js';
import { refusalText } from '../../refusals.js';
import { yuanText } from '../shared/money.js';
import type { Actor } from '../shared/actor.js';
import { recordAudit } from '../staff/audit.js';
import { ON_SHELF } from './catalogue.js';
import { moveStock } from './stock.js';

/** Percent text ("-10", "12.5") as hundredths of a percent, or null when malformed or out of range. */
export function percentHundredths(text: string): number | null {
  // Up to four whole digits and at most two decimals; "5.", ".5" and "1e3" give null.
  const m = /^([+-]?)(\d{1,4})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  // Padding makes the decimals hundredths: "12.5" is 12 * 100 + 50 = 1250, "12.05" is 1205 and
  // "-10" is -1000.
  const value = (Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))) * (m[1] === '-' ? -1 : 1);
  // Above -100% and up to +1000%. The open lower end keeps the factor 10000 + value at 1 or more,
  // so `applyPercent` never turns a price negative.
  return value > -10000 && value <= 100000 ? value : null;
}

/** `cents` changed by `hundredths` of a percent, rounded half up to the cent, in integers. */
export function applyPercent(cents: number, hundredths: number): number {
  // BigInt keeps the product exact beyond the safe integer range. Its division truncates, so
  // adding 5000 first rounds halves up for amounts of zero or more: 5 cents at +10% is 5 * 11000 =
  // 55000, plus 5000 is 60000, giving 6.
  const scaled = BigInt(cents) * BigInt(10000 + hundredths);
  return Number((scaled + 5000n) / 10000n);
}

const specText = (spec: unknown) => {
  const list = fromJson<unknown[]>(spec, []);
  return Array.isArray(list) ? list.map(String).join(' / ') : '';
};

/**
 * Reads the selected products and their SKUs. Ids without a row are simply absent from `products`;
 * `planBulk` finds them by comparing with `unique`.
 */
async function load(db: Executor, ids: readonly string[]) {
  const unique = [...new Set(ids)];
  const products = await db
    .selectFrom('mall_products')
    .select(['id', 'title', 'status', 'mall_menu_id', 'mall_class_id'])
    .where('id', 'in', unique)
    .execute();
  const skus = products.length
    ? await db
        .selectFrom('mall_skus')
        .select(['id', 'mall_product_id', 'spec', 'price', 'stock'])
        .where(
          'mall_product_id',
          'in',
          products.map((p) => p.id),
        )
        .orderBy('mall_product_id')
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];
  const order = new Map(unique.map((id, i) => [id, i]));
  // The query promises no order, so products are put back in the order of selection. Each lookup
  // hits, because the query returns only ids from `unique`. SKUs keep their own order, by product
  // id first.
  products.sort((a, b) => order.get(a.id)! - order.get(b.id)!);
  return { unique, products, skus };
}

/**
 * Labels of the form "menu / class" by class id. The inner join drops a class whose menu row is
 * gone, and callers then fall back to the raw key.
 */
async function classNames(db: Executor, classIds: readonly string[]): Promise<Map<string, string>> {
  if (classIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('mall_classes')
    .innerJoin('mall_menus', 'mall_menus.id', 'mall_classes.mall_menu_id')
    .select(['mall_classes.id', 'mall_classes.name', 'mall_menus.name as menu'])
    .where('mall_classes.id', 'in', [...new Set(classIds)])
    .execute();
  return new Map(rows.map((r) => [r.id, `${r.menu} / ${r.name}`]));
}

/**
 * Reads only, so it serves both the preview and the second planning inside `applyBulk`. Trouble
 * with single products or SKUs is collected in `problems`, so all of it can be shown at once; a
 * fault in the change itself, such as a wrong class or percentage, throws.
 */
export async function planBulk(db: Executor, body: BulkBody): Promise<BulkPlan> {
  const { change } = body;
  const { unique, products, skus } = await load(db, body.productIds);
  const rows: BulkRow[] = [];
  const problems: BulkPlan['problems'] = [];
  const found = new Set(products.map((p) => p.id));
  for (const id of unique)
    if (!found.has(id))
      problems.push({ productId: id, title: '', message: refusalText('PRODUCT_NOT_FOUND') });

  if (change.kind === 'shelf') {
    for (const p of products) {
      // Any status other than on-shelf counts as 0. The conditional update in `applyBulk` folds
      // the status the same way, and the two must stay in step.
      const before = toInt(p.status) === ON_SHELF ? 1 : 0;
      const after = change.onShelf ? 1 : 0;
      const text = (v: number) => (v ? '在售' : '已下架');
      rows.push({
        productId: p.id,
        skuId: null,
        title: p.title,
        spec: '',
        field: 'onShelf',
        before,
        after,
        beforeText: text(before),
        afterText: text(after),
      });
    }
  } else if (change.kind === 'menuMove') {
    const target = await db
      .selectFrom('mall_classes')
      .select('mall_menu_id')
      .where('id', '=', change.classId)
      .executeTakeFirst();
    // The class must exist and sit under the menu named with it, or products would end up with a
    // mismatched pair.
    if (!target || target.mall_menu_id !== change.menuId) throw fail('PRODUCT_CLASS');
    const names = await classNames(db, [change.classId, ...products.map((p) => p.mall_class_id)]);
    // One "menu/class" string holds both ids so that a row has a single before and after.
    // `applyBulk` splits it at the slash, which relies on ids containing none.
    const after = `${change.menuId}/${change.classId}`;
    for (const p of products) {
      const before = `${p.mall_menu_id}/${p.mall_class_id}`;
      rows.push({
        productId: p.id,
        skuId: null,
        title: p.title,
        spec: '',
        field: 'class',
        before,
        after,
        beforeText: names.get(p.mall_class_id) ?? before,
        afterText: names.get(change.classId) ?? after,
      });
    }
  } else {
    let hundredths = 0;
    if (change.kind === 'pricePercent') {
      const parsed = percentHundredths(change.percent);
      if (parsed === null) throw fail('BULK_PERCENT');
      hundredths = parsed;
    }
    const titles = new Map(products.map((p) => [p.id, p.title]));
    // One row per SKU, so a product without SKUs adds no row to a price or stock change.
    for (const s of skus) {
      const title = titles.get(s.mall_product_id) ?? '';
      const isStock = change.kind === 'stockAdd';
      const before = toInt(isStock ? s.stock : s.price);
      // A price of 2000 at "-10" becomes 1800; a stock of 5 with -8 units becomes -3 and is
      // reported as a problem below.
      const after =
        change.kind === 'stockAdd'
          ? before + change.units
          : change.kind === 'priceSet'
            ? change.price
            : applyPercent(before, hundredths);
      // The row is still added after a problem, so the preview shows the figure that caused it;
      // `applyBulk` refuses any plan with problems.
      if (isStock && after < 0)
        problems.push({
          productId: s.mall_product_id,
          title,
          message: `${specText(s.spec) || '默认规格'}：${refusalText('STOCK_SHORT', { stock: before })}`,
        });
      // One cent is the lowest price allowed. Rounding can reach zero: 1 cent at -60% gives 4000 +
      // 5000 = 9000, which divides to 0.
      if (!isStock && after < 1)
        problems.push({
          productId: s.mall_product_id,
          title,
          message: `${specText(s.spec) || '默认规格'}：${refusalText('BULK_PRICE_LOW')}`,
        });
      const text = (v: number) => (isStock ? String(v) : yuanText(v));
      rows.push({
        productId: s.mall_product_id,
        skuId: s.id,
        title,
        spec: specText(s.spec),
        field: isStock ? 'stock' : 'price',
        before,
        after,
        beforeText: text(before),
        afterText: text(after),
      });
    }
  }
  return { change, rows, problems };
}

/**
 * Identity of a row when the shown and the fresh plan are compared. Titles, specs and display
 * texts are left out, so a renamed product does not count as a change. JSON keeps the number 1 and
 * the text "1" apart.
 */
const rowKey = (r: { productId: string; skuId: string | null; before: unknown; after: unknown }) =>
  JSON.stringify([r.productId, r.skuId, r.before, r.after]);

/**
 * Compares serialised text, so the order of keys counts as well as their values.
 */
function sameChange(a: BulkChange, b: BulkChange): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The product's list price follows its cheapest SKU. */
async function refreshListPrice(tx: Tx, productId: string, at: string): Promise<void> {
  // Price and market price are taken from the same SKU, and equal prices are settled by id so the
  // choice is stable.
  const cheapest = await tx
    .selectFrom('mall_skus')
    .select(['price', 'market_price'])
    .where('mall_product_id', '=', productId)
    .orderBy('price')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  // A product without SKUs keeps the list price it has.
  if (!cheapest) return;
  await tx
    .updateTable('mall_products')
    .set({ price: cheapest.price, market_price: cheapest.market_price, update_date: at })
    .where('id', '=', productId)
    .execute();
}

/**
 * Applies the rows the staff member saw. Refused whole (nothing written) when
 * the selection's rows now differ from them, or any row changed meanwhile.
 */
export async function applyBulk(
  db: Db,
  actor: Actor,
  body: BulkApplyBody,
  now: Date,
): Promise<{ changed: number }> {
  return withTx(db, async (tx) => {
    // The ids come from the shown rows, so a selected product that had no row is not planned
    // again.
    const productIds = [...new Set(body.rows.map((r) => r.productId))];
    const plan = await planBulk(tx, { productIds, change: body.change });
    if (plan.problems.length) throw fail('BULK_PROBLEMS');
    // The fresh plan has one row per product or SKU, so equal size plus membership means the two
    // sets are the same. If a price shown as 2000 to 1800 is now 2100, the fresh row reads 2100 to
    // 1890, its key is not in the set and the whole change is refused.
    const shown = new Set(body.rows.map(rowKey));
    if (
      !sameChange(plan.change, body.change) ||
      plan.rows.length !== shown.size ||
      plan.rows.some((r) => !shown.has(rowKey(r)))
    )
      throw fail('BULK_CHANGED');

    const at = nowIso(now);
    const priced = new Set<string>();
    let changed = 0;
    for (const r of plan.rows) {
      // Rows already at their target get no write and no audit entry, and are not counted in
      // `changed`.
      if (r.before === r.after) continue;
      let moved = 1;
      if (r.field === 'onShelf') {
        // Comparing the folded value rather than the raw status lets a `before` of 0 match
        // whatever off-shelf status the product has.
        const res = await tx
          .updateTable('mall_products')
          .set({ status: r.after === 1 ? ON_SHELF : RECORD_STATUS.hidden, update_date: at })
          .where('id', '=', r.productId)
          .where(sql<number>`case when status = ${ON_SHELF} then 1 else 0 end`, '=', r.before as number)
          .executeTakeFirst();
        moved = toInt(res.numUpdatedRows);
      } else if (r.field === 'class') {
        const [menuBefore, classBefore] = String(r.before).split('/');
        const [menuAfter, classAfter] = String(r.after).split('/');
        const res = await tx
          .updateTable('mall_products')
          .set({ mall_menu_id: menuAfter, mall_class_id: classAfter, update_date: at })
          .where('id', '=', r.productId)
          .where('mall_menu_id', '=', menuBefore)
          .where('mall_class_id', '=', classBefore)
          .executeTakeFirst();
        moved = toInt(res.numUpdatedRows);
      } else if (r.field === 'price') {
        const res = await tx
          .updateTable('mall_skus')
          .set({ price: r.after as number })
          .where('id', '=', r.skuId!)
          .where('price', '=', r.before as number)
          .executeTakeFirst();
        moved = toInt(res.numUpdatedRows);
        // Collected for the end: a set names each product once, however many of its SKUs changed.
        priced.add(r.productId);
      } else {
        // Stock goes through `moveStock` as a difference, 12 to 7 being -5, with the shown figure
        // passed as `expected`. The three refusals listed mean the SKU no longer fits the plan and
        // count as nothing moved; other errors pass through unchanged.
        try {
          await moveStock(
            tx,
            {
              skuId: r.skuId!,
              delta: (r.after as number) - (r.before as number),
              reason: STOCK_REASON.manual,
              actor,
              reference: null,
              note: '批量调整库存',
              expected: r.before as number,
            },
            now,
          );
        } catch (err) {
          if (isRefusal(err, 'STOCK_MOVED', 'STOCK_SHORT', 'SKU_NOT_FOUND')) moved = 0;
          else throw err;
        }
      }
      // No row updated means the `before` value no longer held at the moment of writing. Throwing
      // here also undoes the rows and audit entries already written in this transaction.
      if (moved !== 1) throw fail('BULK_CHANGED');
      changed++;
      await recordAudit(
        tx,
        actor,
        {
          action: `product.bulk_${body.change.kind}`,
          recordType: r.skuId ? 'sku' : 'product',
          recordId: r.skuId ?? r.productId,
          before: { [r.field]: r.before },
          after: { [r.field]: r.after },
        },
        now,
      );
    }
    // Runs after every SKU has its new price; refreshing inside the loop could pick a cheapest SKU
    // that is about to change.
    for (const id of priced) await refreshListPrice(tx, id, at);
    return { changed };
  });
}
