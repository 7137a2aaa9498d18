// Paying an order from the balance: the payment password, then the payment
// row, the order's move and the debit in one transaction.
import { MONEY_KIND, PAY_TYPE, PAYMENT_GATEWAY } from '../../../../contract/constants.js';
import { withTx, type Db, type Tx } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';
import type { MallOrderRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { debit } from '../wallet/ledger.js';
import { recallVerified } from './payPasswordMemo.js';
import { isRecharge } from '../wallet/recharge.js';
import { markOrderPaid, newPayment, payableOrder } from './payments.js';
import { payPasswordHash } from '../account/profile.js';
import { checkPayPassword, passSlot, type PayPasswordOptions } from './payPassword.js';

/** The order (read in this transaction) paid from the balance: payment row, move, debit. */
export async function payOrderFromBalance(
  tx: Tx,
  userId: string,
  order: MallOrderRow,
  now: Date,
): Promise<string> {
  // Recorded paid: should the move or the debit fail, the row goes with the rest.
  const paymentId = await newPayment(tx, order, PAY_TYPE.balance, PAYMENT_GATEWAY.none, now, { paid: true });
  if (!(await markOrderPaid(tx, order, paymentId, PAY_TYPE.balance, now, { beforeDeadline: true })))
    throw fail('ORDER_MOVED');
  const amount = toInt(order.pay_price);
  if (amount > 0) {
    await debit(tx, userId, amount, MONEY_KIND.orderPay, { type: 'order', id: order.id }, { now });
  }
  return paymentId;
}

/**
 * A password this process verified a moment ago pays in one transaction:
 * the order, the recognised password and its slot, the money. False when the
 * password is not recognised (nothing written): it takes the full check.
 */
async function payRecognised(
  db: Db,
  userId: string,
  orderNo: string,
  digest: string,
  now: Date,
): Promise<boolean> {
  let answered = false;
  try {
    return await withTx(db, async (tx) => {
      const order = await payableOrder(tx, userId, orderNo, now);
      if (isRecharge(order)) throw fail('RECHARGE_BY_BALANCE');
      const stored = await payPasswordHash(tx, userId);
      if (!stored || !recallVerified(userId, digest, stored, now)) return false;
      await passSlot(tx, userId, now);
      answered = true;
      await payOrderFromBalance(tx, userId, order, now);
      return true;
    });
  } catch (err) {
    // The password was right though the payment failed ("余额不足"): the
    // rollback took the cleared count with it, so it clears on its own.
    if (answered) await withTx(db, (tx) => passSlot(tx, userId, now)).catch(() => undefined);
    throw err;
  }
}

/** Pays the caller's order from their balance after checking the payment password. */
export async function payWithBalance(
  db: Db,
  userId: string,
  orderNo: string,
  passwordDigest: string,
  now: Date,
  opts: PayPasswordOptions,
): Promise<void> {
  if (await payRecognised(db, userId, orderNo, passwordDigest, now)) return;
  if (isRecharge(await payableOrder(db, userId, orderNo, now))) throw fail('RECHARGE_BY_BALANCE');
  await checkPayPassword(db, userId, passwordDigest, now, opts);
  await withTx(db, async (tx) => {
    const order = await payableOrder(tx, userId, orderNo, now);
    if (isRecharge(order)) throw fail('RECHARGE_BY_BALANCE');
    await payOrderFromBalance(tx, userId, order, now);
  });
}
