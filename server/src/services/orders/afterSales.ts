// After-sale cases: the buyer files a refund for a paid, unshipped order and
// may withdraw it while it is under review; the merchant (or the clock, after
// the review window) agrees or refuses. Agreeing refunds the order through
// the channel it was paid with, once, and cancels it.
import {
  AFTER_SALE_REASONS,
  AFTER_SALE_STATUS,
  AFTER_SALE_TYPE,
  ORDER_ACTOR,
  ORDER_STATUS,
  ORDER_TYPE,
  RECEIVE_STATUS,
  type AfterSaleStatus,
  type OrderActor,
} from '../../../../contract/constants.js';
import type { AfterSaleApplyBody, AfterSaleCancelBody } from '../../../../contract/order.js';
import { isUniqueViolation } from '../../db/errors.js';
import { newId } from '../../db/ids.js';
import { withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { affected, fromBool, nowIso, toInt, toJson } from '../../db/normalize.js';
import type { MallAfterSaleRow } from '../../db/tables/index.js';
import { prepared, slots } from '../../db/prepared.js';
import { fail } from '../../errors.js';
import { ownFileIds } from '../shared/ownFiles.js';
import { lockOrderIn, transition } from './orderStates.js';
import { move } from '../shared/lifecycle.js';
import {
  advanceAction,
  CASE_LIFECYCLE,
  hasLastStep,
  type CaseAction,
  type CaseActor,
} from './afterSaleTable.js';
import { refusalText } from '../../refusals.js';
import {
  latestRefundsOfCases,
  requestedRefundsOfCase,
  requestProviderRefund,
  sendRefund,
} from '../payments/refunds.js';
import type { GatewayLog, PayGateway } from '../payments/gateways.js';
import { findOrder } from './orderStates.js';
import { CLI_ACTOR, type Actor } from '../shared/actor.js';
import { recordAudit } from '../staff/audit.js';

export const MAX_CASES_PER_ORDER = 3;
export const MSG_TOO_MANY_CASES = refusalText('TOO_MANY_CASES', { max: MAX_CASES_PER_ORDER });
export const REFUND_DONE_REASON = '退款成功';

const S = AFTER_SALE_STATUS;

/**
 * Whether the buyer may file another case for the order: the rule
 * `applyAfterSale` enforces, read from the order's status and its newest case
 * (whose `seq` counts the cases filed).
 */
export function mayApplyAfterSale(
  orderStatus: number,
  latest: Pick<MallAfterSaleRow, 'seq' | 'finish_status'> | undefined,
): boolean {
  if (toInt(orderStatus) !== ORDER_STATUS.paid) return false;
  if (!latest) return true;
  return toInt(latest.finish_status) === 1 && toInt(latest.seq) < MAX_CASES_PER_ORDER;
}

/** The running case of an order, if any. */
export async function runningCase(db: Executor, orderId: string): Promise<MallAfterSaleRow | undefined> {
  return db
    .selectFrom('mall_after_sales')
    .selectAll()
    .where('mall_order_id', '=', orderId)
    .where('finish_status', '=', 0)
    .executeTakeFirst();
}

/** The order's newest case (running or closed), which the order record shows. */
// Every order list page reads this: compiled once per number of orders.
const casesPage = prepared((db, v, count: number) =>
  db.selectFrom('mall_after_sales').selectAll().where('mall_order_id', 'in', slots(v, count)).orderBy('seq'),
);

export async function latestCases(db: Executor, orderIds: string[]): Promise<Map<string, MallAfterSaleRow>> {
  const out = new Map<string, MallAfterSaleRow>();
  if (orderIds.length === 0) return out;
  const rows = await casesPage(db, orderIds.length, orderIds);
  for (const r of rows) out.set(r.mall_order_id, r);
  return out;
}

/** Files a refund for the buyer's paid, unshipped order. */
export async function applyAfterSale(
  db: Db,
  userId: string,
  body: AfterSaleApplyBody,
  now: Date,
): Promise<string> {
  if (body.type !== AFTER_SALE_TYPE.refund) throw fail('CASE_REFUND_ONLY');
  const reasons =
    body.receive_status === RECEIVE_STATUS.received
      ? AFTER_SALE_REASONS.type_1_1
      : AFTER_SALE_REASONS.type_1_0;
  const reason = reasons[body.reason_value];
  if (!reason) throw fail('CASE_REASON');
  const content = body.content.trim();
  const imageIds = await ownFileIds(
    db,
    userId,
    body.images.map((f) => f._id),
  );
  try {
    return await withTx(db, async (tx) => {
      const order = await tx
        .selectFrom('mall_orders')
        .select(['id', 'status', 'pay_price'])
        .where('id', '=', body.mall_order_id)
        .where('user_id', '=', userId)
        // A recharge is money already in the wallet, never refunded through a case.
        .where('type', '=', ORDER_TYPE.goods)
        .where('delete_date', 'is', null)
        .executeTakeFirst();
      if (!order) throw fail('NO_ORDER');
      // Holding the order's row keeps it from shipping while the case is filed.
      if (!(await lockOrderIn(tx, order.id, ORDER_STATUS.paid, now))) throw fail('ORDER_MOVED');
      if (await runningCase(tx, order.id)) throw fail('CASE_RUNNING');
      const filed = await tx
        .selectFrom('mall_after_sales')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('mall_order_id', '=', order.id)
        .executeTakeFirstOrThrow();
      const seq = toInt(filed.n) + 1;
      if (seq > MAX_CASES_PER_ORDER) throw fail('TOO_MANY_CASES', { max: MAX_CASES_PER_ORDER });
      const id = newId(now);
      const at = nowIso(now);
      await tx
        .insertInto('mall_after_sales')
        .values({
          id,
          mall_order_id: order.id,
          user_id: userId,
          seq,
          type: AFTER_SALE_TYPE.refund,
          status: S.reviewing,
          finish_status: 0,
          receive_status: body.receive_status,
          reason_value: body.reason_value,
          reason_text: reason.mess,
          content,
          image_file_ids: toJson(imageIds),
          refuse_price: toInt(order.pay_price),
          apply_date: at,
          update_date: at,
        })
        .execute();
      return id;
    });
  } catch (err) {
    // A parallel application of the same order took the slot first.
    if (isUniqueViolation(err)) throw fail('CASE_RUNNING');
    throw err;
  }
}

/** The buyer withdraws a case still under review. */
export async function cancelAfterSale(
  db: Db,
  userId: string,
  body: AfterSaleCancelBody,
  now: Date,
): Promise<void> {
  await withTx(db, async (tx) => {
    const found = await tx
      .selectFrom('mall_after_sales')
      .select(['id', 'status'])
      .where('id', '=', body.id)
      .where('mall_order_id', '=', body.mall_order_id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!found) throw fail('NO_CASE');
    await moveCase(tx, body.id, toInt(found.status), 'withdraw', ORDER_ACTOR.buyer, now);
  });
}

export async function caseRow(tx: Executor, caseId: string): Promise<MallAfterSaleRow> {
  const row = await tx.selectFrom('mall_after_sales').selectAll().where('id', '=', caseId).executeTakeFirst();
  if (!row) throw fail('NO_CASE');
  return row;
}

/** Moves the case by its table; refuses when another request moved it first. */
async function moveCase(
  tx: Tx,
  caseId: string,
  from: number,
  action: CaseAction,
  actor: CaseActor,
  now: Date,
  extra: { refuseDesc?: string; refund?: () => Promise<void> } = {},
): Promise<void> {
  const at = nowIso(now);
  const moved = await move(tx, CASE_LIFECYCLE, caseId, from as AfterSaleStatus, {
    action,
    actor,
    now,
    reason: extra.refuseDesc,
    update: async (t) =>
      affected(
        await tx
          .updateTable('mall_after_sales')
          .set({
            status: t.to,
            update_date: at,
            ...(t.finishes ? { finish_status: fromBool(true) } : {}),
            ...(extra.refuseDesc !== undefined ? { refuse_desc: extra.refuseDesc, refuse_date: at } : {}),
          })
          .where('id', '=', caseId)
          .where('status', '=', t.from)
          .where('finish_status', '=', 0)
          .executeTakeFirst(),
      ),
    effects: { refundOrder: extra.refund },
  });
  if (!moved) throw fail('CASE_MOVED');
}

/** Refunds the case's order through its channel, gives the stock back and cancels the order. */
async function refundCase(tx: Tx, row: MallAfterSaleRow, actor: OrderActor, now: Date): Promise<void> {
  await transition(tx, row.mall_order_id, 'refund', actor, { now, reason: REFUND_DONE_REASON });
}

/**
 * The case's refund step from `from`: the order's money back and the order
 * cancelled, in this transaction when the channel answers at once. An order
 * paid through Alipay is refunded there once this commits; the case waits at
 * `from` (the shopper reads "已同意，等待支付平台退款") until Alipay says it
 * went through, and stays there for the merchant if Alipay refuses.
 */
async function refundStep(tx: Tx, row: MallAfterSaleRow, from: AfterSaleStatus, actor: CaseActor, now: Date) {
  const order = await findOrder(tx, row.mall_order_id);
  if (!order) throw fail('NO_ORDER');
  if (await requestProviderRefund(tx, order, actor, now, row.id)) return;
  await moveCase(tx, row.id, from, 'refund', actor, now, {
    refund: () => refundCase(tx, row, actor, now),
  });
}

/** Finishes a case whose refund the channel confirmed: its refund step, the order cancelled. */
export async function finishCaseRefund(tx: Tx, caseId: string, actor: OrderActor, now: Date): Promise<void> {
  const row = await caseRow(tx, caseId);
  if (toInt(row.finish_status) === 1) return;
  const caseActor = actor === ORDER_ACTOR.clock ? ORDER_ACTOR.clock : ORDER_ACTOR.merchant;
  await moveCase(tx, caseId, toInt(row.status), 'refund', caseActor, now, {
    refund: () => refundCase(tx, row, caseActor, now),
  });
}

/**
 * Agrees to a case under review. A refund (type 1) goes back through the
 * paid channel: the case passes "agreed" and ends "refunded", the order is
 * cancelled (for Alipay once it confirms). Returns and exchanges wait for
 * their next steps. The merchant agreeing again to an agreed refund whose
 * refund the channel refused asks for it once more.
 */
export async function agreeAfterSaleIn(
  tx: Tx,
  caseId: string,
  actor: CaseActor,
  now: Date,
): Promise<MallAfterSaleRow> {
  const row = await caseRow(tx, caseId);
  const isRefund = toInt(row.type) === AFTER_SALE_TYPE.refund;
  const again =
    isRefund &&
    actor === ORDER_ACTOR.merchant &&
    toInt(row.status) === S.agreed &&
    toInt(row.finish_status) === 0;
  if (!again) await moveCase(tx, caseId, toInt(row.status), 'agree', actor, now);
  if (isRefund) await refundStep(tx, row, S.agreed, actor, now);
  return caseRow(tx, caseId);
}

/** What a caller outside the transaction may hand in so a refund is asked for at once. */
export interface RefundSending {
  gateway: PayGateway;
  log: GatewayLog;
}

/** Sends the case's refund under way, if any, to the channel; the case as it is afterwards. */
async function sendCaseRefund(db: Db, row: MallAfterSaleRow, now: Date, send?: RefundSending) {
  if (!send || toInt(row.finish_status) === 1) return row;
  const open = await requestedRefundsOfCase(db, row.id);
  if (open.length === 0) return row;
  for (const id of open) await sendRefund(db, send.gateway, id, now, send.log);
  return (
    (await db.selectFrom('mall_after_sales').selectAll().where('id', '=', row.id).executeTakeFirst()) ?? row
  );
}

/** What an audit row keeps of a case. */
function caseFields(row: MallAfterSaleRow): Record<string, unknown> {
  return {
    status: toInt(row.status),
    finished: toInt(row.finish_status) === 1,
    refundCents: toInt(row.refuse_price),
    ...(row.refuse_desc ? { refuseDesc: row.refuse_desc } : {}),
  };
}

async function auditCase(
  tx: Tx,
  actor: Actor,
  action: string,
  before: MallAfterSaleRow,
  after: MallAfterSaleRow,
  now: Date,
): Promise<void> {
  await recordAudit(
    tx,
    actor,
    {
      action,
      recordType: 'after_sale',
      recordId: before.id,
      before: caseFields(before),
      after: caseFields(after),
    },
    now,
  );
}

export interface AgreeOptions {
  /** The refund the staff member was shown: refused when the case now says otherwise. */
  expectedCents?: number;
  /** Given, a refund through Alipay is asked for as soon as the agreement commits; else the refund job sends it. */
  send?: RefundSending;
}

/** The merchant agrees to a case; a refund goes back through its channel once. */
export async function agreeAfterSale(
  db: Db,
  caseId: string,
  now: Date,
  actor: Actor = CLI_ACTOR,
  opts: AgreeOptions = {},
): Promise<MallAfterSaleRow> {
  const row = await withTx(db, async (tx) => {
    const before = await caseRow(tx, caseId);
    if (opts.expectedCents !== undefined && opts.expectedCents !== toInt(before.refuse_price))
      throw fail('CASE_AMOUNT_CHANGED');
    const after = await agreeAfterSaleIn(tx, caseId, ORDER_ACTOR.merchant, now);
    await auditCase(tx, actor, 'aftersale.agree', before, after, now);
    return after;
  });
  return sendCaseRefund(db, row, now, opts.send);
}

export function refuseAfterSale(
  db: Db,
  caseId: string,
  reason: string,
  now: Date,
  actor: Actor = CLI_ACTOR,
): Promise<MallAfterSaleRow> {
  const desc = reason.trim();
  if (!desc) throw fail('CASE_REFUSE_REASON');
  return withTx(db, async (tx) => {
    const row = await caseRow(tx, caseId);
    await moveCase(tx, caseId, toInt(row.status), 'refuse', ORDER_ACTOR.merchant, now, {
      refuseDesc: desc.slice(0, 200),
    });
    const after = await caseRow(tx, caseId);
    await auditCase(tx, actor, 'aftersale.refuse', row, after, now);
    return after;
  });
}

/** Moves an agreed return or exchange one step on; the last step of a return refunds the order. */
export function advanceAfterSale(
  db: Db,
  caseId: string,
  now: Date,
  actor: Actor = CLI_ACTOR,
): Promise<MallAfterSaleRow> {
  return withTx(db, async (tx) => {
    const row = await caseRow(tx, caseId);
    const type = toInt(row.type);
    if (!hasLastStep(type)) throw fail('CASE_REFUND_NO_STEPS');
    const status = toInt(row.status);
    if (toInt(row.finish_status) === 1 || status < S.agreed) throw fail('CASE_NOT_ADVANCEABLE');
    const action = advanceAction(type, status) ?? 'advance';
    if (action === 'refund') await refundStep(tx, row, status as AfterSaleStatus, ORDER_ACTOR.merchant, now);
    else await moveCase(tx, caseId, status, action, ORDER_ACTOR.merchant, now);
    const after = await caseRow(tx, caseId);
    await auditCase(tx, actor, 'aftersale.advance', row, after, now);
    return after;
  });
}

export interface AfterSaleListRow {
  id: string;
  orderNo: string;
  type: number;
  status: number;
  finished: boolean;
  reason: string;
  refundCents: number;
  applyDate: string;
  /** The newest refund through Alipay or another channel, with the channel's reason when it refused. */
  refund: { status: string; failure: string } | null;
}

/** Cases for the merchant: running ones first, newest first. */
export async function listAfterSales(db: Executor, limit = 100): Promise<AfterSaleListRow[]> {
  const rows = await db
    .selectFrom('mall_after_sales')
    .innerJoin('mall_orders', 'mall_orders.id', 'mall_after_sales.mall_order_id')
    .select([
      'mall_after_sales.id',
      'mall_orders.order_no',
      'mall_after_sales.type',
      'mall_after_sales.status',
      'mall_after_sales.finish_status',
      'mall_after_sales.reason_text',
      'mall_after_sales.refuse_price',
      'mall_after_sales.apply_date',
    ])
    .orderBy('mall_after_sales.finish_status')
    .orderBy('mall_after_sales.apply_date', 'desc')
    .limit(limit)
    .execute();
  const refunds = await latestRefundsOfCases(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    id: r.id,
    orderNo: r.order_no,
    type: toInt(r.type),
    status: toInt(r.status),
    finished: toInt(r.finish_status) === 1,
    reason: r.reason_text,
    refundCents: toInt(r.refuse_price),
    applyDate: r.apply_date,
    refund: refunds.get(r.id) ?? null,
  }));
}
