/*
 * Runs the merchant's order and after-sale commands and checks what they print, together with what
 * the shopper then sees through the HTTP API. The server starts without demo data, so each test
 * makes its own user and orders, and the shared server carries nothing over that another test
 * relies on. A refund case is opened as the shopper would do it, and its id is then handed to the
 * after-sale commands. After the last test the ledger must still balance over everything the
 * commands have moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '../../contract/constants.js';
import type { MallOrder } from '../../contract/order.js';
import { withTx } from '../src/db/index.js';
import { balanceOf, givenOrder, givenUser } from './fixtures.js';
import { call, runShopCommand, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
// The books are checked before closing, since the check needs the running server. If the start
// failed there is no server, and both steps are skipped.
afterAll(async () => {
  if (server) await expectBooksBalanced(server);
  await server?.close();
});

async function shop(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  const r = await runShopCommand(server, argv);
  return { code: r.code, out: r.out.join('\n'), err: r.err.join('\n') };
}

/**
 * Files a case of type 1, which refunds the money once agreed, and returns its id for the
 * commands. A refused application fails at the expect, so callers do not go on with an empty id.
 */
async function fileRefund(token: string, orderId: string): Promise<string> {
  const res = await call<{ _id: string }>(server, 'POST', '/api/mall_after_sales/apply', {
    token,
    body: {
      type: 1,
      receive_status: 0,
      reason_value: 0,
      reason_text: '',
      content: '',
      images: [],
      mall_order_id: orderId,
    },
  });
  expect(res.code, res.err).toBe(200);
  return res.data?._id ?? '';
}

describe('order commands', () => {
  it('ship, track and show a paid order; the shopper sees the track newest first', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    const listed = await shop('order:list', '--status', '2');
    expect(listed.out).toContain(order.orderNo);
    expect(listed.out).toContain('待发货');

    const shipped = await shop('order:ship', order.orderNo, '中通快递', 'ZT12345678');
    expect(shipped).toMatchObject({ code: 0, out: `订单 ${order.orderNo} 已发货：中通快递 ZT12345678` });
    // A minute passes between the two track entries, so that their times differ and newest first
    // is a definite order.
    server.clock.advance(60_000);
    expect((await shop('order:track', order.orderNo, '已到达', '杭州转运中心')).code).toBe(0);

    const { data } = await call<MallOrder>(server, 'GET', '/api/mall_orders/getId', {
      token: user.token,
      query: { id: order.id },
    });
    expect(data?.status).toBe(3);
    // The first entry was written by order:ship itself; the words after the order number in
    // order:track are joined with a space.
    expect(data?.expressData?.list_data.map((t) => t.remark)).toEqual([
      '已到达 杭州转运中心',
      '【中通快递】已揽收，运单号 ZT12345678',
    ]);

    const shown = await shop('order:show', order.orderNo);
    expect(shown.code).toBe(0);
    expect(shown.out).toContain('物流：中通快递 ZT12345678');
    expect(shown.out).toMatch(/待发货 → 待收货\s+商家/);
    // times are the shop's (Asia/Shanghai)
    expect(shown.out).toMatch(/下单时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  });

  // Each row stops at a different check: nothing given, a malformed number, a well-formed number
  // without an order, an unknown status, a malformed case id. The third row passes carrier and
  // tracking number as well, so that the search for the order is what fails.
  it.each([
    [['order:ship'], '缺少订单号'],
    [['order:ship', 'nope!'], '无效的订单号'],
    [['order:ship', '202612230000000000', '顺丰', 'SF0001'], '没有订单 202612230000000000'],
    [['order:list', '--status', '9'], '无效的订单状态'],
    [['aftersale:agree', 'abc'], '无效的售后编号'],
  ])('%j is refused clearly', async (argv, message) => {
    const r = await shop(...argv);
    expect(r.code).toBe(1);
    expect(r.err).toContain(message);
  });

  it('refuses to ship an unpaid order or one with a running refund', async () => {
    const user = await givenUser(server);
    const unpaid = await givenOrder(server, user);
    expect((await shop('order:ship', unpaid.orderNo, '顺丰', 'SF0001')).err).toContain(
      '订单当前状态不是待发货',
    );
    const paid = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    // The order itself is paid and would be ready to ship; the open case alone is what holds it
    // back.
    await fileRefund(user.token, paid.id);
    const r = await shop('order:ship', paid.orderNo, '顺丰', 'SF0002');
    expect(r.err).toContain('该订单有进行中的售后申请，不能发货');
  });
});

describe('after-sale commands', () => {
  it('agree refunds to the balance; refuse keeps the order; agreeing twice is refused', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    // Read after the order is in place, so the difference measured below is the refund alone: 1990
    // cents, the full price of the order.
    const before = await balanceOf(server, user.id);
    const caseId = await fileRefund(user.token, order.id);
    expect((await shop('aftersale:list')).out).toContain(caseId);
    const agreed = await shop('aftersale:agree', caseId);
    expect(agreed.out).toContain('退款已完成');
    expect(await balanceOf(server, user.id)).toBe(before + 1990);
    expect((await shop('aftersale:agree', caseId)).err).toContain('售后状态已变更');

    const other = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    const second = await fileRefund(user.token, other.id);
    // Without a reason the command only prints its usage and leaves the case open, which is why
    // the next call can still refuse it.
    expect((await shop('aftersale:refuse', second)).err).toContain('用法');
    const refused = await shop('aftersale:refuse', second, '商品已出库');
    expect(refused.out).toContain('原因：商品已出库');
    const { data } = await call<MallOrder>(server, 'GET', '/api/mall_orders/getId', {
      token: user.token,
      query: { id: other.id },
    });
    // The order is back to waiting for shipment, while the case is finished and keeps the reason
    // for the shopper.
    expect(data).toMatchObject({
      status: 2,
      mallAfterSaleData: { status: -2, refuse_desc: '商品已出库', finish_status: true },
    });
  });

  it('advance walks an exchange through its steps and refuses a plain refund', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    const caseId = await fileRefund(user.token, order.id);
    expect((await shop('aftersale:advance', caseId)).err).toContain('无需推进');
    // The helper files only refunds, so the case is turned into an exchange in the table. This has
    // to happen before it is agreed, because agreeing acts on the type.
    await withTx(server.db, (tx) =>
      tx.updateTable('mall_after_sales').set({ type: 3 }).where('id', '=', caseId).execute(),
    );
    expect((await shop('aftersale:agree', caseId)).out).toContain('同意换货');
    const steps = [];
    // One after another, since each call moves the case on by a single step from where the last
    // one left it.
    for (let i = 0; i < 4; i += 1) steps.push((await shop('aftersale:advance', caseId)).out);
    expect(steps.map((s) => s.split('：')[1])).toEqual([
      '等待确认收货',
      '已确认收货',
      '商家已发货',
      '已完成',
    ]);
    // After the fourth step the exchange is complete and a fifth has nowhere to go.
    expect((await shop('aftersale:advance', caseId)).code).toBe(1);
  });
});
