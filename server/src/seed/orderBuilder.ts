// Orders for the demo shop, the tests and the bench. Stock, the coupon, the
// creation move and payment go through the order and payment services; what
// stays here is what checkout cannot do for back-dated data: the price is the
// lines less the coupon (no shipping or reductions, so the demo's figures stay
// as written), the address is given rather than read from the address book,
// the order number is unique per id however many share a second, and the pay
// window may be set per order.
import {
  ORDER_ACTION,
  ORDER_ACTOR,
  ORDER_STATUS,
  ORDER_TYPE,
  PAYMENT_GATEWAY,
  PAY_TYPE,
  type PayType,
} from '../../../contract/constants.js';
import type { OrderAddress } from '../../../contract/order.js';
import { newId } from '../db/ids.js';
import type { Tx } from '../db/index.js';
import { nowIso, toInt, toJson } from '../db/normalize.js';
import { fail } from '../errors.js';
import { findProductSku, parseSpecs } from '../services/catalogue/catalogue.js';
import { payOrderFromBalance } from '../services/payments/balance.js';
import { recordMove } from '../services/orders/orderHistory.js';
import { takeStock, useCoupon } from '../services/orders/orders.js';
import { markOrderPaid, newPayment } from '../services/payments/payments.js';
import { orderSettings } from '../services/orders/pricing.js';

/**
 * number counts units: it is taken off the SKU's stock and multiplied by the price, so it should
 * be a positive whole number.
 */
export interface LineInput {
  productId: string;
  skuId: string;
  number: number;
}

/**
 * What is left out gets a default in placeOrder: DEMO_ADDRESS for the address, an empty text for
 * remarks, and the shop's own payment timeout for payMinutes. Without userCouponId the order is
 * placed at full price.
 */
export interface PlaceInput {
  userId: string;
  lines: LineInput[];
  address?: OrderAddress;
  userCouponId?: string;
  remarks?: string;
  payMinutes?: number;
}

export const DEMO_ADDRESS: OrderAddress = {
  name: '林澜',
  tel: '13800138000',
  area: { province: '浙江省', city: '杭州市', district: '西湖区' },
  address: '文三路 90 号澜禾大厦 12 楼',
};

/** The time to the second, then the id's counter: unique however many are placed in one second. */
function orderNo(id: string, now: Date): string {
  // Dropping the non-digits from the ISO time and keeping 14 of them leaves year to second and
  // cuts off the milliseconds.
  const d = nowIso(now).replace(/\D/g, '').slice(0, 14);
  // Six hex digits reach at most ffffff, which is 16,777,215, so eight decimal places hold them
  // and the number keeps a constant 22 digits. An id ending in 00002a contributes 00000042.
  return `${d}${String(parseInt(id.slice(-6), 16)).padStart(8, '0')}`;
}

/** An unpaid order with its lines; stock is taken now. */
export async function placeOrder(tx: Tx, input: PlaceInput, now: Date): Promise<string> {
  const id = newId(now);
  const at = nowIso(now);
  let goods = 0;
  const items = [];
  for (const [i, line] of input.lines.entries()) {
    const { product, sku } = await findProductSku(tx, line.productId, line.skuId);
    const price = toInt(sku.price);
    goods += price * line.number;
    items.push({
      id: newId(now),
      mall_order_id: id,
      mall_product_id: product.id,
      mall_sku_id: sku.id,
      title: product.title,
      cover_file_id: sku.cover_file_id ?? product.cover_file_id,
      spec: sku.spec,
      price,
      number: line.number,
      product_data: toJson({ _id: product.id, title: product.title, specs: parseSpecs(product.mall_specs) }),
      sku_data: toJson({ _id: sku.id, price }),
      sort: i,
      create_date: at,
    });
  }
  let couponPrice = 0;
  if (input.userCouponId) {
    const coupon = await tx
      .selectFrom('user_mall_coupons')
      .select(['coupon_money'])
      .where('id', '=', input.userCouponId)
      .where('user_id', '=', input.userId)
      .executeTakeFirst();
    if (!coupon) throw fail('COUPON_NOT_FOUND');
    couponPrice = Math.min(toInt(coupon.coupon_money), goods);
  }
  const pay = goods - couponPrice;
  await tx
    .insertInto('mall_orders')
    .values({
      id,
      order_no: orderNo(id, now),
      user_id: input.userId,
      type: ORDER_TYPE.goods,
      status: ORDER_STATUS.unpaid,
      pay_deadline: nowIso(
        new Date(now.getTime() + (input.payMinutes ?? (await orderSettings(tx)).payTimeoutMinutes) * 60_000),
      ),
      remarks: input.remarks ?? '',
      price_data: toJson({
        goods_price: goods,
        reduction_price: 0,
        coupon_price: couponPrice,
        shipping_price: 0,
        pay_price: pay,
      }),
      pay_price: pay,
      address_data: toJson(input.address ?? DEMO_ADDRESS),
      user_mall_coupon_id: input.userCouponId ?? null,
      create_date: at,
      update_date: at,
    })
    .execute();
  // stock is taken as checkout takes it, logged against the order
  for (const item of items)
    await takeStock(tx, input.userId, id, item.mall_sku_id, item.number, item.title, now);
  await tx.insertInto('mall_order_items').values(items).execute();
  if (input.userCouponId) await useCoupon(tx, input.userId, input.userCouponId, id, now);
  await recordMove(tx, id, null, ORDER_STATUS.unpaid, ORDER_ACTION.create, ORDER_ACTOR.buyer, now);
  return id;
}

/** Pays an unpaid order from the buyer's balance: payment row, ledger debit, the pay move. */
export function payFromBalance(tx: Tx, orderId: string, now: Date): Promise<string> {
  return payThrough(tx, orderId, PAY_TYPE.balance, now);
}

/**
 * Pays an unpaid order through `channel` by the payment service's own moves:
 * from the balance as the cashier's balance payment does, otherwise as a
 * sandbox notification that reports it paid.
 */
export async function payThrough(tx: Tx, orderId: string, channel: PayType, now: Date): Promise<string> {
  const order = await tx
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  if (channel === PAY_TYPE.balance) return payOrderFromBalance(tx, order.user_id, order, now);
  const paymentId = await newPayment(tx, order, channel, PAYMENT_GATEWAY.sandbox, now, { paid: true });
  if (!(await markOrderPaid(tx, order, paymentId, channel, now, { beforeDeadline: false })))
    throw fail('ORDER_MOVED');
  // the trade number the notification would have carried
  await tx
    .updateTable('payments')
    .set({ provider_trade_no: `SANDBOX${paymentId}` })
    .where('id', '=', paymentId)
    .execute();
  return paymentId;
}
