// The console's products: the list staff filter and sort, the editor's record,
// saving a product with its SKU matrix, the shelf and deletion. Every write is
// audited in its own transaction; stock changes go through the stock ledger.
import { sql } from 'kysely';
import type {
  AdminParam,
  AdminPicture,
  AdminProduct,
  AdminProductList,
  AdminProductListQuery,
  AdminProductSave,
  AdminSkuInput,
  AdminSpec,
} from '../../../../contract/admin/products.js';
import { STOCK_SHORT_AT } from '../../../../contract/admin/products.js';
import { RECORD_STATUS, STOCK_REASON } from '../../../../contract/constants.js';
import { isPostgres, withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { isId, newId } from '../../db/ids.js';
import { fromJson, nowIso, toInt, toJson } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { openOrdersHolding } from '../orders/openOrders.js';
import type { Actor } from '../shared/actor.js';
import { filePaths } from '../shared/files.js';
import { sanitizeRichText } from '../shared/richText.js';
import { recordAudit } from '../staff/audit.js';
import { ON_SHELF } from './catalogue.js';
import { containsPattern } from './products.js';
import { moveStock } from './stock.js';

const SORT_COLUMN = {
  sort: 'mall_products.sort',
  price: 'mall_products.price',
  sales: 'mall_products.total_sell_count',
  created: 'mall_products.create_date',
  updated: 'mall_products.update_date',
} as const;

const stockSum = sql<number>`(select coalesce(sum(s.stock), 0) from mall_skus s where s.mall_product_id = mall_products.id)`;

// ---- the list ------------------------------------------------------------------

/** A title phrase in this many products or more is matched by reading titles, not through the index. */
const COMMON_PHRASE = 500;
/** Past this many matches a search's total (keyword, stock short) reads "more than" (totalCapped). */
export const COUNT_CAP = 1000;

export async function listAdminProducts(db: Db, q: AdminProductListQuery): Promise<AdminProductList> {
  const page = q.page ?? 1;
  const pageSize = q.pageSize ?? 20;
  const keyword = (q.keyword ?? '').trim().toLowerCase();
  let base = db.selectFrom('mall_products');
  if (q.menuId) base = base.where('mall_products.mall_menu_id', '=', q.menuId);
  if (q.classId) base = base.where('mall_products.mall_class_id', '=', q.classId);
  // `+status` keeps the engine off the shelf index, so it walks the index of the
  // order asked for and checks the shelf on the way (without statistics it would
  // read every product on the shelf and sort them).
  const pg = isPostgres(db);
  const status = pg ? sql.ref('mall_products.status') : sql<number>`+${sql.ref('mall_products.status')}`;
  if (q.shelf === 'on') base = base.where(status, '=', ON_SHELF);
  if (q.shelf === 'off') base = base.where(status, '!=', ON_SHELF);
  // Asked of each product as the order's index is walked, off the SKUs' (product, stock) index:
  // a page stops early, where a list of every short SKU's product would be built whole each time.
  if (q.stockShort === '1')
    base = base.where((eb) =>
      eb.exists(
        eb
          .selectFrom('mall_skus as s')
          .select(sql`1`.as('one'))
          .whereRef('s.mall_product_id', '=', 'mall_products.id')
          .where('s.stock', '<=', STOCK_SHORT_AT),
      ),
    );
  if (keyword && isId(keyword)) base = base.where('mall_products.id', '=', keyword);
  else if (keyword) {
    // Bound and escaped, so % and _ are plain characters. An index narrows the
    // rows first: the trigram index from three characters (PostgreSQL's serves
    // the like itself), the table of one- and two-character pieces below that.
    // SQLite's like ignores case by itself; PostgreSQL's title index is on lower(title).
    const title = pg ? sql`lower(${sql.ref('mall_products.title')})` : sql.ref('mall_products.title');
    base = base.where(sql<boolean>`${title} like ${containsPattern(keyword)} escape '\\'`);
    const length = [...keyword].length;
    if (length < 3)
      base = base.where(
        'mall_products.id',
        'in',
        db.selectFrom('mall_product_grams').select('product_id').where('gram', '=', keyword),
      );
    else if (!pg) {
      // A phrase in many titles is found faster by reading the titles than by its index.
      const phrase = `"${keyword.replace(/"/g, '""')}"`;
      const seen = await sql<{
        n: number;
      }>`select count(*) as n from (select rowid from mall_products_fts where mall_products_fts match ${phrase} limit ${COMMON_PHRASE})`.execute(
        db,
      );
      if (toInt(seen.rows[0]?.n) < COMMON_PHRASE)
        base = base.where(
          sql<boolean>`mall_products.rowid in (select rowid from mall_products_fts where mall_products_fts match ${phrase})`,
        );
    }
  }
  const dir = q.order === 'asc' ? 'asc' : 'desc';
  const sort = q.sort || 'sort';
  // The page's ids first, ordered and cut; then the details of those few rows,
  // so the per-row figures are not worked out for every row the sort reads.
  const primary = sort === 'sort' && !q.order ? 'asc' : dir;
  const capped = !!keyword || q.stockShort === '1';
  const [count, page_] = await Promise.all([
    // A search's count stops at COUNT_CAP: reading every row to tell 9,000 from 10,000 helps no one.
    capped
      ? db
          .selectFrom(
            base
              .select(sql`1`.as('one'))
              .limit(COUNT_CAP + 1)
              .as('found'),
          )
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      : base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select('mall_products.id')
      .orderBy(sort === 'stock' ? stockSum : SORT_COLUMN[sort], primary)
      .orderBy('mall_products.id', primary)
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
  ]);
  const ids = page_.map((r) => r.id);
  const found = ids.length
    ? await db
        .selectFrom('mall_products')
        .leftJoin('mall_menus', 'mall_menus.id', 'mall_products.mall_menu_id')
        .leftJoin('mall_classes', 'mall_classes.id', 'mall_products.mall_class_id')
        .select([
          'mall_products.id',
          'mall_products.title',
          'mall_products.mall_menu_id',
          'mall_products.mall_class_id',
          'mall_products.price',
          'mall_products.market_price',
          'mall_products.status',
          'mall_products.sort',
          'mall_products.total_sell_count',
          'mall_products.update_date',
          'mall_menus.name as menu_name',
          'mall_classes.name as class_name',
          stockSum.as('stock'),
          sql<number>`(select min(s.stock) from mall_skus s where s.mall_product_id = mall_products.id)`.as(
            'lowest',
          ),
          sql<number>`(select count(*) from mall_skus s where s.mall_product_id = mall_products.id)`.as(
            'sku_count',
          ),
          sql<string | null>`(select f.path from files f where f.id = mall_products.cover_file_id)`.as(
            'cover',
          ),
        ])
        .where('mall_products.id', 'in', ids)
        .execute()
    : [];
  const byId = new Map(found.map((r) => [r.id, r]));
  const rows = ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
  const total = toInt(count.n);
  return {
    total: capped ? Math.min(total, COUNT_CAP) : total,
    totalCapped: capped && total > COUNT_CAP,
    rows: rows.map((r) => ({
      id: r.id,
      title: r.title,
      cover: r.cover,
      menuId: r.mall_menu_id,
      menuName: r.menu_name ?? '',
      classId: r.mall_class_id,
      className: r.class_name ?? '',
      price: toInt(r.price),
      marketPrice: toInt(r.market_price),
      stock: toInt(r.stock),
      lowestStock: toInt(r.lowest),
      skuCount: toInt(r.sku_count),
      onShelf: toInt(r.status) === ON_SHELF,
      sort: toInt(r.sort),
      sales: toInt(r.total_sell_count),
      updateDate: r.update_date,
    })),
  };
}

// ---- the editor's record ---------------------------------------------------------

function specsOf(value: unknown): AdminSpec[] {
  const list = fromJson<{ name?: unknown; value?: unknown }[]>(value, []);
  return (Array.isArray(list) ? list : []).map((d) => ({
    name: String(d.name ?? ''),
    values: Array.isArray(d.value) ? d.value.map(String) : [],
  }));
}

function paramsOf(value: unknown): AdminParam[] {
  const list = fromJson<{ label?: unknown; value?: unknown }[]>(value, []);
  return (Array.isArray(list) ? list : []).map((p) => ({
    label: String(p.label ?? ''),
    value: String(p.value ?? ''),
  }));
}

function idsOf(value: unknown): string[] {
  const list = fromJson<unknown[]>(value, []);
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
}

async function pictures(db: Executor, ids: readonly (string | null)[]): Promise<Map<string, AdminPicture>> {
  const wanted = [...new Set(ids.filter((x): x is string => !!x))];
  if (wanted.length === 0) return new Map();
  const paths = await filePaths(db, wanted);
  return new Map([...paths].map(([id, path]) => [id, { id, path }]));
}

export async function getAdminProduct(db: Executor, id: string): Promise<AdminProduct> {
  const p = await db.selectFrom('mall_products').selectAll().where('id', '=', id).executeTakeFirst();
  if (!p) throw fail('PRODUCT_NOT_FOUND');
  const skus = await db
    .selectFrom('mall_skus')
    .selectAll()
    .where('mall_product_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const gallery = idsOf(p.banner_file_ids);
  const pictureIds = gallery.length ? gallery : p.cover_file_id ? [p.cover_file_id] : [];
  const files = await pictures(db, [...pictureIds, ...skus.map((s) => s.cover_file_id)]);
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    menuId: p.mall_menu_id,
    classId: p.mall_class_id,
    pictures: pictureIds.flatMap((f) => (files.has(f) ? [files.get(f)!] : [])),
    content: p.content,
    params: paramsOf(p.params),
    specs: specsOf(p.mall_specs),
    skus: skus.map((s) => ({
      id: s.id,
      spec: idsOf(s.spec),
      price: toInt(s.price),
      marketPrice: toInt(s.market_price),
      stock: toInt(s.stock),
      cover: (s.cover_file_id && files.get(s.cover_file_id)) || null,
    })),
    freightWay: toInt(p.freight_way),
    sort: toInt(p.sort),
    onShelf: toInt(p.status) === ON_SHELF,
    updateDate: p.update_date,
  };
}

// ---- saving ----------------------------------------------------------------------

const specKey = (spec: readonly string[]) => JSON.stringify(spec);

/** Every combination of the dimensions' values, in the order the editor lists them. */
export function skuMatrix(specs: readonly AdminSpec[]): string[][] {
  return specs.reduce<string[][]>((combos, d) => combos.flatMap((c) => d.values.map((v) => [...c, v])), [[]]);
}

interface CheckedSave {
  title: string;
  description: string;
  specs: AdminSpec[];
  params: AdminParam[];
  content: string;
}

export interface SaveOptions {
  /** Why stock typed here moves: the editor's is manual, a sheet's an import. */
  stockReason: typeof STOCK_REASON.manual | typeof STOCK_REASON.import;
  /** An imported product may come without pictures (they are added in the editor). */
  pictures: 'required' | 'optional';
}

const EDITOR: SaveOptions = { stockReason: STOCK_REASON.manual, pictures: 'required' };

async function checkSave(tx: Tx, input: AdminProductSave, opts: SaveOptions): Promise<CheckedSave> {
  const title = input.title.trim();
  if (!title) throw fail('PRODUCT_TITLE');
  const cls = await tx
    .selectFrom('mall_classes')
    .select('mall_menu_id')
    .where('id', '=', input.classId)
    .executeTakeFirst();
  if (!cls || cls.mall_menu_id !== input.menuId) throw fail('PRODUCT_CLASS');
  if (input.pictureIds.length === 0 && opts.pictures === 'required') throw fail('PRODUCT_PICTURES');
  const fileIds = [...input.pictureIds, ...input.skus.flatMap((s) => (s.coverFileId ? [s.coverFileId] : []))];
  const found = await pictures(tx, fileIds);
  if (fileIds.some((f) => !found.has(f))) throw fail('PRODUCT_PICTURE_GONE');

  const specs = input.specs.map((d) => ({ name: d.name.trim(), values: d.values.map((v) => v.trim()) }));
  const names = specs.map((d) => d.name);
  if (names.some((n) => !n) || new Set(names).size !== names.length) throw fail('SPEC_NAMES');
  for (const d of specs)
    if (d.values.some((v) => !v) || new Set(d.values).size !== d.values.length)
      throw fail('SPEC_VALUES', { name: d.name });
  const wanted = new Set(skuMatrix(specs).map(specKey));
  const given = input.skus.map((s) => specKey(s.spec.map((v) => v.trim())));
  if (
    given.length !== wanted.size ||
    new Set(given).size !== given.length ||
    given.some((k) => !wanted.has(k))
  )
    throw fail('SKU_MATRIX');
  for (const s of input.skus) if (s.price <= 0) throw fail('PRICE_FORMAT');

  const params = input.params
    .map((p) => ({ label: p.label.trim(), value: p.value.trim() }))
    .filter((p) => p.label || p.value);
  if (params.some((p) => !p.label || !p.value)) throw fail('PRODUCT_PARAMS');
  return {
    title,
    description: input.description.trim(),
    specs,
    params,
    content: sanitizeRichText(input.content),
  };
}

/** What the audit trail keeps of a product: its fields, and each SKU as one line. */
function auditView(p: {
  title: string;
  description: string;
  menuId: string;
  classId: string;
  pictureIds: string[];
  content: string;
  params: AdminParam[];
  specs: AdminSpec[];
  skus: { spec: string[]; price: number; marketPrice: number; coverFileId: string | null }[];
  freightWay: number;
  sort: number;
  onShelf: boolean;
}): Record<string, unknown> {
  return {
    title: p.title,
    description: p.description,
    menuId: p.menuId,
    classId: p.classId,
    pictures: p.pictureIds.join(','),
    content: p.content,
    params: p.params.map((x) => `${x.label}:${x.value}`).join('；'),
    specs: p.specs.map((d) => `${d.name}:${d.values.join('/')}`).join('；'),
    skus: p.skus
      .map(
        (s) =>
          `${s.spec.join('/') || '默认'}=${s.price}/${s.marketPrice}${s.coverFileId ? `@${s.coverFileId}` : ''}`,
      )
      .join('；'),
    freightWay: p.freightWay,
    sort: p.sort,
    onShelf: p.onShelf,
  };
}

function savedView(input: AdminProductSave, c: CheckedSave) {
  return auditView({
    ...input,
    ...c,
    skus: input.skus.map((s) => ({ ...s, spec: s.spec.map((v) => v.trim()) })),
  });
}

function currentView(p: AdminProduct) {
  return auditView({
    ...p,
    pictureIds: p.pictures.map((f) => f.id),
    skus: p.skus.map((s) => ({ ...s, coverFileId: s.cover?.id ?? null })),
  });
}

function productColumns(input: AdminProductSave, c: CheckedSave, at: string) {
  const lowest = input.skus.reduce((min, s) => (s.price < min.price ? s : min), input.skus[0]);
  return {
    mall_menu_id: input.menuId,
    mall_class_id: input.classId,
    title: c.title,
    description: c.description,
    cover_file_id: input.pictureIds[0] ?? null,
    banner_file_ids: toJson(input.pictureIds),
    price: lowest.price,
    market_price: lowest.marketPrice,
    freight_way: input.freightWay,
    mall_specs: toJson(c.specs.map((d) => ({ name: d.name, value: d.values }))),
    content: c.content,
    params: toJson(c.params),
    status: input.onShelf ? ON_SHELF : RECORD_STATUS.hidden,
    sort: input.sort,
    update_date: at,
  };
}

async function insertSku(
  tx: Tx,
  actor: Actor,
  productId: string,
  s: AdminSkuInput,
  sort: number,
  opts: SaveOptions,
  now: Date,
): Promise<void> {
  const id = newId(now);
  await tx
    .insertInto('mall_skus')
    .values({
      id,
      mall_product_id: productId,
      spec: toJson(s.spec.map((v) => v.trim())),
      price: s.price,
      market_price: s.marketPrice,
      stock: 0,
      cover_file_id: s.coverFileId,
      sort,
      create_date: nowIso(now),
    })
    .execute();
  if (s.stock > 0)
    await moveStock(
      tx,
      { skuId: id, delta: s.stock, reason: opts.stockReason, actor, reference: null, note: '新规格库存' },
      now,
    );
}

/**
 * Creates or updates a product with its SKU matrix. On an update the SKUs
 * whose values survive keep their id, stock and history; a stock changed in
 * the editor moves by the difference from what the editor showed, so sales
 * made meanwhile stay counted. A dropped SKU an open order holds is refused.
 */
export function saveProduct(
  db: Db,
  actor: Actor,
  input: AdminProductSave,
  now: Date,
): Promise<{ id: string }> {
  return withTx(db, (tx) => saveProductIn(tx, actor, input, EDITOR, now));
}

export async function saveProductIn(
  tx: Tx,
  actor: Actor,
  input: AdminProductSave,
  opts: SaveOptions,
  now: Date,
): Promise<{ id: string }> {
  const checked = await checkSave(tx, input, opts);
  const at = nowIso(now);
  if (!input.id) {
    const id = newId(now);
    await tx
      .insertInto('mall_products')
      .values({ id, ...productColumns(input, checked, at), create_date: at })
      .execute();
    for (const [k, s] of input.skus.entries()) await insertSku(tx, actor, id, s, k + 1, opts, now);
    await recordAudit(
      tx,
      actor,
      {
        action: 'product.create',
        recordType: 'product',
        recordId: id,
        before: null,
        after: savedView(input, checked),
      },
      now,
    );
    return { id };
  }

  const id = input.id;
  const current = await getAdminProduct(tx, id);
  const byKey = new Map(current.skus.map((s) => [specKey(s.spec), s]));
  const kept = new Set<string>();
  const dropped = current.skus.filter(
    (s) => !input.skus.some((n) => specKey(n.spec.map((v) => v.trim())) === specKey(s.spec)),
  );
  if (dropped.length && (await openOrdersHolding(tx, { skuIds: dropped.map((s) => s.id) })) > 0)
    throw fail('SKU_OPEN_ORDERS');

  const updated = await tx
    .updateTable('mall_products')
    .set(productColumns(input, checked, at))
    .where('id', '=', id)
    .executeTakeFirst();
  if (toInt(updated.numUpdatedRows) !== 1) throw fail('PRODUCT_NOT_FOUND');

  for (const [k, s] of input.skus.entries()) {
    const old = byKey.get(specKey(s.spec.map((v) => v.trim())));
    if (!old) {
      await insertSku(tx, actor, id, s, k + 1, opts, now);
      continue;
    }
    kept.add(old.id);
    await tx
      .updateTable('mall_skus')
      .set({ price: s.price, market_price: s.marketPrice, cover_file_id: s.coverFileId, sort: k + 1 })
      .where('id', '=', old.id)
      .execute();
    const delta = s.stock - (s.stockShown ?? old.stock);
    if (delta !== 0)
      await moveStock(
        tx,
        {
          skuId: old.id,
          delta,
          reason: opts.stockReason,
          actor,
          reference: null,
          note: opts.stockReason === STOCK_REASON.import ? '导入' : '编辑商品',
        },
        now,
      );
  }
  for (const s of dropped) {
    if (s.stock > 0)
      await moveStock(
        tx,
        {
          skuId: s.id,
          delta: -s.stock,
          reason: opts.stockReason,
          actor,
          reference: null,
          note: '规格已删除',
        },
        now,
      );
    await tx.deleteFrom('mall_skus').where('id', '=', s.id).execute();
  }
  await recordAudit(
    tx,
    actor,
    {
      action: 'product.update',
      recordType: 'product',
      recordId: id,
      before: currentView(current),
      after: savedView(input, checked),
    },
    now,
  );
  return { id };
}

/** Puts a product on the shelf or takes it off; answers false when it already was. */
export async function setShelf(
  db: Db,
  actor: Actor,
  id: string,
  onShelf: boolean,
  now: Date,
): Promise<boolean> {
  return withTx(db, async (tx) => {
    const status = onShelf ? ON_SHELF : RECORD_STATUS.hidden;
    const row = await tx.selectFrom('mall_products').select('status').where('id', '=', id).executeTakeFirst();
    if (!row) throw fail('PRODUCT_NOT_FOUND');
    const r = await tx
      .updateTable('mall_products')
      .set({ status, update_date: nowIso(now) })
      .where('id', '=', id)
      .where('status', '!=', status)
      .executeTakeFirst();
    if (toInt(r.numUpdatedRows) !== 1) return false;
    await recordAudit(
      tx,
      actor,
      {
        action: 'product.shelf',
        recordType: 'product',
        recordId: id,
        before: { onShelf: toInt(row.status) === ON_SHELF },
        after: { onShelf },
      },
      now,
    );
    return true;
  });
}

/** Deletes a product no open order holds; one that is held can only leave the shelf. */
export async function deleteProduct(db: Db, actor: Actor, id: string, now: Date): Promise<void> {
  await withTx(db, async (tx) => {
    const current = await getAdminProduct(tx, id);
    if ((await openOrdersHolding(tx, { productIds: [id] })) > 0) throw fail('PRODUCT_OPEN_ORDERS');
    for (const s of current.skus)
      if (s.stock > 0)
        await moveStock(
          tx,
          {
            skuId: s.id,
            delta: -s.stock,
            reason: STOCK_REASON.manual,
            actor,
            reference: null,
            note: '商品已删除',
          },
          now,
        );
    await tx.deleteFrom('mall_products').where('id', '=', id).execute();
    await recordAudit(
      tx,
      actor,
      {
        action: 'product.delete',
        recordType: 'product',
        recordId: id,
        before: currentView(current),
        after: null,
      },
      now,
    );
  });
}
