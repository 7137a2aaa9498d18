/*
 * Checks the demo shop's seeded orders, first as the signed-in shopper reads them over HTTP and
 * then by settling the seeded refund through the after-sale service. Both parts share one server,
 * and the order matters: agreeing the refund cancels its order and finishes the running case that
 * the first part expects to find. Each part ends by checking that the books still balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallOrder } from '../../contract/order.js';
import { call, signIn, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

describe("the demo shopper's orders", () => {
  it('cover every state, with a track, an evaluation, a running and a refused refund', async () => {
    const token = await signIn(server);
    const { data = [] } = await call<MallOrder[]>(server, 'GET', '/api/mall_orders/getList', {
      token,
      query: { page: 1, limit: 50, status: '' },
    });
    // Sets are compared, so each status must occur at least once and no other may occur, however
    // many orders share one.
    expect(new Set(data.map((o) => o.status))).toEqual(new Set([-1, 1, 2, 3, 4, 5]));
    const unpaid = data.find((o) => o.status === 1);
    // The unpaid order must be less than 30 minutes old by the server's clock. If there were none,
    // the date would parse to NaN and the comparison would fail.
    expect(Date.parse(unpaid?.create_date ?? '') + 30 * 60_000).toBeGreaterThan(server.clock.now().getTime());
    // Orders without an after-sale case carry an object without an _id, so that key tells real
    // cases apart.
    const cases = data.map((o) => o.mallAfterSaleData).filter((c) => '_id' in c);
    expect(cases.map((c) => ('status' in c ? c.status : 0)).sort()).toEqual([-2, 1]);

    const shipped = data.find((o) => o.status === 3);
    const detail = await call<MallOrder>(server, 'GET', '/api/mall_orders/getId', {
      token,
      query: { id: shipped?._id },
    });
    expect(detail.data?.expressData?.list_data.length).toBeGreaterThanOrEqual(3);
    expect(detail.data?.expressData?.list_data[0].remark).toContain('派送');

    const done = data.find((o) => o.status === 5);
    const evaluations = await call<{ content: string }[]>(
      server,
      'GET',
      '/api/mall_orders_evaluates/getList',
      {
        query: { mall_product_id: done?.products[0]._id, page: 1, limit: 50 },
      },
    );
    expect(evaluations.data?.some((e) => e.content.includes('会回购'))).toBe(true);
    await expectBooksBalanced(server);
  });
});

describe('the seeded refund under review', () => {
  it('agreed by the merchant goes back through the sandbox cashier once; the order is cancelled', async () => {
    const { agreeAfterSale, listAfterSales } = await import('../src/services/orders/afterSales.js');
    const running = (await listAfterSales(server.db)).find((c) => !c.finished);
    expect(running).toBeTruthy();
    // The service is called directly, without a merchant login, and with the server's clock rather
    // than the system time.
    const row = await agreeAfterSale(server.db, running!.id, server.clock.now());
    expect([row.status, row.finish_status]).toEqual([3, 1]);
    const order = await server.db
      .selectFrom('mall_orders')
      .select(['id', 'status', 'cancel_desc'])
      .where('order_no', '=', running!.orderNo)
      .executeTakeFirstOrThrow();
    expect([order.status, order.cancel_desc]).toEqual([-1, '退款成功']);
    const payments = await server.db
      .selectFrom('payments')
      .select(['channel', 'status', 'amount', 'refunded'])
      .where('mall_order_id', '=', order.id)
      .execute();
    // Amounts are turned into numbers before comparing, so a difference in how the database
    // returns them does not matter. Equal values mean the payment was refunded in full.
    expect(payments.map((p) => [p.channel, p.status, Number(p.refunded) === Number(p.amount)])).toEqual([
      ['alipay', 'refunded', true],
    ]);
    // A second agreement finds the case already moved on and is refused, so the money goes back
    // once.
    await expect(agreeAfterSale(server.db, running!.id, server.clock.now())).rejects.toThrow(
      '售后状态已变更',
    );
    await expectBooksBalanced(server);
  });
});
