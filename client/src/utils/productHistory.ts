// The device's browsing history: product summaries, most recent first, one
// entry per product. Product detail writes it, the footprint page reads it.
import { toRaw } from 'vue';
import { platform } from '@/platform';

export const PRODUCT_HISTORY_KEY = 'productHistory';
export const PRODUCT_HISTORY_LIMIT = 100;

/** What the history keeps of a product: money in yuan, cover resolved. */
export interface ProductHistoryEntry {
  _id: string;
  title: string;
  cover: { url?: string; [key: string]: unknown };
  price: number;
  market_price: number;
  freight_way: number;
}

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
    price: num(product.price),
    market_price: num(product.market_price),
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

export function clearProductHistory(): void {
  platform.storage.remove(PRODUCT_HISTORY_KEY);
}
