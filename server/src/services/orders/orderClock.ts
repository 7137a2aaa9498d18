// The order clock: unpaid orders cancel themselves at their payment deadline,
// shipped ones confirm themselves, received ones complete themselves, and a
// refund application under review is agreed once its window has passed. Each
// runs as a sweep job and is also applied to a shopper's orders when they are
// read. Every move is the same conditional transition a person makes, so a
// sweep racing the buyer, or two sweeps on two processes, cannot both win.
import {
  AFTER_SALE_STATUS,
  ORDER_ACTOR,
  ORDER_STATUS,
  type OrderStatus,
} from '../../../../contract/constants.js';
import { sql } from 'kysely';
import { claimRows, inBatches, withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { nowIso } from '../../db/normalize.js';
import { AppError } from '../../errors.js';
import { agreeAfterSaleIn } from './afterSales.js';
import { transition } from './orderStates.js';
import { orderSettingValue } from '../content/settings.js';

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
  return clockSettingsOf(await orderSettingValue(db));
}

/** The clock's durations out of the "order" setting's value. */
export function clockSettingsOf(v: Record<string, unknown>): OrderClockSettings {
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

/** Claims orders in `status` whose `column` date is at or before `cutoff`, oldest first. */
const dueOrders =
  (status: OrderStatus, column: 'pay_deadline' | 'transport_date' | 'confirm_date', cutoff: string) =>
  async (tx: Tx, size: number) =>
    (
      await claimRows(
        tx,
        tx
          .selectFrom('mall_orders')
          .select('id')
          .where('status', '=', status)
          .where(column, '<=', cutoff)
          .orderBy(column)
          .limit(size),
      ).execute()
    ).map((r) => r.id);

export function cancelDueOrders(db: Db, now: Date): Promise<number> {
  return sweep(db, dueOrders(ORDER_STATUS.unpaid, 'pay_deadline', nowIso(now)), (tx, id) =>
    cancelUnpaid(tx, id, now),
  );
}

export async function confirmDueOrders(db: Db, now: Date, settings?: OrderClockSettings): Promise<number> {
  const s = settings ?? (await orderClockSettings(db));
  const cutoff = before(now, s.confirmDays * DAY);
  return sweep(db, dueOrders(ORDER_STATUS.shipped, 'transport_date', cutoff), (tx, id) =>
    transition(tx, id, 'confirm', ORDER_ACTOR.clock, { now }),
  );
}

export async function completeDueOrders(db: Db, now: Date, settings?: OrderClockSettings): Promise<number> {
  const s = settings ?? (await orderClockSettings(db));
  const cutoff = before(now, s.completeDays * DAY);
  return sweep(db, dueOrders(ORDER_STATUS.received, 'confirm_date', cutoff), (tx, id) =>
    transition(tx, id, 'complete', ORDER_ACTOR.clock, { now }),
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

/** The dates an order's clock moves are measured from. */
export interface ClockDates {
  status: number;
  pay_deadline: string | null;
  transport_date: string | null;
  confirm_date: string | null;
}

/**
 * Whether the clock's move of this order is due at `now`. Only an unpaid
 * order's deadline is known without the settings; without them a shipped or
 * received order answers false.
 */
export function orderMoveDue(row: ClockDates, now: Date, s: OrderClockSettings | null): boolean {
  if (row.status === ORDER_STATUS.unpaid) return !!row.pay_deadline && row.pay_deadline <= nowIso(now);
  if (!s) return false;
  if (row.status === ORDER_STATUS.shipped)
    return !!row.transport_date && row.transport_date <= before(now, s.confirmDays * DAY);
  if (row.status === ORDER_STATUS.received)
    return !!row.confirm_date && row.confirm_date <= before(now, s.completeDays * DAY);
  return false;
}

/** Whether an order's clock move needs the settings to be judged. */
export function moveNeedsSettings(status: number): boolean {
  return status === ORDER_STATUS.shipped || status === ORDER_STATUS.received;
}

/** Whether this after-sale case is under review past its window at `now`. */
export function caseMoveDue(
  c: { status: number; finish_status: number; apply_date: string },
  now: Date,
  s: OrderClockSettings,
): boolean {
  return (
    c.status === AFTER_SALE_STATUS.reviewing &&
    c.finish_status === 0 &&
    c.apply_date <= before(now, s.agreeHours * HOUR)
  );
}

/**
 * Makes due moves one by one, each in its own transaction: the after-sale
 * cases first (agreeing a refund cancels its order, which then needs no
 * other move), then the orders. Answers how many were made; one someone else
 * made first is skipped.
 */
// Told when due moves were made while serving a read (a shopper's order
// list): a cancelled order's stock is back on sale, as after any write.
const movedListeners = new Set<() => void>();

/** `listener` runs after due moves were made; the answer stops it. */
export function onDueMoves(listener: () => void): () => void {
  movedListeners.add(listener);
  return () => movedListeners.delete(listener);
}

export async function makeDueMoves(
  db: Db,
  now: Date,
  caseIds: string[],
  orders: { id: string; status: number }[],
): Promise<number> {
  let n: number | undefined;
  try {
    n = await dueMoves(db, now, caseIds, orders);
    return n;
  } finally {
    // After a failure part-way too: some may have moved.
    if (n !== 0) for (const listener of movedListeners) listener();
  }
}

async function dueMoves(
  db: Db,
  now: Date,
  caseIds: string[],
  orders: { id: string; status: number }[],
): Promise<number> {
  let n = 0;
  for (const id of caseIds) {
    if (await moved(() => withTx(db, (tx) => agreeAfterSaleIn(tx, id, ORDER_ACTOR.clock, now)))) n += 1;
  }
  for (const row of orders) {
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

/** Which of the clock's moves `applyDueMoves` looks for. */
export interface DueScope {
  /** Orders in these statuses (unpaid, shipped, received); at least one. */
  statuses: readonly number[];
  /** After-sale cases under review. */
  cases: boolean;
}

const ALL_MOVES: DueScope = {
  statuses: [ORDER_STATUS.unpaid, ORDER_STATUS.shipped, ORDER_STATUS.received],
  cases: true,
};

/**
 * Makes the moves that are due for these orders of one shopper (all of them
 * when `orderIds` is not given) before they are shown, so a screen never
 * offers payment past the deadline. Answers how many moves it made.
 */
export async function applyDueMoves(
  db: Db,
  userId: string,
  now: Date,
  orderIds?: string[],
  scope: DueScope = ALL_MOVES,
): Promise<number> {
  if (orderIds && orderIds.length === 0) return 0;
  const s = await orderClockSettings(db);
  const cutoffs: Record<number, ['pay_deadline' | 'transport_date' | 'confirm_date', string]> = {
    [ORDER_STATUS.unpaid]: ['pay_deadline', nowIso(now)],
    [ORDER_STATUS.shipped]: ['transport_date', before(now, s.confirmDays * DAY)],
    [ORDER_STATUS.received]: ['confirm_date', before(now, s.completeDays * DAY)],
  };
  // One statement, a seek on a status-and-date index per kind of move: only
  // what is due, however many orders the shopper has.
  const parts = scope.statuses.map((status) => {
    const [column, cutoff] = cutoffs[status];
    let part = db
      .selectFrom('mall_orders')
      .select(['id', 'status', sql.lit('order').as('kind')])
      .where('status', '=', status)
      .where(column, '<=', cutoff)
      .where('user_id', '=', userId);
    if (orderIds) part = part.where('id', 'in', orderIds);
    return part;
  });
  const [first, ...rest] = parts;
  if (!first) return 0;
  let q = rest.reduce((all, part) => all.unionAll(part), first);
  if (scope.cases) {
    let part = db
      .selectFrom('mall_after_sales')
      .select(['id', 'status', sql.lit('case').as('kind')])
      .where('user_id', '=', userId)
      .where('status', '=', AFTER_SALE_STATUS.reviewing)
      .where('finish_status', '=', 0)
      .where('apply_date', '<=', before(now, s.agreeHours * HOUR));
    if (orderIds) part = part.where('mall_order_id', 'in', orderIds);
    q = q.unionAll(part);
  }
  const rows = await q.execute();
  if (rows.length === 0) return 0;
  return makeDueMoves(
    db,
    now,
    rows.filter((r) => r.kind === 'case').map((r) => r.id),
    rows.filter((r) => r.kind === 'order'),
  );
}
