// Catalogue tables: menus, classes, products and SKUs, coupons and
// reductions, favourites, cart lines, evaluations and search logs.
import type { Selectable } from 'kysely';
import type { Defaulted } from './types.js';

export interface MallMenusTable {
  id: string;
  name: string;
  cover_file_id: string | null;
  sort: Defaulted;
  status: Defaulted;
  create_date: string;
}

export interface MallClassesTable {
  id: string;
  mall_menu_id: string;
  name: string;
  cover_file_id: string | null;
  sort: Defaulted;
  status: Defaulted;
  create_date: string;
}

/** Each distinct one- and two-character piece of a lower-cased title, kept by triggers. */
export interface MallProductGramsTable {
  gram: string;
  product_id: string;
}

export interface MallProductsTable {
  id: string;
  mall_menu_id: string;
  mall_class_id: string;
  title: string;
  description: Defaulted<string>;
  cover_file_id: string | null;
  /** JSON list of file ids. */
  banner_file_ids: Defaulted<string>;
  /** Cents: the lowest SKU price, shown on lists. */
  price: number;
  market_price: number;
  freight_way: Defaulted;
  total_sell_count: Defaulted;
  page_view: Defaulted;
  evaluate_count: Defaulted;
  evaluate_avg: Defaulted;
  comment_avg: Defaulted;
  /** JSON list of {name, value: [names]}. */
  mall_specs: Defaulted<string>;
  content: Defaulted<string>;
  /** JSON list of {label, value}. */
  params: Defaulted<string>;
  /** 1 on the shelf, 0 withdrawn. */
  status: Defaulted;
  /** Default list order, ascending. */
  sort: Defaulted;
  create_date: string;
  update_date: string;
}

export interface MallSkusTable {
  id: string;
  mall_product_id: string;
  /** JSON list of value names, one per dimension. */
  spec: string;
  price: number;
  market_price: number;
  stock: number;
  cover_file_id: string | null;
  sort: Defaulted;
  create_date: string;
}

export interface MallReductionsTable {
  id: string;
  title: string;
  use_money: number;
  discount_money: number;
  start_date: string;
  end_date: string;
  status: Defaulted;
  create_date: string;
}

export interface MallCouponsTable {
  id: string;
  title: string;
  description: Defaulted<string>;
  coupon_money: number;
  use_money: number;
  count: number;
  take_count: Defaulted;
  start_date: string;
  end_date: string;
  status: Defaulted;
  sort: Defaulted;
  create_date: string;
}

/** A shopper's copy of a coupon; the terms are copied so later edits do not change it. */
export interface UserMallCouponsTable {
  id: string;
  user_id: string;
  mall_coupon_id: string;
  title: string;
  description: string;
  coupon_money: number;
  use_money: number;
  start_date: string;
  end_date: string;
  /** 0 unused, 1 used; "expired" is worked out when read. */
  status: Defaulted;
  used_date: string | null;
  mall_order_id: string | null;
  create_date: string;
}

export interface MallFavoritesTable {
  id: string;
  user_id: string;
  mall_product_id: string;
  create_date: string;
}

export interface MallCartsTable {
  id: string;
  user_id: string;
  mall_product_id: string;
  mall_sku_id: string;
  number: number;
  /** JSON snapshots of the product and SKU records at the last save. */
  mall_product_data: string;
  mall_sku_data: string;
  create_date: string;
  update_date: string;
}

export interface MallOrdersEvaluatesTable {
  id: string;
  user_id: string;
  mall_order_id: string | null;
  mall_product_id: string;
  mall_sku_id: string | null;
  /** JSON list of the bought SKU's value names. */
  sku_spec: Defaulted<string>;
  /** 0–5 in halves. */
  score: number;
  content: Defaulted<string>;
  /** JSON list of file ids. */
  image_file_ids: Defaulted<string>;
  image_count: Defaulted;
  is_anonymous: Defaulted;
  reply_content: Defaulted<string>;
  is_winnow: Defaulted;
  /** 1 shown, 0 hidden. */
  status: Defaulted;
  create_date: string;
  /** Given by staff when hiding it. */
  hidden_reason: Defaulted<string>;
}

export interface SearchLogsTable {
  id: string;
  user_id: string | null;
  content: string;
  create_date: string;
}

export type MallProductRow = Selectable<MallProductsTable>;
export type MallSkuRow = Selectable<MallSkusTable>;
export type MallCouponRow = Selectable<MallCouponsTable>;
export type UserMallCouponRow = Selectable<UserMallCouponsTable>;
