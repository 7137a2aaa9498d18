// Orders as every order screen reads them: the shopper's list by status and
// one full record with its goods, amounts, address, courier track and
// after-sale case. Due clock moves are made first, so nothing past its
// deadline is ever shown as still open.
import {
  ORDER_STATUS,
  ORDER_TYPE,
  PAY_TYPE_NAME,
  type OrderType,
  type PayType,
} from '../../../../contract/constants.js';
import type { FileRef } from '../../../../contract/common.js';
import type {
  AfterSale,
  Express,
  MallOrder,
  OrderAddress,
  OrderItem,
  PriceData,
} from '../../../../contract/order.js';
import type { MallOrderGroup } from '../../../../contract/user.js';
import { LRUCache } from 'lru-cache';
import { sql } from 'kysely';
import type { Db, Executor } from '../../db/index.js';
import { prepared, slots } from '../../db/prepared.js';
import { fromJson, toBool, toInt, toIso } from '../../db/normalize.js';
import type { MallAfterSaleRow, MallOrderItemRow, MallOrderRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { latestCases, mayApplyAfterSale } from './afterSales.js';
import { getFileRefs } from '../shared/files.js';
import {
  applyDueMoves,
  caseMoveDue,
  makeDueMoves,
  moveNeedsSettings,
  clockSettingsOf,
  orderMoveDue,
  type DueScope,
  type OrderClockSettings,
} from './orderClock.js';
import { trackTime } from './orderStates.js';

export const EMPTY_ADDRESS: OrderAddress = {
  name: '',
  tel: '',
  area: { province: '', city: '', district: '' },
  address: '',
};
const EMPTY_PRICE: PriceData = {
  goods_price: 0,
  reduction_price: 0,
  coupon_price: 0,
  shipping_price: 0,
  pay_price: 0,
};

function priceOf(value: unknown): PriceData {
  const p = fromJson<Partial<Record<keyof PriceData, unknown>>>(value, {});
  return {
    goods_price: toInt(p.goods_price),
    reduction_price: toInt(p.reduction_price),
    coupon_price: toInt(p.coupon_price),
    shipping_price: toInt(p.shipping_price),
    pay_price: toInt(p.pay_price),
  };
}

function addressOf(value: unknown): OrderAddress {
  const a = fromJson<Partial<OrderAddress>>(value, {});
  return {
    name: String(a.name ?? ''),
    tel: String(a.tel ?? ''),
    area: {
      province: String(a.area?.province ?? ''),
      city: String(a.area?.city ?? ''),
      district: String(a.area?.district ?? ''),
    },
    address: String(a.address ?? ''),
  };
}

function textList(value: unknown): string[] {
  const list = fromJson<unknown>(value, []);
  return Array.isArray(list) ? list.map((v) => String(v)) : [];
}

function itemOf(row: ItemRow, files: Map<string, FileRef>): OrderItem {
  const cover = row.cover_file_id ? files.get(row.cover_file_id) : undefined;
  return {
    _id: row.mall_product_id,
    mall_sku_id: row.mall_sku_id,
    title: row.title,
    ...(cover ? { cover } : {}),
    number: toInt(row.number),
    mallSkuIdData: { _id: row.mall_sku_id, spec: textList(row.spec), price: toInt(row.price) },
  };
}

function caseOf(row: MallAfterSaleRow, files: Map<string, FileRef>): AfterSale {
  return {
    _id: row.id,
    type: toInt(row.type),
    status: toInt(row.status),
    finish_status: toBool(row.finish_status),
    receive_status: toInt(row.receive_status),
    reason_value: toInt(row.reason_value),
    reason_text: row.reason_text,
    content: row.content,
    images: textList(row.image_file_ids)
      .map((id) => files.get(id))
      .filter((f): f is FileRef => !!f),
    refuse_price: toInt(row.refuse_price),
    apply_date: toIso(row.apply_date),
    update_date: toIso(row.update_date),
    refuse_desc: row.refuse_desc,
    refuse_date: toIso(row.refuse_date),
  };
}

interface Track {
  remark: string;
  create_date: string;
}

function expressOf(row: OrderRecordRow, tracks: Track[]): Express | undefined {
  if (!row.express_data) return undefined;
  const e = fromJson<Partial<Express>>(row.express_data, {});
  return {
    name: String(e.name ?? ''),
    logo: String(e.logo ?? ''),
    tel: String(e.tel ?? ''),
    tracking_no: String(e.tracking_no ?? ''),
    list_data: tracks.map((t) => ({ remark: t.remark, datetime: trackTime(t.create_date) })),
  };
}

function payNameOf(payType: string): string {
  return payType in PAY_TYPE_NAME ? PAY_TYPE_NAME[payType as PayType] : '';
}

/** The columns of an order that its wire record shows. */
export const ORDER_RECORD_COLUMNS = [
  'id',
  'order_no',
  'status',
  'pay_type',
  'create_date',
  'paid_date',
  'transport_date',
  'confirm_date',
  'complete_date',
  'cancel_date',
  'cancel_desc',
  'remarks',
  'price_data',
  'address_data',
  'express_data',
] as const satisfies readonly (keyof MallOrderRow)[];
export type OrderRecordRow = Pick<MallOrderRow, (typeof ORDER_RECORD_COLUMNS)[number]>;

/** The columns of an order line that its wire record shows (the JSON snapshots are left behind). */
const ITEM_COLUMNS = [
  'mall_order_id',
  'mall_product_id',
  'mall_sku_id',
  'title',
  'cover_file_id',
  'spec',
  'price',
  'number',
] as const satisfies readonly (keyof MallOrderItemRow)[];
type ItemRow = Pick<MallOrderItemRow, (typeof ITEM_COLUMNS)[number]>;

/** The newest after-sale case of each of these orders that has one. */
function casesOf(db: Executor, rows: { id: string; status: number }[]) {
  // An order that was never paid cannot have had an after-sale case.
  return latestCases(
    db,
    rows.filter((r) => toInt(r.status) !== ORDER_STATUS.unpaid).map((r) => r.id),
  );
}

const itemsOf = prepared((db, v, count: number) =>
  db
    .selectFrom('mall_order_items')
    .select(ITEM_COLUMNS)
    .where('mall_order_id', 'in', slots(v, count))
    .orderBy('mall_order_id')
    .orderBy('sort')
    .orderBy('id'),
);

// An order's lines are written with it, in its transaction, and never change
// after: any process may remember them. Lines read inside a transaction
// (which may yet roll back) are not kept.
const knownItems = new LRUCache<string, ItemRow[]>({ max: 20_000 });

async function itemsFor(db: Executor, ids: string[]): Promise<ItemRow[]> {
  const out: ItemRow[] = [];
  const wanted: string[] = [];
  for (const id of ids) {
    const known = knownItems.get(id);
    if (known) out.push(...known);
    else wanted.push(id);
  }
  if (wanted.length === 0) return out;
  const rows = await itemsOf(db, wanted.length, wanted);
  if (!db.isTransaction) {
    const by = new Map<string, ItemRow[]>(wanted.map((id) => [id, []]));
    for (const r of rows) by.get(r.mall_order_id)?.push(r);
    for (const [id, list] of by) if (list.length > 0) knownItems.set(id, list);
  }
  return [...out, ...rows];
}

/** Wire records for order rows, with their lines, cases and (when asked) tracks, in few queries. */
export async function ordersOf(
  db: Executor,
  rows: OrderRecordRow[],
  withTracks: boolean,
  knownCases?: Map<string, MallAfterSaleRow>,
  givenItems?: ItemRow[],
): Promise<MallOrder[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [items, cases, tracks] = await Promise.all([
    givenItems ?? itemsFor(db, ids),
    knownCases ?? casesOf(db, rows),
    withTracks
      ? db
          .selectFrom('mall_order_tracks')
          .select(['mall_order_id', 'remark', 'create_date'])
          .where('mall_order_id', 'in', ids)
          .orderBy('create_date', 'desc')
          .orderBy('id', 'desc')
          .execute()
      : Promise.resolve([]),
  ]);
  const files = await getFileRefs(db, [
    ...items.map((i) => i.cover_file_id),
    ...[...cases.values()].flatMap((c) => textList(c.image_file_ids)),
  ]);
  const itemsBy = new Map<string, OrderItem[]>();
  for (const i of items) {
    const list = itemsBy.get(i.mall_order_id) ?? [];
    list.push(itemOf(i, files));
    itemsBy.set(i.mall_order_id, list);
  }
  const tracksBy = new Map<string, Track[]>();
  for (const t of tracks) {
    const list = tracksBy.get(t.mall_order_id) ?? [];
    list.push(t);
    tracksBy.set(t.mall_order_id, list);
  }
  return rows.map((r) => {
    const c = cases.get(r.id);
    const express = expressOf(r, tracksBy.get(r.id) ?? []);
    const price = r.price_data ? priceOf(r.price_data) : EMPTY_PRICE;
    return {
      _id: r.id,
      order_no: r.order_no,
      status: toInt(r.status),
      pay_type: r.pay_type,
      payName: payNameOf(r.pay_type),
      create_date: toIso(r.create_date),
      paid_date: toIso(r.paid_date),
      transport_date: toIso(r.transport_date),
      confirm_date: toIso(r.confirm_date),
      complete_date: toIso(r.complete_date),
      cancel_date: toIso(r.cancel_date),
      cancel_desc: r.cancel_desc,
      remarks: r.remarks,
      price_data: price,
      address: r.address_data ? addressOf(r.address_data) : EMPTY_ADDRESS,
      products: itemsBy.get(r.id) ?? [],
      ...(express ? { expressData: express } : {}),
      mallAfterSaleData: c ? caseOf(c, files) : {},
      can_apply_after_sale: mayApplyAfterSale(r.status, c),
    };
  });
}

export interface OrderListFilter {
  status?: number;
  type: OrderType;
  limit: number;
  offset: number;
}

/**
 * The clock's moves that bring orders into a tab from elsewhere: a shipped
 * order past its window belongs under received, and so on. Moves out of the
 * tab, and those of the 全部 list, concern the page's own rows.
 */
const MOVES_INTO: Partial<Record<number, DueScope>> = {
  [ORDER_STATUS.cancelled]: { statuses: [ORDER_STATUS.unpaid], cases: true },
  [ORDER_STATUS.received]: { statuses: [ORDER_STATUS.shipped], cases: false },
  [ORDER_STATUS.completed]: { statuses: [ORDER_STATUS.received], cases: false },
};

/** The columns of an after-sale case, as they come back beside their order's (`case_` before each). */
const CASE_COLUMNS = [
  'id',
  'mall_order_id',
  'user_id',
  'seq',
  'type',
  'status',
  'finish_status',
  'receive_status',
  'reason_value',
  'reason_text',
  'content',
  'image_file_ids',
  'refuse_price',
  'refuse_desc',
  'refuse_date',
  'apply_date',
  'update_date',
] as const satisfies readonly (keyof MallAfterSaleRow)[];

type PageRow = OrderRecordRow & { pay_deadline: string | null; order_settings: string | null } & {
  [K in (typeof CASE_COLUMNS)[number] as `case_${K}`]: MallAfterSaleRow[K] | null;
};

// The page, each order's newest case and the clock's setting in one statement:
// the list is read on every visit to the order screens. An unpaid order never
// had a case (as casesOf).
const listPage = prepared((db, v, shape: 'all' | 'status') => {
  let q = db
    .selectFrom('mall_orders as o')
    .leftJoin('mall_after_sales as c', (j) =>
      j
        .onRef('c.mall_order_id', '=', 'o.id')
        .on('o.status', '!=', ORDER_STATUS.unpaid)
        .on(
          'c.seq',
          '=',
          sql<number>`(select max(x.seq) from mall_after_sales x where x.mall_order_id = ${sql.ref('o.id')})`,
        ),
    )
    .select(ORDER_RECORD_COLUMNS.map((c) => `o.${c}` as const))
    .select('o.pay_deadline')
    .select(CASE_COLUMNS.map((c) => `c.${c} as case_${c}` as const))
    .select(
      sql<string | null>`(select s.value from system_settings s where s.type = 'order')`.as('order_settings'),
    )
    .where('o.user_id', '=', v<string>(0))
    .where('o.type', '=', v<string>(1))
    .where('o.delete_date', 'is', null);
  if (shape === 'status') q = q.where('o.status', '=', v<number>(4));
  return q.orderBy('o.create_date', 'desc').orderBy('o.id', 'desc').limit(v<number>(2)).offset(v<number>(3));
});

function pageCases(rows: PageRow[]): Map<string, MallAfterSaleRow> {
  const out = new Map<string, MallAfterSaleRow>();
  for (const r of rows) {
    if (r.case_id === null) continue;
    const c: Record<string, unknown> = {};
    for (const k of CASE_COLUMNS) c[k] = r[`case_${k}`];
    out.set(r.id, c as unknown as MallAfterSaleRow);
  }
  return out;
}

/**
 * One page of the shopper's orders, newest first; deleted ones are left out.
 * The clock's moves due for the page's rows are made before it is shown (then
 * the page is read again), so it never shows an order past its deadline as
 * still open.
 */
export async function listOrders(
  db: Db,
  userId: string,
  filter: OrderListFilter,
  now: Date,
): Promise<MallOrder[]> {
  const into = filter.status === undefined ? undefined : MOVES_INTO[filter.status];
  if (into) await applyDueMoves(db, userId, now, undefined, into);
  const page = () =>
    filter.status === undefined
      ? listPage(db, 'all', [userId, filter.type, filter.limit, filter.offset])
      : listPage(db, 'status', [userId, filter.type, filter.limit, filter.offset, filter.status]);
  // Each row's move is tried once: one that cannot be made now (someone else
  // made it, or it waits on a payment channel) is shown as it stands.
  const tried = new Set<string>();
  let settings: OrderClockSettings | null = null;
  for (;;) {
    const rows = (await page()) as PageRow[];
    const cases = pageCases(rows);
    const openCases = [...cases.values()].filter((c) => toInt(c.finish_status) === 0);
    if (!settings && (openCases.length > 0 || rows.some((r) => moveNeedsSettings(r.status))))
      settings = clockSettingsOf(fromJson<Record<string, unknown>>(rows[0]?.order_settings, {}));
    const s = settings;
    const dueCases = s
      ? openCases.filter(
          (c) => !tried.has(c.id) && caseMoveDue({ ...c, status: toInt(c.status), finish_status: 0 }, now, s),
        )
      : [];
    const dueOrders = rows.filter((r) => !tried.has(r.id) && orderMoveDue(r, now, s));
    if (dueCases.length === 0 && dueOrders.length === 0) return ordersOf(db, rows, false, cases);
    for (const x of [...dueCases, ...dueOrders]) tried.add(x.id);
    await makeDueMoves(
      db,
      now,
      dueCases.map((c) => c.id),
      dueOrders,
    );
  }
}

/** The full record of one of the shopper's orders. */
export async function getOrder(
  db: Db,
  userId: string,
  orderId: string,
  type: OrderType,
  now: Date,
): Promise<MallOrder> {
  await applyDueMoves(db, userId, now, [orderId]);
  const row = await db
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('delete_date', 'is', null)
    .executeTakeFirst();
  if (!row) throw fail('NO_ORDER');
  const [order] = await ordersOf(db, [row], true);
  return order;
}

/** Counts behind the order shortcuts and tab badges. */
// The account page reads it on every visit: compiled once.
const groupCounts = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('mall_orders')
    .select(['status', (eb) => eb.fn.countAll().as('n')])
    .where('user_id', '=', v<string>(0))
    .where('type', '=', ORDER_TYPE.goods)
    .where('delete_date', 'is', null)
    .where('status', 'in', [
      ORDER_STATUS.unpaid,
      ORDER_STATUS.paid,
      ORDER_STATUS.shipped,
      ORDER_STATUS.received,
    ])
    .groupBy('status'),
);

export async function countOrderGroup(db: Executor, userId: string): Promise<MallOrderGroup> {
  const rows = await groupCounts(db, 'one', [userId]);
  const by = new Map(rows.map((r) => [toInt(r.status), toInt(r.n)]));
  return {
    duependingCount: by.get(ORDER_STATUS.unpaid) ?? 0,
    paidCount: by.get(ORDER_STATUS.paid) ?? 0,
    shippedCount: by.get(ORDER_STATUS.shipped) ?? 0,
    toBeReviewedCount: by.get(ORDER_STATUS.received) ?? 0,
  };
}

/** Whether the user has an order unpaid, paid, shipped or under after-sale. */
export async function hasOpenOrders(db: Executor, userId: string): Promise<boolean> {
  const running = await db
    .selectFrom('mall_orders')
    .select('id')
    .where('user_id', '=', userId)
    // A paid recharge is done: its money is the balance, checked above.
    .where((eb) =>
      eb.or([
        eb('status', '=', ORDER_STATUS.unpaid),
        eb.and([
          eb('type', '=', ORDER_TYPE.goods),
          eb('status', 'in', [ORDER_STATUS.paid, ORDER_STATUS.shipped]),
        ]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  if (running) return true;
  // A case can run on a received order too (a return after receipt).
  const open = await db
    .selectFrom('mall_after_sales')
    .innerJoin('mall_orders', 'mall_orders.id', 'mall_after_sales.mall_order_id')
    .select('mall_after_sales.id')
    .where('mall_orders.user_id', '=', userId)
    .where('mall_after_sales.finish_status', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return !!open;
}
