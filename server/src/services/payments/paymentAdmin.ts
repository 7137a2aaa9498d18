// Payments as the shop's staff see them, and the held payment's way out
// audited: the console and the merchant's command call the same action.
import type { PaymentItem, PaymentListQuery } from '../../../../contract/admin/money.js';
import { withTx, type Db } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';
import type { Actor } from '../shared/actor.js';
import { recordAudit } from '../staff/audit.js';
import { shopDayStartOf } from '../staff/auditLog.js';
import { resolveHeldPayment, type HeldResolution, type ResolvedPayment } from './held.js';

const DAY_MS = 86_400_000;

export async function listPaymentsForStaff(
  db: Db,
  filter: Omit<PaymentListQuery, 'page' | 'limit'>,
  page: { limit: number; offset: number },
): Promise<{ list: PaymentItem[]; total: number }> {
  let q = db.selectFrom('payments').innerJoin('mall_orders', 'mall_orders.id', 'payments.mall_order_id');
  if (filter.status) q = q.where('payments.status', '=', filter.status);
  if (filter.channel) q = q.where('payments.channel', '=', filter.channel);
  const keyword = filter.keyword?.trim();
  if (keyword) {
    q = q.where((eb) =>
      eb.or([eb('mall_orders.order_no', '=', keyword), eb('payments.provider_trade_no', '=', keyword)]),
    );
  }
  const from = filter.from ? shopDayStartOf(filter.from) : null;
  const to = filter.to ? shopDayStartOf(filter.to) : null;
  if (from) q = q.where('payments.create_date', '>=', from.toISOString());
  if (to) q = q.where('payments.create_date', '<', new Date(to.getTime() + DAY_MS).toISOString());
  const [rows, count] = await Promise.all([
    q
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
      ])
      .orderBy('payments.create_date', 'desc')
      .orderBy('payments.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: toInt(count.n),
    list: rows.map((r) => ({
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
    })),
  };
}

/** Resolves a held payment once, by refund or by applying it to its order, with the audit row in its transaction. */
export function resolveHeldPaymentAs(
  db: Db,
  actor: Actor,
  paymentId: string,
  way: HeldResolution,
  reason: string,
  now: Date,
): Promise<ResolvedPayment> {
  return withTx(db, async (tx) => {
    const r = await resolveHeldPayment(tx, paymentId, way, reason, now);
    await recordAudit(
      tx,
      actor,
      {
        action: way === 'refund' ? 'payment.refund' : 'payment.apply',
        recordType: 'payment',
        recordId: paymentId,
        before: { status: 'held' },
        after: {
          status: way === 'refund' ? 'refunded' : 'paid',
          cents: r.cents,
          reason: reason.trim().slice(0, 200),
        },
      },
      now,
    );
    return r;
  });
}
