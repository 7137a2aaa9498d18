// What stands in the way of closing an account: money still in the wallet,
// orders still running, a withdrawal still under review. Checked before the
// SMS code is spent and again, under the user's row lock, in the transaction
// that closes the account, so a withdrawal or a refund landing in between
// cannot leave money in a closed account.
import { sql } from 'kysely';
import { ORDER_STATUS, ORDER_TYPE, WITHDRAW_STATUS } from '../../../../contract/constants.js';
import { isPostgres, type Executor, type Tx } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { voidPendingCommissionsOf } from '../wallet/commissions.js';
import { refusalText } from '../../refusals.js';

export const MSG_HAS_BALANCE = refusalText('HAS_BALANCE');
export const MSG_HAS_ORDERS = refusalText('HAS_ORDERS');
export const MSG_HAS_WITHDRAWAL = refusalText('HAS_WITHDRAWAL');

/** Whether the user has an order unpaid, paid, shipped or under after-sale. */
export async function hasOpenOrders(db: Executor, userId: string): Promise<boolean> {
  const running = await db
    .selectFrom('mall_orders')
    .select('id')
    .where('user_id', '=', userId)
    // A paid recharge is done: its money is the balance, checked above.
    .where((eb) =>
      eb.or([
        eb('status', '=', ORDER_STATUS.unpaid),
        eb.and([
          eb('type', '=', ORDER_TYPE.goods),
          eb('status', 'in', [ORDER_STATUS.paid, ORDER_STATUS.shipped]),
        ]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  if (running) return true;
  // A case can run on a received order too (a return after receipt).
  const open = await db
    .selectFrom('mall_after_sales')
    .innerJoin('mall_orders', 'mall_orders.id', 'mall_after_sales.mall_order_id')
    .select('mall_after_sales.id')
    .where('mall_orders.user_id', '=', userId)
    .where('mall_after_sales.finish_status', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return !!open;
}

/** Throws the first reason the account cannot close now. */
export async function assertCanCancel(db: Executor, userId: string): Promise<void> {
  const user = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirst();
  if (toInt(user?.balance) > 0) throw fail('HAS_BALANCE');
  if (await hasOpenOrders(db, userId)) throw fail('HAS_ORDERS');
  const pending = await db
    .selectFrom('user_withdraws')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', WITHDRAW_STATUS.reviewing)
    .limit(1)
    .executeTakeFirst();
  if (pending) throw fail('HAS_WITHDRAWAL');
}

/** Inside the closing transaction: lock the user's row, check again, void what was still to be earned. */
export async function prepareCancellation(tx: Tx, userId: string, now: Date): Promise<void> {
  if (isPostgres(tx)) await sql`select id from users where id = ${userId} for update`.execute(tx);
  await assertCanCancel(tx, userId);
  await voidPendingCommissionsOf(tx, userId, now);
}
