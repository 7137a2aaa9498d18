// The order clock: unpaid orders cancel themselves at their payment deadline,
// shipped ones confirm themselves, received ones complete themselves, and a
// refund application under review is agreed once its window has passed. Each
// runs as a sweep job and is also applied to a shopper's orders when they are
// read. Every move is the same conditional transition a person makes, so a
// sweep racing the buyer, or two sweeps on two processes, cannot both win.
import { AFTER_SALE_STATUS, ORDER_ACTOR, ORDER_STATUS } from '../../../contract/constants.js';
import { sql } from 'kysely';
import { claimRows, inBatches, withTx, type Db, type Executor, type Tx } from '../db/index.js';
import { fromJson, nowIso } from '../db/normalize.js';
import { AppError } from '../errors.js';
import { agreeAfterSaleIn } from './afterSales.js';
import { transition } from './orderStates.js';

export const CLOCK_CANCEL_REASON = '超时未支付，系统自动取消';

/** The clock's durations: keys of the shop setting "order" (the payment deadline is set at checkout). */
export interface OrderClockSettings {
  /** `auto_confirm_days`: a shipped order confirms itself this many days after shipping. */
  confirmDays: number;
  /** `auto_complete_days`: a received order completes itself this many days after receipt. */
  completeDays: number;
  /** `after_sale_agree_hours`: a refund application under review is agreed after this many hours. */
  agreeHours: number;
}

export const DEFAULT_ORDER_CLOCK: OrderClockSettings = { confirmDays: 7, completeDays: 15, agreeHours: 24 };

const positive = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;

export async function orderClockSettings(db: Executor): Promise<OrderClockSettings> {
  const row = await db
    .selectFrom('system_settings')
    .select('value')
    .where('type', '=', 'order')
    .executeTakeFirst();
  const v = fromJson<Record<string, unknown>>(row?.value, {});
  const d = DEFAULT_ORDER_CLOCK;
  return {
    confirmDays: positive(v.auto_confirm_days, d.confirmDays),
    completeDays: positive(v.auto_complete_days, d.completeDays),
    agreeHours: positive(v.after_sale_agree_hours, d.agreeHours),
  };
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

function before(now: Date, ms: number): string {
  return nowIso(new Date(now.getTime() - ms));
}

/** Rows handled per transaction of a sweep. */
export const SWEEP_BATCH = 200;

/** Runs one due move; a move someone else made first is no fault of the clock. */
async function moved(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (err) {
    if (err instanceof AppError) return false;
    throw err;
  }
}

/**
 * One move inside a sweep's transaction, behind a savepoint: a move refused
 * half way is taken back whole, and the rest of the batch goes on.
 */
async function movedAlone(tx: Tx, run: () => Promise<unknown>): Promise<boolean> {
  await sql`SAVEPOINT clock_move`.execute(tx);
  let ok = false;
  try {
    ok = await moved(run);
  } finally {
    if (!ok) await sql`ROLLBACK TO SAVEPOINT clock_move`.execute(tx);
    await sql`RELEASE SAVEPOINT clock_move`.execute(tx);
  }
  return ok;
}

/**
 * Claims due rows batch by batch and moves each; stops at a short batch, or
 * when a batch moved nothing (what is left is waiting on something else).
 */
async function sweep(
  db: Db,
  claim: (tx: Tx, size: number) => Promise<string[]>,
  move: (tx: Tx, id: string) => Promise<unknown>,
): Promise<number> {
  let total = 0;
  await inBatches(SWEEP_BATCH, async (size) => {
    const n = await withTx(db, async (tx) => {
      const ids = await claim(tx, size);
      let done = 0;
      for (const id of ids) if (await movedAlone(tx, () => move(tx, id))) done += 1;
      return { claimed: ids.length, done };
    });
    total += n.done;
    return n.done === 0 ? 0 : n.claimed;
  });
  return total;
}

const cancelUnpaid = (tx: Tx, id: string, now: Date) =>
  transition(tx, id, 'cancel', ORDER_ACTOR.clock, { now, reason: CLOCK_CANCEL_REASON });

export function cancelDueOrders(db: Db, now: Date): Promise<number> {
  return sweep(
    db,
    async (tx, size) =>
      (
        await claimRows(
          tx,
          tx
            .selectFrom('mall_orders')
            .select('id')
            .where('status', '=', ORDER_STATUS.unpaid)
            .where('pay_deadline', '<=', nowIso(now))
            .orderBy('pay_deadline')
            .limit(size),
        ).execute()
      ).map((r) => r.id),
    (tx, id) => cancelUnpaid(tx, id, now),
  );
}

export async function confirmDueOrders(db: Db, now: Date, settings?: OrderClockSettings): Promise<number> {
  const s = settings ?? (await orderClockSettings(db));
  const cutoff = before(now, s.confirmDays * DAY);
  return sweep(
    db,
    async (tx, size) =>
      (
        await claimRows(
          tx,
          tx
            .selectFrom('mall_orders')
            .select('id')
            .where('status', '=', ORDER_STATUS.shipped)
            .where('transport_date', '<=', cutoff)
            .orderBy('transport_date')
            .limit(size),
        ).execute()
      ).map((r) => r.id),
    (tx, id) => transition(tx, id, 'confirm', ORDER_ACTOR.clock, { now }),
  );
}

export async function completeDueOrders(db: Db, now: Date, settings?: OrderClockSettings): Promise<number> {
  const s = settings ?? (await orderClockSettings(db));
  const cutoff = before(now, s.completeDays * DAY);
  return sweep(
    db,
    async (tx, size) =>
      (
        await claimRows(
          tx,
          tx
            .selectFrom('mall_orders')
            .select('id')
            .where('status', '=', ORDER_STATUS.received)
            .where('confirm_date', '<=', cutoff)
            .orderBy('confirm_date')
            .limit(size),
        ).execute()
      ).map((r) => r.id),
    (tx, id) => transition(tx, id, 'complete', ORDER_ACTOR.clock, { now }),
  );
}

export async function agreeDueAfterSales(db: Db, now: Date, settings?: OrderClockSettings): Promise<number> {
  const s = settings ?? (await orderClockSettings(db));
  const cutoff = before(now, s.agreeHours * HOUR);
  return sweep(
    db,
    async (tx, size) =>
      (
        await claimRows(
          tx,
          tx
            .selectFrom('mall_after_sales')
            .select('id')
            .where('status', '=', AFTER_SALE_STATUS.reviewing)
            .where('finish_status', '=', 0)
            .where('apply_date', '<=', cutoff)
            .orderBy('apply_date')
            .limit(size),
        ).execute()
      ).map((r) => r.id),
    (tx, id) => agreeAfterSaleIn(tx, id, ORDER_ACTOR.clock, now),
  );
}

/**
 * Makes the moves that are due for these orders of one shopper (all of them
 * when `orderIds` is not given) before they are shown, so a screen never
 * offers payment past the deadline. Answers how many moves it made.
 */
export async function applyDueMoves(db: Db, userId: string, now: Date, orderIds?: string[]): Promise<number> {
  if (orderIds && orderIds.length === 0) return 0;
  const s = await orderClockSettings(db);
  const at = nowIso(now);
  const confirmCutoff = before(now, s.confirmDays * DAY);
  const completeCutoff = before(now, s.completeDays * DAY);
  const agreeCutoff = before(now, s.agreeHours * HOUR);
  // One statement, four seeks on status-and-date indexes: only what is due,
  // however many orders the shopper has.
  const dueIn = (
    status: number,
    column: 'pay_deadline' | 'transport_date' | 'confirm_date',
    cutoff: string,
  ) => {
    let part = db
      .selectFrom('mall_orders')
      .select(['id', 'status', sql.lit('order').as('kind')])
      .where('status', '=', status)
      .where(column, '<=', cutoff)
      .where('user_id', '=', userId);
    if (orderIds) part = part.where('id', 'in', orderIds);
    return part;
  };
  let casesDue = db
    .selectFrom('mall_after_sales')
    .select(['id', 'status', sql.lit('case').as('kind')])
    .where('user_id', '=', userId)
    .where('status', '=', AFTER_SALE_STATUS.reviewing)
    .where('finish_status', '=', 0)
    .where('apply_date', '<=', agreeCutoff);
  if (orderIds) casesDue = casesDue.where('mall_order_id', 'in', orderIds);
  const rows = await dueIn(ORDER_STATUS.unpaid, 'pay_deadline', at)
    .unionAll(dueIn(ORDER_STATUS.shipped, 'transport_date', confirmCutoff))
    .unionAll(dueIn(ORDER_STATUS.received, 'confirm_date', completeCutoff))
    .unionAll(casesDue)
    .execute();
  if (rows.length === 0) return 0;
  // Cases first: agreeing a refund cancels its order, which then needs no other move.
  const cases = rows.filter((r) => r.kind === 'case');
  const due = rows.filter((r) => r.kind === 'order');
  let n = 0;
  for (const row of cases) {
    if (await moved(() => withTx(db, (tx) => agreeAfterSaleIn(tx, row.id, ORDER_ACTOR.clock, now)))) n += 1;
  }
  for (const row of due) {
    const status = row.status;
    const run = (tx: Tx) =>
      status === ORDER_STATUS.unpaid
        ? cancelUnpaid(tx, row.id, now)
        : status === ORDER_STATUS.shipped
          ? transition(tx, row.id, 'confirm', ORDER_ACTOR.clock, { now })
          : transition(tx, row.id, 'complete', ORDER_ACTOR.clock, { now });
    if (await moved(() => withTx(db, run))) n += 1;
  }
  return n;
}
