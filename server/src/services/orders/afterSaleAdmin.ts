// The console's after-sale desk: the queue of cases and a case's page (the
// shopper's reason, text and photos, the order, the case's history), and the
// refund threshold above which agreeing needs 财务.
import { AFTER_SALE_STATUS, AFTER_SALE_TYPE } from '../../../../contract/constants.js';
import type { CaseDetail, CaseList, CaseQuery } from '../../../../contract/admin/orders.js';
import { sql } from 'kysely';
import type { Executor } from '../../db/index.js';
import { fromJson, toInt } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { settingValue } from '../content/settings.js';
import { getFileRefs } from '../shared/files.js';
import { historyOf } from '../shared/lifecycle.js';
import { caseRow } from './afterSales.js';
import { advanceAction, CASE_LIFECYCLE } from './afterSaleTable.js';
import { caseRowOf } from './orderAdmin.js';
import { ordersOf } from './orderRecords.js';

/** Refunds above this many cents need 财务 (`refund.approve`) and a step-up, unless the shop set otherwise. */
export const DEFAULT_REFUND_APPROVE_ABOVE = 100_000;

/** The shop's threshold, from the `console` setting's `refund_approve_above` (cents). */
export async function refundThreshold(db: Executor): Promise<number> {
  const v = await settingValue<Record<string, unknown>>(db, 'console', {});
  const n = Number(v.refund_approve_above);
  return Number.isSafeInteger(n) && n >= 0 ? n : DEFAULT_REFUND_APPROVE_ABOVE;
}

/** The after-sale queue: running cases oldest first (the order they are worked in), then ended ones newest first. */
export async function listCases(
  db: Executor,
  q: CaseQuery & { refundAbove?: number },
  paging: { limit: number; offset: number },
): Promise<CaseList> {
  let base = db.selectFrom('mall_after_sales as c').innerJoin('mall_orders as o', 'o.id', 'c.mall_order_id');
  if (q.refundAbove !== undefined) base = base.where('c.refuse_price', '>', q.refundAbove);
  if (q.state === 'open') base = base.where('c.finish_status', '=', 0);
  if (q.state === 'closed') base = base.where('c.finish_status', '=', 1);
  const orderNo = q.orderNo?.trim();
  if (orderNo) base = base.where('o.order_no', '=', orderNo);
  const [rows, count] = await Promise.all([
    base
      .selectAll('c')
      .select('o.order_no')
      .orderBy('c.finish_status')
      .orderBy(sql`case when c.finish_status = 0 then c.apply_date end`)
      .orderBy('c.apply_date', 'desc')
      .orderBy('c.id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { list: rows.map((r) => caseRowOf(r, r.order_no)), total: toInt(count.n) };
}

/** A case's page. */
export async function caseDetail(db: Executor, caseId: string): Promise<CaseDetail> {
  const row = await caseRow(db, caseId);
  const order = await db
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', row.mall_order_id)
    .executeTakeFirst();
  if (!order) throw fail('NO_CASE');
  const [[record], history, threshold] = await Promise.all([
    ordersOf(db, [order], true),
    historyOf(db, CASE_LIFECYCLE.name, row.id),
    refundThreshold(db),
  ]);
  const files = await getFileRefs(db, fromJson<string[]>(row.image_file_ids, []));
  const status = toInt(row.status);
  const type = toInt(row.type);
  const running = toInt(row.finish_status) === 0;
  const reviewing = running && status === AFTER_SALE_STATUS.reviewing;
  return {
    case: {
      ...caseRowOf(row, order.order_no),
      receiveStatus: toInt(row.receive_status),
      content: row.content,
      images: [...files.values()],
      refuseDesc: row.refuse_desc,
    },
    order: record,
    history: history.map((h) => ({
      from: Number(h.from_status),
      to: Number(h.to_status),
      action: h.action,
      actor: h.actor,
      reason: h.reason ?? '',
      createDate: h.create_date,
    })),
    mayAgree: reviewing,
    mayRefuse: reviewing,
    mayAdvance:
      running &&
      status >= AFTER_SALE_STATUS.agreed &&
      type !== AFTER_SALE_TYPE.refund &&
      !!advanceAction(type, status),
    needsFinance: toInt(row.refuse_price) > threshold,
    thresholdCents: threshold,
  };
}

/** Whether agreeing the case refunds above the shop's threshold (and that threshold in yuan), or null. */
export async function refundAboveThreshold(
  db: Executor,
  caseId: string,
): Promise<{ thresholdYuan: string } | null> {
  const [row, threshold] = await Promise.all([caseRow(db, caseId), refundThreshold(db)]);
  if (toInt(row.refuse_price) <= threshold) return null;
  return { thresholdYuan: `${Math.floor(threshold / 100)}.${String(threshold % 100).padStart(2, '0')}` };
}

/** Refunds waiting for 财务: cases under review whose refund is above the threshold, oldest first. */
export async function listLargeRefunds(
  db: Executor,
  paging: { limit: number; offset: number },
): Promise<CaseList> {
  return listCases(db, { state: 'open', refundAbove: await refundThreshold(db) }, paging);
}
