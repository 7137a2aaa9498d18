// The stock ledger: the one writer of a SKU's stock. Every change is one
// conditional UPDATE (stock never goes below zero) and its log row with the
// signed change, the balance after it, who and why, in the caller's
// transaction. A log row is unique per (reference, SKU, reason), so the same
// order or request cannot move the same SKU twice for the same reason.
import { sql } from 'kysely';
import {
  STOCK_KIND,
  STOCK_REASON,
  type OrderActor,
  type StockReason,
} from '../../../../contract/constants.js';
import { newId } from '../../db/ids.js';
import { withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import { nowIso, toInt } from '../../db/normalize.js';
import { prepared, preparedWrite } from '../../db/prepared.js';
import { fail } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { recordAudit } from '../staff/audit.js';
import type { StockHistory } from '../../../../contract/admin/stock.js';

/** Staff and the merchant's command, or the order's own movers. */
export type StockActor = Actor | { kind: 'buyer'; userId: string } | { kind: Exclude<OrderActor, 'buyer'> };

export interface StockMove {
  skuId: string;
  /** Signed units: negative takes, positive gives. */
  delta: number;
  reason: StockReason;
  actor: StockActor;
  /** The order (sale, cancel, refund), import or request id; null for none. */
  reference: string | null;
  note?: string;
  /** Only while the stock is exactly this (what a preview showed); otherwise STOCK_MOVED. */
  expected?: number;
}

const KIND_OF: Record<StockReason, string> = {
  sale: STOCK_KIND.sale,
  cancel: STOCK_KIND.return,
  refund: STOCK_KIND.return,
  manual: STOCK_KIND.manual,
  import: STOCK_KIND.import,
};

const ORDER_REASONS: ReadonlySet<StockReason> = new Set([
  STOCK_REASON.sale,
  STOCK_REASON.cancel,
  STOCK_REASON.refund,
]);

export function actorColumns(actor: StockActor): { actor: string; actor_id: string | null } {
  switch (actor.kind) {
    case 'staff':
      return { actor: 'staff', actor_id: actor.staffId };
    case 'buyer':
      return { actor: 'buyer', actor_id: actor.userId };
    default:
      return { actor: actor.kind, actor_id: null };
  }
}

const NOTE_MAX = 200;

function logValues(move: StockMove, balance: number | null, now: Date): unknown[] {
  const who = actorColumns(move.actor);
  return [
    newId(now),
    ORDER_REASONS.has(move.reason) ? move.reference : null,
    move.skuId,
    KIND_OF[move.reason],
    Math.abs(move.delta),
    nowIso(now),
    move.delta,
    balance,
    move.reason,
    who.actor,
    who.actor_id,
    move.reference,
    (move.note ?? '').slice(0, NOTE_MAX),
  ];
}

const moved = preparedWrite((db, v, _shape: 'one') =>
  db
    .updateTable('mall_skus')
    .set({ stock: sql<number>`${sql.ref('stock')} + ${v<number>(0)}` })
    .where('id', '=', v<string>(1))
    .where(sql<number>`${sql.ref('stock')} + ${v<number>(0)}`, '>=', 0)
    .returning('stock'),
);

const movedFrom = preparedWrite((db, v, _shape: 'expected') =>
  db
    .updateTable('mall_skus')
    .set({ stock: sql<number>`${sql.ref('stock')} + ${v<number>(0)}` })
    .where('id', '=', v<string>(1))
    .where('stock', '=', v<number>(2))
    .where(sql<number>`${sql.ref('stock')} + ${v<number>(0)}`, '>=', 0)
    .returning('stock'),
);

const logRow = (db: Executor, v: <T>(i: number) => T) =>
  db.insertInto('stock_logs').values({
    id: v<string>(0),
    mall_order_id: v<string | null>(1),
    mall_sku_id: v<string>(2),
    kind: v<string>(3),
    number: v<number>(4),
    create_date: v<string>(5),
    delta: v<number>(6),
    balance_after: v<number | null>(7),
    reason: v<string>(8),
    actor: v<string>(9),
    actor_id: v<string | null>(10),
    reference: v<string | null>(11),
    note: v<string>(12),
  });

const logged = preparedWrite((db, v, _shape: 'one') => logRow(db, v));
const loggedOnce = preparedWrite((db, v, _shape: 'once') =>
  logRow(db, v)
    .onConflict((oc) => oc.doNothing())
    .returning('id'),
);

const stockOf = prepared((db, v, _shape: 'one') =>
  db.selectFrom('mall_skus').select('stock').where('id', '=', v<string>(0)),
);

function checkMove(move: StockMove): void {
  if (!Number.isSafeInteger(move.delta) || move.delta === 0) throw fail('STOCK_DELTA_FORMAT');
}

/** Refuses a move that found no SKU, or one that would take the stock below zero. */
async function refuse(tx: Tx, skuId: string, expected?: number): Promise<never> {
  const [row] = await stockOf(tx, 'one', [skuId]);
  if (!row) throw fail('SKU_NOT_FOUND');
  if (expected !== undefined && toInt(row.stock) !== expected) throw fail('STOCK_MOVED');
  throw fail('STOCK_SHORT', { stock: toInt(row.stock) });
}

/**
 * Moves the SKU's stock by `delta` and logs it; answers the balance after.
 * Refuses with STOCK_SHORT (the stock now) when it would go below zero.
 */
export async function moveStock(tx: Tx, move: StockMove, now: Date): Promise<number> {
  checkMove(move);
  const { rows } =
    move.expected === undefined
      ? await moved(tx, 'one', [move.delta, move.skuId])
      : await movedFrom(tx, 'expected', [move.delta, move.skuId, move.expected]);
  if (rows.length !== 1) return refuse(tx, move.skuId, move.expected);
  const balance = toInt(rows[0].stock);
  await logged(tx, 'one', logValues(move, balance, now));
  return balance;
}

/**
 * Like moveStock, but at most once per (reference, SKU, kind): a move already
 * logged is skipped and answers null (stock an order gives back, for one).
 */
export async function moveStockOnce(tx: Tx, move: StockMove, now: Date): Promise<number | null> {
  checkMove(move);
  const values = logValues(move, null, now);
  const { rows: fresh } = await loggedOnce(tx, 'once', values);
  if (fresh.length !== 1) return null;
  const { rows } = await moved(tx, 'one', [move.delta, move.skuId]);
  if (rows.length !== 1) {
    // A SKU deleted since has nothing to take the units back (as before the ledger, the move is logged).
    if ((await stockOf(tx, 'one', [move.skuId])).length === 0) return null;
    return refuse(tx, move.skuId);
  }
  const balance = toInt(rows[0].stock);
  await tx
    .updateTable('stock_logs')
    .set({ balance_after: balance })
    .where('id', '=', values[0] as string)
    .execute();
  return balance;
}

/** A new SKU's first stock (it was inserted with none), logged as an import. */
export async function openStock(
  tx: Tx,
  skuId: string,
  stock: number,
  actor: StockActor,
  now: Date,
): Promise<void> {
  if (stock === 0) return;
  if (!Number.isSafeInteger(stock) || stock < 0) throw fail('STOCK_FORMAT');
  await moveStock(
    tx,
    { skuId, delta: stock, reason: STOCK_REASON.import, actor, reference: null, note: '初始库存' },
    now,
  );
}

export interface StockAdjustment {
  skuId: string;
  delta: number;
  /** Why, in the staff member's words (a count, damage, a delivery). */
  note: string;
  /** Makes a repeated submission of the same adjustment a refusal, not a second move. */
  reference?: string | null;
}

/** A manual adjustment by staff or the merchant's command, audited with it. */
export async function adjustStock(
  db: Db,
  actor: Actor,
  input: StockAdjustment,
  now: Date,
): Promise<{ skuId: string; before: number; after: number }> {
  const note = input.note.trim();
  if (!note || note.length > NOTE_MAX) throw fail('STOCK_NOTE');
  try {
    return await withTx(db, async (tx) => {
      const after = await moveStock(
        tx,
        {
          skuId: input.skuId,
          delta: input.delta,
          reason: STOCK_REASON.manual,
          actor,
          reference: input.reference ?? null,
          note,
        },
        now,
      );
      const before = after - input.delta;
      await recordAudit(
        tx,
        actor,
        {
          action: 'stock.adjust',
          recordType: 'sku',
          recordId: input.skuId,
          before: { stock: before },
          after: { stock: after, note },
        },
        now,
      );
      return { skuId: input.skuId, before, after };
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw fail('STOCK_ADJUST_REPEATED');
    throw err;
  }
}

export interface StockLogEntry {
  id: string;
  /** Signed units. */
  delta: number;
  /** Null on rows from before the ledger kept balances. */
  balanceAfter: number | null;
  reason: StockReason;
  actor: string | null;
  actorId: string | null;
  reference: string | null;
  note: string;
  createDate: string;
}

export interface Paging {
  page: number;
  pageSize: number;
}

/** A SKU's ledger, newest first. */
export async function stockHistory(
  db: Executor,
  skuId: string,
  paging: Paging,
): Promise<{ total: number; rows: StockLogEntry[] }> {
  const pageSize = Math.min(Math.max(1, Math.trunc(paging.pageSize)), 100);
  const page = Math.max(1, Math.trunc(paging.page));
  const [count, rows] = await Promise.all([
    db
      .selectFrom('stock_logs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mall_sku_id', '=', skuId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('stock_logs')
      .selectAll()
      .where('mall_sku_id', '=', skuId)
      .orderBy('create_date', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
  ]);
  return {
    total: toInt(count.n),
    rows: rows.map((r) => {
      const number = toInt(r.number);
      const delta = r.delta === null ? (r.kind === STOCK_KIND.sale ? -number : number) : toInt(r.delta);
      return {
        id: r.id,
        delta,
        balanceAfter: r.balance_after === null ? null : toInt(r.balance_after),
        reason: (r.reason ??
          (r.kind === STOCK_KIND.sale ? STOCK_REASON.sale : STOCK_REASON.cancel)) as StockReason,
        actor: r.actor,
        actorId: r.actor_id,
        reference: r.reference ?? r.mall_order_id,
        note: r.note,
        createDate: r.create_date,
      };
    }),
  };
}

/** The sum of a SKU's logged changes (what its stock is when every change was logged). */
export async function ledgerSum(db: Executor, skuId: string): Promise<number> {
  const row = await db
    .selectFrom('stock_logs')
    .select((eb) => eb.fn.sum<number>(eb.fn.coalesce('delta', sql<number>`0`)).as('s'))
    .where('mall_sku_id', '=', skuId)
    .executeTakeFirstOrThrow();
  return toInt(row.s ?? 0);
}

const ACTOR_NAME: Record<string, string> = {
  cli: '命令行',
  buyer: '买家',
  merchant: '商家',
  clock: '系统',
  payment: '支付',
};

/** What an order took from each SKU at checkout, as its sale rows say. */
export function soldLinesOf(
  db: Executor,
  orderId: string,
): Promise<Array<{ mall_sku_id: string; number: number }>> {
  return db
    .selectFrom('stock_logs')
    .select(['mall_sku_id', 'number'])
    .where('mall_order_id', '=', orderId)
    .where('kind', '=', STOCK_KIND.sale)
    .execute();
}

/** A SKU's ledger as the console shows it: staff by account, the stock now. */
export async function stockHistoryForStaff(
  db: Executor,
  skuId: string,
  paging: Paging,
): Promise<StockHistory> {
  const sku = await db.selectFrom('mall_skus').select('stock').where('id', '=', skuId).executeTakeFirst();
  if (!sku) throw fail('SKU_NOT_FOUND');
  const { total, rows } = await stockHistory(db, skuId, paging);
  const staffIds = [...new Set(rows.flatMap((r) => (r.actor === 'staff' && r.actorId ? [r.actorId] : [])))];
  const accounts = new Map(
    staffIds.length
      ? (await db.selectFrom('staff').select(['id', 'account']).where('id', 'in', staffIds).execute()).map(
          (s) => [s.id, s.account],
        )
      : [],
  );
  return {
    skuId,
    stock: toInt(sku.stock),
    total,
    rows: rows.map((r) => ({
      id: r.id,
      delta: r.delta,
      balanceAfter: r.balanceAfter,
      reason: r.reason,
      actorName:
        r.actor === 'staff'
          ? (accounts.get(r.actorId ?? '') ?? '员工')
          : r.actor
            ? (ACTOR_NAME[r.actor] ?? r.actor)
            : '—',
      reference: r.reference,
      note: r.note,
      createDate: r.createDate,
    })),
  };
}
