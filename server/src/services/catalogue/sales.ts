// Products' sold counts: a paid order adds its units, a refunded one takes
// them back. The order work hands in its lines inside its own transaction.
import type { Tx } from '../../db/index.js';
import { preparedWrite } from '../../db/prepared.js';

/** Units of one product on an order. */
export interface SoldUnits {
  productId: string;
  number: number;
}

const added = preparedWrite((db, v, _shape: 'one') =>
  db
    .updateTable('mall_products')
    .set((eb) => ({ total_sell_count: eb('total_sell_count', '+', v<number>(0)) }))
    .where('id', '=', v<string>(1)),
);

// Never below zero: a count the merchant lowered by hand stays where it is.
const taken = preparedWrite((db, v, _shape: 'one') =>
  db
    .updateTable('mall_products')
    .set((eb) => ({ total_sell_count: eb('total_sell_count', '-', v<number>(0)) }))
    .where('id', '=', v<string>(1))
    .where('total_sell_count', '>=', v<number>(0)),
);

/** One statement per product, the units of its lines added up first. */
export async function addSales(tx: Tx, lines: readonly SoldUnits[]): Promise<void> {
  const sum = new Map<string, number>();
  for (const l of lines) sum.set(l.productId, (sum.get(l.productId) ?? 0) + l.number);
  for (const [id, n] of sum) if (n > 0) await added(tx, 'one', [n, id]);
}

/** Line by line, each taken back only while the count still holds it. */
export async function takeBackSales(tx: Tx, lines: readonly SoldUnits[]): Promise<void> {
  for (const l of lines) await taken(tx, 'one', [l.number, l.productId]);
}
