// What stands in the way of closing an account: money still in the wallet,
// orders still running, a withdrawal still under review. Checked before the
// SMS code is spent and again, under the user's row lock, in the transaction
// that closes the account, so a withdrawal or a refund landing in between
// cannot leave money in a closed account.
import { sql } from 'kysely';
import { isPostgres, type Executor, type Tx } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { voidPendingCommissionsOf } from '../wallet/commissions.js';
import { hasPendingWithdrawal } from '../wallet/wallet.js';
import { hasOpenOrders } from '../orders/orderRecords.js';
import { refusalText } from '../../refusals.js';

export const MSG_HAS_BALANCE = refusalText('HAS_BALANCE');
export const MSG_HAS_ORDERS = refusalText('HAS_ORDERS');
export const MSG_HAS_WITHDRAWAL = refusalText('HAS_WITHDRAWAL');

/** Throws the first reason the account cannot close now. */
export async function assertCanCancel(db: Executor, userId: string): Promise<void> {
  const user = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirst();
  if (toInt(user?.balance) > 0) throw fail('HAS_BALANCE');
  if (await hasOpenOrders(db, userId)) throw fail('HAS_ORDERS');
  if (await hasPendingWithdrawal(db, userId)) throw fail('HAS_WITHDRAWAL');
}

/** Inside the closing transaction: lock the user's row, check again, void what was still to be earned. */
export async function prepareCancellation(tx: Tx, userId: string, now: Date): Promise<void> {
  if (isPostgres(tx)) await sql`select id from users where id = ${userId} for update`.execute(tx);
  await assertCanCancel(tx, userId);
  await voidPendingCommissionsOf(tx, userId, now);
}
