// Names the order screens show for statuses, channels and history actors.
import {
  AFTER_SALE_STATUS_NAME,
  ORDER_STATUS_NAME,
  PAY_TYPE_NAME,
  type AfterSaleType,
  type OrderStatus,
  type PayType,
} from '@contract/constants';

/**
 * The cast only satisfies the type checker; a status the table lacks falls through ?? and shows as
 * its number.
 */
export function orderStatusName(status: number): string {
  return ORDER_STATUS_NAME[status as OrderStatus] ?? String(status);
}

export function payTypeName(payType: string): string {
  // The inner || is needed because ?? would keep an empty string; a non-empty type the table lacks
  // is shown as it came.
  return PAY_TYPE_NAME[payType as PayType] ?? (payType || '未支付');
}

const CASE_TYPES: Record<number, string> = { 1: '仅退款', 2: '退货退款', 3: '换货' };
export function caseTypeName(type: number): string {
  return CASE_TYPES[type] ?? String(type);
}

/**
 * The case type picks the table first, so one status number can have a different name per type. A
 * missing type or a missing status both end in the bare number.
 */
export function caseStatusName(type: number, status: number): string {
  const names = AFTER_SALE_STATUS_NAME[type as Exclude<AfterSaleType, 0>] as
    Record<number, string> | undefined;
  return names?.[status] ?? String(status);
}

const ACTORS: Record<string, string> = { buyer: '买家', merchant: '商家', clock: '系统', payment: '支付' };
export function actorName(actor: string): string {
  return ACTORS[actor] ?? actor;
}

/** Element Plus tag colour of an order status. */
export function statusTagType(status: number): 'warning' | 'primary' | 'success' | 'info' | 'danger' {
  if (status === 1) return 'warning';
  if (status === 2) return 'danger';
  if (status === 3) return 'primary';
  if (status === -1) return 'info';
  // Statuses 4 and 5 land here, and so does a number not tested above.
  return 'success';
}

/**
 * The array's order is the order of the options. Values are text, so -1 becomes '-1' and must be
 * converted before comparing it with a numeric status.
 */
export const STATUS_OPTIONS = ([1, 2, 3, 4, 5, -1] as const).map((s) => ({
  value: String(s),
  label: ORDER_STATUS_NAME[s],
}));
export const CHANNEL_OPTIONS = (Object.keys(PAY_TYPE_NAME) as PayType[]).map((p) => ({
  value: p,
  label: PAY_TYPE_NAME[p],
}));

/** A stored picture's address at `width` pixels (the shop server scales on ?w=). */
export function pictureUrl(file: { path: string } | null | undefined, width = 160): string {
  if (!file?.path) return '';
  // 'a.jpg' gives 'a.jpg?w=160', and 'a.jpg?v=2' gives 'a.jpg?v=2&w=160'.
  return `${file.path}${file.path.includes('?') ? '&' : '?'}w=${width}`;
}

const PAYMENT_STATUS: Record<string, string> = {
  created: '待支付',
  paid: '已支付',
  held: '待核对',
  refunded: '已退款',
};
export function paymentStatusName(status: string): string {
  return PAYMENT_STATUS[status] ?? status;
}
