// The demo shopper's orders, one or more in every state, so each order screen
// has something to show on first start: unpaid (deadline ahead), paid,
// shipped with a track, received, completed with an evaluation, cancelled,
// one refund under review and one refused.
import { AFTER_SALE_TYPE, ORDER_ACTOR, PAY_TYPE, RECORD_STATUS } from '../../../contract/constants.js';
import { applyAfterSale, refuseAfterSale } from '../services/orders/afterSales.js';
import type { OrderAddress } from '../../../contract/order.js';
import type { Tx } from '../db/index.js';
import { insertEvaluation } from '../services/catalogue/catalogue.js';
import { addTrack, transition } from '../services/orders/orderStates.js';
import { payThrough, placeOrder, type LineInput } from './orderBuilder.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

async function pickLines(tx: Tx, count: number): Promise<LineInput[]> {
  const rows = await tx
    .selectFrom('mall_skus')
    .innerJoin('mall_products', 'mall_products.id', 'mall_skus.mall_product_id')
    .select(['mall_skus.id as skuId', 'mall_products.id as productId'])
    .where('mall_skus.stock', '>=', 5)
    .where('mall_products.status', '=', RECORD_STATUS.shown)
    .orderBy('mall_products.sort')
    .orderBy('mall_skus.sort')
    .limit(count * 3)
    .execute();
  // one SKU per product, spread over the catalogue
  const seen = new Set<string>();
  const out: LineInput[] = [];
  for (const r of rows) {
    if (seen.has(r.productId)) continue;
    seen.add(r.productId);
    out.push({ productId: r.productId, skuId: r.skuId, number: 1 });
  }
  return out;
}

/** The shopper's default address as orders keep it, when they have one. */
async function defaultAddress(tx: Tx, userId: string): Promise<OrderAddress | undefined> {
  const a = await tx
    .selectFrom('user_addresses')
    .select(['name', 'tel', 'province', 'city', 'district', 'address'])
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .executeTakeFirst();
  return a
    ? {
        name: a.name,
        tel: a.tel,
        area: { province: a.province, city: a.city, district: a.district },
        address: a.address,
      }
    : undefined;
}

export async function seedDemoOrders(tx: Tx, userId: string, now: Date): Promise<void> {
  const lines = await pickLines(tx, 10);
  if (lines.length < 9) return;
  const address = await defaultAddress(tx, userId);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const line = (i: number, number = 1) => [{ ...lines[i], number }];
  const place = (i: number, at: Date, remarks = '', number = 1) =>
    placeOrder(tx, { userId, lines: line(i, number), remarks, address }, at);
  const pay = (orderId: string, at: Date) => payThrough(tx, orderId, PAY_TYPE.alipay, at);

  // unpaid, placed five minutes ago
  await placeOrder(
    tx,
    {
      userId,
      lines: [lines[0], { ...lines[1], number: 2 }],
      remarks: '请尽快发货',
      address,
    },
    ago(5 * 60 * 1000),
  );

  // paid, waiting to ship
  const paid = await place(2, ago(3 * HOUR));
  await pay(paid, ago(3 * HOUR - 60_000));

  // shipped two days ago with a few track entries
  const shipped = await place(3, ago(3 * DAY), '', 2);
  await pay(shipped, ago(3 * DAY - 60_000));
  await transition(tx, shipped, 'ship', ORDER_ACTOR.merchant, {
    now: ago(2 * DAY),
    shipment: { company: '顺丰速运', trackingNo: 'SF1402358866731', tel: '95338' },
  });
  await addTrack(tx, shipped, '快件已到达【杭州转运中心】', ago(DAY + 6 * HOUR));
  await addTrack(tx, shipped, '快件已到达【杭州西湖营业点】，正在派送途中', ago(3 * HOUR));

  // received, waiting for the evaluation
  const received = await place(4, ago(6 * DAY));
  await pay(received, ago(6 * DAY - 60_000));
  await transition(tx, received, 'ship', ORDER_ACTOR.merchant, {
    now: ago(5 * DAY),
    shipment: { company: '中通快递', trackingNo: 'ZT7788123456' },
  });
  await addTrack(tx, received, '您的快件已签收，感谢使用中通快递', ago(2 * DAY + HOUR));
  await transition(tx, received, 'confirm', ORDER_ACTOR.buyer, { now: ago(2 * DAY) });

  // completed with an evaluation
  const done = await place(5, ago(12 * DAY));
  await pay(done, ago(12 * DAY - 60_000));
  await transition(tx, done, 'ship', ORDER_ACTOR.merchant, {
    now: ago(11 * DAY),
    shipment: { company: '京东物流', trackingNo: 'JD0098765432' },
  });
  await addTrack(tx, done, '您的快件已签收', ago(9 * DAY));
  await transition(tx, done, 'confirm', ORDER_ACTOR.buyer, { now: ago(9 * DAY) });
  await transition(tx, done, 'evaluate', ORDER_ACTOR.buyer, { now: ago(8 * DAY) });
  await insertEvaluation(
    tx,
    {
      userId,
      productId: lines[5].productId,
      skuId: lines[5].skuId,
      orderId: done,
      score: 4.5,
      content: '包装很用心，质量比想象中好，会回购。',
    },
    ago(8 * DAY),
  );

  // cancelled by the buyer
  const cancelled = await place(6, ago(4 * DAY));
  await transition(tx, cancelled, 'cancel', ORDER_ACTOR.buyer, {
    now: ago(4 * DAY - 10 * 60_000),
    reason: '不想要了',
  });

  // a refund under review, filed two hours ago
  const refunding = await place(7, ago(DAY));
  await pay(refunding, ago(DAY - 60_000));
  await fileCase(tx, userId, refunding, ago(2 * HOUR), '拍错了，想重新下单');

  // a refund the merchant refused
  const refused = await place(8, ago(5 * DAY));
  await pay(refused, ago(5 * DAY - 60_000));
  const caseId = await fileCase(tx, userId, refused, ago(4 * DAY), '');
  await refuseAfterSale(tx, caseId, '商品已打包出库，请收货后再申请', ago(3 * DAY));
}

function fileCase(tx: Tx, userId: string, orderId: string, at: Date, content: string): Promise<string> {
  return applyAfterSale(
    tx,
    userId,
    {
      type: AFTER_SALE_TYPE.refund,
      receive_status: 0,
      reason_value: 0,
      reason_text: '',
      content,
      images: [],
      mall_order_id: orderId,
    },
    at,
  );
}
