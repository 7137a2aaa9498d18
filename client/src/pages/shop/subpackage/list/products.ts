// Product records of the list endpoint as the lists show them.
import type { ProductSummary as ProductRecord } from '@contract/catalogue';
import type { ProductSummary } from '@/components/LhProductList/types';
import { getList as getProductList } from '@/api/mall_products';
import { getFileUrl } from '@/utils/file';
import { convertCentToYuan } from '@/utils/money';

export type ProductView = Omit<Partial<ProductRecord>, 'cover' | 'price' | 'market_price'> & ProductSummary;

/** Cover resolved to its URL, prices from cents to yuan. */
export function toProductView(record: Record<string, unknown>): ProductView {
  return {
    ...record,
    _id: String(record._id ?? ''),
    cover: getFileUrl(record.cover as object | null | undefined),
    price: convertCentToYuan(record.price),
    market_price: convertCentToYuan(record.market_price),
  } as ProductView;
}

/** One page of `/api/mall_products/getList`, converted. */
export async function fetchProducts(fields: Record<string, unknown>): Promise<ProductView[]> {
  const res = await getProductList(fields);
  const data = Array.isArray(res.data) ? (res.data as Record<string, unknown>[]) : [];
  return data.filter((r) => r && typeof r === 'object').map(toProductView);
}
