// The one price computation of checkout: the order lines from current SKU
// prices (never from the request), the best full reduction, the shopper's
// coupon, freight from the shop setting, all in whole cents. getProductBulkData,
// getOrderPayPrice and create all call priceOrder.
import type { MallSku, ProductSummary } from '../../../../contract/catalogue.js';
import type { OrderLine, PriceData, PricedOrder, ProductDataEntry } from '../../../../contract/order.js';
import type { Executor } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';
import type { UserMallCouponRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { ON_SHELF, productRecords, productStatuses } from '../catalogue/catalogue.js';
import { activeReductions, bestReduction, usableCoupon } from '../catalogue/coupons.js';
import { orderSettingValue } from '../content/settings.js';

/** A product whose freight_way is this ships free whatever the order. */
const FREE_SHIPPING = 1;

/** Shop settings of checkout (type "order"), with the values used when the shop set none. */
export interface OrderSettings {
  /** Cents charged for delivery below `freeFreightFrom`. */
  freightFee: number;
  /** Goods total (cents) from which delivery is free. */
  freeFreightFrom: number;
  /** Minutes an unpaid order waits before the clock cancels it. */
  payTimeoutMinutes: number;
}

export const DEFAULT_ORDER_SETTINGS: OrderSettings = {
  freightFee: 1000,
  freeFreightFrom: 9900,
  payTimeoutMinutes: 30,
};

const wholeAtLeast = (v: unknown, min: number, fallback: number) =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= min ? v : fallback;

export async function orderSettings(db: Executor): Promise<OrderSettings> {
  const v = await orderSettingValue(db);
  const d = DEFAULT_ORDER_SETTINGS;
  return {
    freightFee: wholeAtLeast(v.freight_fee, 0, d.freightFee),
    freeFreightFrom: wholeAtLeast(v.free_freight_from, 0, d.freeFreightFrom),
    payTimeoutMinutes: wholeAtLeast(v.pay_timeout_minutes, 1, d.payTimeoutMinutes),
  };
}

export interface PricedLine {
  product: ProductSummary;
  sku: MallSku;
  number: number;
  /** sku.price × number. */
  amount: number;
}

export interface Pricing {
  settings: OrderSettings;
  lines: PricedLine[];
  coupon: UserMallCouponRow | null;
  priced: PricedOrder;
  priceData: PriceData;
}

/** One entry per SKU, quantities of repeated SKUs added, first appearance's order kept. */
export function mergeEntries(entries: readonly ProductDataEntry[]): ProductDataEntry[] {
  const bySku = new Map<string, ProductDataEntry>();
  for (const e of entries) {
    const seen = bySku.get(e.mall_sku_id);
    if (seen) {
      if (seen.mall_product_id !== e.mall_product_id) throw fail('SKU_NOT_FOUND');
      seen.number += e.number;
    } else {
      bySku.set(e.mall_sku_id, { ...e });
    }
  }
  return [...bySku.values()];
}

/** The lines of the entries with current products and prices; refuses what cannot be bought. */
export async function orderLines(db: Executor, entries: readonly ProductDataEntry[]): Promise<PricedLine[]> {
  const merged = mergeEntries(entries);
  if (merged.length === 0) throw fail('NO_PRODUCTS');
  const ids = [...new Set(merged.map((e) => e.mall_product_id))];
  const [status, records] = await Promise.all([productStatuses(db, ids), productRecords(db, ids)]);
  const products = new Map(records.map((p) => [p._id, p]));
  // The same refusals as a single lookup, in entry order.
  for (const e of merged) {
    if (!status.has(e.mall_product_id)) throw fail('PRODUCT_NOT_FOUND');
    if (status.get(e.mall_product_id) !== ON_SHELF) throw fail('PRODUCT_OFF_SHELF');
    if (!products.get(e.mall_product_id)?.mallSkuList.some((s) => s._id === e.mall_sku_id))
      throw fail('SKU_NOT_FOUND');
  }
  return merged.map((e) => {
    const full = products.get(e.mall_product_id)!;
    const sku = full.mallSkuList.find((s) => s._id === e.mall_sku_id)!;
    const {
      mallSkuList: _skus,
      mallFavoriteData: _fav,
      banner: _b,
      content: _c,
      params: _p,
      mall_specs: _s,
      inv_spec: _i,
      stock: _st,
      ...product
    } = full;
    if (!Number.isSafeInteger(sku.price * e.number)) throw fail('NUMBER_TOO_LARGE');
    return { product, sku, number: e.number, amount: sku.price * e.number };
  });
}

export async function priceOrder(
  db: Executor,
  userId: string,
  entries: readonly ProductDataEntry[],
  couponId: string,
  now: Date,
): Promise<Pricing> {
  const lines = await orderLines(db, entries);
  const settings = await orderSettings(db);
  const goodsTotal = lines.reduce((sum, l) => sum + l.amount, 0);
  const reduction = bestReduction(await activeReductions(db, now), goodsTotal);
  const reductionPrice = Math.min(reduction?.discount_money ?? 0, goodsTotal);
  const coupon = couponId ? await usableCoupon(db, userId, couponId, goodsTotal, now) : null;
  const couponPrice = Math.min(coupon ? toInt(coupon.coupon_money) : 0, goodsTotal - reductionPrice);
  const allShipFree = lines.every((l) => l.product.freight_way === FREE_SHIPPING);
  const freight = allShipFree || goodsTotal >= settings.freeFreightFrom ? 0 : settings.freightFee;
  const payPrice = Math.max(0, goodsTotal - reductionPrice - couponPrice) + freight;
  return {
    settings,
    lines,
    coupon,
    priced: { goodsTotal, reductionPrice, couponPrice, freightFeeTotal: freight, payPrice },
    priceData: {
      goods_price: goodsTotal,
      reduction_price: reductionPrice,
      coupon_price: couponPrice,
      shipping_price: freight,
      pay_price: payPrice,
    },
  };
}

/** The lines as checkout lists them. */
export function toOrderLines(lines: PricedLine[]): OrderLine[] {
  return lines.map((l) => ({ ...l.product, mallSkuIdData: l.sku, number: l.number }));
}
