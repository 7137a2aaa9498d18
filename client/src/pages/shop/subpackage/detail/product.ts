// The product record as the detail screen holds it: money in yuan, images
// resolved, the average score turned into a percentage.
import Big from 'big.js';
import type { MallProduct } from '@contract/catalogue';
import type { Favorable } from '@contract/coupon';
import { convertCentToYuan } from '@/utils/money';
import { getFileUrl, type FileView } from '@/utils/file';
import { validate } from '@/utils/validate';

export type FileLike = Record<string, unknown> & Partial<FileView>;

export interface SkuView {
  _id?: string;
  mall_product_id?: string;
  spec?: string[];
  price?: number;
  market_price?: number;
  stock?: number;
  cover?: FileLike;
  [key: string]: unknown;
}

export interface ProductView {
  _id?: string;
  title: string;
  description?: string;
  cover: FileLike;
  banner: FileLike[];
  price: number;
  market_price: number;
  stock?: number;
  freight_way?: number;
  total_sell_count?: number;
  page_view?: number;
  evaluate_count?: number;
  /** Percentage of good ratings, a whole number. */
  evaluate_avg?: number;
  inv_spec?: string;
  mall_specs: unknown[];
  mallSkuList: SkuView[];
  content?: string;
  params: Array<{ label?: string; value?: string }>;
  mallFavoriteData?: { _id?: string } | null;
  [key: string]: unknown;
}

export function placeholderProduct(): ProductView {
  return {
    title: '',
    cover: { url: '' },
    price: 0,
    market_price: 0,
    banner: [],
    params: [],
    mall_specs: [],
    mallSkuList: [],
  };
}

/** 20 × the average score (5 when unrated), rounded half up to a whole percentage. */
export function evaluatePercent(avg: unknown): number {
  const score = validate.number(avg) && Number(avg) !== 0 ? String(avg).trim() : '5';
  try {
    return new Big(score).times(20).round(0, Big.roundHalfUp).toNumber();
  } catch {
    return 100;
  }
}

const isFile = (f: unknown): f is Record<string, unknown> =>
  validate.object(f) && typeof (f as { path?: unknown }).path === 'string' && !!(f as { path: string }).path;

/** A wire record, read defensively: any field may be missing or malformed. */
export type Wire<T> = Partial<T> | Record<string, unknown>;

export function prepareProduct(wire: Wire<MallProduct>): ProductView {
  const record = wire as Record<string, unknown>;
  const cover = getFileUrl(isFile(record.cover) ? record.cover : null) as FileLike;
  const banner = Array.isArray(record.banner)
    ? (getFileUrl(record.banner.filter(isFile) as object[]) as FileLike[])
    : [];
  const skus = Array.isArray(record.mallSkuList) ? record.mallSkuList : [];
  const mallSkuList = skus
    .filter((s): s is Record<string, unknown> => validate.object(s))
    .map((sku): SkuView => ({
      ...sku,
      // a SKU without a picture of its own shows the product's
      cover: isFile(sku.cover) ? (getFileUrl(sku.cover) as FileLike) : cover,
      price: convertCentToYuan(sku.price),
      market_price: convertCentToYuan(sku.market_price),
    }));
  return {
    ...placeholderProduct(),
    ...record,
    title: typeof record.title === 'string' ? record.title : '',
    cover,
    banner,
    price: convertCentToYuan(record.price),
    market_price: convertCentToYuan(record.market_price),
    evaluate_avg: evaluatePercent(record.evaluate_avg),
    mall_specs: Array.isArray(record.mall_specs) ? record.mall_specs : [],
    mallSkuList,
    params: Array.isArray(record.params) ? record.params : [],
  };
}

export interface Reduction {
  use_money: number;
  discount_money: number;
  [key: string]: unknown;
}

export interface FavorableCoupon {
  _id?: string;
  use_money: number;
  coupon_money: number;
  [key: string]: unknown;
}

/** The product's offers with their amounts in yuan. */
export function convertFavorable(data: Wire<Favorable> | null | undefined): {
  coupon: FavorableCoupon[];
  reduction: Reduction[];
} {
  const d = validate.object(data) ? (data as Record<string, unknown>) : {};
  const records = (v: unknown) =>
    Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => validate.object(x)) : [];
  return {
    coupon: records(d.coupon).map((c) => ({
      ...c,
      use_money: convertCentToYuan(c.use_money),
      coupon_money: convertCentToYuan(c.coupon_money),
    })),
    reduction: records(d.reduction).map((r) => ({
      ...r,
      use_money: convertCentToYuan(r.use_money),
      discount_money: convertCentToYuan(r.discount_money),
    })),
  };
}

export const DETAIL_ROUTE = '/pages/shop/subpackage/detail/index';

/** The shared page's path, carrying the sharer's own invitation code. */
export function sharePath(id: string, inviteCode: string): string {
  return `${DETAIL_ROUTE}?id=${encodeURIComponent(id)}&inviteCode=${encodeURIComponent(inviteCode)}`;
}

export interface BuyEntry {
  mall_product_id: string;
  mall_sku_id: string;
  number: number;
}

/** The `products` parameter of order creation for buying one SKU at once. */
export function buyNowProducts(sku: SkuView, num: number, productId = ''): string {
  const entry: BuyEntry = {
    mall_product_id: String(sku.mall_product_id ?? productId),
    mall_sku_id: String(sku._id ?? ''),
    number: num,
  };
  return JSON.stringify([entry]);
}
