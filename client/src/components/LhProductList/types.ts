/** A product as the lists show it; money in yuan, cover already resolved. */
export interface ProductSummary {
  _id: string;
  title?: string;
  cover?: { url?: string } | null;
  price?: number | string;
  market_price?: number | string;
  freight_way?: number | string;
  total_sell_count?: number;
  [key: string]: unknown;
}

export type ProductListType = 'row' | 'column' | (string & {});
