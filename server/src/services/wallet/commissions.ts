// Commissions of the two-level referral programme. The order work calls
// three functions inside its own transactions: `recordCommissions` when an
// order is paid, `creditCommissions` at settlement (receipt, by the buyer or
// the clock) and `voidCommissions` when the order is refunded. Each moves rows
// only by conditional UPDATEs, so a settlement racing another settlement, or
// a refund, moves the money at most once.
import Big from 'big.js';
import { sql } from 'kysely';
import { MONEY_KIND, RELATION_LEVEL } from '../../../../contract/constants.js';
import type { CommissionSetting } from '../../../../contract/system.js';
import type { Executor, Tx } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { affected, nowIso, toInt } from '../../db/normalize.js';
import { credit } from './ledger.js';
import { invitersOf, isOpenAccount } from '../account/inviters.js';
import { settingValue } from '../content/settings.js';

export const COMMISSION = { pending: 'pending', credited: 'credited', void: 'void' } as const;

/** Rates when the shop has no "commission" setting. */
const DEFAULT_RATES: CommissionSetting = { lv_1: 0, lv_2: 0 };

/** A rate as an exact decimal between 0 and 1; anything else counts as 0. */
function rate(value: unknown): Big {
  try {
    const r = new Big(typeof value === 'number' || typeof value === 'string' ? value : 0);
    return r.lt(0) || r.gt(1) ? new Big(0) : r;
  } catch {
    return new Big(0);
  }
}

export async function commissionRates(db: Executor): Promise<{ lv1: Big; lv2: Big }> {
  const value = await settingValue<Partial<CommissionSetting>>(db, 'commission', DEFAULT_RATES);
  return { lv1: rate(value.lv_1), lv2: rate(value.lv_2) };
}

/** `cents` × `r`, rounded down to a whole cent. */
export function commissionOf(cents: number, r: Big): number {
  return Number(new Big(cents).times(r).round(0, Big.roundDown).toString());
}

export interface PaidOrder {
  orderId: string;
  buyerId: string;
  /** What the buyer paid, cents. */
  payPrice: number;
  /** Freight inside `payPrice`, cents. */
  freight: number;
}

/**
 * At payment: a pending row for the buyer's level-1 and level-2 inviters at
 * the setting's rates, on what the buyer paid for the goods (pay price minus
 * freight), rounded down. Inviters whose account is closed, and shares that
 * round to 0, earn nothing. Calling it again for the same order adds nothing.
 */
export async function recordCommissions(tx: Tx, order: PaidOrder, now: Date): Promise<number> {
  const buyer = await invitersOf(tx, order.buyerId);
  // Most buyers were invited by nobody: no rates to read.
  if (!buyer || (!buyer.lv1 && !buyer.lv2)) return 0;
  const base = Math.max(0, order.payPrice - Math.max(0, order.freight));
  const rates = await commissionRates(tx);
  const shares: { level: number; userId: string | null; money: number }[] = [
    { level: RELATION_LEVEL.direct, userId: buyer.lv1, money: commissionOf(base, rates.lv1) },
    { level: RELATION_LEVEL.indirect, userId: buyer.lv2, money: commissionOf(base, rates.lv2) },
  ];
  let written = 0;
  for (const s of shares) {
    if (!s.userId || s.money <= 0 || s.userId === order.buyerId) continue;
    if (!(await isOpenAccount(tx, s.userId))) continue;
    const result = await tx
      .insertInto('commissions')
      .values({
        id: newId(now),
        order_id: order.orderId,
        buyer_id: order.buyerId,
        beneficiary_id: s.userId,
        level: s.level,
        order_amount: order.payPrice,
        base,
        money: s.money,
        status: COMMISSION.pending,
        create_date: nowIso(now),
        credit_date: null,
        void_date: null,
      })
      .onConflict((oc) => oc.columns(['order_id', 'level']).doNothing())
      .executeTakeFirst();
    written += toInt(result.numInsertedOrUpdatedRows);
  }
  return written;
}

/**
 * At settlement: every pending row of the order becomes credited and its
 * money goes to the beneficiary's wallet ("佣金收入"). Only the rows this
 * call moved are paid, so a second settlement pays nothing.
 */
export async function creditCommissions(tx: Tx, orderId: string, now: Date): Promise<number> {
  const rows = await tx
    .updateTable('commissions')
    .set({ status: COMMISSION.credited, credit_date: nowIso(now) })
    .where('order_id', '=', orderId)
    .where('status', '=', COMMISSION.pending)
    .returning(['id', 'beneficiary_id', 'money'])
    .execute();
  let total = 0;
  for (const r of rows) {
    const money = toInt(r.money);
    await credit(
      tx,
      r.beneficiary_id,
      money,
      MONEY_KIND.commission,
      { type: 'commission', id: r.id },
      { now },
    );
    total += money;
  }
  return total;
}

/** On refund: the order's pending rows become void; credited ones stay as they are. */
export async function voidCommissions(tx: Tx, orderId: string, now: Date): Promise<number> {
  return affected(
    await tx
      .updateTable('commissions')
      .set({ status: COMMISSION.void, void_date: nowIso(now) })
      .where('order_id', '=', orderId)
      .where('status', '=', COMMISSION.pending)
      .executeTakeFirst(),
  );
}

/** When an account closes: what it was still to earn is void. */
export async function voidPendingCommissionsOf(tx: Tx, beneficiaryId: string, now: Date): Promise<number> {
  return affected(
    await tx
      .updateTable('commissions')
      .set({ status: COMMISSION.void, void_date: nowIso(now) })
      .where('beneficiary_id', '=', beneficiaryId)
      .where('status', '=', COMMISSION.pending)
      .executeTakeFirst(),
  );
}

/** One commission of the caller's, newest first (void ones earned nothing and are left out). */
export interface CommissionLine {
  id: string;
  orderId: string;
  level: number;
  money: number;
  status: string;
  buyerNickname: string;
  createDate: string;
}

export async function listCommissionLines(
  db: Executor,
  userId: string,
  page: { limit: number; offset: number },
): Promise<CommissionLine[]> {
  const rows = await db
    .selectFrom('commissions')
    .innerJoin('users', 'users.id', 'commissions.buyer_id')
    .select([
      'commissions.id',
      'commissions.order_id',
      'commissions.level',
      'commissions.money',
      'commissions.status',
      'commissions.create_date',
      'users.nickname',
    ])
    .where('commissions.beneficiary_id', '=', userId)
    .where('commissions.status', '!=', COMMISSION.void)
    .orderBy('commissions.create_date', 'desc')
    .orderBy('commissions.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    orderId: r.order_id,
    level: toInt(r.level),
    money: toInt(r.money),
    status: r.status,
    buyerNickname: r.nickname,
    createDate: r.create_date,
  }));
}

// ---- sales figures -------------------------------------------------------------

/** The distribution centre's figures since `since` (ISO): orders that earned, and money credited. */
export async function commissionFigures(
  db: Executor,
  userId: string,
  since: string,
): Promise<{ orders: { due: number; complete: number }; income: { total: number; today: number } }> {
  const [orders, income] = await Promise.all([
    db
      .selectFrom('commissions')
      .select([
        sql<number>`count(distinct case when create_date >= ${since} then order_id end)`.as('due'),
        sql<number>`count(distinct case when status = ${COMMISSION.credited} and credit_date >= ${since} then order_id end)`.as(
          'complete',
        ),
      ])
      .where('beneficiary_id', '=', userId)
      .where('status', '!=', COMMISSION.void)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('commissions')
      .select([
        sql<number>`coalesce(sum(money), 0)`.as('total'),
        sql<number>`coalesce(sum(case when credit_date >= ${since} then money else 0 end), 0)`.as('today'),
      ])
      .where('beneficiary_id', '=', userId)
      .where('status', '=', COMMISSION.credited)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    orders: { due: toInt(orders.due), complete: toInt(orders.complete) },
    income: { total: toInt(income.total), today: toInt(income.today) },
  };
}

/**
 * What each of these users paid for their own orders (paid and not refunded),
 * in cents. Every order of an invited user earns its inviter a commission
 * row, which keeps the order's amount, so the figure is read from there.
 */
export async function personalSales(db: Executor, userIds: string[]): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if (userIds.length === 0) return out;
  const rows = await db
    .selectFrom('commissions')
    .select(['buyer_id', (eb) => eb.fn.sum<number>('order_amount').as('total')])
    .where('buyer_id', 'in', userIds)
    .where('level', '=', RELATION_LEVEL.direct)
    .where('status', '!=', COMMISSION.void)
    .groupBy('buyer_id')
    .execute();
  for (const r of rows) out.set(r.buyer_id, toInt(r.total));
  return out;
}

/** What the teams (level 1 and 2 below each user) paid for their orders, in cents. */
export async function teamSales(db: Executor, userIds: string[]): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if (userIds.length === 0) return out;
  const rows = await db
    .selectFrom('commissions')
    .select(['beneficiary_id', (eb) => eb.fn.sum<number>('order_amount').as('total')])
    .where('beneficiary_id', 'in', userIds)
    .where('status', '!=', COMMISSION.void)
    .groupBy('beneficiary_id')
    .execute();
  for (const r of rows) out.set(r.beneficiary_id, toInt(r.total));
  return out;
}
