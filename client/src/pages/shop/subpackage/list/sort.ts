// The sort bar of the product list.
import type { ProductSort } from '@contract/catalogue';

export interface SortEntry {
  name: string;
  /** 1 default order, 2 sales, 3 price ascending, 4 price descending, 5 rating. */
  type: number;
  isPrice: boolean;
  current: boolean;
}

export type SortValue = ProductSort;

export function createSortList(): SortEntry[] {
  return [
    { name: '综合排序', type: 1, isPrice: false, current: true },
    { name: '销量', type: 2, isPrice: false, current: false },
    { name: '价格', type: 3, isPrice: true, current: false },
    { name: '好评率', type: 5, isPrice: false, current: false },
  ];
}

/** What the server is asked to sort by for an entry type; the empty text keeps its own order. */
export function sortOf(type: number): SortValue {
  switch (type) {
    case 2:
      return { total_sell_count: -1 };
    case 3:
      return { price: 1 };
    case 4:
      return { price: -1 };
    case 5:
      return { comment_avg: -1 };
    default:
      return '';
  }
}

/**
 * Applies a tap on `entry` to the bar: the current price entry flips its
 * direction; any other tap makes the entry current, price starting ascending.
 * Returns the sort to request.
 */
export function applySortTap(list: SortEntry[], entry: SortEntry): SortValue {
  if (entry.current && entry.isPrice) {
    entry.type = entry.type === 3 ? 4 : 3;
  } else {
    for (const item of list) item.current = false;
    entry.current = true;
    if (entry.type === 3 || entry.type === 4) entry.type = 3;
  }
  return sortOf(entry.type);
}
