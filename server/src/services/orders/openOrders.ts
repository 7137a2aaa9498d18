// Whether orders still running hold a product or SKU: the console may not
// delete what an order may still return stock to.
import { ORDER_STATUS } from '../../../../contract/constants.js';
import type { Executor } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';

const OPEN = [ORDER_STATUS.unpaid, ORDER_STATUS.paid, ORDER_STATUS.shipped];

/** How many open orders have a line of one of the products, or of one of the SKUs. */
export async function openOrdersHolding(
  db: Executor,
  by: { productIds?: readonly string[]; skuIds?: readonly string[] },
): Promise<number> {
  const products = by.productIds ?? [];
  const skus = by.skuIds ?? [];
  if (products.length === 0 && skus.length === 0) return 0;
  const row = await db
    .selectFrom('mall_order_items')
    .innerJoin('mall_orders', 'mall_orders.id', 'mall_order_items.mall_order_id')
    .select((eb) => eb.fn.count<number>('mall_orders.id').distinct().as('n'))
    .where('mall_orders.status', 'in', OPEN)
    .where((eb) =>
      eb.or([
        ...(products.length ? [eb('mall_order_items.mall_product_id', 'in', products)] : []),
        ...(skus.length ? [eb('mall_order_items.mall_sku_id', 'in', skus)] : []),
      ]),
    )
    .executeTakeFirstOrThrow();
  return toInt(row.n);
}
