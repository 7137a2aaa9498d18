// Fixed ids of the demo catalogue, so links, tests and journeys can name a
// product or coupon directly. Same 24-hex shape as every other id.
import { MENUS, PRODUCTS } from './catalogueData.js';

const SEED_EPOCH = '69000000';

function seedId(kind: number, n: number): string {
  return SEED_EPOCH + kind.toString(16).padStart(2, '0') + n.toString(16).padStart(14, '0');
}

export const menuId = (m: number) => seedId(1, m + 1);
export const classId = (m: number, c: number) => seedId(2, (m + 1) * 100 + c + 1);
/** Product by its index in PRODUCTS. */
export const productId = (i: number) => seedId(3, i + 1);
/** SKU by product index and combination index (first dimension slowest). */
export const skuId = (i: number, k: number) => seedId(4, (i + 1) * 1000 + k + 1);
export const couponId = (n: number) => seedId(5, n);
export const reductionId = (n: number) => seedId(6, n);

export const COUPON_IDS = {
  /** 满59减10, plenty left. */
  newcomer: couponId(1),
  /** 满199减30. */
  general: couponId(2),
  /** 满999减100. */
  big: couponId(3),
  /** 满99减15, ends about 36 hours after seeding. */
  expiringSoon: couponId(4),
  /** 满299减50, every copy taken. */
  soldOut: couponId(5),
  /** 5 off without threshold. */
  noThreshold: couponId(6),
  /** Starts three days after seeding: not in the hall, cannot be taken. */
  notStarted: couponId(7),
  /** Ended two days before seeding. */
  expired: couponId(8),
} as const;

const workedIndex = PRODUCTS.findIndex((p) => p.stock !== undefined);

/** The SKU selector's reference product: 颜色 红色/蓝色 × 尺码 S/M with stock 0, 5, 2, 0. */
export const WORKED_EXAMPLE = {
  index: workedIndex,
  productId: productId(workedIndex),
  title: PRODUCTS[workedIndex].title,
  skus: {
    redS: skuId(workedIndex, 0),
    redM: skuId(workedIndex, 1),
    blueS: skuId(workedIndex, 2),
    blueM: skuId(workedIndex, 3),
  },
} as const;

const indexOf = (pred: (p: (typeof PRODUCTS)[number]) => boolean) => PRODUCTS.findIndex(pred);

/** A few products of each kind for tests. */
export const SAMPLE_PRODUCTS = {
  /** No specification dimensions: one SKU with an empty spec. */
  noSpec: productId(indexOf((p) => !p.specs && !p.withdrawn)),
  /** One dimension. */
  oneSpec: productId(indexOf((p) => p.specs?.length === 1)),
  /** Off the shelf: never listed, detail answers an empty list. */
  withdrawn: productId(indexOf((p) => !!p.withdrawn)),
} as const;

export const MENU_NAMES = MENUS.map((m) => m.name);
