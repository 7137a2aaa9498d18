// What the order screens derive from an order: the buttons its status offers,
// the after-sale entry, the deadlines of its countdowns and its timeline.
import { ORDER_STATUS } from '@contract/constants';
import { AFTER_SALE_TYPE } from '@contract/constants';
import type { RouteUrl } from '@/config/routes';
import { isAfterSaleRunning } from '@/models/afterSale';
import type { Order } from '@/models/order';
import { validate } from '@/utils/validate';

/** Time the shopper has to pay an order. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;
/** Time after shipment before receipt is confirmed for the shopper. */
export const RECEIVE_WINDOW_MS = 7 * 24 * 3600 * 1000;
/** Time a refund application stays under review. */
export const REVIEW_WINDOW_MS = 24 * 3600 * 1000;

/** The deadline an order counts down to (ms since the epoch), or null when it has none. */
export function orderDeadline(
  order: Pick<Order, 'status' | 'create_time' | 'transport_time'>,
): number | null {
  if (order.status === ORDER_STATUS.unpaid && order.create_time > 0) return order.create_time + PAY_WINDOW_MS;
  if (order.status === ORDER_STATUS.shipped && order.transport_time > 0)
    return order.transport_time + RECEIVE_WINDOW_MS;
  return null;
}

/**
 * The after-sale entry of a paid order: follow the running case, or apply
 * while the server still takes a case for it; null when it takes no more.
 */
export function afterSaleEntry(
  order: Pick<Order, 'mallAfterSaleData' | 'can_apply_after_sale'>,
): { text: string; url: RouteUrl } | null {
  const c = order.mallAfterSaleData;
  if (isAfterSaleRunning(c)) {
    return {
      text: c?.type === AFTER_SALE_TYPE.exchange ? '换货中' : '退款中',
      url: '/pages/my/subpackage/order/afterSale/detail/index',
    };
  }
  if (!order.can_apply_after_sale) return null;
  return { text: '申请退款', url: '/pages/my/subpackage/order/afterSale/index' };
}

export type OrderAction = 'remove' | 'cancel' | 'pay' | 'refund' | 'express' | 'confirm' | 'evaluate';

export interface OrderButton {
  action: OrderAction;
  text: string;
  primary: boolean;
}

/** The buttons an order's status offers, left to right. */
export function orderButtons(
  order: Pick<Order, 'status' | 'mallAfterSaleData' | 'can_apply_after_sale'>,
): OrderButton[] {
  switch (order.status) {
    case ORDER_STATUS.cancelled:
      return [{ action: 'remove', text: '立即删除', primary: false }];
    case ORDER_STATUS.unpaid:
      return [
        { action: 'cancel', text: '取消订单', primary: false },
        { action: 'pay', text: '立即支付', primary: true },
      ];
    case ORDER_STATUS.paid: {
      const entry = afterSaleEntry(order);
      return entry ? [{ action: 'refund', text: entry.text, primary: false }] : [];
    }
    case ORDER_STATUS.shipped:
      return [
        { action: 'express', text: '查看物流', primary: false },
        { action: 'confirm', text: '确认收货', primary: true },
      ];
    case ORDER_STATUS.received:
      return [{ action: 'evaluate', text: '立即评价', primary: true }];
    default:
      return [];
  }
}

/** The reason an order cancelled by its shopper without one is given. */
export const DEFAULT_CANCEL_DESC = '用户未支付，主动取消';

export interface TimelineEntry {
  time: string;
  title: string;
  tip: string;
}

/** The order's own steps, newest first; a step shows once its date is set. */
export function orderTimeline(
  order: Pick<
    Order,
    | 'create_date'
    | 'paid_date'
    | 'transport_date'
    | 'confirm_date'
    | 'complete_date'
    | 'cancel_date'
    | 'cancel_desc'
    | 'expressData'
  >,
): TimelineEntry[] {
  const steps: Array<[string, string, string]> = [
    [order.create_date, '提交成功', '请及时支付订单，超时系统将自动取消'],
    [order.paid_date, '支付成功', '订单支付成功'],
    [order.transport_date, '已发货', `您的宝贝已由${order.expressData?.name ?? ''}护送出发了哦`],
    [order.confirm_date, '已收货', '订单已收货'],
    [order.complete_date, '已完成', '订单已完成'],
    [order.cancel_date, '已取消', order.cancel_desc],
  ];
  return steps
    .filter(([time], i) => i === 0 || validate.date(time))
    .map(([time, title, tip]) => ({ time, title, tip }))
    .reverse();
}
