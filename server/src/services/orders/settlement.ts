// Settlement of a received order: the one place commissions and points for
// an order are booked. It runs once per order, whoever confirms receipt (the
// buyer or the clock) and however often it is called.
import type { Tx } from '../../db/index.js';
import { affected, nowIso } from '../../db/normalize.js';
import type { MallOrderRow } from '../../db/tables/index.js';

export type SettlementHook = (tx: Tx, order: MallOrderRow, now: Date) => Promise<void>;

/** What settlement books; the wallet's commissions and points add theirs here. */
export const settlementHooks: SettlementHook[] = [];

/** Marks the order settled and runs the hooks; a second call does nothing. Answers whether it ran. */
export async function settleOrder(tx: Tx, order: MallOrderRow, now: Date): Promise<boolean> {
  const marked = await tx
    .updateTable('mall_orders')
    .set({ settled_date: nowIso(now) })
    .where('id', '=', order.id)
    .where('settled_date', 'is', null)
    .executeTakeFirst();
  if (affected(marked) !== 1) return false;
  for (const hook of settlementHooks) await hook(tx, order, now);
  return true;
}
