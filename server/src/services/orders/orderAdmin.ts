// The console's order desk: the staff's order list over every shopper's
// orders, an order's whole record, cancelling an unpaid order and the staff's
// own remarks (kept apart from the order, so no shopper reply carries them).
import { ORDER_ACTOR, ORDER_STATUS, ORDER_TYPE } from '../../../../contract/constants.js';
import type {
  CaseRow,
  HistoryEntry,
  OrderRemark,
  StaffOrderDetail,
  StaffOrderList,
  StaffOrderQuery,
} from '../../../../contract/admin/orders.js';
import { sql } from 'kysely';
import { newId } from '../../db/ids.js';
import { withTx, type Db, type Executor } from '../../db/index.js';
import { nowIso, toInt } from '../../db/normalize.js';
import type { MallAfterSaleRow, MallOrderRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { paymentsOfOrder } from '../payments/orderPayments.js';
import { actorLabel, type Actor } from '../shared/actor.js';
import { recordAudit } from '../staff/audit.js';
import { maskMobile } from '../staff/mask.js';
import { orderHistory } from './orderActions.js';
import { applyDueMoves } from './orderClock.js';
import { ordersOf } from './orderRecords.js';
import { transition } from './orderStates.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The fixed offset makes day bounds independent of the server's own time zone, and makes every
 * shop day exactly DAY_MS long.
 */
const SHANGHAI_OFFSET = '+08:00';

/** Start of a shop day (YYYY-MM-DD, Asia/Shanghai) as stored ISO text. */
export function shopDayIso(day: string): string {
  // Midnight in Shanghai is 16:00 UTC on the day before, so 2024-03-05 becomes
  // 2024-03-04T16:00:00.000Z. The result is compared with create_date as text, which works because
  // ISO strings in UTC sort in time order.
  const at = new Date(`${day}T00:00:00${SHANGHAI_OFFSET}`);
  // Without this check toISOString would throw a RangeError instead of the error code callers
  // expect.
  if (Number.isNaN(at.getTime())) throw fail('DATE_RANGE');
  return at.toISOString();
}

/** Cursor of a page: the last row's creation time and id. */
export function encodeCursor(createDate: string, id: string): string {
  // The id is needed beside the time because several orders can share a creation time. The
  // base64url alphabet lets the cursor travel in a query string without escaping.
  return Buffer.from(`${createDate}|${id}`, 'utf8').toString('base64url');
}

export function decodeCursor(cursor: string): { createDate: string; id: string } {
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  // Splitting at the last bar undoes encodeCursor: the id is whatever follows it. An index of 0 or
  // less means there is no bar or no date before it, and the cursor is refused.
  const i = text.lastIndexOf('|');
  if (i <= 0 || !/^\d{4}-\d{2}-\d{2}T/.test(text)) throw fail('PAGE_CURSOR');
  return { createDate: text.slice(0, i), id: text.slice(i + 1) };
}

/** Goods orders for staff, newest first, narrowed by the filters and paged by a cursor. */
export async function listStaffOrders(db: Executor, f: StaffOrderQuery): Promise<StaffOrderList> {
  // One page is 20 orders unless the caller asks otherwise; exportOrdersCsv walks the same list
  // with pages of 200.
  const limit = f.limit ?? 20;
  let q = db
    .selectFrom('mall_orders as o')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .select([
      'o.id',
      'o.order_no',
      'o.status',
      'o.pay_price',
      'o.pay_type',
      'o.create_date',
      'u.mobile',
      'u.nickname',
    ])
    .where('o.type', '=', ORDER_TYPE.goods);
  if (f.status) q = q.where('o.status', '=', Number(f.status));
  if (f.channel) q = q.where('o.pay_type', '=', f.channel);
  if (f.from) q = q.where('o.create_date', '>=', shopDayIso(f.from));
  // The end day is included in full: the bound is the start of the following shop day, exclusive.
  // For 2024-03-05 that is everything before 2024-03-05T16:00:00.000Z.
  if (f.to) q = q.where('o.create_date', '<', new Date(Date.parse(shopDayIso(f.to)) + DAY_MS).toISOString());
  // YYYY-MM-DD text sorts by date, so a plain string comparison is enough. Equal days pass and
  // select that single day.
  if (f.from && f.to && f.from > f.to) throw fail('DATE_RANGE');
  const orderNo = f.orderNo?.trim();
  if (orderNo) q = q.where('o.order_no', '=', orderNo);
  const mobile = f.mobile?.trim();
  if (mobile) q = q.where('u.mobile', '=', mobile);
  // The text is matched two ways: as an exact product id, or as part of a line's title.
  const product = f.product?.trim();
  if (product) {
    // the few orders with such a line, looked up first, rather than every order's lines
    const lines = db
      .selectFrom('mall_order_items as i')
      .select('i.mall_order_id')
      .where((eb) =>
        eb.or([
          eb('i.mall_product_id', '=', product),
          sql<boolean>`i.title like ${`%${likeText(product)}%`} escape '\\'`,
        ]),
      );
    // A subquery rather than a join, so an order with two matching lines still appears once and
    // the page limit keeps counting orders.
    q = q.where('o.id', 'in', lines);
  }
  // "any" keeps orders with a case in whatever state, "open" only those with an unfinished one,
  // and "none" those without a case. Another value adds no condition.
  if (f.afterSale === 'any' || f.afterSale === 'open') {
    let cases = db.selectFrom('mall_after_sales as c').select('c.mall_order_id');
    if (f.afterSale === 'open') cases = cases.where('c.finish_status', '=', 0);
    q = q.where('o.id', 'in', cases);
  } else if (f.afterSale === 'none') {
    q = q.where(({ exists, not }) =>
      not(
        exists(
          db
            .selectFrom('mall_after_sales as c')
            .select('c.id')
            .whereRef('c.mall_order_id', '=', sql.ref('o.id')),
        ),
      ),
    );
  }
  // An empty cursor means the first page; the export starts its loop with one.
  if (f.cursor) {
    const c = decodeCursor(f.cursor);
    // The next page starts strictly after the last row shown: an earlier time, or the same time
    // with a smaller id. This must mirror the two descending sort keys below, or rows would be
    // skipped or repeated. Because it seeks by value and not by offset, orders placed while
    // someone pages do not shift the later pages.
    q = q.where(({ or, and, eb }) =>
      or([
        eb('o.create_date', '<', c.createDate),
        and([eb('o.create_date', '=', c.createDate), eb('o.id', '<', c.id)]),
      ]),
    );
  }
  // One row more than the page is read, only to learn whether another page follows. With a limit
  // of 20, 21 rows back means there is one.
  const rows = await q
    .orderBy('o.create_date', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit);
  const ids = page.map((r) => r.id);
  // Lines and open cases are fetched once for the whole page instead of per order. An empty page
  // skips both queries, since there would be no ids to put in the list.
  const [lines, open] = await Promise.all([
    ids.length
      ? db
          .selectFrom('mall_order_items')
          .select(['mall_order_id', 'title', 'number'])
          .where('mall_order_id', 'in', ids)
          .orderBy('mall_order_id')
          .orderBy('sort')
          .orderBy('id')
          .execute()
      : Promise.resolve([]),
    ids.length
      ? db
          .selectFrom('mall_after_sales')
          .select('mall_order_id')
          .where('mall_order_id', 'in', ids)
          .where('finish_status', '=', 0)
          .execute()
      : Promise.resolve([]),
  ]);
  // A set, so several open cases on one order count as one flag.
  const running = new Set(open.map((r) => r.mall_order_id));
  const linesBy = new Map<string, { title: string; number: number }[]>();
  // Rows arrive ordered by sort within each order and are appended in that order, so the first
  // entry of each list supplies firstTitle.
  for (const l of lines) {
    const list = linesBy.get(l.mall_order_id) ?? [];
    list.push({ title: l.title, number: toInt(l.number) });
    linesBy.set(l.mall_order_id, list);
  }
  // The cursor is built from the last row shown, not from the extra one, which has to open the
  // next page. On an empty page this is undefined and next stays null.
  const last = page[page.length - 1];
  return {
    list: page.map((r) => {
      // An order without lines gets an empty title and zero counts. lineCount counts lines while
      // units adds up quantities: lines of 2 and 3 pieces give 2 and 5.
      const ls = linesBy.get(r.id) ?? [];
      return {
        id: r.id,
        orderNo: r.order_no,
        status: toInt(r.status),
        payPrice: toInt(r.pay_price),
        payType: r.pay_type,
        buyer: r.mobile ? maskMobile(r.mobile) : (r.nickname ?? ''),
        firstTitle: ls[0]?.title ?? '',
        lineCount: ls.length,
        units: ls.reduce((n, l) => n + l.number, 0),
        caseRunning: running.has(r.id),
        createDate: r.create_date,
      };
    }),
    next: rows.length > limit && last ? encodeCursor(last.create_date, last.id) : null,
  };
}

/** `%` and `_` typed by staff match themselves. */
function likeText(s: string): string {
  // The backslash is escaped along with the wildcards because the query declares it as the escape
  // character. Typing 50%_a searches for 50\%\_a.
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * The shared gate of the detail, cancel and remark calls: an unknown id and an order that is not a
 * goods order both end in ORDER_GONE.
 */
async function staffOrderRow(db: Executor, orderId: string): Promise<MallOrderRow> {
  const row = await db
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('type', '=', ORDER_TYPE.goods)
    .executeTakeFirst();
  if (!row) throw fail('ORDER_GONE');
  return row;
}

/**
 * The order number is passed in because the case row holds only the order's id.
 */
export function caseRowOf(c: MallAfterSaleRow, orderNo: string): CaseRow {
  return {
    id: c.id,
    orderId: c.mall_order_id,
    orderNo,
    type: toInt(c.type),
    status: toInt(c.status),
    finished: toInt(c.finish_status) === 1,
    reason: c.reason_text,
    refundCents: toInt(c.refuse_price),
    applyDate: c.apply_date,
  };
}

export async function orderRemarks(db: Executor, orderId: string): Promise<OrderRemark[]> {
  const rows = await db
    .selectFrom('mall_order_remarks')
    .select(['id', 'author', 'content', 'create_date'])
    .where('mall_order_id', '=', orderId)
    .orderBy('create_date')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, author: r.author, content: r.content, createDate: r.create_date }));
}

export async function historyEntries(db: Executor, orderId: string): Promise<HistoryEntry[]> {
  // A null from_status is passed through as null, keeping an entry with no earlier status distinct
  // from one with a number.
  return (await orderHistory(db, orderId)).map((h) => ({
    from: h.from_status === null ? null : toInt(h.from_status),
    to: toInt(h.to_status),
    action: h.action,
    actor: h.actor,
    reason: h.reason ?? '',
    createDate: h.create_date,
  }));
}

/** An order's whole record for staff: lines, address, prices, payments, timeline, cases, track, remarks. */
export async function staffOrderDetail(db: Db, orderId: string, now: Date): Promise<StaffOrderDetail> {
  // Read before the clock runs because applyDueMoves needs the order's shopper, and so that an
  // unknown order fails before anything is moved.
  const found = await staffOrderRow(db, orderId);
  // a deadline already passed shows as the clock's move, not a stale status
  const row = (await applyDueMoves(db, found.user_id, now, [found.id]))
    ? await staffOrderRow(db, orderId)
    : found;
  // These reads run in parallel, but only after the due moves, so the history and cases include
  // what the clock has just done.
  const [[order], history, cases, payments, remarks, buyer] = await Promise.all([
    ordersOf(db, [row], true),
    historyEntries(db, row.id),
    db
      .selectFrom('mall_after_sales')
      .selectAll()
      .where('mall_order_id', '=', row.id)
      .orderBy('seq')
      .execute(),
    paymentsOfOrder(db, row.id),
    orderRemarks(db, row.id),
    db
      .selectFrom('users')
      .select(['id', 'nickname', 'mobile'])
      .where('id', '=', row.user_id)
      .executeTakeFirst(),
  ]);
  const status = toInt(row.status);
  // One unfinished case is enough to withhold mayShip, even on a paid order.
  const running = cases.some((c) => toInt(c.finish_status) === 0);
  // The may flags describe the order at this read only; cancelOrderByStaff checks the status again
  // for itself.
  return {
    order,
    buyer: {
      id: row.user_id,
      nickname: buyer?.nickname ?? '',
      mobile: buyer?.mobile ? maskMobile(buyer.mobile) : '',
    },
    history,
    cases: cases.map((c) => caseRowOf(c, row.order_no)),
    payments,
    remarks,
    mayShip: status === ORDER_STATUS.paid && !running,
    mayCancel: status === ORDER_STATUS.unpaid,
    mayTrack: !!row.express_data && [ORDER_STATUS.shipped, ORDER_STATUS.received].includes(status as 3 | 4),
  };
}

/** Staff cancel an unpaid order with a reason the shopper sees; stock and coupon come back. */
export async function cancelOrderByStaff(
  db: Db,
  actor: Actor,
  orderId: string,
  reason: string,
  now: Date,
): Promise<void> {
  const desc = reason.trim();
  // The limit applies to the trimmed text, so a reason of blanks alone is refused and 200
  // characters still pass.
  if (!desc || desc.length > 200) throw fail('ORDER_CANCEL_REASON');
  const found = await staffOrderRow(db, orderId);
  // past its deadline it is the clock's to cancel, and then no longer unpaid
  await applyDueMoves(db, found.user_id, now, [found.id]);
  // Read again because the clock may have just cancelled the order; the first row would still say
  // unpaid.
  const row = await staffOrderRow(db, orderId);
  if (toInt(row.status) !== ORDER_STATUS.unpaid) throw fail('ORDER_NOT_UNPAID');
  // The cancel and its audit entry share one transaction, so a failure in either undoes both.
  await withTx(db, async (tx) => {
    const moved = await transition(tx, row.id, 'cancel', ORDER_ACTOR.merchant, {
      now,
      reason: desc,
      // an unpaid order past its deadline is the clock's to cancel
      beforeDeadline: now,
    });
    await recordAudit(
      tx,
      actor,
      {
        action: 'order.cancel',
        recordType: 'order',
        recordId: row.id,
        before: { status: toInt(row.status) },
        after: { status: toInt(moved.status), reason: desc },
      },
      now,
    );
  });
}

/** A staff remark on an order: for the shop's eyes only. */
export async function addOrderRemark(
  db: Db,
  actor: Actor,
  orderId: string,
  content: string,
  now: Date,
): Promise<OrderRemark> {
  const text = content.trim();
  if (!text || text.length > 500) throw fail('ORDER_REMARK');
  // The remark attaches to the order in whatever status it is, with no clock moves applied first.
  const row = await staffOrderRow(db, orderId);
  return withTx(db, async (tx) => {
    const id = newId(now);
    const at = nowIso(now);
    // The name is stored as text with the remark, so orderRemarks can list authors without looking
    // up staff. An actor who is not staff gets a label and a null staff_id.
    const author = actor.kind === 'staff' ? actor.account : actorLabel(actor);
    await tx
      .insertInto('mall_order_remarks')
      .values({
        id,
        mall_order_id: row.id,
        staff_id: actor.kind === 'staff' ? actor.staffId : null,
        author,
        content: text,
        create_date: at,
      })
      .execute();
    await recordAudit(
      tx,
      actor,
      { action: 'order.remark', recordType: 'order', recordId: row.id, after: { remark: text } },
      now,
    );
    // Built from the values just written, in the same shape orderRemarks returns, so no second
    // read is needed.
    return { id, author, content: text, createDate: at };
  });
}
