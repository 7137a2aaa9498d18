// The work queue: every kind of waiting work with its own deadline, the kinds
// the caller may act on, most urgent first.
import type { Permission } from '../../../../contract/admin/permissions.js';
import type { QueueKind, QueueList, QueueRow } from '../../../../contract/admin/dashboard.js';
import type { Executor } from '../../db/index.js';
import { skusAtOrBelow } from '../catalogue/waitingWork.js';
import { feedbackSince } from '../content/waitingWork.js';
import { realNamesWaiting } from '../account/waitingWork.js';
import { paidNotShipped, runningCases } from '../orders/waitingWork.js';
import { heldPayments } from '../payments/waitingWork.js';
import { withdrawalsWaiting } from '../wallet/waitingWork.js';

const HOUR_MS = 60 * 60 * 1000;
/** The window the shopper sees counting down on an after-sale case. */
const AFTER_SALE_HOURS = 24;
/** Held money, real-name checks and feedback are answered within a day. */
const ANSWER_HOURS = 24;
/** Feedback older than this is no longer new. */
const FEEDBACK_NEW_DAYS = 7;
/** Rows read per kind: the oldest are the most urgent. */
const PER_KIND = 50;

export interface QueueSettings {
  shipPromiseHours: number;
  withdrawalReviewHours: number;
  lowStockLine: number;
}

/** Who may act on each kind. */
export const QUEUE_PERMISSION: Record<QueueKind, Permission> = {
  ship: 'order.ship',
  aftersale: 'aftersale.handle',
  withdrawal: 'withdrawal.review',
  held: 'payment.read',
  realname: 'user.read',
  feedback: 'feedback.read',
  stock: 'stock.adjust',
};

const yuan = (cents: number) => `¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
const after = (iso: string, hours: number) =>
  new Date(new Date(iso).getTime() + hours * HOUR_MS).toISOString();

type Part = { rows: QueueRow[]; count: number };

const READS: Record<QueueKind, (db: Executor, s: QueueSettings, now: Date) => Promise<Part>> = {
  async ship(db, s) {
    const { rows, count } = await paidNotShipped(db, PER_KIND);
    return {
      count,
      rows: rows.map((o) => ({
        kind: 'ship',
        id: o.id,
        orderId: o.id,
        productId: null,
        title: `订单 ${o.orderNo}`,
        detail: `实付 ${yuan(o.payPrice)}，待发货`,
        since: o.paidDate,
        due: after(o.paidDate, s.shipPromiseHours),
      })),
    };
  },
  async aftersale(db) {
    const { rows, count } = await runningCases(db, PER_KIND);
    return {
      count,
      rows: rows.map((c) => ({
        kind: 'aftersale',
        id: c.id,
        orderId: c.orderId,
        productId: null,
        title: `订单 ${c.orderNo} 的售后`,
        detail: `${c.reasonText || '售后申请'}，退款 ${yuan(c.refusePrice)}`,
        since: c.applyDate,
        due: after(c.applyDate, AFTER_SALE_HOURS),
      })),
    };
  },
  async withdrawal(db, s) {
    const { rows, count } = await withdrawalsWaiting(db, PER_KIND);
    return {
      count,
      rows: rows.map((w) => ({
        kind: 'withdrawal',
        id: w.id,
        orderId: null,
        productId: null,
        title: `${w.name} 申请提现`,
        detail: `提现 ${yuan(w.money)}`,
        since: w.createDate,
        due: after(w.createDate, s.withdrawalReviewHours),
      })),
    };
  },
  async held(db) {
    const { rows, count } = await heldPayments(db, PER_KIND);
    return {
      count,
      rows: rows.map((p) => ({
        kind: 'held',
        id: p.id,
        orderId: p.orderId,
        productId: null,
        title: `付款 ${p.id} 已挂起`,
        detail: `${yuan(p.amount)}${p.reason ? `，${p.reason}` : ''}`,
        since: p.since,
        due: after(p.since, ANSWER_HOURS),
      })),
    };
  },
  async realname(db) {
    const { rows, count } = await realNamesWaiting(db, PER_KIND);
    return {
      count,
      rows: rows.map((r) => ({
        kind: 'realname',
        id: r.id,
        orderId: null,
        productId: null,
        title: '实名认证待审核',
        detail: `用户 ${r.userId}`,
        since: r.createDate,
        due: after(r.createDate, ANSWER_HOURS),
      })),
    };
  },
  async feedback(db, _s, now) {
    const since = new Date(now.getTime() - FEEDBACK_NEW_DAYS * 24 * HOUR_MS).toISOString();
    const { rows, count } = await feedbackSince(db, since, PER_KIND);
    return {
      count,
      rows: rows.map((f) => ({
        kind: 'feedback',
        id: f.id,
        orderId: null,
        productId: null,
        title: f.types.length ? `反馈：${f.types.join('、')}` : '新反馈',
        detail: f.content.length > 40 ? `${f.content.slice(0, 40)}…` : f.content,
        since: f.createDate,
        due: after(f.createDate, ANSWER_HOURS),
      })),
    };
  },
  async stock(db, s, now) {
    const { rows, count } = await skusAtOrBelow(db, s.lowStockLine, PER_KIND);
    // Running out has no clock of its own: it is due now, behind what is already late.
    const due = now.toISOString();
    return {
      count,
      rows: rows.map((k) => ({
        kind: 'stock',
        id: k.skuId,
        orderId: null,
        productId: k.productId,
        title: k.spec.length ? `${k.title}（${k.spec.join(' / ')}）` : k.title,
        detail: k.stock === 0 ? '已售罄' : `仅剩 ${k.stock} 件`,
        since: due,
        due,
      })),
    };
  },
};

/** The kinds a staff member may act on, in the order the console lists them. */
export function kindsFor(permissions: ReadonlySet<Permission>): QueueKind[] {
  return (Object.keys(QUEUE_PERMISSION) as QueueKind[]).filter((k) => permissions.has(QUEUE_PERMISSION[k]));
}

/** The waiting work a staff member may act on, least time left first. */
export async function workQueue(
  db: Executor,
  permissions: ReadonlySet<Permission>,
  settings: QueueSettings,
  now: Date,
): Promise<QueueList> {
  const kinds = kindsFor(permissions);
  const parts = await Promise.all(kinds.map((k) => READS[k](db, settings, now)));
  const counts: Record<string, number> = {};
  kinds.forEach((k, i) => (counts[k] = parts[i].count));
  const rows = parts
    .flatMap((p) => p.rows)
    .sort((a, b) =>
      a.due < b.due ? -1 : a.due > b.due ? 1 : a.since < b.since ? -1 : a.since > b.since ? 1 : 0,
    );
  return { rows, counts, now: now.toISOString() };
}
