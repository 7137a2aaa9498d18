// Money that followed orders in the demo: the demo shopper's recharges (one
// paid through the sandbox cashier, one still unpaid) and orders of the team
// below her in every commission state, so the distribution centre and the
// commission log show income on first start. Team members pay for their
// orders with recharges of their own; everything runs through the order moves,
// so commissions are recorded, credited and voided exactly as in the shop.
import {
  ORDER_ACTION,
  ORDER_ACTOR,
  ORDER_STATUS,
  ORDER_TYPE,
  PAY_TYPE,
  RECORD_STATUS,
} from '../../../contract/constants.js';
import type { Config } from '../config.js';
import type { Tx } from '../db/index.js';
import { newId } from '../db/ids.js';
import { nowIso, toInt, toJson } from '../db/normalize.js';
import { COMMISSION } from '../services/wallet/commissions.js';
import { recordMove } from '../services/orders/orderHistory.js';
import { newOrderNo } from '../services/orders/orderNo.js';
import { transition } from '../services/orders/orderStates.js';
import { orderSettings } from '../services/orders/pricing.js';
import { DEMO_FRIEND } from './wallet.js';
import { payThrough, placeOrder, type LineInput } from './orderBuilder.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * What the demo shopper's recharge and team commissions add up to, cents: her
 * opening credit is smaller by as much, so the wallet still shows 2,000.00.
 */
export const DEMO_TOP_UP = 20_000;

async function recharge(tx: Tx, userId: string, cents: number, at: Date, paid: boolean): Promise<string> {
  const id = newId(at);
  const { payTimeoutMinutes } = await orderSettings(tx);
  await tx
    .insertInto('mall_orders')
    .values({
      id,
      order_no: newOrderNo(at),
      user_id: userId,
      type: ORDER_TYPE.recharge,
      status: ORDER_STATUS.unpaid,
      pay_deadline: nowIso(new Date(at.getTime() + payTimeoutMinutes * 60_000)),
      price_data: toJson({
        goods_price: cents,
        reduction_price: 0,
        coupon_price: 0,
        shipping_price: 0,
        pay_price: cents,
      }),
      pay_price: cents,
      address_data: '{}',
      create_date: nowIso(at),
      update_date: nowIso(at),
    })
    .execute();
  await recordMove(tx, id, null, ORDER_STATUS.unpaid, ORDER_ACTION.create, ORDER_ACTOR.buyer, at);
  if (paid) await payThrough(tx, id, PAY_TYPE.alipay, new Date(at.getTime() + 60_000));
  return id;
}

async function pickLines(tx: Tx, count: number): Promise<LineInput[]> {
  const rows = await tx
    .selectFrom('mall_skus')
    .innerJoin('mall_products', 'mall_products.id', 'mall_skus.mall_product_id')
    .select(['mall_skus.id as skuId', 'mall_products.id as productId'])
    .where('mall_skus.stock', '>=', 5)
    .where('mall_products.status', '=', RECORD_STATUS.shown)
    .orderBy('mall_products.sort', 'desc')
    .orderBy('mall_skus.sort')
    .limit(count * 3)
    .execute();
  const seen = new Set<string>();
  const out: LineInput[] = [];
  for (const r of rows) {
    if (seen.has(r.productId) || out.length >= count) continue;
    seen.add(r.productId);
    out.push({ productId: r.productId, skuId: r.skuId, number: 1 });
  }
  return out;
}

/** One team order, paid by a recharge of the buyer's own, moved to `until`. */
async function teamOrder(
  tx: Tx,
  buyerId: string,
  line: LineInput,
  placed: Date,
  until: 'paid' | 'received' | 'refunded',
): Promise<void> {
  const at = (ms: number) => new Date(placed.getTime() + ms);
  const orderId = await placeOrder(tx, { userId: buyerId, lines: [line] }, placed);
  const price = await tx
    .selectFrom('mall_orders')
    .select('pay_price')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  await recharge(tx, buyerId, toInt(price.pay_price), at(-10 * 60_000), true);
  await payThrough(tx, orderId, PAY_TYPE.balance, at(60_000));
  if (until === 'refunded') {
    await transition(tx, orderId, 'refund', ORDER_ACTOR.merchant, {
      now: at(HOUR),
      reason: '商品缺货，商家退款',
    });
    return;
  }
  if (until === 'paid') return;
  await transition(tx, orderId, 'ship', ORDER_ACTOR.merchant, {
    now: at(DAY),
    shipment: { company: '顺丰速运', trackingNo: `SF14023${String(placed.getTime()).slice(-8)}` },
  });
  await transition(tx, orderId, 'confirm', ORDER_ACTOR.buyer, { now: at(3 * DAY) });
}

export async function seedReferral(tx: Tx, config: Config, now: Date): Promise<void> {
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const users = await tx
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where('mobile', 'in', [config.demo.mobile, DEMO_FRIEND.mobile, '13800138002', '13800138003'])
    .execute();
  const by = new Map(users.map((u) => [u.mobile, u.id]));
  const demo = by.get(config.demo.mobile);
  if (!demo) return;

  const lines = await pickLines(tx, 4);
  const friend = by.get(DEMO_FRIEND.mobile);
  const ahe = by.get('13800138003');
  const xiaolan = by.get('13800138002');
  if (lines.length === 4 && friend && ahe && xiaolan) {
    // Credited: 澜禾好友 (direct) and 小澜 (indirect) received theirs.
    await teamOrder(tx, friend, lines[0], ago(9 * DAY), 'received');
    await teamOrder(tx, xiaolan, lines[1], ago(6 * DAY), 'received');
    // Pending: 阿禾 paid today; it is credited once 阿禾 confirms receipt.
    await teamOrder(tx, ahe, lines[2], ago(2 * HOUR), 'paid');
    // Void: the shop refunded 澜禾好友's second order.
    await teamOrder(tx, friend, lines[3], ago(4 * DAY), 'refunded');
  }

  // The demo shopper's recharges: one paid a week ago (what the commissions
  // left of DEMO_TOP_UP), one left unpaid at the cashier.
  const earned = await tx
    .selectFrom('commissions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money'), eb.lit(0)).as('total'))
    .where('beneficiary_id', '=', demo)
    .where('status', '=', COMMISSION.credited)
    .executeTakeFirstOrThrow();
  await recharge(tx, demo, DEMO_TOP_UP - toInt(earned.total), ago(7 * DAY), true);
  await recharge(tx, demo, 5_000, ago(5 * 60_000), false);
}
