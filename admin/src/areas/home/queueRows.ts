// How a row of the work queue reads: its timer and its one action.
import type { QueueRow } from '@contract/admin/dashboard';

const MINUTE = 60 * 1000;

/** "剩余 3 小时 20 分" before the deadline, "已超时 2 小时" after it. */
export function timerText(dueIso: string, nowMs: number): string {
  const left = Date.parse(dueIso) - nowMs;
  const span = Math.abs(left);
  const days = Math.floor(span / (24 * 60 * MINUTE));
  const hours = Math.floor((span % (24 * 60 * MINUTE)) / (60 * MINUTE));
  const minutes = Math.floor((span % (60 * MINUTE)) / MINUTE);
  const text =
    days > 0 ? `${days} 天 ${hours} 小时` : hours > 0 ? `${hours} 小时 ${minutes} 分` : `${minutes} 分`;
  if (left >= 0) return left < MINUTE ? '即将到期' : `剩余 ${text}`;
  return span < MINUTE ? '已到期' : `已超时 ${text}`;
}

export function isLate(dueIso: string, nowMs: number): boolean {
  return Date.parse(dueIso) <= nowMs;
}

export interface RowAction {
  label: string;
  /** A page of the console; without one the row opens its own detail. */
  to: string | null;
}

export function actionOf(row: QueueRow): RowAction {
  switch (row.kind) {
    case 'ship':
      return { label: '去发货', to: `/orders/${row.id}` };
    case 'aftersale':
      return { label: '处理售后', to: `/after-sales/${row.id}` };
    case 'held':
      return { label: '查看订单', to: row.orderId ? `/orders/${row.orderId}` : null };
    case 'stock':
      return { label: '补充库存', to: row.productId ? `/catalogue/products/${row.productId}` : null };
    case 'withdrawal':
      return { label: '查看提现', to: null };
    case 'realname':
      return { label: '查看认证', to: null };
    case 'feedback':
      return { label: '查看反馈', to: null };
  }
}

/** The action keys a row answers to, for the hint on the chosen row. */
export function keysOf(row: QueueRow): Array<{ key: string; label: string }> {
  if (row.kind === 'ship') return [{ key: 'S', label: '发货' }];
  if (row.kind === 'aftersale')
    return [
      { key: 'A', label: '同意' },
      { key: 'R', label: '拒绝' },
    ];
  return [];
}

/** The order number a shipping row is titled with ("订单 LH…"). */
export function orderNoOf(row: QueueRow): string {
  return row.title.replace(/^订单\s*/, '');
}

/** A ratio as a percentage with one decimal: 0.1234 → "12.3%". */
export function percent(ratio: number): string {
  return `${(Math.round(ratio * 1000) / 10).toFixed(1)}%`;
}

/** Today against the same hour yesterday: "+25.0%", "-10.0%", "持平", or "昨日为 0". */
export function change(today: number, yesterday: number): string {
  if (yesterday === 0) return today === 0 ? '持平' : '昨日同时段为 0';
  if (today === yesterday) return '持平';
  const r = (today - yesterday) / yesterday;
  return `${r > 0 ? '+' : ''}${percent(r)}`;
}
