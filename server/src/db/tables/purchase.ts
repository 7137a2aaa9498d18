// Purchase tables: delivery addresses, orders with their lines, timeline and
// stock movements, payments and the notifications providers send.
import type { Selectable } from 'kysely';
import type { Defaulted } from './types.js';

export interface UserAddressesTable {
  id: string;
  user_id: string;
  name: string;
  tel: string;
  /** Names exactly as in the region tree. */
  province: string;
  city: string;
  district: string;
  /** The street address. */
  address: string;
  /** 1 for the one default address of the shopper. */
  is_default: Defaulted;
  /** GCJ-02; null when never located. */
  latitude: number | null;
  longitude: number | null;
  create_date: string;
  update_date: string;
}

export interface MallOrdersTable {
  id: string;
  order_no: string;
  user_id: string;
  /** "goods" or "recharge" (ORDER_TYPE). */
  type: Defaulted<string>;
  /** ORDER_STATUS. */
  status: number;
  /** "" until paid, then PAY_TYPE. */
  pay_type: Defaulted<string>;
  /** Unpaid orders are cancelled by the clock after this. */
  pay_deadline: string | null;
  remarks: Defaulted<string>;
  cancel_desc: Defaulted<string>;
  /** JSON PriceData, cents. */
  price_data: string;
  /** The amount to charge, cents (price_data.pay_price). */
  pay_price: number;
  /** JSON OrderAddress; "{}" for a recharge. */
  address_data: Defaulted<string>;
  user_address_id: string | null;
  user_mall_coupon_id: string | null;
  /** The payment that paid the order. */
  payment_id: string | null;
  /** JSON Express once shipped. */
  express_data: string | null;
  create_date: string;
  update_date: string;
  paid_date: string | null;
  transport_date: string | null;
  confirm_date: string | null;
  complete_date: string | null;
  cancel_date: string | null;
  /** Hidden from the shopper once they deleted it. */
  delete_date: string | null;
  /** When settlement (commissions, points) ran; null before receipt. */
  settled_date: Defaulted<string | null>;
}

export interface MallOrderItemsTable {
  id: string;
  mall_order_id: string;
  mall_product_id: string;
  mall_sku_id: string;
  title: string;
  cover_file_id: string | null;
  /** JSON list of the SKU's value names. */
  spec: Defaulted<string>;
  /** Unit price paid, cents. */
  price: number;
  number: number;
  /** JSON ProductSummary and MallSku as they were at creation. */
  product_data: Defaulted<string>;
  sku_data: Defaulted<string>;
  sort: Defaulted;
  create_date: string;
}

export interface MallOrderHistoryTable {
  id: string;
  mall_order_id: string;
  /** null on the creation row. */
  from_status: number | null;
  to_status: number;
  /** ORDER_ACTION. */
  action: string;
  /** ORDER_ACTOR. */
  actor: string;
  reason: Defaulted<string>;
  create_date: string;
}

export interface StockLogsTable {
  id: string;
  /** The order that took or gave back the stock; null for adjustments and imports. */
  mall_order_id: string | null;
  mall_sku_id: string;
  /** STOCK_KIND: "sale", "return", "manual" or "import". */
  kind: string;
  /** Units moved, always positive. */
  number: number;
  create_date: string;
  /** Signed change of the SKU's stock. */
  delta: number | null;
  /** The SKU's stock after the change; null on rows from before the ledger. */
  balance_after: number | null;
  /** STOCK_REASON. */
  reason: string | null;
  /** Who: "staff", "cli", "buyer", "merchant", "clock", "payment"; null on older rows. */
  actor: string | null;
  /** The staff member or shopper behind `actor`. */
  actor_id: string | null;
  /** The order, import or request the change belongs to; unique per SKU and reason. */
  reference: string | null;
  note: Defaulted<string>;
}

export interface PaymentsTable {
  /** Also the merchant trade number the provider sees. */
  id: string;
  mall_order_id: string;
  user_id: string;
  /** PAY_TYPE. */
  channel: string;
  /** "sandbox" or "gateway" for outside channels; "" for balance. */
  gateway: Defaulted<string>;
  /** Cents asked for. */
  amount: number;
  /** PAYMENT_STATUS. */
  status: Defaulted<string>;
  provider_trade_no: string | null;
  /** Cents the provider reported as paid. */
  paid_amount: number | null;
  /** Cents returned or on their way back, never above what was paid. */
  refunded: Defaulted;
  held_reason: Defaulted<string>;
  create_date: string;
  update_date: string;
  paid_date: string | null;
  /** When the provider was asked to close the open trade (its order was cancelled). */
  closed_date: Defaulted<string | null>;
}

export interface RefundsTable {
  /** Also the refund request number the provider sees. */
  id: string;
  payment_id: string;
  mall_order_id: string;
  after_sale_id: string | null;
  /** REFUND_PURPOSE. */
  purpose: string;
  channel: string;
  gateway: Defaulted<string>;
  /** Cents. */
  amount: number;
  /** REFUND_STATUS. */
  status: Defaulted<string>;
  reason: Defaulted<string>;
  /** ORDER_ACTOR of the request. */
  actor: string;
  /** The provider's reason for refusing. */
  failure: Defaulted<string>;
  attempts: Defaulted;
  next_query_date: string | null;
  create_date: string;
  update_date: string;
  settled_date: string | null;
}

export interface PaymentNotificationsTable {
  id: string;
  channel: string;
  notification_id: string;
  payment_id: string | null;
  /** The fields as received, JSON. */
  body: string;
  /** NOTIFICATION_OUTCOME. */
  outcome: Defaulted<string>;
  create_date: string;
}

export interface PayPasswordFailuresTable {
  user_id: string;
  /** Wrong passwords in the window. */
  failures: Defaulted;
  /** Checks running now; each took its slot before it ran. */
  pending: Defaulted;
  window_start: string;
  locked_until: string | null;
}

export type UserAddressRow = Selectable<UserAddressesTable>;
export type MallOrderRow = Selectable<MallOrdersTable>;
export type MallOrderItemRow = Selectable<MallOrderItemsTable>;
export type MallOrderHistoryRow = Selectable<MallOrderHistoryTable>;
export type StockLogRow = Selectable<StockLogsTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type PaymentNotificationRow = Selectable<PaymentNotificationsTable>;
export type RefundRow = Selectable<RefundsTable>;
