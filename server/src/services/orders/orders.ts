// Orders: checkout (lines, price, creation in one transaction); the reply is
// the record every screen reads (orderRecords.ts).
import {
  ORDER_ACTION,
  ORDER_ACTOR,
  ORDER_STATUS,
  ORDER_TYPE,
  STOCK_REASON,
} from '../../../../contract/constants.js';
import type {
  CheckoutEntry,
  CreateOrderBody,
  MallOrder,
  OrderLine,
  PayPriceBody,
  PricedOrder,
} from '../../../../contract/order.js';
import { isUniqueViolation } from '../../db/errors.js';
import { newId } from '../../db/ids.js';
import { withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { affected, nowIso, toInt, toJson } from '../../db/normalize.js';
import { preparedWrite } from '../../db/prepared.js';
import { fail, isRefusal } from '../../errors.js';
import { moveStock } from '../catalogue/stock.js';
import { addressForOrder } from '../account/addresses.js';
import { spendCoupon } from '../catalogue/coupons.js';
import { recordMove } from './orderHistory.js';
import { newOrderNo } from './orderNo.js';
import { ordersOf } from './orderRecords.js';
import { priceOrder, toOrderLines } from './pricing.js';
import { refusalText } from '../../refusals.js';

export const MSG_ORDER_MOVED = refusalText('ORDER_MOVED');

// ---- checkout ---------------------------------------------------------------

/** Cart ids of checkout entries must be the caller's lines of those very SKUs. */
async function checkCartLines(
  db: Executor,
  userId: string,
  cartIds: readonly string[],
  entries: readonly { mall_product_id: string; mall_sku_id: string }[],
): Promise<string[]> {
  const unique = [...new Set(cartIds)];
  if (unique.length === 0) return [];
  const rows = await db
    .selectFrom('mall_carts')
    .select(['id', 'mall_product_id', 'mall_sku_id'])
    .where('user_id', '=', userId)
    .where('id', 'in', unique)
    .execute();
  const ordered = new Set(entries.map((e) => `${e.mall_product_id}/${e.mall_sku_id}`));
  if (
    rows.length !== unique.length ||
    rows.some((r) => !ordered.has(`${r.mall_product_id}/${r.mall_sku_id}`))
  )
    throw fail('CART_CHANGED');
  return unique;
}

/** The lines checkout lists for the entries. */
export async function checkoutLines(
  db: Db,
  userId: string,
  entries: CheckoutEntry[],
  now: Date,
): Promise<OrderLine[]> {
  await checkCartLines(
    db,
    userId,
    entries.flatMap((e) => (e.id ? [e.id] : [])),
    entries,
  );
  const { lines } = await priceOrder(db, userId, entries, '', now);
  return toOrderLines(lines);
}

export async function checkoutPrice(
  db: Db,
  userId: string,
  body: PayPriceBody,
  now: Date,
): Promise<PricedOrder> {
  if (body.user_address_id) await addressForOrder(db, userId, body.user_address_id);
  return (await priceOrder(db, userId, body.productData, body.user_mall_coupon_id, now)).priced;
}

/** The caller's unused, unexpired coupon goes to the order, or the order is refused. */
export async function useCoupon(tx: Tx, userId: string, couponId: string, orderId: string, now: Date) {
  await spendCoupon(tx, userId, couponId, orderId, now);
}

/** Takes `number` units of the SKU for the order, or refuses naming the product. */
export async function takeStock(
  tx: Tx,
  userId: string,
  orderId: string,
  skuId: string,
  number: number,
  title: string,
  now: Date,
) {
  try {
    await moveStock(
      tx,
      {
        skuId,
        delta: -number,
        reason: STOCK_REASON.sale,
        actor: { kind: 'buyer', userId },
        reference: orderId,
      },
      now,
    );
  } catch (err) {
    if (isRefusal(err, 'STOCK_SHORT', 'SKU_NOT_FOUND')) throw fail('PRODUCT_STOCK_SHORT', { title });
    throw err;
  }
}

/**
 * Creates the order in one transaction: stock taken per SKU (ascending SKU
 * ids, so two orders cannot deadlock), the coupon marked used, the cart lines
 * deleted, lines and address copied onto the order, status "待付款" with its
 * payment deadline. Any refusal takes everything back.
 */
export async function createOrder(
  db: Db,
  userId: string,
  body: CreateOrderBody,
  now: Date,
): Promise<MallOrder> {
  // Two orders of one second may draw the same random part of the number;
  // the whole transaction was taken back, so it simply runs again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await tryCreateOrder(db, userId, body, now);
    } catch (err) {
      if (attempt < ORDER_NO_ATTEMPTS && isOrderNoTaken(err)) continue;
      if (isUniqueViolation(err)) throw fail('BUSY');
      throw err;
    }
  }
}

const ORDER_NO_ATTEMPTS = 3;

function isOrderNoTaken(err: unknown): boolean {
  if (!isUniqueViolation(err) || typeof err !== 'object' || err === null) return false;
  // SQLite names the column in its message, PostgreSQL the constraint.
  const text = `${Reflect.get(err, 'message') ?? ''} ${Reflect.get(err, 'constraint') ?? ''}`;
  return /order_no/.test(text);
}

const newGoodsOrder = preparedWrite((db, v, _shape: 'one') =>
  db
    .insertInto('mall_orders')
    .values({
      id: v<string>(0),
      order_no: v<string>(1),
      user_id: v<string>(2),
      type: ORDER_TYPE.goods,
      status: ORDER_STATUS.unpaid,
      pay_deadline: v<string>(3),
      remarks: v<string>(4),
      price_data: v<string>(5),
      pay_price: v<number>(6),
      address_data: v<string>(7),
      user_address_id: v<string>(8),
      user_mall_coupon_id: v<string | null>(9),
      create_date: v<string>(10),
      update_date: v<string>(10),
    })
    .returningAll(),
);

/** Columns of one order line, in the order its values are handed in. */
const ITEM_COLUMNS = 13;
const newOrderItems = preparedWrite((db, v, count: number) =>
  db
    .insertInto('mall_order_items')
    .values(
      Array.from({ length: count }, (_, line) => {
        const at = (i: number) => v<never>(line * ITEM_COLUMNS + i);
        return {
          id: at(0),
          mall_order_id: at(1),
          mall_product_id: at(2),
          mall_sku_id: at(3),
          title: at(4),
          cover_file_id: at(5),
          spec: at(6),
          price: at(7),
          number: at(8),
          product_data: at(9),
          sku_data: at(10),
          sort: at(11),
          create_date: at(12),
        };
      }),
    )
    .returningAll(),
);

async function tryCreateOrder(db: Db, userId: string, body: CreateOrderBody, now: Date): Promise<MallOrder> {
  // The rows as written come back from the inserts: the answer needs no second read.
  const { order, items } = await withTx(db, async (tx) => {
    const address = await addressForOrder(tx, userId, body.user_address_id);
    const cartIds = await checkCartLines(tx, userId, body.cartIds, body.productData);
    const pricing = await priceOrder(tx, userId, body.productData, body.user_mall_coupon_id, now);
    const at = nowIso(now);
    const orderId = newId(now);
    const [order] = (
      await newGoodsOrder(tx, 'one', [
        orderId,
        newOrderNo(now),
        userId,
        nowIso(new Date(now.getTime() + pricing.settings.payTimeoutMinutes * 60_000)),
        body.remarks.trim(),
        toJson(pricing.priceData),
        pricing.priceData.pay_price,
        toJson({
          name: address.name,
          tel: address.tel,
          area: address.area,
          address: address.address,
        }),
        address._id,
        pricing.coupon?.id ?? null,
        at,
      ])
    ).rows;
    const items = (
      await newOrderItems(
        tx,
        pricing.lines.length,
        pricing.lines.flatMap((l, i) => [
          newId(now),
          orderId,
          l.product._id,
          l.sku._id,
          l.product.title,
          l.sku.cover?._id ?? l.product.cover?._id ?? null,
          toJson(l.sku.spec),
          l.sku.price,
          l.number,
          toJson(l.product),
          toJson(l.sku),
          i,
          at,
        ]),
      )
    ).rows;
    const bySku = [...pricing.lines].sort((a, b) =>
      a.sku._id < b.sku._id ? -1 : a.sku._id > b.sku._id ? 1 : 0,
    );
    for (const l of bySku) await takeStock(tx, userId, orderId, l.sku._id, l.number, l.product.title, now);
    if (pricing.coupon) await useCoupon(tx, userId, pricing.coupon.id, orderId, now);
    if (cartIds.length > 0) {
      // A parallel order of the same lines deleted them first: this one yields.
      const gone = await tx
        .deleteFrom('mall_carts')
        .where('user_id', '=', userId)
        .where('id', 'in', cartIds)
        .executeTakeFirst();
      if (affected(gone) !== cartIds.length) throw fail('CART_CHANGED');
    }
    await recordMove(tx, orderId, null, ORDER_STATUS.unpaid, ORDER_ACTION.create, ORDER_ACTOR.buyer, now);
    return { order, items };
  });
  const sorted = [...items].sort((a, b) => toInt(a.sort) - toInt(b.sort));
  // a fresh order is unpaid: no case yet
  return (await ordersOf(db, [order], false, new Map(), sorted))[0];
}
