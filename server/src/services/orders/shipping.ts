// Shipping from the console: one order with a courier of the list, a further
// line of its track, and batch shipping as a plan (every row checked against
// its order, nothing written) then an apply that ships all the rows in one
// transaction or none of them.
import ExcelJS from 'exceljs';
import { ORDER_STATUS, ORDER_TYPE } from '../../../../contract/constants.js';
import type { BatchPlan, BatchPlanLine, BatchShipRow } from '../../../../contract/admin/orders.js';
import { withTx, type Db, type Executor } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';
import type { MallOrderRow } from '../../db/tables/index.js';
import { fail, isRefusal } from '../../errors.js';
import { refusalText, type RefusalCode } from '../../refusals.js';
import type { Actor } from '../shared/actor.js';
import { runningCase } from './afterSales.js';
import { findCourier, listCouriers } from './couriers.js';
import { shipmentOf, shipOrderIn, trackOrder } from './orderActions.js';

export const MAX_BATCH_ROWS = 500;
const TRACKING_NO = /^[A-Za-z0-9-]{4,40}$/;

async function goodsOrder(db: Executor, orderId: string): Promise<MallOrderRow> {
  const row = await db
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('type', '=', ORDER_TYPE.goods)
    .executeTakeFirst();
  if (!row) throw fail('ORDER_GONE');
  return row;
}

/** Ships one order (by id) with a courier of the list; the same action as the merchant's command. */
export async function shipWithCourier(
  db: Db,
  actor: Actor,
  input: { orderId: string; courier: string; trackingNo: string },
  now: Date,
): Promise<MallOrderRow> {
  const courier = await findCourier(db, input.courier);
  if (!courier) throw fail('SHIP_COURIER');
  const order = await goodsOrder(db, input.orderId);
  const shipment = await shipmentOf(db, {
    orderNo: order.order_no,
    company: courier.code,
    trackingNo: input.trackingNo,
  });
  return withTx(db, (tx) => shipOrderIn(tx, order, shipment, actor, now));
}

/** Adds a line to a shipped order's track (by id). */
export async function addTrackLine(
  db: Db,
  actor: Actor,
  orderId: string,
  text: string,
  now: Date,
): Promise<void> {
  const order = await goodsOrder(db, orderId);
  await trackOrder(db, order.order_no, text, now, actor);
}

/**
 * Rows of pasted text or a .csv file: order number, courier, tracking number,
 * split by tabs, commas or spaces. A first line naming the columns is skipped.
 */
export function parseShipRows(text: string): { line: number; row: BatchShipRow }[] {
  const out: { line: number; row: BatchShipRow }[] = [];
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  lines.forEach((raw, i) => {
    const cells = raw
      .split(/[\t,，]|\s+/)
      .map((c) =>
        c
          .trim()
          .replace(/^"(.*)"$/, '$1')
          .trim(),
      )
      .filter((c) => c !== '');
    if (cells.length === 0) return;
    if (out.length === 0 && i === lines.findIndex((l) => l.trim()) && /订单|order/i.test(cells[0])) return;
    out.push({
      line: i + 1,
      row: { orderNo: cells[0] ?? '', courier: cells[1] ?? '', trackingNo: cells.slice(2).join('') },
    });
  });
  return out;
}

type Checked = BatchPlanLine & { order?: MallOrderRow };

/** Checks each row against its order and the courier list; writes nothing. */
async function checkRows(db: Executor, rows: { line: number; row: BatchShipRow }[]): Promise<Checked[]> {
  if (rows.length > MAX_BATCH_ROWS) throw fail('BATCH_SHIP_TOO_MANY', { max: MAX_BATCH_ROWS });
  const couriers = await listCouriers(db);
  const seen = new Set<string>();
  const out: Checked[] = [];
  for (const { line, row } of rows) {
    const orderNo = row.orderNo.trim();
    const key = row.courier.trim();
    const courier = couriers.find((c) => c.code === key.toUpperCase() || c.name === key);
    const trackingNo = row.trackingNo.trim();
    const checked: Checked = {
      line,
      orderNo,
      courier: key,
      courierName: courier?.name ?? '',
      trackingNo,
      status: null,
      problem: '',
    };
    const problem = (code: RefusalCode, data?: Record<string, unknown>) =>
      (checked.problem ||= refusalText(code, data as never));
    const order = orderNo
      ? await db
          .selectFrom('mall_orders')
          .selectAll()
          .where('order_no', '=', orderNo)
          .where('type', '=', ORDER_TYPE.goods)
          .executeTakeFirst()
      : undefined;
    if (!order) problem('ORDER_NO_UNKNOWN', { orderNo: orderNo || '（空）' });
    else {
      checked.status = toInt(order.status);
      checked.order = order;
      if (seen.has(orderNo)) problem('BATCH_SHIP_DUPLICATE');
      else if (checked.status !== ORDER_STATUS.paid) problem('BATCH_SHIP_STATUS');
      else if (await runningCase(db, order.id)) problem('SHIP_CASE_RUNNING');
      seen.add(orderNo);
    }
    if (!courier) problem('SHIP_COURIER');
    if (!TRACKING_NO.test(trackingNo)) problem('SHIP_TRACKING_NO');
    out.push(checked);
  }
  return out;
}

function planOf(rows: Checked[]): BatchPlan {
  const lines = rows.map(({ order: _order, ...rest }) => rest);
  const bad = lines.filter((l) => l.problem).length;
  return { rows: lines, good: lines.length - bad, bad };
}

/** The first sheet of an .xlsx file as tab-separated lines, for `parseShipRows`. */
export async function xlsxText(base64: string): Promise<string> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(Buffer.from(base64, 'base64') as unknown as ArrayBuffer);
  } catch {
    throw fail('BATCH_SHIP_FILE');
  }
  const sheet = book.worksheets[0];
  if (!sheet) throw fail('BATCH_SHIP_FILE');
  const lines: string[] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell) => cells.push(cell.text.replace(/[\t\r\n]/g, ' ')));
    lines.push(cells.join('\t'));
  });
  return lines.join('\n');
}

/** The preview of a batch: each row with its order's status and what keeps it from shipping. */
export async function planBatchShip(db: Executor, text: string, xlsx?: string): Promise<BatchPlan> {
  const rows = parseShipRows(xlsx ? await xlsxText(xlsx) : text);
  if (rows.length === 0) throw fail('BATCH_SHIP_EMPTY');
  return planOf(await checkRows(db, rows));
}

/**
 * Ships every row in one transaction, each conditional on its order still
 * being paid with no case running; any row that no longer holds refuses the
 * whole batch and nothing is written.
 */
export async function applyBatchShip(
  db: Db,
  actor: Actor,
  rows: BatchShipRow[],
  now: Date,
): Promise<{ shipped: number }> {
  const checked = await checkRows(
    db,
    rows.map((row, i) => ({ line: i + 1, row })),
  );
  const bad = checked.find((c) => c.problem);
  if (bad) throw fail('BATCH_SHIP_STALE', { line: bad.line, problem: bad.problem });
  // Orders locked in one order, so two overlapping batches cannot deadlock.
  const work = [...checked].sort((a, b) => (a.order!.id < b.order!.id ? -1 : 1));
  try {
    await withTx(db, async (tx) => {
      for (const c of work) {
        const shipment = await shipmentOf(tx, {
          orderNo: c.orderNo,
          company: c.courier,
          trackingNo: c.trackingNo,
        });
        await shipOrderIn(tx, c.order!, shipment, actor, now);
      }
    });
  } catch (err) {
    if (
      isRefusal(err, 'ORDER_NOT_SHIPPABLE') ||
      isRefusal(err, 'SHIP_CASE_RUNNING') ||
      isRefusal(err, 'ORDER_MOVED')
    )
      throw fail('BATCH_SHIP_MOVED');
    throw err;
  }
  return { shipped: work.length };
}
