// Balance and points move only through one conditional UPDATE whose affected
// row count is checked: concurrent requests can never overdraw, and there is
// no read-then-write window. Stock and coupon changes follow the same pattern.
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { affected } from '../db/normalize.js';

/**
 * Adds `deltaCents` (negative to debit) to the user's balance unless that
 * would take it below zero. Returns false when refused. Call inside withTx
 * together with the money-log row of the same change.
 */
export async function changeBalance(trx: Db, userId: string, deltaCents: number): Promise<boolean> {
  if (!Number.isSafeInteger(deltaCents)) throw new RangeError('balance change must be whole cents');
  const result = await trx
    .updateTable('users')
    .set({ balance: sql<number>`balance + ${deltaCents}` })
    .where('id', '=', userId)
    .where(sql<boolean>`balance + ${deltaCents} >= 0`)
    .executeTakeFirst();
  return affected(result) === 1;
}

export async function changeScore(trx: Db, userId: string, delta: number): Promise<boolean> {
  if (!Number.isSafeInteger(delta)) throw new RangeError('score change must be a whole number');
  const result = await trx
    .updateTable('users')
    .set({ score: sql<number>`score + ${delta}` })
    .where('id', '=', userId)
    .where(sql<boolean>`score + ${delta} >= 0`)
    .executeTakeFirst();
  return affected(result) === 1;
}
