/*
 * Drives cart, pricing and order endpoints over HTTP against one test server, then reads the
 * database directly to see what each call really wrote. A test gets its own buyers and products
 * from the fixtures, builds request lines with `entry`, and sends them through `price` or
 * `create`. The pricing tests check amounts without placing an order, except where a client sends
 * its own figures. The creation tests check that stock, coupon, cart and history change together
 * or not at all, and the last group sends competing requests at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallOrder, OrderLine, PricedOrder } from '../../contract/order.js';
import { toInt } from '../src/db/normalize.js';
import { givenAddress, givenProduct, givenUser, givenUserCoupon, type GivenUser } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';

/**
 * Shared by the whole file and never reset between tests. Stock and order counts stay exact
 * because they are read per SKU or per user, and each test makes its own of both.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server?.close());

interface Buyer extends GivenUser {
  addressId: string;
}

async function buyer(): Promise<Buyer> {
  const u = await givenUser(server);
  return { ...u, addressId: await givenAddress(server, u.id) };
}

/**
 * `sku` is an index into the product's SKU list, not an id. The same shape serves as a checkout
 * line and as the body that saves a cart line.
 */
const entry = (p: { id: string; skuIds: string[] }, number = 1, sku = 0) => ({
  mall_product_id: p.id,
  mall_sku_id: p.skuIds[sku],
  number,
});

/**
 * `body` is spread last, so a test can replace a default. The "no address" case depends on this:
 * its empty `user_address_id` overrides the buyer's own address.
 */
function create(b: Buyer, body: Record<string, unknown>) {
  return call<MallOrder>(server, 'POST', '/api/mall_orders/create', {
    token: b.token,
    body: { remarks: '', cartIds: [], user_mall_coupon_id: '', user_address_id: b.addressId, ...body },
  });
}
/**
 * Unlike `create`, this fills in no address, so a call that leaves it out also shows that a price
 * can be asked for before an address is chosen.
 */
const price = (b: Buyer, body: Record<string, unknown>) =>
  call<PricedOrder>(server, 'POST', '/api/mall_orders/getOrderPayPrice', {
    token: b.token,
    body: { user_mall_coupon_id: '', ...body },
  });
/**
 * Answers the id of the saved cart line, which is what `cartIds` expects when the order is
 * created.
 */
const addToCart = async (b: Buyer, e: ReturnType<typeof entry>) =>
  (await call<{ _id: string }>(server, 'POST', '/api/mall_carts/save', { token: b.token, body: e })).data!
    ._id;

/**
 * Reads the row itself rather than a reply, so it shows what was committed. `toInt` gives a plain
 * number for the strict `toBe` checks.
 */
async function stockOf(skuId: string): Promise<number> {
  const r = await server.db
    .selectFrom('mall_skus')
    .select('stock')
    .where('id', '=', skuId)
    .executeTakeFirstOrThrow();
  return toInt(r.stock);
}
async function ordersOf(userId: string): Promise<number> {
  const r = await server.db
    .selectFrom('mall_orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return toInt(r.n);
}

describe('checkout prices', () => {
  it('prices from current SKU prices with freight under 99 yuan, free from 99, and the coupon', async () => {
    const b = await buyer();
    const cheap = await givenProduct(server, { price: 4000, stock: 10 });
    await server.db.updateTable('mall_products').set({ freight_way: 0 }).where('id', '=', cheap.id).execute();
    // Two at 4000 make 8000, below the 9900 limit, so 1000 freight is added and 9000 is due.
    const under = await price(b, { productData: [entry(cheap, 2)], user_address_id: b.addressId });
    expect(under.data).toEqual({
      goodsTotal: 8000,
      reductionPrice: 0,
      couponPrice: 0,
      freightFeeTotal: 1000,
      payPrice: 9000,
    });
    // The same SKU on two lines is summed: 1 + 2 units at 4000 make 12000, which passes 9900 and
    // drops the freight.
    const over = await price(b, { productData: [entry(cheap, 1), entry(cheap, 2)] });
    expect(over.data).toMatchObject({ goodsTotal: 12000, freightFeeTotal: 0, payPrice: 12000 });

    // Three units come to exactly 12000, so the threshold is inclusive. The coupon then leaves
    // 12000 - 1500 = 10500. Two units reach only 8000 and are refused.
    const coupon = await givenUserCoupon(server, b.id, { couponMoney: 1500, useMoney: 12000 });
    expect(
      (await price(b, { productData: [entry(cheap, 3)], user_mall_coupon_id: coupon })).data,
    ).toMatchObject({
      couponPrice: 1500,
      payPrice: 10500,
    });
    // Below the threshold the coupon is refused rather than silently dropped.
    expect(await price(b, { productData: [entry(cheap, 2)], user_mall_coupon_id: coupon })).toMatchObject({
      code: 210,
      err: '未满120元，不能使用该优惠券',
    });
  });

  it('ignores any price, discount or freight the client sends', async () => {
    const b = await buyer();
    const p = await givenProduct(server, { price: 12345, stock: 5 });
    // Each extra field would lower the bill if it were believed; the coupon amount alone would
    // bring it to zero. The order still costs the SKU price of 12345, which is over 9900 and so
    // carries no freight.
    const r = await create(b, {
      productData: [{ ...entry(p, 1), price: 1 }],
      price_data: { pay_price: 1 },
      payPrice: 1,
      freightFeeTotal: 0,
      couponPrice: 12345,
    });
    expect(r.code).toBe(200);
    expect(r.data!.price_data.pay_price).toBe(12345);
    expect(r.data!.products[0].mallSkuIdData.price).toBe(12345);
  });

  it("lists the lines of checkout entries, refusing a cart id that is not the caller's line", async () => {
    const b = await buyer();
    const other = await buyer();
    const p = await givenProduct(server, { stock: 5 });
    const theirs = await addToCart(other, entry(p, 1));
    // The body is the bare array of lines, not an object with a `productData` key as in the other
    // two checkout calls.
    const bulk = (body: unknown) =>
      call<OrderLine[]>(server, 'POST', '/api/mall_orders/getProductBulkData', { token: b.token, body });
    const r = await bulk([entry(p, 2)]);
    expect(r.data).toEqual([
      expect.objectContaining({
        _id: p.id,
        number: 2,
        mallSkuIdData: expect.objectContaining({ _id: p.skuIds[0] }),
      }),
    ]);
    // Here `id` names a cart line. It exists and holds the same SKU, but it belongs to the other
    // buyer, so ownership is the reason for the refusal.
    expect(await bulk([{ ...entry(p, 1), id: theirs }])).toMatchObject({
      code: 210,
      err: '购物车已变更，请返回购物车重新结算',
    });
  });
});

describe('POST /api/mall_orders/create', () => {
  it('takes stock, uses the coupon, deletes the cart lines and keeps snapshots, all at once', async () => {
    const b = await buyer();
    const p = await givenProduct(server, { price: 5000, stock: 5, title: '快照商品' });
    const q = await givenProduct(server, { price: 6000, stock: 2 });
    const lineP = await addToCart(b, entry(p, 2));
    const lineQ = await addToCart(b, entry(q, 1));
    const coupon = await givenUserCoupon(server, b.id, { couponMoney: 1000, useMoney: 10000 });
    // Goods are 2 × 5000 + 6000 = 16000, enough for the coupon's 10000 threshold and for free
    // freight. Less 1000 that makes the 15000 expected below.
    const r = await create(b, {
      productData: [entry(p, 2), entry(q, 1)],
      cartIds: [lineP, lineQ],
      user_mall_coupon_id: coupon,
      remarks: ' 请尽快发货 ',
    });
    expect(r.code).toBe(200);
    const order = r.data!;
    expect(order).toMatchObject({
      status: 1,
      pay_type: '',
      paid_date: '',
      remarks: '请尽快发货',
      price_data: { goods_price: 16000, coupon_price: 1000, shipping_price: 0, pay_price: 15000 },
      address: { name: '张三', area: { province: '北京市', city: '北京市', district: '朝阳区' } },
      mallAfterSaleData: {},
    });
    // Fourteen digits that stay the same within one second, followed by six drawn at random.
    expect(order.order_no).toMatch(/^\d{20}$/);
    expect(order.products.map((i) => [i._id, i.title, i.number])).toEqual([
      [p.id, '快照商品', 2],
      [q.id, expect.any(String), 1],
    ]);
    // 5 - 2 = 3 and 2 - 1 = 1.
    expect([await stockOf(p.skuIds[0]), await stockOf(q.skuIds[0])]).toEqual([3, 1]);
    // The buyer had just these two cart lines, so an empty result means both were deleted.
    expect(
      await server.db.selectFrom('mall_carts').select('id').where('user_id', '=', b.id).execute(),
    ).toEqual([]);
    const used = await server.db
      .selectFrom('user_mall_coupons')
      .selectAll()
      .where('id', '=', coupon)
      .executeTakeFirstOrThrow();
    // The used coupon also points at the order that consumed it, so both columns have to change
    // together.
    expect([toInt(used.status), used.mall_order_id]).toEqual([1, order._id]);
    const row = await server.db
      .selectFrom('mall_orders')
      .selectAll()
      .where('id', '=', order._id)
      .executeTakeFirstOrThrow();
    // The payment deadline lies exactly 30 minutes after creation, so both columns must come from
    // the same reading of the clock.
    expect(new Date(row.pay_deadline!).getTime() - new Date(row.create_date).getTime()).toBe(30 * 60_000);
    const history = await server.db
      .selectFrom('mall_order_history')
      .selectAll()
      .where('mall_order_id', '=', order._id)
      .execute();
    // `from_status` is null because the order had no state before this first entry.
    expect(history.map((h) => [h.from_status, h.to_status, h.action, h.actor])).toEqual([
      [null, 1, 'create', 'buyer'],
    ]);

    // Later changes to the product do not reach the order.
    await server.db.updateTable('mall_products').set({ title: '改名了' }).where('id', '=', p.id).execute();
    const again = await call<MallOrder>(server, 'GET', '/api/mall_orders/getId', {
      token: b.token,
      query: { id: order._id },
    });
    expect(again.data!.products[0].title).toBe('快照商品');
  });

  it('refuses naming the line without stock and writes nothing', async () => {
    const b = await buyer();
    const plenty = await givenProduct(server, { stock: 9 });
    const short = await givenProduct(server, { stock: 1, title: '紧俏商品' });
    const coupon = await givenUserCoupon(server, b.id, { couponMoney: 100, useMoney: 100 });
    // The line with enough stock comes first, so its units may already be taken when the second
    // line fails. Finding 9 afterwards shows that a late failure leaves no partial deduction
    // behind.
    const r = await create(b, {
      productData: [entry(plenty, 2), entry(short, 2)],
      user_mall_coupon_id: coupon,
    });
    expect(r).toMatchObject({ code: 210, err: '「紧俏商品」库存不足' });
    expect([await stockOf(plenty.skuIds[0]), await stockOf(short.skuIds[0])]).toEqual([9, 1]);
    expect(await ordersOf(b.id)).toBe(0);
    const c = await server.db
      .selectFrom('user_mall_coupons')
      .select('status')
      .where('id', '=', coupon)
      .executeTakeFirstOrThrow();
    expect(toInt(c.status)).toBe(0);
  });

  it.each<[string, { productData?: Record<string, unknown>[] | string; user_address_id?: string }]>([
    ['a negative number', { productData: [{ number: -1 }] }],
    ['a fractional number', { productData: [{ number: 1.5 }] }],
    ['a huge number', { productData: [{ number: 1e9 }] }],
    ['an unknown SKU', { productData: [{ mall_sku_id: 'ffffffffffffffffffffffff' }] }],
    ['malformed productData', { productData: 'all of it' }],
    ['an empty productData', { productData: [] }],
    ['no address', { user_address_id: '' }],
  ])('refuses %s with 210 and writes nothing', async (_name, change) => {
    const b = await buyer();
    const p = await givenProduct(server, { stock: 5 });
    // Array cases are laid over a valid line, so one field at a time is wrong; an empty array
    // stays empty. A string is sent as it is, and a case without `productData` gets one valid
    // line, leaving the address as its sole fault.
    const productData = Array.isArray(change.productData)
      ? change.productData.map((e) => ({ ...entry(p, 1), ...e }))
      : (change.productData ?? [entry(p, 1)]);
    const r = await create(b, { ...change, productData });
    expect(r.code).toBe(210);
    // The refusal must contain Chinese text, so a bare English validation error would fail here.
    expect(r.err).toMatch(/[\u4e00-\u9fff]/);
    expect(await ordersOf(b.id)).toBe(0);
    expect(await stockOf(p.skuIds[0])).toBe(5);
  });

  it("refuses another shopper's address, coupon and cart lines", async () => {
    const a = await buyer();
    const b = await buyer();
    const p = await givenProduct(server, { stock: 5 });
    const theirCoupon = await givenUserCoupon(server, b.id, { couponMoney: 100, useMoney: 100 });
    const theirLine = await addToCart(b, entry(p, 1));
    // Each case is spread over an otherwise valid request from `a`, so the borrowed id is the one
    // thing that can cause the refusal.
    const cases = [
      { user_address_id: b.addressId },
      { user_mall_coupon_id: theirCoupon },
      { cartIds: [theirLine] },
    ];
    for (const c of cases) {
      expect((await create(a, { productData: [entry(p, 1)], ...c })).code).toBe(210);
      // Pricing succeeds with someone else's cart line, since cart ids matter when the order is
      // created. The address and the coupon are checked in both calls.
      expect((await price(a, { productData: [entry(p, 1)], ...c })).code).toBe(c.cartIds ? 200 : 210);
    }
    expect(await ordersOf(a.id)).toBe(0);
    const order = (await create(b, { productData: [entry(p, 1)] })).data!;
    // The order exists, yet `a` is told that it does not, so the reply does not reveal whose it
    // is.
    expect(
      await call(server, 'GET', '/api/mall_orders/getId', { token: a.token, query: { id: order._id } }),
    ).toMatchObject({
      code: 210,
      err: '订单不存在',
    });
  });
});

describe('concurrent checkouts', () => {
  it('200 shoppers after the last unit: exactly one order, stock 0', async () => {
    const p = await givenProduct(server, { stock: 1 });
    // Buyers are fully set up before the first order is sent, so the requests compete for the unit
    // instead of being spread out by their own setup.
    const buyers = await Promise.all(Array.from({ length: 200 }, () => buyer()));
    const replies = await Promise.all(buyers.map((b) => create(b, { productData: [entry(p, 1)] })));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    // The set folds the refusals into their distinct messages; one entry means that the losers
    // were all told about stock, not about some internal conflict.
    expect(new Set(replies.filter((r) => r.code === 210).map((r) => r.err))).toEqual(
      new Set([expect.stringContaining('库存不足')]),
    );
    expect(await stockOf(p.skuIds[0])).toBe(0);
    const logs = await server.db
      .selectFrom('stock_logs')
      .selectAll()
      .where('mall_sku_id', '=', p.skuIds[0])
      .execute();
    // The opening stock and the one sale: the ledger sums to the stock.
    expect(logs.map((l) => [l.kind, toInt(l.number)]).sort()).toEqual([
      ['import', 1],
      ['sale', 1],
    ]);
    // `number` is the size of a movement and `delta` its signed effect: +1 for the opening stock
    // and -1 for the sale give 0, equal to the stock left.
    expect(logs.reduce((sum, l) => sum + toInt(l.delta), 0)).toBe(0);
  });

  it('one coupon on two orders at once is used once; the same cart lines twice make one order', async () => {
    const b = await buyer();
    const p = await givenProduct(server, { stock: 50, price: 2000 });
    const coupon = await givenUserCoupon(server, b.id, { couponMoney: 500, useMoney: 1000 });
    const withCoupon = await Promise.all(
      [1, 2].map(() => create(b, { productData: [entry(p, 1)], user_mall_coupon_id: coupon })),
    );
    // Either request may win, so the codes are sorted before comparing. The loser is refused
    // outright rather than charged without the coupon.
    expect(withCoupon.map((r) => r.code).sort()).toEqual([200, 210]);

    const c = await buyer();
    const line = await addToCart(c, entry(p, 3));
    // Stock for three orders of 3 is plentiful, so the shared cart line is what limits them to
    // one: the first order to commit consumes it.
    const twice = await Promise.all(
      [1, 2, 3].map(() => create(c, { productData: [entry(p, 3)], cartIds: [line] })),
    );
    expect(twice.filter((r) => r.code === 200)).toHaveLength(1);
    expect(await ordersOf(c.id)).toBe(1);
    // One unit from the coupon race and three from the cart race leave 46. A refused request that
    // kept its units would show up here.
    expect(await stockOf(p.skuIds[0])).toBe(50 - 1 - 3);
  });
});
