// The order's timeline: one row per move, written in the move's transaction.
import type { OrderAction, OrderActor } from '../../../../contract/constants.js';
import { newId } from '../../db/ids.js';
import type { Tx } from '../../db/index.js';
import { nowIso } from '../../db/normalize.js';
import { preparedWrite } from '../../db/prepared.js';

// Every move of every order writes one.
const historyRow = preparedWrite((db, v, _shape: 'one') =>
  db.insertInto('mall_order_history').values({
    id: v<string>(0),
    mall_order_id: v<string>(1),
    from_status: v<number | null>(2),
    to_status: v<number>(3),
    action: v<string>(4),
    actor: v<string>(5),
    reason: v<string>(6),
    create_date: v<string>(7),
  }),
);

/** One row of an order's timeline. */
export async function recordMove(
  tx: Tx,
  orderId: string,
  from: number | null,
  to: number,
  action: OrderAction,
  actor: OrderActor,
  now: Date,
  reason = '',
): Promise<void> {
  await historyRow(tx, 'one', [newId(now), orderId, from, to, action, actor, reason, nowIso(now)]);
}
