// The order desk's waiting work and the figures the console's home reads:
// paid orders not yet shipped, running after-sale cases, and paid orders per window.
import { PostgresAdapter, sql } from 'kysely';
import { ORDER_STATUS, ORDER_TYPE } from '../../../../contract/constants.js';
import type { Executor } from '../../db/index.js';

export interface WaitingOrder {
  id: string;
  orderNo: string;
  payPrice: number;
  paidDate: string;
}

/** The oldest paid goods orders not yet shipped (walks the status/paid-date index). */
export async function paidNotShipped(
  db: Executor,
  limit: number,
): Promise<{ rows: WaitingOrder[]; count: number }> {
  const base = db
    .selectFrom('mall_orders')
    .where('status', '=', ORDER_STATUS.paid)
    .where('type', '=', ORDER_TYPE.goods)
    .where('paid_date', 'is not', null);
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'order_no', 'pay_price', 'paid_date'])
      .orderBy('paid_date')
      .orderBy('id')
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      id: r.id,
      orderNo: r.order_no,
      payPrice: Number(r.pay_price),
      paidDate: r.paid_date as string,
    })),
    count: Number(count.n),
  };
}

export interface WaitingCase {
  id: string;
  orderId: string;
  orderNo: string;
  refusePrice: number;
  reasonText: string;
  applyDate: string;
}

/** The oldest after-sale cases still running. */
export async function runningCases(
  db: Executor,
  limit: number,
): Promise<{ rows: WaitingCase[]; count: number }> {
  const base = db.selectFrom('mall_after_sales as c').where('c.finish_status', '=', 0);
  const [rows, count] = await Promise.all([
    base
      .innerJoin('mall_orders as o', 'o.id', 'c.mall_order_id')
      .select(['c.id', 'c.mall_order_id', 'o.order_no', 'c.refuse_price', 'c.reason_text', 'c.apply_date'])
      .orderBy('c.apply_date')
      .orderBy('c.id')
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      id: r.id,
      orderId: r.mall_order_id,
      orderNo: r.order_no,
      refusePrice: Number(r.refuse_price),
      reasonText: r.reason_text,
      applyDate: r.apply_date,
    })),
    count: Number(count.n),
  };
}

export interface PaidWindow {
  orders: number;
  /** Cents. */
  amount: number;
  buyers: number;
}

/** Goods orders paid in [from, to): how many, for how much, by how many shoppers. */
export async function paidInWindow(db: Executor, from: string, to: string): Promise<PaidWindow> {
  const row = await db
    .selectFrom('mall_orders')
    .where('type', '=', ORDER_TYPE.goods)
    .where('paid_date', '>=', from)
    .where('paid_date', '<', to)
    .select((eb) => [
      eb.fn.countAll<number>().as('orders'),
      eb.fn.coalesce(eb.fn.sum<number>('pay_price'), sql<number>`0`).as('amount'),
      eb.fn.count<number>('user_id').distinct().as('buyers'),
    ])
    .executeTakeFirstOrThrow();
  return { orders: Number(row.orders), amount: Number(row.amount), buyers: Number(row.buyers) };
}

/** The shop day (Asia/Shanghai) of a stored UTC instant, as "2027-01-05", in SQL. */
function shopDayOf(db: Executor, column: string) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<string>`to_char(${sql.ref(column)}::timestamptz at time zone 'Asia/Shanghai', 'YYYY-MM-DD')`
    : sql<string>`substr(datetime(${sql.ref(column)}, '+8 hours'), 1, 10)`;
}

/** Goods orders paid in [from, to) per shop day: how many and for how much. */
export async function paidPerDay(
  db: Executor,
  from: string,
  to: string,
): Promise<Array<{ day: string; orders: number; amount: number }>> {
  const day = shopDayOf(db, 'paid_date');
  const rows = await db
    .selectFrom('mall_orders')
    .where('type', '=', ORDER_TYPE.goods)
    .where('paid_date', '>=', from)
    .where('paid_date', '<', to)
    .groupBy(day)
    .select((eb) => [
      day.as('day'),
      eb.fn.countAll<number>().as('orders'),
      eb.fn.sum<number>('pay_price').as('amount'),
    ])
    .execute();
  return rows.map((r) => ({ day: r.day, orders: Number(r.orders), amount: Number(r.amount) }));
}

/** Shoppers who paid for goods in [from, to), and how many of them paid for more than one order. */
export async function buyersInWindow(
  db: Executor,
  from: string,
  to: string,
): Promise<{ buyers: number; repeat: number }> {
  const per = db
    .selectFrom('mall_orders')
    .where('type', '=', ORDER_TYPE.goods)
    .where('paid_date', '>=', from)
    .where('paid_date', '<', to)
    .groupBy('user_id')
    .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')]);
  const row = await db
    .selectFrom(per.as('b'))
    .select((eb) => [
      eb.fn.countAll<number>().as('buyers'),
      eb.fn
        .coalesce(eb.fn.sum<number>(sql`case when b.n > 1 then 1 else 0 end`), sql<number>`0`)
        .as('repeat'),
    ])
    .executeTakeFirstOrThrow();
  return { buyers: Number(row.buyers), repeat: Number(row.repeat) };
}

/** Units and cents per product over goods orders paid in [from, to). */
export async function soldPerProduct(
  db: Executor,
  from: string,
  to: string,
): Promise<Array<{ productId: string; title: string; amount: number; units: number }>> {
  const rows = await db
    .selectFrom('mall_order_items as i')
    .innerJoin('mall_orders as o', 'o.id', 'i.mall_order_id')
    .where('o.type', '=', ORDER_TYPE.goods)
    .where('o.paid_date', '>=', from)
    .where('o.paid_date', '<', to)
    .groupBy('i.mall_product_id')
    .select((eb) => [
      'i.mall_product_id',
      eb.fn.max('i.title').as('title'),
      eb.fn.sum<number>(sql`i.price * i.number`).as('amount'),
      eb.fn.sum<number>('i.number').as('units'),
    ])
    .execute();
  return rows.map((r) => ({
    productId: r.mall_product_id,
    title: String(r.title),
    amount: Number(r.amount),
    units: Number(r.units),
  }));
}
