// Wallet recharges: an order of its own type, paid through the same channels
// and notification handler as goods, whose payment credits the balance
// ("余额充值") in the transaction that moves it to paid. The move is
// conditional and the ledger row unique per recharge, so a notification
// delivered any number of times credits once.
import { MONEY_KIND, ORDER_TYPE } from '../../../../contract/constants.js';
import { isUniqueViolation } from '../../db/errors.js';
import { withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';
import type { MallOrderRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { yuanWhole } from '../shared/money.js';
import { credit } from './ledger.js';
import { settingValue } from '../content/settings.js';
import { newRechargeOrder } from '../orders/rechargeOrders.js';
import { orderSettings } from '../orders/pricing.js';

/** Ledger reference of a recharge's credit: the recharge order. */
export const RECHARGE_REF_TYPE = 'recharge';

/** Where the shopper lands after paying a recharge: the recharge screen confirms it. */
export const RECHARGE_RETURN_PATH = '/pages/my/subpackage/wallet/recharge/index';

/** The most one recharge may be, when the shop set none: 50,000 yuan. */
export const DEFAULT_RECHARGE_MAX = 5_000_000;

/** The "recharge" shop setting's `max_money` (cents), or the default. */
export async function rechargeMax(db: Executor): Promise<number> {
  const v = (await settingValue<Record<string, unknown>>(db, 'recharge', {})).max_money;
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 ? v : DEFAULT_RECHARGE_MAX;
}

export function isRecharge(order: Pick<MallOrderRow, 'type'>): boolean {
  return order.type === ORDER_TYPE.recharge;
}

/** A recharge order of `money` cents, unpaid, with the shop's payment deadline; answers its id. */
export async function createRecharge(db: Db, userId: string, money: number, now: Date): Promise<string> {
  // Past 2^53 JSON has already rounded the amount, so size is judged first:
  // an amount too big to hold exactly is too large, never too small.
  const max = await rechargeMax(db);
  if (money > max) throw fail('RECHARGE_TOO_LARGE', { yuan: yuanWhole(max) });
  if (!Number.isSafeInteger(money) || money < 1) throw fail('RECHARGE_TOO_SMALL');
  const { payTimeoutMinutes } = await orderSettings(db);
  try {
    const due = new Date(now.getTime() + payTimeoutMinutes * 60_000);
    return await withTx(db, (tx) => newRechargeOrder(tx, userId, money, due, now));
  } catch (err) {
    if (isUniqueViolation(err)) throw fail('BUSY');
    throw err;
  }
}

/** In the transaction that moved the recharge to paid: the money reaches the wallet. */
export async function creditRecharge(tx: Tx, order: MallOrderRow, now: Date): Promise<void> {
  const cents = toInt(order.pay_price);
  if (cents <= 0) return;
  await credit(
    tx,
    order.user_id,
    cents,
    MONEY_KIND.recharge,
    { type: RECHARGE_REF_TYPE, id: order.id },
    { now },
  );
}
