// Withdrawals waiting for review, and the wallet's figures per window, for the console's home.
import { sql } from 'kysely';
import { PLUS_MINUS, WITHDRAW_STATUS } from '../../../../contract/constants.js';
import type { Executor } from '../../db/index.js';

/**
 * `name` is the payee name stored on the withdrawal, not the shopper's nickname; `money` is in
 * cents.
 */
export interface WaitingWithdrawal {
  id: string;
  name: string;
  money: number;
  createDate: string;
}

/** The oldest withdrawals waiting for review. */
export async function withdrawalsWaiting(
  db: Executor,
  limit: number,
): Promise<{ rows: WaitingWithdrawal[]; count: number }> {
  // Kysely builders are immutable, so both queries below can branch from this one: the limit put
  // on the rows never reaches the count. With 12 waiting and a limit of 5, the answer is 5 rows
  // and a count of 12.
  const base = db.selectFrom('user_withdraws').where('status', '=', WITHDRAW_STATUS.reviewing);
  // `id` breaks ties between equal dates, which keeps the cut at the limit stable.
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'name', 'money', 'create_date'])
      .orderBy('create_date')
      .orderBy('id')
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({ id: r.id, name: r.name, money: Number(r.money), createDate: r.create_date })),
    count: Number(count.n),
  };
}

/** Cents of commission credited in [from, to). */
export async function commissionCredited(db: Executor, from: string, to: string): Promise<number> {
  // A row dated exactly `to` falls in the next window, so adjoining windows never count it twice.
  // A sum over no rows is NULL in SQL, hence the coalesce to 0.
  const row = await db
    .selectFrom('commissions')
    .where('status', '=', 'credited')
    .where('credit_date', '>=', from)
    .where('credit_date', '<', to)
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money'), sql<number>`0`).as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Points given to shoppers in [from, to). */
export async function pointsIssued(db: Executor, from: string, to: string): Promise<number> {
  // Gross, not net: 100 points given and 30 spent in the window answer 100.
  const row = await db
    .selectFrom('user_score_logs')
    .where('plus_minus', '=', PLUS_MINUS.plus)
    .where('create_date', '>=', from)
    .where('create_date', '<', to)
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('score'), sql<number>`0`).as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
