// An order as the other domains see it: payments read the order they are
// for and lock it before deciding, the merchant's lists name orders by
// number, and an inviter sees the orders that earned a commission.
import { ORDER_TYPE } from '../../../../contract/constants.js';
import type { MallOrder } from '../../../../contract/order.js';
import { isPostgres, type Db, type Executor, type Tx } from '../../db/index.js';
import { prepared } from '../../db/prepared.js';
import type { MallOrderRow } from '../../db/tables/index.js';
import { EMPTY_ADDRESS, ordersOf } from './orderRecords.js';

// Every payment reads it, some twice.
const ownPayable = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('mall_orders')
    .selectAll()
    .where('order_no', '=', v<string>(0))
    .where('user_id', '=', v<string>(1))
    .where('type', 'in', [ORDER_TYPE.goods, ORDER_TYPE.recharge])
    .where('delete_date', 'is', null),
);

/** The caller's order that a payment can be for (goods or a recharge, not deleted), by number. */
export async function ownOrderToPay(
  db: Executor,
  userId: string,
  orderNo: string,
): Promise<MallOrderRow | undefined> {
  const [order] = await ownPayable(db, 'one', [orderNo, userId]);
  return order;
}

/** The order as committed now; on PostgreSQL its row stays locked to the end of `tx`. */
export async function lockedOrder(tx: Tx, orderId: string): Promise<MallOrderRow> {
  const q = tx.selectFrom('mall_orders').selectAll().where('id', '=', orderId);
  return (isPostgres(tx) ? q.forUpdate() : q).executeTakeFirstOrThrow();
}

/** Order numbers by order id. */
export async function orderNumbers(db: Executor, ids: readonly string[]): Promise<Map<string, string>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await db
    .selectFrom('mall_orders')
    .select(['id', 'order_no'])
    .where('id', 'in', unique)
    .execute();
  return new Map(rows.map((r) => [r.id, r.order_no]));
}

/**
 * The order records of these ids as the order screens read them. They are
 * other shoppers' orders: the inviter sees the goods, prices and status,
 * never where the buyer lives or the courier's track.
 */
export async function commissionOrderRecords(db: Db, orderIds: string[]): Promise<Map<string, MallOrder>> {
  const ids = [...new Set(orderIds)];
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('mall_orders').selectAll().where('id', 'in', ids).execute();
  const records = await ordersOf(db, rows, false);
  return new Map(
    records.map((r) => {
      const { expressData: _express, ...rest } = r;
      return [r._id, { ...rest, address: EMPTY_ADDRESS }];
    }),
  );
}
