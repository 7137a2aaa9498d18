// Paying orders. Every attempt is a payments row, never deleted, its id the
// trade number the provider sees. The order moves from "待付款" to "待发货"
// only here, by a conditional UPDATE, in the same transaction as the money:
// a balance debit through the ledger, or a provider's verified notification,
// which is recorded first under its unique id so a repeat changes nothing.
import { sql } from 'kysely';
import {
  MONEY_KIND,
  NOTIFICATION_OUTCOME,
  ORDER_ACTOR,
  ORDER_STATUS,
  ORDER_TYPE,
  PAY_TYPE,
  PAYMENT_GATEWAY,
  PAYMENT_STATUS,
  type PayType,
} from '../../../../contract/constants.js';
import { newId } from '../../db/ids.js';
import { withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { nowIso, toInt, toJson } from '../../db/normalize.js';
import { prepared, preparedWrite } from '../../db/prepared.js';
import type { MallOrderRow, PaymentRow } from '../../db/tables/index.js';
import { AppError, fail } from '../../errors.js';
import { MSG_HASH_BUSY } from '../shared/hashQueue.js';
import { debit } from '../wallet/ledger.js';
import { MSG_ORDER_GONE, MSG_ORDER_MOVED } from '../orders/orders.js';
import { transition } from '../orders/orderStates.js';
import { verifyPassword } from '../account/password.js';
import { recallVerified, rememberVerified } from './payPasswordMemo.js';
import { isRecharge, MSG_RECHARGE_BY_BALANCE, RECHARGE_RETURN_PATH } from '../wallet/recharge.js';
import { refundPayment, REFUND_NOTIFICATION_OUTCOME } from './refunds.js';
import { REFUND_DONE_REASON } from '../orders/afterSales.js';
import { centsOf, type PayGateway, type PayUrls } from './gateways.js';

export const MSG_UNSUPPORTED = '暂不支持该支付方式';
export const MSG_ALREADY_PAID = '订单已支付，请勿重复支付';
export const MSG_CANCELLED = '订单已取消';
export const MSG_EXPIRED = '订单已超时，请重新下单';
export const MSG_NO_PAY_PASSWORD = '请先设置支付密码';
export const MSG_PAY_LOCKED = '支付密码错误次数过多，请15分钟后再试';
export const MSG_PAY_BUSY = '支付请求过于频繁，请稍后再试';
export const PAY_PASSWORD_TRIES = 5;
const LOCK_MS = 15 * 60 * 1000;
const WINDOW_MS = 15 * 60 * 1000;

// ---- the order a payment is for ---------------------------------------------

// Every payment reads it, some twice.
const ownPayable = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('mall_orders')
    .selectAll()
    .where('order_no', '=', v<string>(0))
    .where('user_id', '=', v<string>(1))
    .where('type', 'in', [ORDER_TYPE.goods, ORDER_TYPE.recharge])
    .where('delete_date', 'is', null),
);

/** The caller's order (goods or a recharge) by number, if it can be paid now. */
export async function payableOrder(
  db: Executor,
  userId: string,
  orderNo: string,
  now: Date,
): Promise<MallOrderRow> {
  const [order] = await ownPayable(db, 'one', [orderNo, userId]);
  if (!order) throw fail(MSG_ORDER_GONE);
  const status = toInt(order.status);
  if (status === ORDER_STATUS.cancelled) throw fail(MSG_CANCELLED);
  if (status !== ORDER_STATUS.unpaid) throw fail(MSG_ALREADY_PAID);
  if (order.pay_deadline && order.pay_deadline <= nowIso(now)) throw fail(MSG_EXPIRED);
  return order;
}

async function newPayment(
  tx: Tx,
  order: MallOrderRow,
  channel: PayType,
  gateway: string,
  now: Date,
  opts: { paid?: boolean } = {},
): Promise<string> {
  const id = newId(now);
  const amount = toInt(order.pay_price);
  const at = nowIso(now);
  await paymentRow(tx, opts.paid ? 'paid' : 'created', [
    id,
    order.id,
    order.user_id,
    channel,
    gateway,
    amount,
    at,
  ]);
  return id;
}

const paymentRow = preparedWrite((db, v, shape: 'paid' | 'created') =>
  db.insertInto('payments').values({
    id: v<string>(0),
    mall_order_id: v<string>(1),
    user_id: v<string>(2),
    channel: v<string>(3),
    gateway: v<string>(4),
    amount: v<number>(5),
    create_date: v<string>(6),
    update_date: v<string>(6),
    // Written paid at once by a payment that settles in the same transaction.
    ...(shape === 'paid'
      ? { status: PAYMENT_STATUS.paid, paid_amount: v<number>(5), paid_date: v<string>(6) }
      : { status: PAYMENT_STATUS.created }),
  }),
);

/**
 * Moves the order from unpaid to paid by the payment; false when it had
 * already moved (paid by another payment, or cancelled).
 */
async function markOrderPaid(
  tx: Tx,
  order: MallOrderRow,
  paymentId: string,
  payType: PayType,
  now: Date,
  opts: { beforeDeadline: boolean },
): Promise<boolean> {
  try {
    await transition(tx, order.id, 'pay', ORDER_ACTOR.payment, {
      now,
      set: { pay_type: payType, payment_id: paymentId },
      beforeDeadline: opts.beforeDeadline ? now : undefined,
      current: order,
    });
  } catch (err) {
    if (err instanceof AppError) return false;
    throw err;
  }
  await salesCounted(tx, 'one', [order.id]);
  return true;
}

// Each product of the order sells its lines' units, in one statement.
const salesCounted = preparedWrite((db, v, _shape: 'one') =>
  db
    .updateTable('mall_products')
    .set((eb) => ({
      total_sell_count: eb(
        'total_sell_count',
        '+',
        eb
          .selectFrom('mall_order_items')
          .select((s) => s.fn.coalesce(s.fn.sum<number>('mall_order_items.number'), sql.lit(0)).as('n'))
          .where('mall_order_items.mall_order_id', '=', v<string>(0))
          .whereRef('mall_order_items.mall_product_id', '=', 'mall_products.id'),
      ),
    }))
    .where('id', 'in', (eb) =>
      eb.selectFrom('mall_order_items').select('mall_product_id').where('mall_order_id', '=', v<string>(0)),
    ),
);

// ---- balance ------------------------------------------------------------------

/**
 * Takes a slot for one payment-password check in the statement that counts
 * it: wrong answers so far plus checks running now stay within
 * PAY_PASSWORD_TRIES, however many requests arrive at once. Null when the
 * slot is refused: "locked" after too many wrong answers, else "busy".
 */
async function takeSlot(db: Db, userId: string, now: Date): Promise<null | 'locked' | 'busy'> {
  const at = nowIso(now);
  const cutoff = nowIso(new Date(now.getTime() - WINDOW_MS));
  return withTx(db, async (tx) => {
    const taken = await tx
      .insertInto('pay_password_failures')
      .values({ user_id: userId, failures: 0, pending: 1, window_start: at, locked_until: null })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet((eb) => {
            const fresh = eb.or([
              eb('pay_password_failures.window_start', '<', cutoff),
              eb('pay_password_failures.locked_until', '<=', at),
            ]);
            return {
              failures: eb.case().when(fresh).then(0).else(eb.ref('pay_password_failures.failures')).end(),
              pending: eb
                .case()
                .when(fresh)
                .then(1)
                .else(eb('pay_password_failures.pending', '+', 1))
                .end(),
              window_start: eb
                .case()
                .when(fresh)
                .then(at)
                .else(eb.ref('pay_password_failures.window_start'))
                .end(),
              locked_until: eb
                .case()
                .when(fresh)
                .then(sql<string | null>`null`)
                .else(eb.ref('pay_password_failures.locked_until'))
                .end(),
            };
          })
          .where((eb) =>
            eb.or([
              eb('pay_password_failures.window_start', '<', cutoff),
              eb('pay_password_failures.locked_until', '<=', at),
              eb.and([
                eb('pay_password_failures.locked_until', 'is', null),
                eb(
                  eb('pay_password_failures.failures', '+', eb.ref('pay_password_failures.pending')),
                  '<',
                  PAY_PASSWORD_TRIES,
                ),
              ]),
            ]),
          ),
      )
      .returning('user_id')
      .executeTakeFirst();
    if (taken) return null;
    return refusalOf(tx, userId, at);
  });
}

/** Why a slot was refused: too many wrong answers, or too many checks running. */
async function refusalOf(tx: Tx, userId: string, at: string): Promise<'locked' | 'busy'> {
  const [row] = await slotOf(tx, 'one', [userId]);
  if (!row) throw new Error(`no payment-password slot for user ${userId}`);
  return (row.locked_until && row.locked_until > at) || toInt(row.failures) >= PAY_PASSWORD_TRIES
    ? 'locked'
    : 'busy';
}

const slotOf = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('pay_password_failures')
    .select(['failures', 'pending', 'window_start', 'locked_until'])
    .where('user_id', '=', v<string>(0)),
);

// Values: the user, now, the start of the counting window.
const slotPassed = preparedWrite((db, v, _shape: 'one') => {
  const at = v<string>(1);
  const cutoff = v<string>(2);
  const fresh = sql<boolean>`(pay_password_failures.window_start < ${cutoff} or pay_password_failures.locked_until <= ${at})`;
  return db
    .insertInto('pay_password_failures')
    .values({ user_id: v<string>(0), failures: 0, pending: 0, window_start: at, locked_until: null })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({
          failures: 0,
          pending: sql<number>`case when ${fresh} then 0 else pay_password_failures.pending end`,
          window_start: sql<string>`case when ${fresh} then ${at} else pay_password_failures.window_start end`,
          locked_until: sql<
            string | null
          >`case when ${fresh} then null else pay_password_failures.locked_until end`,
        })
        .where(
          sql<boolean>`${fresh} or (pay_password_failures.locked_until is null and pay_password_failures.failures + pay_password_failures.pending < ${PAY_PASSWORD_TRIES})`,
        ),
    )
    .returning('user_id');
});

/**
 * A right answer found without hashing, in one statement: the slot taken and
 * given back at once, so it is refused exactly when takeSlot would refuse it
 * (locked, or the checks running now fill the tries left), and the count of
 * wrong answers clears as after any right answer.
 */
async function passSlot(tx: Tx, userId: string, now: Date): Promise<void> {
  const at = nowIso(now);
  const cutoff = nowIso(new Date(now.getTime() - WINDOW_MS));
  // Nothing counted, nothing running, no lock, window current: the statement
  // below would pass and change nothing, so its write is spared.
  const [row] = await slotOf(tx, 'one', [userId]);
  if (
    row &&
    toInt(row.failures) === 0 &&
    toInt(row.pending) === 0 &&
    row.locked_until === null &&
    row.window_start >= cutoff
  )
    return;
  const [passed] = (await slotPassed(tx, 'one', [userId, at, cutoff])).rows;
  if (passed) return;
  throw fail((await refusalOf(tx, userId, at)) === 'locked' ? MSG_PAY_LOCKED : MSG_PAY_BUSY);
}

/**
 * Gives the slot back; a wrong answer counts, the last allowed one locks.
 * `right` null: the password was never compared (the server was too busy to
 * hash it), which is no answer at all and leaves the count as it was.
 */
async function releaseSlot(db: Db, userId: string, right: boolean | null, now: Date): Promise<number> {
  return withTx(db, async (tx) => {
    const row = await tx
      .updateTable('pay_password_failures')
      .set((eb) => ({
        pending: eb
          .case()
          .when('pending', '>', 0)
          .then(eb('pending', '-', 1))
          .else(0)
          .end(),
        failures: right === null ? eb.ref('failures') : right ? 0 : eb('failures', '+', 1),
      }))
      .where('user_id', '=', userId)
      .returning('failures')
      .executeTakeFirst();
    const failures = toInt(row?.failures);
    if (right === false && failures >= PAY_PASSWORD_TRIES) {
      // The lock starts a fresh count for when it ends.
      await tx
        .updateTable('pay_password_failures')
        .set({
          failures: 0,
          window_start: nowIso(now),
          locked_until: nowIso(new Date(now.getTime() + LOCK_MS)),
        })
        .where('user_id', '=', userId)
        .execute();
    }
    return failures;
  });
}

export interface PayPasswordOptions {
  /** How long a password scrypt confirmed is recognised without another run (ms; 0: never). */
  memoMs: number;
}

async function checkPayPassword(
  db: Db,
  userId: string,
  digest: string,
  now: Date,
  opts: PayPasswordOptions,
): Promise<void> {
  const stored = await payPasswordHash(db, userId);
  if (!stored) throw fail(MSG_NO_PAY_PASSWORD);
  // The slot is taken for a recognised password too: the lock and the count
  // of checks at once hold whichever way the answer is found.
  const refused = await takeSlot(db, userId, now);
  if (refused === 'locked') throw fail(MSG_PAY_LOCKED);
  if (refused === 'busy') throw fail(MSG_PAY_BUSY);
  // A failing check counts as a wrong answer, except a full hash queue: a
  // busy server must not lock the shopper out. The slot is always given back.
  let right: boolean | null = recallVerified(userId, digest, stored, now);
  if (!right) {
    right = await verifyPassword(digest, stored).catch((e: unknown) =>
      e instanceof AppError && e.message === MSG_HASH_BUSY ? null : false,
    );
    if (right) rememberVerified(userId, digest, stored, now, opts.memoMs);
  }
  const failures = await releaseSlot(db, userId, right, now);
  if (right === null) throw fail(MSG_PAY_BUSY);
  if (right) return;
  if (failures >= PAY_PASSWORD_TRIES) throw fail(MSG_PAY_LOCKED);
  throw fail(`支付密码错误，还可输入${PAY_PASSWORD_TRIES - failures}次`);
}

const payHashOf = prepared((db, v, _shape: 'one') =>
  db.selectFrom('users').select('pay_password_hash').where('id', '=', v<string>(0)),
);

async function payPasswordHash(db: Executor, userId: string): Promise<string | null> {
  const [user] = await payHashOf(db, 'one', [userId]);
  if (!user) throw new Error(`user ${userId} not found`);
  return user.pay_password_hash;
}

/** The order (read in this transaction) paid from the balance: payment row, move, debit. */
async function payOrderFromBalance(tx: Tx, userId: string, order: MallOrderRow, now: Date): Promise<void> {
  // Recorded paid: should the move or the debit fail, the row goes with the rest.
  const paymentId = await newPayment(tx, order, PAY_TYPE.balance, PAYMENT_GATEWAY.none, now, { paid: true });
  if (!(await markOrderPaid(tx, order, paymentId, PAY_TYPE.balance, now, { beforeDeadline: true })))
    throw fail(MSG_ORDER_MOVED);
  const amount = toInt(order.pay_price);
  if (amount > 0) {
    await debit(tx, userId, amount, MONEY_KIND.orderPay, { type: 'order', id: order.id }, { now });
  }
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
      if (isRecharge(order)) throw fail(MSG_RECHARGE_BY_BALANCE);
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
  if (isRecharge(await payableOrder(db, userId, orderNo, now))) throw fail(MSG_RECHARGE_BY_BALANCE);
  await checkPayPassword(db, userId, passwordDigest, now, opts);
  await withTx(db, async (tx) => {
    const order = await payableOrder(tx, userId, orderNo, now);
    if (isRecharge(order)) throw fail(MSG_RECHARGE_BY_BALANCE);
    await payOrderFromBalance(tx, userId, order, now);
  });
}

// ---- outside channels -----------------------------------------------------------

/** Starts an Alipay payment: a payment row, then where the shopper pays. */
export async function startAliPay(
  db: Db,
  gateway: PayGateway,
  userId: string,
  orderNo: string,
  platform: string,
  urls: PayUrls,
  now: Date,
): Promise<string> {
  const { order, paymentId } = await withTx(db, async (tx) => {
    const o = await payableOrder(tx, userId, orderNo, now);
    return { order: o, paymentId: await newPayment(tx, o, PAY_TYPE.alipay, gateway.kind, now) };
  });
  const payment = {
    paymentId,
    orderId: order.id,
    orderNo: order.order_no,
    amount: toInt(order.pay_price),
    subject: isRecharge(order) ? `澜禾商城余额充值 ${order.order_no}` : `澜禾商城订单 ${order.order_no}`,
  };
  const returnUrl = isRecharge(order)
    ? `${urls.origin}${RECHARGE_RETURN_PATH}?recharge_id=${order.id}`
    : `${urls.returnUrl}?id=${order.id}`;
  return platform === 'app'
    ? gateway.appOrder(payment, { ...urls, returnUrl })
    : gateway.wapUrl(payment, { ...urls, returnUrl });
}

export interface NotificationResult {
  /** Whether the provider should be told "success" (it stops retrying). */
  acknowledged: boolean;
  outcome: string;
  orderId?: string;
}

/** Alipay's trade states that mean the money arrived. */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

async function recordNotification(
  tx: Tx,
  channel: string,
  notificationId: string,
  fields: Record<string, string>,
  outcome: string,
  now: Date,
): Promise<string | null> {
  const row = await tx
    .insertInto('payment_notifications')
    .values({
      id: newId(now),
      channel,
      notification_id: notificationId,
      payment_id: null,
      body: toJson(fields),
      outcome,
      create_date: nowIso(now),
    })
    .onConflict((oc) => oc.columns(['channel', 'notification_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/**
 * A cancelled order whose late payment went back reads like any refunded
 * order: paid through the channel, cancelled "退款成功". It stays cancelled;
 * the reason it was first cancelled for is kept in its history.
 */
async function recordLateRefund(tx: Tx, orderId: string, channel: string, now: Date): Promise<void> {
  const at = nowIso(now);
  await tx
    .updateTable('mall_orders')
    .set({ pay_type: channel, paid_date: at, cancel_desc: REFUND_DONE_REASON, update_date: at })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.cancelled)
    .execute();
}

async function hold(tx: Tx, payment: PaymentRow, reason: string, paid: number, tradeNo: string, now: Date) {
  await tx
    .updateTable('payments')
    .set({
      status: PAYMENT_STATUS.held,
      held_reason: reason,
      paid_amount: paid,
      provider_trade_no: tradeNo || null,
      update_date: nowIso(now),
    })
    .where('id', '=', payment.id)
    .where('status', '=', PAYMENT_STATUS.created)
    .execute();
}

/**
 * Handles one notification of a channel: recorded first under its unique id
 * (a repeat answers success and changes nothing), its signature checked, the
 * amount compared with the payment's (a mismatch holds the payment for the
 * merchant and leaves the order unpaid), then the order moved to paid.
 */
export async function handleNotification(
  db: Db,
  gateway: PayGateway,
  fields: Record<string, string>,
  now: Date,
  log: { warn(obj: object, msg: string): void },
): Promise<NotificationResult> {
  const notificationId = fields.notify_id ?? '';
  if (!notificationId || !gateway.verify(fields)) {
    if (notificationId) {
      // Kept under an id of its own: the provider's id stays free, so its retries
      // (signed as they should be once the keys are right) still count.
      const own = `${notificationId}#refused-${newId(now)}`;
      await withTx(db, (tx) =>
        recordNotification(tx, gateway.channel, own, fields, NOTIFICATION_OUTCOME.refused, now),
      );
    }
    log.warn({ channel: gateway.channel }, 'payment notification refused: bad signature');
    return { acknowledged: false, outcome: NOTIFICATION_OUTCOME.refused };
  }
  return withTx(db, async (tx) => {
    const recorded = await recordNotification(
      tx,
      gateway.channel,
      notificationId,
      fields,
      NOTIFICATION_OUTCOME.received,
      now,
    );
    if (!recorded) return { acknowledged: true, outcome: 'repeat' };
    const settle = async (outcome: string, paymentId: string | null = null) => {
      await tx
        .updateTable('payment_notifications')
        .set({ outcome, payment_id: paymentId })
        .where('id', '=', recorded)
        .execute();
    };
    const payment = await tx
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', fields.out_trade_no ?? '')
      .where('channel', '=', PAY_TYPE.alipay)
      .where('gateway', '=', gateway.kind)
      .executeTakeFirst();
    if (!payment) {
      log.warn(
        { channel: gateway.channel, out_trade_no: fields.out_trade_no },
        'payment notification for an unknown payment ignored',
      );
      await settle(NOTIFICATION_OUTCOME.ignored);
      return { acknowledged: true, outcome: NOTIFICATION_OUTCOME.ignored };
    }
    if (!PAID_STATES.has(fields.trade_status ?? '')) {
      await settle(NOTIFICATION_OUTCOME.ignored, payment.id);
      return { acknowledged: true, outcome: NOTIFICATION_OUTCOME.ignored, orderId: payment.mall_order_id };
    }
    const tradeNo = fields.trade_no ?? '';
    const paid = centsOf(fields.total_amount);
    if (payment.status !== PAYMENT_STATUS.created) {
      // The payment was settled by an earlier notification.
      await settle(NOTIFICATION_OUTCOME.alreadyPaid, payment.id);
      return {
        acknowledged: true,
        outcome: NOTIFICATION_OUTCOME.alreadyPaid,
        orderId: payment.mall_order_id,
      };
    }
    if (paid === null || paid !== toInt(payment.amount)) {
      await hold(tx, payment, `金额不符：通知 ${fields.total_amount ?? '无'} 元`, paid ?? 0, tradeNo, now);
      await settle(NOTIFICATION_OUTCOME.held, payment.id);
      return { acknowledged: true, outcome: NOTIFICATION_OUTCOME.held, orderId: payment.mall_order_id };
    }
    const order = await tx
      .selectFrom('mall_orders')
      .selectAll()
      .where('id', '=', payment.mall_order_id)
      .executeTakeFirstOrThrow();
    const moved = await markOrderPaid(tx, order, payment.id, PAY_TYPE.alipay, now, { beforeDeadline: false });
    if (!moved) {
      const cancelled = toInt(order.status) === ORDER_STATUS.cancelled;
      // Money arrived for an order paid otherwise or cancelled: recorded and
      // held; for a cancelled order it goes back through its channel at once.
      const reason = cancelled ? '订单已取消，已原路退款' : '订单已由其他支付完成，待退款';
      await hold(tx, payment, reason, paid, tradeNo, now);
      if (cancelled) {
        const held = await tx
          .selectFrom('payments')
          .selectAll()
          .where('id', '=', payment.id)
          .executeTakeFirstOrThrow();
        await refundPayment(tx, held, now);
        await recordLateRefund(tx, order.id, held.channel, now);
        await settle(REFUND_NOTIFICATION_OUTCOME, payment.id);
        return { acknowledged: true, outcome: REFUND_NOTIFICATION_OUTCOME, orderId: order.id };
      }
      await settle(NOTIFICATION_OUTCOME.held, payment.id);
      return { acknowledged: true, outcome: NOTIFICATION_OUTCOME.held, orderId: order.id };
    }
    await tx
      .updateTable('payments')
      .set({
        status: PAYMENT_STATUS.paid,
        paid_amount: paid,
        provider_trade_no: tradeNo || null,
        paid_date: nowIso(now),
        update_date: nowIso(now),
      })
      .where('id', '=', payment.id)
      .execute();
    await settle(NOTIFICATION_OUTCOME.paid, payment.id);
    return { acknowledged: true, outcome: NOTIFICATION_OUTCOME.paid, orderId: order.id };
  });
}

// ---- the sandbox cashier -------------------------------------------------------

export interface CashierView {
  paymentId: string;
  orderId: string;
  orderNo: string;
  /** ORDER_TYPE: a recharge returns to the recharge screen. */
  orderType: string;
  amount: number;
  /** created (can be confirmed), paid, held… */
  status: string;
}

export async function cashierView(db: Executor, paymentId: string): Promise<CashierView | null> {
  const row = await db
    .selectFrom('payments')
    .innerJoin('mall_orders', 'mall_orders.id', 'payments.mall_order_id')
    .select([
      'payments.id as paymentId',
      'payments.amount',
      'payments.status',
      'mall_orders.id as orderId',
      'mall_orders.order_no as orderNo',
      'mall_orders.type as orderType',
    ])
    .where('payments.id', '=', paymentId)
    .where('payments.gateway', '=', PAYMENT_GATEWAY.sandbox)
    .executeTakeFirst();
  return row ? { ...row, amount: toInt(row.amount) } : null;
}

// ---- the merchant's view -------------------------------------------------------

export interface PaymentListing {
  id: string;
  orderNo: string;
  channel: string;
  gateway: string;
  amount: number;
  paidAmount: number | null;
  status: string;
  heldReason: string;
  providerTradeNo: string;
  createDate: string;
}

export async function listPayments(
  db: Executor,
  opts: { held: boolean; limit: number },
): Promise<PaymentListing[]> {
  let q = db
    .selectFrom('payments')
    .innerJoin('mall_orders', 'mall_orders.id', 'payments.mall_order_id')
    .select([
      'payments.id',
      'mall_orders.order_no',
      'payments.channel',
      'payments.gateway',
      'payments.amount',
      'payments.paid_amount',
      'payments.status',
      'payments.held_reason',
      'payments.provider_trade_no',
      'payments.create_date',
    ]);
  if (opts.held) q = q.where('payments.status', '=', PAYMENT_STATUS.held);
  const rows = await q
    .orderBy('payments.create_date', 'desc')
    .orderBy('payments.id', 'desc')
    .limit(opts.limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    orderNo: r.order_no,
    channel: r.channel,
    gateway: r.gateway,
    amount: toInt(r.amount),
    paidAmount: r.paid_amount === null ? null : toInt(r.paid_amount),
    status: r.status,
    heldReason: r.held_reason,
    providerTradeNo: r.provider_trade_no ?? '',
    createDate: r.create_date,
  }));
}
