// The share link and the buy-now entry of the detail screen.
import type { CheckoutEntry } from '@contract/order';
import type { RoutePath } from '@/config/routes';
import type { Sku } from '@/models/sku';

export const DETAIL_ROUTE = '/pages/shop/subpackage/detail/index' satisfies RoutePath;

/** The shared page's path, carrying the sharer's own invitation code. */
export function sharePath(id: string, inviteCode: string): string {
  return `${DETAIL_ROUTE}?id=${encodeURIComponent(id)}&inviteCode=${encodeURIComponent(inviteCode)}`;
}

/** The `products` parameter of order creation for buying one SKU at once. */
export function buyNowProducts(
  sku: Pick<Sku, '_id' | 'mall_product_id'>,
  num: number,
  productId = '',
): string {
  const entry: CheckoutEntry = {
    mall_product_id: sku.mall_product_id || productId,
    mall_sku_id: sku._id,
    number: num,
  };
  return JSON.stringify([entry]);
}
