// A paid order's units count in its products' sales; a refund takes them
// back. The catalogue keeps the counts; the order hands in its lines.
import type { Tx } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';
import { prepared } from '../../db/prepared.js';
import { addSales, takeBackSales, type SoldUnits } from '../catalogue/sales.js';

// Read on every payment.
const unitsOf = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('mall_order_items')
    .select(['mall_product_id', 'number'])
    .where('mall_order_id', '=', v<string>(0))
    .orderBy('sort')
    .orderBy('id'),
);

async function soldUnits(tx: Tx, orderId: string): Promise<SoldUnits[]> {
  const rows = await unitsOf(tx, 'one', [orderId]);
  return rows.map((r) => ({ productId: r.mall_product_id, number: toInt(r.number) }));
}

/** A paid order's units count as its products' sales. */
export async function countSales(tx: Tx, orderId: string): Promise<void> {
  await addSales(tx, await soldUnits(tx, orderId));
}

/** A refunded order's units leave the products' sold counts (payment added them). */
export async function uncountSales(tx: Tx, orderId: string): Promise<void> {
  await takeBackSales(tx, await soldUnits(tx, orderId));
}
