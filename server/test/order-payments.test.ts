// Payments meeting the order's life: the clock and the buyer cancelling while
// money is on its way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallOrder } from '../../contract/order.js';
import { passwordDigest } from '../src/seed/index.js';
import { balanceOf, givenAddress, givenProduct, givenUser, type GivenUser } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

/**
 * Kept in plain text because givenUser receives it as it is, while the balance payment below sends
 * passwordDigest of the same value. Both uses must start from this one constant or the payment is
 * refused for the wrong reason.
 */
const PAY_PASSWORD = '246810';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(async () => {
  // Runs before close because the check needs the running server. The guard covers a failed start,
  // when server is still undefined and the start-up error should be the one reported.
  if (server) await expectBooksBalanced(server);
  await server?.close();
});

async function buyer(balance = 0): Promise<GivenUser & { addressId: string }> {
  const u = await givenUser(server, { balance, payPassword: PAY_PASSWORD });
  return { ...u, addressId: await givenAddress(server, u.id) };
}

async function orderFor(b: { token: string; addressId: string }, stock = 10) {
  const p = await givenProduct(server, { price: 3000, stock });
  // Set before the order is created, because the tests below count on a total of exactly 3000, the
  // price of one unit with nothing added.
  await server.db.updateTable('mall_products').set({ freight_way: 1 }).where('id', '=', p.id).execute();
  const r = await call<MallOrder>(server, 'POST', '/api/mall_orders/create', {
    token: b.token,
    body: {
      productData: [{ mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 1 }],
      remarks: '',
      cartIds: [],
      user_mall_coupon_id: '',
      user_address_id: b.addressId,
    },
  });
  expect(r.code, r.err).toBe(200);
  return { order: r.data!, product: p };
}

/**
 * Reads the row directly, past the API. Number() lets the callers compare with toBe whether the
 * driver returns a number or a string.
 */
const stock = async (skuId: string) =>
  Number(
    (
      await server.db
        .selectFrom('mall_skus')
        .select('stock')
        .where('id', '=', skuId)
        .executeTakeFirstOrThrow()
    ).stock,
  );

describe('money arriving for a cancelled order', () => {
  it('a sandbox-cashier payment after the clock cancelled the order is refunded; the order stays cancelled and reads as refunded', async () => {
    const b = await buyer();
    const { order, product } = await orderFor(b, 5);
    // The payment is opened while the order is still unpaid, so that a cashier page already exists
    // when the clock later cancels the order.
    const pay = await call<string>(server, 'GET', '/api/mall_pay/ali', {
      token: b.token,
      query: { order_no: order.order_no, platform: 'web', code: '' },
    });
    expect(pay.code, pay.err).toBe(200);
    const url = new URL(pay.data!);
    const start = server.clock.now();
    try {
      server.clock.setNow(new Date(start.getTime() + 31 * 60_000));
      const run = await server.app.scheduler.runJob('cancel-unpaid-orders');
      // A lower bound, because the job is given no order id and may handle other due orders too.
      expect(run.handled).toBeGreaterThanOrEqual(1);
      // The order took one unit (5 to 4) and the cancellation gives it back. The same check at the
      // end of the test shows that the late refund does not return it a second time.
      expect(await stock(product.skuIds[0])).toBe(5);
      // Only the path of the cashier URL is used, on the test server's own address, and its token
      // moves from the query to the form body. With redirect set to manual, the status checked is
      // that of the confirm step itself, so a 3xx answer passes.
      const res = await fetch(`${server.url}${url.pathname}/confirm`, {
        method: 'POST',
        body: new URLSearchParams({ token: url.searchParams.get('token') ?? '' }),
        redirect: 'manual',
      });
      expect(res.status).toBeLessThan(400);
    } finally {
      server.clock.setNow(start);
    }
    const detail = await call<MallOrder>(server, 'GET', '/api/mall_orders/getId', {
      token: b.token,
      query: { id: order._id },
    });
    // as an order refunded through an after-sale case reads; the first reason stays in its history
    expect(detail.data).toMatchObject({
      status: -1,
      pay_type: 'alipay',
      payName: '支付宝支付',
      cancel_desc: '退款成功',
      can_apply_after_sale: false,
    });
    // Strictly later: the payment is recorded on the order although it had already been cancelled.
    expect(Date.parse(detail.data!.paid_date)).toBeGreaterThan(Date.parse(detail.data!.cancel_date));
    const history = await server.db
      .selectFrom('mall_order_history')
      .select(['to_status', 'reason'])
      .where('mall_order_id', '=', order._id)
      .execute();
    expect(history).toContainEqual({ to_status: -1, reason: '超时未支付，系统自动取消' });
    const payments = await server.db
      .selectFrom('payments')
      .select(['status', 'amount', 'refunded'])
      .where('mall_order_id', '=', order._id)
      .execute();
    expect(payments.map((p) => [p.status, Number(p.refunded)])).toEqual([['refunded', 3000]]);
    const notes = await server.db
      .selectFrom('payment_notifications')
      .select('outcome')
      .where('payment_id', 'in', (eb) =>
        eb.selectFrom('payments').select('id').where('mall_order_id', '=', order._id),
      )
      .execute();
    // Two notifications are stored for the one payment and both end as refunded, while the
    // refunded sum above stays at 3000. The second notification therefore did not pay the money
    // back again.
    expect(notes.map((n) => n.outcome).sort()).toEqual(['refunded', 'refunded']);
    expect(await stock(product.skuIds[0])).toBe(5);
  });

  it('a balance payment racing the buyer’s cancel: exactly one wins, stock and balance add up', async () => {
    // Each round uses a new buyer and a new order, which gives either side several chances to win
    // the race.
    for (let round = 0; round < 3; round += 1) {
      const b = await buyer(10_000);
      const { order, product } = await orderFor(b, 4);
      const [paid, cancelled] = await Promise.all([
        call(server, 'GET', '/api/mall_pay/balance', {
          token: b.token,
          query: { order_no: order.order_no, pay_password: passwordDigest(PAY_PASSWORD) },
        }),
        call(server, 'POST', '/api/mall_orders/cancelOrder', {
          token: b.token,
          body: { id: order._id, cancel_desc: '' },
        }),
      ]);
      expect([paid.code, cancelled.code].filter((c) => c === 200)).toHaveLength(1);
      const status = (
        await call<MallOrder>(server, 'GET', '/api/mall_orders/getId', {
          token: b.token,
          query: { id: order._id },
        })
      ).data?.status;
      // Either outcome must be complete. If the payment won, 10000 becomes 7000 and stock stays at
      // 3; if the cancel won, the balance is untouched and stock is back at 4. A mix of the two
      // would mean half of the losing request was kept.
      if (paid.code === 200) {
        expect(status).toBe(2);
        expect(await balanceOf(server, b.id)).toBe(10_000 - 3000);
        expect(await stock(product.skuIds[0])).toBe(3);
      } else {
        expect(status).toBe(-1);
        expect(await balanceOf(server, b.id)).toBe(10_000);
        expect(await stock(product.skuIds[0])).toBe(4);
      }
    }
  });
});
