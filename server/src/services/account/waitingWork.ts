// Real-name checks waiting for review and new shoppers, for the console's home.
import { REAL_NAME_STATUS } from '../../../../contract/constants.js';
import type { Executor } from '../../db/index.js';

export interface WaitingRealName {
  id: string;
  userId: string;
  createDate: string;
}

/** The oldest real-name checks waiting for review. */
export async function realNamesWaiting(
  db: Executor,
  limit: number,
): Promise<{ rows: WaitingRealName[]; count: number }> {
  const base = db.selectFrom('user_realname_auths').where('status', '=', REAL_NAME_STATUS.reviewing);
  const [rows, count] = await Promise.all([
    base.select(['id', 'user_id', 'create_date']).orderBy('create_date').orderBy('id').limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({ id: r.id, userId: r.user_id, createDate: r.create_date })),
    count: Number(count.n),
  };
}

/** Shoppers who signed up in [from, to). */
export async function newShoppers(db: Executor, from: string, to: string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .where('create_date', '>=', from)
    .where('create_date', '<', to)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
