// The device's browsing history: product summaries, most recent first, one
// entry per product. Product detail writes it, the footprint page reads it.
import { toRaw } from 'vue';
import { platform } from '@/platform';
import { convertCentToYuan, convertYuanToCent, type Cents } from './money';

export const PRODUCT_HISTORY_KEY = 'productHistory';
export const PRODUCT_HISTORY_LIMIT = 100;

/** What the history keeps of a product: money in yuan (the stored form), cover resolved. */
export interface ProductHistoryEntry {
  _id: string;
  title: string;
  cover: { url?: string; [key: string]: unknown };
  price: number;
  market_price: number;
  freight_way: number;
}

/** A product record, money in cents. */
export interface HistorySource {
  _id?: unknown;
  title?: unknown;
  cover?: unknown;
  price?: unknown;
  market_price?: unknown;
  freight_way?: unknown;
}

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The summary fields of a prepared product record, nothing more. */
export function toHistoryEntry(product: HistorySource): ProductHistoryEntry {
  const cover = product.cover && typeof product.cover === 'object' ? toRaw(product.cover) : {};
  return {
    _id: String(product._id ?? ''),
    title: typeof product.title === 'string' ? product.title : '',
    cover: { ...(cover as ProductHistoryEntry['cover']) },
    price: convertCentToYuan(product.price),
    market_price: convertCentToYuan(product.market_price),
    freight_way: num(product.freight_way),
  };
}

/** The stored list; anything unreadable counts as an empty history. */
export function getProductHistory(): ProductHistoryEntry[] {
  const list = platform.storage.get<unknown>(PRODUCT_HISTORY_KEY);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is ProductHistoryEntry =>
      !!e && typeof e === 'object' && typeof (e as { _id?: unknown })._id === 'string',
  );
}

/** Moves the product to the front (adding it when new) and keeps the newest 100. */
export function addProductHistory(product: HistorySource): ProductHistoryEntry[] {
  const entry = toHistoryEntry(product);
  if (!entry._id) return getProductHistory();
  const list = [entry, ...getProductHistory().filter((e) => e._id !== entry._id)].slice(
    0,
    PRODUCT_HISTORY_LIMIT,
  );
  platform.storage.set(PRODUCT_HISTORY_KEY, list);
  return list;
}

/** A stored entry as the product cards read it: money back in cents, a cover with `url`. */
export function historyCard(entry: ProductHistoryEntry): Omit<
  ProductHistoryEntry,
  'price' | 'market_price' | 'cover'
> & {
  cover: ProductHistoryEntry['cover'] & { url: string };
  price: Cents;
  market_price: Cents;
} {
  return {
    ...entry,
    cover: { ...entry.cover, url: entry.cover.url ?? '' },
    price: convertYuanToCent(entry.price),
    market_price: convertYuanToCent(entry.market_price),
  };
}

export function clearProductHistory(): void {
  platform.storage.remove(PRODUCT_HISTORY_KEY);
}
