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

const EXPORT_HEADER = [
  '支付编号',
  '订单号',
  '渠道',
  '应付(元)',
  '实付(元)',
  '状态',
  '待处理原因',
  '渠道交易号',
  '时间',
];
const EXPORT_STATUS: Record<string, string> = {
  created: '待支付',
  paid: '已支付',
  held: '待处理',
  refunded: '已退款',
};
const EXPORT_PAGE = 500;

/** A CSV cell a spreadsheet will not run: one starting like a formula gets a leading apostrophe. */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/**
 * The filtered payments as CSV lines, read a page at a time as they are
 * written; the export itself is audited with its filter before the first line.
 */
export async function* exportPayments(
  db: Db,
  actor: Actor,
  filter: Omit<PaymentListQuery, 'page' | 'limit'>,
  now: Date,
): AsyncGenerator<string> {
  await withTx(db, (tx) =>
    recordAudit(
      tx,
      actor,
      { action: 'payment.export', recordType: 'payment', recordId: '', after: { filter: { ...filter } } },
      now,
    ),
  );
  // a BOM so spreadsheet programs read the Chinese as UTF-8
  yield `\uFEFF${EXPORT_HEADER.join(',')}\r\n`;
  for (let offset = 0; ; offset += EXPORT_PAGE) {
    const { list } = await listPaymentsForStaff(db, filter, { limit: EXPORT_PAGE, offset });
    for (const p of list) {
      yield `${[
        p.id,
        p.orderNo,
        p.gateway ? `${p.channel}/${p.gateway}` : p.channel,
        yuanText(p.amount),
        p.paidAmount === null ? '' : yuanText(p.paidAmount),
        EXPORT_STATUS[p.status] ?? p.status,
        p.heldReason,
        p.providerTradeNo,
        p.createDate,
      ]
        .map(csvCell)
        .join(',')}\r\n`;
    }
    if (list.length < EXPORT_PAGE) return;
  }
}
