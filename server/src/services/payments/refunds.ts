// Money back through the channel it came in by, exactly once per payment: the
// payment's `refunded` is raised by one conditional UPDATE that cannot pass
// what was paid, and only the request that raised it returns the money. Each
// return is a refund record whose id is the request number the channel sees.
// The balance and the sandbox cashier answer in the same transaction; Alipay
// is asked after it commits, and what waits on the money (the case, the
// order) moves only once Alipay says the refund went through.
import {
  MONEY_KIND,
  ORDER_ACTOR,
  PAYMENT_GATEWAY,
  PAYMENT_STATUS,
  PAY_TYPE,
  type OrderActor,
  type PaymentStatus,
} from '../../../../contract/constants.js';
import { newId } from '../../db/ids.js';
import { isPostgres, withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { affected, nowIso, toInt, toJson } from '../../db/normalize.js';
import type { MallOrderRow, PaymentRow, RefundRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { credit } from '../wallet/ledger.js';
import { move } from '../shared/lifecycle.js';
import type { GatewayLog, PayGateway, RefundReply } from './gateways.js';
import { PAYMENT_LIFECYCLE, refundAction } from './paymentTable.js';
import {
  REFUND_LIFECYCLE,
  REFUND_PURPOSE,
  REFUND_STATUS,
  type RefundPurpose,
  type RefundStatus,
} from './refundTable.js';

/** Outcome of the refund record an outside channel gets. */
export const REFUND_NOTIFICATION_OUTCOME = 'refunded';
/** Ledger reference of a refund: the payment it returns. */
export const REFUND_REF_TYPE = 'payment_refund';

export interface RefundResult {
  /** Cents returned (or on their way back) by this call; 0 when nothing was left to return. */
  cents: number;
  /** The money is back with the shopper (balance and sandbox at once); false while Alipay is asked. */
  done: boolean;
  /** The refund record, when one was made. */
  refundId?: string;
}

export interface RefundOptions {
  purpose?: RefundPurpose;
  /** The after-sale case the refund settles. */
  caseId?: string;
}

const OPEN: RefundStatus[] = [REFUND_STATUS.requested, REFUND_STATUS.unknown];

/** Whether the payment's money goes back through the provider's own API (asked after the commit). */
function viaProvider(payment: PaymentRow): boolean {
  return payment.channel !== PAY_TYPE.balance && payment.gateway === PAYMENT_GATEWAY.gateway;
}

async function moveRefund(
  tx: Tx,
  refund: { id: string; status: string },
  action: 'succeed' | 'fail' | 'lose',
  actor: OrderActor,
  now: Date,
  set: { failure?: string; next_query_date?: string | null; attempts?: number } = {},
  reason?: string,
): Promise<boolean> {
  const at = nowIso(now);
  const moved = await move(tx, REFUND_LIFECYCLE, refund.id, refund.status as RefundStatus, {
    action,
    actor,
    now,
    reason,
    update: async (t) =>
      affected(
        await tx
          .updateTable('refunds')
          .set({
            status: t.to,
            update_date: at,
            ...(t.to === REFUND_STATUS.unknown ? {} : { settled_date: at }),
            ...set,
          })
          .where('id', '=', refund.id)
          .where('status', '=', t.from)
          .executeTakeFirst(),
      ),
  });
  return moved !== null;
}

async function insertRefund(
  tx: Tx,
  payment: PaymentRow,
  cents: number,
  actor: OrderActor,
  now: Date,
  reason: string,
  opts: RefundOptions,
): Promise<string> {
  const id = newId(now);
  const at = nowIso(now);
  const purpose =
    opts.purpose ?? (payment.status === PAYMENT_STATUS.held ? REFUND_PURPOSE.held : REFUND_PURPOSE.order);
  await tx
    .insertInto('refunds')
    .values({
      id,
      payment_id: payment.id,
      mall_order_id: payment.mall_order_id,
      after_sale_id: opts.caseId ?? null,
      purpose,
      channel: payment.channel,
      gateway: payment.gateway,
      amount: cents,
      status: REFUND_STATUS.requested,
      reason,
      actor,
      next_query_date: null,
      create_date: at,
      update_date: at,
      settled_date: null,
    })
    .execute();
  return id;
}

/** Moves the payment to refunded by its table, the money already counted in `refunded`. */
async function closePayment(
  tx: Tx,
  payment: PaymentRow,
  actor: OrderActor,
  now: Date,
  reason: string | undefined,
  raise: number,
): Promise<boolean> {
  const at = nowIso(now);
  const moved = await move(tx, PAYMENT_LIFECYCLE, payment.id, payment.status as PaymentStatus, {
    action: refundAction(payment.status),
    actor,
    now,
    reason,
    update: async (t) =>
      affected(
        await tx
          .updateTable('payments')
          .set((eb) => ({ refunded: eb('refunded', '+', raise), status: t.to, update_date: at }))
          .where('id', '=', payment.id)
          .where('status', '=', t.from)
          .where('refunded', '=', toInt(payment.refunded))
          .executeTakeFirst(),
      ),
  });
  return moved !== null;
}

/** Returns what is left of a payment through its channel. */
export async function refundPayment(
  tx: Tx,
  payment: PaymentRow,
  actor: OrderActor,
  now: Date,
  reason?: string,
  opts: RefundOptions = {},
): Promise<RefundResult> {
  // All that came in goes back, also what a held payment brought beyond the order's amount.
  const paid = toInt(payment.paid_amount ?? payment.amount);
  const cents = paid - toInt(payment.refunded);
  if (cents <= 0) return { cents: 0, done: true };

  if (viaProvider(payment)) {
    // Reserved now, so nothing else can send the same money back; Alipay is asked after the commit.
    const reserved = affected(
      await tx
        .updateTable('payments')
        .set((eb) => ({ refunded: eb('refunded', '+', cents), update_date: nowIso(now) }))
        .where('id', '=', payment.id)
        .where('status', '=', payment.status)
        .where('refunded', '=', toInt(payment.refunded))
        .executeTakeFirst(),
    );
    if (reserved !== 1) return { cents: 0, done: false };
    const refundId = await insertRefund(tx, payment, cents, actor, now, reason ?? '', opts);
    return { cents, done: false, refundId };
  }

  if (!(await closePayment(tx, payment, actor, now, reason, cents))) return { cents: 0, done: true };
  const refundId = await insertRefund(tx, payment, cents, actor, now, reason ?? '', opts);
  if (payment.channel === PAY_TYPE.balance) {
    await credit(
      tx,
      payment.user_id,
      cents,
      MONEY_KIND.orderRefund,
      { type: REFUND_REF_TYPE, id: payment.id },
      { now },
    );
  } else {
    // The sandbox cashier: its refund record is keyed on the payment, so a
    // repeat is refused by the notification's unique id.
    await tx
      .insertInto('payment_notifications')
      .values({
        id: newId(now),
        channel: payment.channel,
        notification_id: `refund-${payment.id}`,
        payment_id: payment.id,
        body: toJson({ refund: cents, trade_no: payment.provider_trade_no ?? '', refund_id: refundId }),
        outcome: REFUND_NOTIFICATION_OUTCOME,
        create_date: nowIso(now),
      })
      .execute();
  }
  await moveRefund(tx, { id: refundId, status: REFUND_STATUS.requested }, 'succeed', actor, now);
  return { cents, done: true, refundId };
}

export type RefundHook = (tx: Tx, order: MallOrderRow, refund: RefundResult, now: Date) => Promise<void>;

/** What else a refunded order undoes (the wallet voids its commissions here). */
export const refundHooks: RefundHook[] = [];

async function orderPayment(tx: Tx, order: MallOrderRow): Promise<PaymentRow | undefined> {
  let q = tx
    .selectFrom('payments')
    .selectAll()
    .where('mall_order_id', '=', order.id)
    .where('status', 'in', [PAYMENT_STATUS.paid, PAYMENT_STATUS.held]);
  if (order.payment_id) q = q.where('id', '=', order.payment_id);
  return q.orderBy('create_date').executeTakeFirst();
}

/** Refunds the payment that paid the order; nothing when none did. */
export async function refundOrderPayment(
  tx: Tx,
  order: MallOrderRow,
  actor: OrderActor,
  now: Date,
  opts: RefundOptions = {},
): Promise<RefundResult> {
  const payment = await orderPayment(tx, order);
  const refund = payment
    ? await refundPayment(tx, payment, actor, now, undefined, opts)
    : { cents: 0, done: true };
  for (const hook of refundHooks) await hook(tx, order, refund, now);
  return refund;
}

/**
 * For an order paid through Alipay: the refund the case waits on, requested
 * now (or the one already under way). Null when the order's money goes back
 * at once, so the caller refunds it in its own moves.
 */
export async function requestProviderRefund(
  tx: Tx,
  order: MallOrderRow,
  actor: OrderActor,
  now: Date,
  caseId: string,
): Promise<string | null> {
  const payment = await orderPayment(tx, order);
  if (!payment || !viaProvider(payment)) return null;
  const open = await openRefund(tx, payment.id);
  if (open) return open.id;
  const r = await refundPayment(tx, payment, actor, now, undefined, {
    purpose: REFUND_PURPOSE.order,
    caseId,
  });
  if (r.refundId) return r.refundId;
  if (!r.done) throw fail('CASE_MOVED');
  return null;
}

/** The refund under way for a payment, if any. */
export async function openRefund(db: Executor, paymentId: string): Promise<RefundRow | undefined> {
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('payment_id', '=', paymentId)
    .where('status', 'in', OPEN)
    .executeTakeFirst();
}

/** The case's refunds not yet sent to the channel. */
export async function requestedRefundsOfCase(db: Executor, caseId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('refunds')
    .select('id')
    .where('after_sale_id', '=', caseId)
    .where('status', '=', REFUND_STATUS.requested)
    .execute();
  return rows.map((r) => r.id);
}

/** An unknown refund is asked about again after 1, 2, 4… minutes, at most hourly. */
export function nextQueryDelayMs(attempts: number): number {
  return Math.min(60_000 * 2 ** Math.max(0, attempts - 1), 3_600_000);
}

/**
 * What a confirmed refund finishes besides its payment: the case that waited
 * on it, or a cancelled order that now reads as refunded. The order domain
 * registers it (it owns those rows).
 */
export type RefundFinisher = (tx: Tx, refund: RefundRow, now: Date) => Promise<void>;
export const refundFinishers: RefundFinisher[] = [];

async function finishRefund(tx: Tx, refund: RefundRow, now: Date): Promise<void> {
  if (refundFinishers.length === 0) throw new Error('no refund finisher registered');
  for (const finish of refundFinishers) await finish(tx, refund, now);
}

/**
 * Applies the channel's answer to an open refund, once: succeeded closes the
 * payment and finishes what waited on it; failed releases the money reserved
 * on the payment and keeps the provider's reason for the merchant; unknown
 * waits for the next query. Answers the refund's status afterwards.
 */
export async function applyRefundReply(
  db: Db,
  refundId: string,
  reply: Exclude<RefundReply, { state: 'missing' }>,
  actor: OrderActor,
  now: Date,
  log: GatewayLog,
): Promise<string> {
  const status = await withTx(db, async (tx) => {
    const q = tx.selectFrom('refunds').selectAll().where('id', '=', refundId);
    const refund = await (isPostgres(tx) ? q.forUpdate() : q).executeTakeFirstOrThrow();
    if (!OPEN.includes(refund.status as RefundStatus)) return refund.status;
    if (reply.state === 'unknown') {
      const attempts = toInt(refund.attempts) + 1;
      const set = {
        attempts,
        next_query_date: nowIso(new Date(now.getTime() + nextQueryDelayMs(attempts))),
        failure: reply.reason,
      };
      if (refund.status === REFUND_STATUS.requested) {
        await moveRefund(tx, refund, 'lose', actor, now, set, reply.reason);
      } else {
        await tx
          .updateTable('refunds')
          .set({ ...set, update_date: nowIso(now) })
          .where('id', '=', refund.id)
          .execute();
      }
      return REFUND_STATUS.unknown;
    }
    const amount = toInt(refund.amount);
    if (reply.state === 'failed') {
      if (
        !(await moveRefund(
          tx,
          refund,
          'fail',
          actor,
          now,
          { failure: reply.reason, next_query_date: null },
          reply.reason,
        ))
      ) {
        return refund.status;
      }
      const released = affected(
        await tx
          .updateTable('payments')
          .set((eb) => ({ refunded: eb('refunded', '-', amount), update_date: nowIso(now) }))
          .where('id', '=', refund.payment_id)
          .where('refunded', '>=', amount)
          .executeTakeFirst(),
      );
      if (released !== 1) throw new Error(`refund ${refund.id}: its payment holds less than it reserved`);
      return REFUND_STATUS.failed;
    }
    if (!(await moveRefund(tx, refund, 'succeed', actor, now, { failure: '', next_query_date: null }))) {
      return refund.status;
    }
    const payment = await tx
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', refund.payment_id)
      .executeTakeFirstOrThrow();
    if (payment.status === PAYMENT_STATUS.paid || payment.status === PAYMENT_STATUS.held) {
      await closePayment(tx, payment, actor, now, refund.reason || undefined, 0);
    }
    await finishRefund(tx, refund, now);
    return REFUND_STATUS.succeeded;
  });
  const line = { refund: refundId, status, ...(reply.state === 'succeeded' ? {} : { reason: reply.reason }) };
  if (status === REFUND_STATUS.failed)
    log.warn(line, 'refund refused by the channel; waits for the merchant');
  else log.info(line, 'refund answered');
  return status;
}

/** Asks the provider to make a requested (or unanswered) refund and applies its answer. */
export async function sendRefund(
  db: Db,
  gateway: PayGateway,
  refundId: string,
  now: Date,
  log: GatewayLog,
): Promise<string> {
  const refund = await db.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirst();
  if (!refund || !OPEN.includes(refund.status as RefundStatus)) return refund?.status ?? '';
  if (!gateway.trades) {
    log.warn({ refund: refundId }, 'refund waits: the shop has no provider configured to ask');
    return refund.status;
  }
  const reply = await gateway.trades.refund(
    {
      paymentId: refund.payment_id,
      refundId: refund.id,
      cents: toInt(refund.amount),
      reason: refund.reason || '退款',
    },
    log,
  );
  if (reply.state === 'missing') return refund.status;
  return applyRefundReply(db, refund.id, reply, ORDER_ACTOR.payment, now, log);
}

/** Open refunds asked about per run of the job. */
const REFUND_BATCH = 100;

/**
 * The refund job: requested refunds nobody has sent yet are sent; unknown
 * ones whose time has come are queried, and sent again when the provider
 * knows no such refund (the same request number is the same refund there).
 */
export async function settleOpenRefunds(
  db: Db,
  gateway: PayGateway,
  now: Date,
  log: GatewayLog,
): Promise<number> {
  if (!gateway.trades) return 0;
  const at = nowIso(now);
  const rows = await db
    .selectFrom('refunds')
    .select(['id', 'status', 'payment_id'])
    .where('gateway', '=', PAYMENT_GATEWAY.gateway)
    .where((eb) =>
      eb.or([
        eb('status', '=', REFUND_STATUS.requested),
        eb.and([eb('status', '=', REFUND_STATUS.unknown), eb('next_query_date', '<=', at)]),
      ]),
    )
    .orderBy('create_date')
    .limit(REFUND_BATCH)
    .execute();
  let settled = 0;
  for (const r of rows) {
    let status: string;
    if (r.status === REFUND_STATUS.requested) {
      status = await sendRefund(db, gateway, r.id, now, log);
    } else {
      const reply = await gateway.trades.refundQuery({ paymentId: r.payment_id, refundId: r.id }, log);
      status =
        reply.state === 'missing'
          ? await sendRefund(db, gateway, r.id, now, log)
          : await applyRefundReply(db, r.id, reply, ORDER_ACTOR.clock, now, log);
    }
    if (status === REFUND_STATUS.succeeded || status === REFUND_STATUS.failed) settled += 1;
  }
  return settled;
}

export interface RefundListing {
  id: string;
  paymentId: string;
  status: string;
  amount: number;
  failure: string;
  createDate: string;
}

/** The refunds of these payments, newest first. */
export async function refundsOf(db: Executor, paymentIds: readonly string[]): Promise<RefundListing[]> {
  if (paymentIds.length === 0) return [];
  const rows = await db
    .selectFrom('refunds')
    .select(['id', 'payment_id', 'status', 'amount', 'failure', 'create_date'])
    .where('payment_id', 'in', [...new Set(paymentIds)])
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    paymentId: r.payment_id,
    status: r.status,
    amount: toInt(r.amount),
    failure: r.failure,
    createDate: r.create_date,
  }));
}

/** The newest refund of each of these after-sale cases. */
export async function latestRefundsOfCases(
  db: Executor,
  caseIds: readonly string[],
): Promise<Map<string, { status: string; failure: string }>> {
  const out = new Map<string, { status: string; failure: string }>();
  if (caseIds.length === 0) return out;
  const rows = await db
    .selectFrom('refunds')
    .select(['after_sale_id', 'status', 'failure'])
    .where('after_sale_id', 'in', [...new Set(caseIds)])
    .orderBy('create_date')
    .orderBy('id')
    .execute();
  for (const r of rows)
    if (r.after_sale_id) out.set(r.after_sale_id, { status: r.status, failure: r.failure });
  return out;
}
