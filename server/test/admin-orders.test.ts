// The console's order desk over HTTP: the staff's order list and its filters,
// shipping one order or a batch, cancelling, remarks, and the after-sale
// queue; races fired as real concurrent requests.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '../../contract/constants.js';
import type {
  BatchPlan,
  CaseDetail,
  CaseList,
  StaffOrderDetail,
  StaffOrderList,
} from '../../contract/admin/orders.js';
import type { MallOrder } from '../../contract/order.js';
import { CSRF_HEADER } from '../../contract/admin/permissions.js';
import { staffSession, STAFF_TEST_PASSWORD, type StaffCaller } from './admin-helpers.js';
import {
  balanceOf,
  givenOrder,
  givenProduct,
  givenUser,
  refundApplication,
  stockOf,
  type GivenOrder,
  type GivenUser,
} from './fixtures.js';
import {
  call,
  onPostgres,
  runShopCommand,
  startSecondInstance,
  startTestServer,
  type TestServer,
} from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

/**
 * One server, one database and one 客服 caller are shared by every describe below, so rows made by
 * one test are still there for the next. Tests therefore make their own users and orders, and
 * check shared lists by containment or after filtering to their own rows.
 */
let server: TestServer;
let service: StaffCaller;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  service = await staffSession(server, 'service');
});
// The books are checked once, after the last test and while the database is still open, so money
// moved by any test here counts. The guards cover a server that never started.
afterAll(async () => {
  if (server) await expectBooksBalanced(server);
  await server?.close();
});

/**
 * Files a refund as the shopper and hands back the raw reply, so the caller decides whether
 * success is expected. On success `data._id` is the id of the new case.
 */
function apply(user: GivenUser, orderId: string) {
  return call<{ _id: string }>(server, 'POST', '/api/mall_after_sales/apply', {
    token: user.token,
    body: refundApplication(orderId),
  });
}

/**
 * Reads the order through the shopper's own endpoint and token, so the assertions built on it
 * check what the buyer is shown and not just what a row holds.
 */
async function shopperOrder(user: GivenUser, id: string): Promise<MallOrder> {
  const r = await call<MallOrder>(server, 'GET', '/api/mall_orders/getId', {
    token: user.token,
    query: { id },
  });
  expect(r.code).toBe(200);
  return r.data!;
}

/**
 * Works for order ids and case ids alike, since both are stored as `record_id`. Rows come oldest
 * first, which the expected arrays rely on; an empty result is how tests show that a refused
 * action left no trace.
 */
async function auditRows(recordId: string) {
  return server.db
    .selectFrom('audit_log')
    .select(['action', 'staff_id', 'after_json'])
    .where('record_id', '=', recordId)
    .orderBy('create_date')
    .execute();
}

/**
 * One request without following `next`, so a long result gives its first page only. The reply's
 * order is kept, and `r.err` is passed along so that a failure prints the server's own reason.
 */
async function listAll(query: Record<string, unknown>): Promise<string[]> {
  const r = await service.get<StaffOrderList>('/admin/api/orders/list', query);
  expect(r.code, r.err).toBe(200);
  return r.data!.list.map((o) => o.orderNo);
}

describe('order list', () => {
  let alice: GivenUser;
  let bob: GivenUser;
  const orders: Record<string, GivenOrder> = {};

  beforeAll(async () => {
    alice = await givenUser(server);
    bob = await givenUser(server);
    // Only `orders.paid` is given this product, which lets the product filters below single that
    // order out.
    const teapot = await givenProduct(server, { stock: 50, price: 2500 });
    orders.unpaid = await givenOrder(server, alice, { status: ORDER_STATUS.unpaid });
    orders.paid = await givenOrder(server, alice, { status: ORDER_STATUS.paid, product: teapot });
    orders.shipped = await givenOrder(server, bob, { status: ORDER_STATUS.shipped });
    // This order is paid like `orders.paid`, but gets an open case on the next line. The pair
    // shows later that the case, not the status, is what blocks shipping.
    orders.withCase = await givenOrder(server, bob, { status: ORDER_STATUS.paid });
    expect((await apply(bob, orders.withCase.id)).code).toBe(200);
  });

  it('narrows by each filter and by several together', async () => {
    const teapotTitle = (
      await server.db
        .selectFrom('mall_products')
        .select('title')
        .where('id', '=', orders.paid.product.id)
        .executeTakeFirstOrThrow()
    ).title;
    // Drops order numbers from outside this setup but keeps the order of the reply. The comparison
    // below therefore checks sorting too: for bob, `withCase` was made after `shipped` and is
    // expected first.
    const mine = (nos: string[]) => nos.filter((n) => Object.values(orders).some((o) => o.orderNo === n));
    // Each entry pairs a query with the orders it must return. Two filters in one query must both
    // hold: alice's mobile alone would match two orders, and adding the paid status leaves one.
    // The last two entries expect no match rather than an error, one of them with the SQL
    // wildcards % and _ in the text.
    const cases: [Record<string, unknown>, GivenOrder[]][] = [
      [{ status: String(ORDER_STATUS.unpaid) }, [orders.unpaid]],
      [{ mobile: bob.mobile }, [orders.withCase, orders.shipped]],
      [{ mobile: alice.mobile, status: String(ORDER_STATUS.paid) }, [orders.paid]],
      [{ orderNo: orders.shipped.orderNo }, [orders.shipped]],
      [{ product: orders.paid.product.id }, [orders.paid]],
      [{ product: teapotTitle.slice(0, 6), mobile: alice.mobile }, [orders.paid]],
      [{ channel: 'balance', mobile: alice.mobile }, [orders.paid]],
      [{ afterSale: 'open' }, [orders.withCase]],
      [{ afterSale: 'none', mobile: bob.mobile }, [orders.shipped]],
      [{ mobile: '13900000000' }, []],
      [{ product: '100%_' }, []],
    ];
    for (const [query, expected] of cases) {
      // The query is the assertion's message, so a failure inside the loop names the case that
      // broke.
      expect(mine(await listAll(query)), JSON.stringify(query)).toEqual(expected.map((o) => o.orderNo));
    }
  });

  it('takes a Shanghai day range: an order placed at 23:30 Shanghai time belongs to that day', async () => {
    // The clock belongs to the shared server, so its time is kept here and put back before the
    // list is queried and before other tests run.
    const back = server.clock.now();
    // Forty days back is a date on which no other test here places orders, which is why the list
    // for that day can be compared exactly.
    const key = new Date(back.getTime() - 40 * 24 * 3600 * 1000).toISOString().slice(0, 10);
    // 23:30 in Shanghai is 15:30 UTC of the same date
    server.clock.setNow(`${key}T15:30:00Z`);
    const late = await givenOrder(server, alice, { status: ORDER_STATUS.paid });
    // 16:30 UTC is 00:30 the next day in Shanghai, eight hours ahead, although the UTC date is
    // still `key`. A filter that cut days at UTC midnight would return both orders for `key` and
    // fail the exact comparison below.
    server.clock.setNow(`${key}T16:30:00Z`);
    const nextDay = await givenOrder(server, alice, { status: ORDER_STATUS.paid });
    server.clock.setNow(back);
    expect(await listAll({ from: key, to: key })).toEqual([late.orderNo]);
    // Adding 24 hours to UTC midnight gives the next calendar date, also across a month's end:
    // 2024-01-31 becomes 2024-02-01. The range has no end, so newer orders match as well and the
    // check is only that `nextDay` is among them.
    const following = new Date(Date.parse(`${key}T00:00:00Z`) + 24 * 3600 * 1000).toISOString().slice(0, 10);
    expect(await listAll({ from: following })).toContain(nextDay.orderNo);
    // A range whose start lies after its end is refused with 210, not answered with an empty list.
    const wrong = await service.get('/admin/api/orders/list', { from: following, to: key });
    expect(wrong.code).toBe(210);
  });

  it('pages by cursor through every order once, and refuses a forged cursor', async () => {
    const seen: string[] = [];
    let cursor = '';
    // An empty `next` ends the walk. The bound of 20 pages of two, 40 orders, keeps a cursor that
    // never runs out from looping forever; it must grow if the tests before this one come to make
    // more orders than that.
    for (let i = 0; i < 20; i++) {
      const r = await service.get<StaffOrderList>('/admin/api/orders/list', { limit: 2, cursor });
      expect(r.code).toBe(200);
      seen.push(...r.data!.list.map((o) => o.orderNo));
      if (!r.data!.next) break;
      cursor = r.data!.next;
    }
    // The expected total is counted in the table, for goods orders only, independently of the list
    // endpoint. `Number` is needed because a count may arrive as a string, as it does from
    // PostgreSQL.
    const total = await server.db
      .selectFrom('mall_orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('type', '=', 'goods')
      .executeTakeFirstOrThrow();
    expect(seen.length).toBe(Number(total.n));
    // Length and uniqueness are both needed: one order skipped and another repeated would still
    // give the right length.
    expect(new Set(seen).size).toBe(seen.length);
    expect((await service.get('/admin/api/orders/list', { cursor: 'bm9wZQ' })).code).toBe(210);
  });

  it('shows a buyer masked, and an order whole with its payments and timeline', async () => {
    const r = await service.get<StaffOrderList>('/admin/api/orders/list', { orderNo: orders.paid.orderNo });
    // The mask keeps the first three and last four digits, so 13912345678 would show as
    // 139****5678.
    expect(r.data!.list[0].buyer).toBe(`${alice.mobile.slice(0, 3)}****${alice.mobile.slice(-4)}`);
    const d = await service.get<StaffOrderDetail>('/admin/api/orders/detail', { id: orders.paid.id });
    expect(d.code).toBe(200);
    expect(d.data!.payments.map((p) => [p.channel, p.status])).toEqual([['balance', 'paid']]);
    // The history runs oldest first and includes the unpaid state the order started in, so a paid
    // order has two entries.
    expect(d.data!.history.map((h) => h.to)).toEqual([ORDER_STATUS.unpaid, ORDER_STATUS.paid]);
    expect(d.data!).toMatchObject({ mayShip: true, mayCancel: false });
    const c = await service.get<StaffOrderDetail>('/admin/api/orders/detail', { id: orders.withCase.id });
    expect(c.data!.cases).toHaveLength(1);
    // The order is paid, yet its open case takes away the right to ship.
    expect(c.data!.mayShip).toBe(false);
  });
});

describe('shipping', () => {
  it('ships with a courier of the list: first track line, the shopper sees it, audited with the staff member', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    // Only the courier's code is sent. The name and phone checked below are filled in by the
    // server from its courier list.
    const r = await service.post('/admin/api/orders/ship', {
      id: order.id,
      courier: 'SF',
      trackingNo: 'SF1234567',
    });
    expect(r.code, r.err).toBe(200);
    const seen = await shopperOrder(user, order.id);
    expect(seen.status).toBe(ORDER_STATUS.shipped);
    expect(seen.expressData).toMatchObject({ name: '顺丰速运', tel: '95338', tracking_no: 'SF1234567' });
    // Track lines are newest first: index 0 holds the shipping line now, and the text added by
    // staff after the next call.
    expect(seen.expressData!.list_data[0].remark).toContain('SF1234567');
    const track = await service.post('/admin/api/orders/track', {
      id: order.id,
      text: '已到达【杭州转运中心】',
    });
    expect(track.code).toBe(200);
    expect((await shopperOrder(user, order.id)).expressData!.list_data[0].remark).toBe(
      '已到达【杭州转运中心】',
    );
    const audit = await auditRows(order.id);
    expect(audit.map((a) => [a.action, a.staff_id])).toEqual([
      ['order.ship', service.staffId],
      ['order.track', service.staffId],
    ]);
    // a second ship finds it no longer waiting
    const again = await service.post('/admin/api/orders/ship', {
      id: order.id,
      courier: 'SF',
      trackingNo: 'SF7654321',
    });
    expect(again.code).toBe(210);
  });

  // Each row has one bad field and is otherwise valid, so the refusal can only come from that
  // field.
  it.each([
    ['an unknown courier', { courier: 'NOPE', trackingNo: 'SF1234567' }],
    ['a tracking number with spaces', { courier: 'SF', trackingNo: 'SF 12 34' }],
  ])('refuses %s and writes nothing', async (_name, body) => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    const r = await service.post('/admin/api/orders/ship', { id: order.id, ...body });
    expect(r.code).toBe(210);
    // A refusal must leave both the order and the audit log as they were; checking the reply code
    // alone would miss a half-done write.
    expect((await shopperOrder(user, order.id)).status).toBe(ORDER_STATUS.paid);
    expect(await auditRows(order.id)).toEqual([]);
  });

  it('batch ship: one bad row in the preview, and applying with it ships nothing', async () => {
    const user = await givenUser(server);
    const [a, b, shipped, cased] = [
      await givenOrder(server, user, { status: ORDER_STATUS.paid }),
      await givenOrder(server, user, { status: ORDER_STATUS.paid }),
      await givenOrder(server, user, { status: ORDER_STATUS.shipped }),
      await givenOrder(server, user, { status: ORDER_STATUS.paid }),
    ];
    expect((await apply(user, cased.id)).code).toBe(200);
    const text = [
      '订单号,快递公司,运单号',
      `${a.orderNo},SF,SF100000001`,
      `${b.orderNo}\t中通快递\tZT200000002`,
      `${shipped.orderNo},YTO,YT300000003`,
      `${cased.orderNo},YD,YD400000004`,
      `NO404,SF,SF500000005`,
      `${a.orderNo},SF,SF100000009`,
      '',
    ].join('\n');
    const plan = await service.post<BatchPlan>('/admin/api/orders/batch-ship/plan', { text });
    expect(plan.code, plan.err).toBe(200);
    expect(plan.data!.rows.map((r) => [r.line, r.orderNo, r.courierName, r.problem !== ''])).toEqual([
      [2, a.orderNo, '顺丰速运', false],
      [3, b.orderNo, '中通快递', false],
      [4, shipped.orderNo, '圆通速递', true],
      [5, cased.orderNo, '韵达快递', true],
      [6, 'NO404', '顺丰速运', true],
      [7, a.orderNo, '顺丰速运', true],
    ]);
    expect(plan.data!.rows[3].problem).toBe('该订单有进行中的售后申请，不能发货');
    expect(plan.data).toMatchObject({ good: 2, bad: 4 });

    // Takes `a`, `b` and the already shipped order, so that exactly one bad row goes into the
    // batch.
    const all = plan
      .data!.rows.slice(0, 3)
      .map(({ orderNo, courier, trackingNo }) => ({ orderNo, courier, trackingNo }));
    const refused = await service.post('/admin/api/orders/batch-ship/apply', { rows: all });
    expect(refused.code).toBe(210);
    expect(refused.err).toContain('第3行');
    for (const o of [a, b]) expect((await shopperOrder(user, o.id)).status).toBe(ORDER_STATUS.paid);
    expect(await auditRows(a.id)).toEqual([]);

    // The same two good rows without the bad one go through, which also shows that the refused
    // attempt left nothing behind that blocks them.
    const done = await service.post<{ shipped: number }>('/admin/api/orders/batch-ship/apply', {
      rows: all.slice(0, 2),
    });
    expect(done.code, done.err).toBe(200);
    expect(done.data!.shipped).toBe(2);
    expect((await shopperOrder(user, b.id)).expressData).toMatchObject({
      name: '中通快递',
      tracking_no: 'ZT200000002',
    });
  });

  it('batch ship reads the first sheet of an .xlsx file; a file that is not one is refused', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('发货');
    sheet.addRow(['订单号', '快递公司', '运单号']);
    sheet.addRow([order.orderNo, '京东物流', 'JD0012345678']);
    sheet.addRow(['NO404', 'SF', 'SF1']);
    // The request body is JSON, so the workbook's bytes travel as base64 text, with `text` left
    // empty. Line numbers in the plan are the sheet's rows, heading included.
    const xlsx = Buffer.from(await book.xlsx.writeBuffer()).toString('base64');
    const plan = await service.post<BatchPlan>('/admin/api/orders/batch-ship/plan', { text: '', xlsx });
    expect(plan.code, plan.err).toBe(200);
    expect(plan.data!.rows.map((r) => [r.line, r.orderNo, r.courierName, r.problem === ''])).toEqual([
      [2, order.orderNo, '京东物流', true],
      [3, 'NO404', '顺丰速运', false],
    ]);
    const junk = Buffer.from('not a workbook').toString('base64');
    const bad = await service.post('/admin/api/orders/batch-ship/plan', { text: '', xlsx: junk });
    expect(bad.err).toBe('无法读取该表格文件，请确认是 .xlsx 格式');
  });

  it('batch ship racing a shopper filing a refund: either the case or the shipment, never both', async () => {
    // on PostgreSQL the shopper's request goes to a second server process
    const second = onPostgres ? await startSecondInstance(server) : null;
    try {
      // Which request wins is not fixed, so the race is run several times. Each round needs a new
      // user and new orders, since a shipped order or one with a case cannot be contested again.
      for (let round = 0; round < 6; round++) {
        const user = await givenUser(server);
        const first = await givenOrder(server, user, { status: ORDER_STATUS.paid });
        const contested = await givenOrder(server, user, { status: ORDER_STATUS.paid });
        const rows = [first, contested].map((o, i) => ({
          orderNo: o.orderNo,
          courier: 'SF',
          trackingNo: `SFR${round}${i}0000`,
        }));
        // Both requests are started before either reply is awaited, so they overlap on the server.
        // The statuses are read only after both have finished.
        const [ship, filed] = await Promise.all([
          service.post('/admin/api/orders/batch-ship/apply', { rows }),
          call<{ _id: string }>(second ?? server, 'POST', '/api/mall_after_sales/apply', {
            token: user.token,
            body: refundApplication(contested.id),
          }),
        ]);
        const status = (await shopperOrder(user, contested.id)).status;
        const firstStatus = (await shopperOrder(user, first.id)).status;
        // The test accepts either winner but then demands that the other side lost. If the batch
        // shipped, the filing must be refused; otherwise the filing must have succeeded and
        // neither order may have moved.
        if (ship.code === 200) {
          expect(filed.code).toBe(210);
          expect([status, firstStatus]).toEqual([ORDER_STATUS.shipped, ORDER_STATUS.shipped]);
        } else {
          expect(filed.code).toBe(200);
          // all or nothing: the other order of the batch did not ship either
          expect([status, firstStatus]).toEqual([ORDER_STATUS.paid, ORDER_STATUS.paid]);
        }
      }
    } finally {
      await second?.close();
    }
  });
});

describe('cancel and remarks', () => {
  it('cancels an unpaid order with the reason the shopper sees; stock comes back; a paid order is refused', async () => {
    const user = await givenUser(server);
    const product = await givenProduct(server, { stock: 5, price: 900 });
    const order = await givenOrder(server, user, { status: ORDER_STATUS.unpaid, product, number: 2 });
    // An unpaid order already holds its stock: 5 less 2 leaves 3, and cancelling must bring it
    // back to 5.
    expect(await stockOf(server, product)).toBe(3);
    // A reason made only of spaces counts as empty. The refusal leaves the order unpaid, which the
    // successful cancel on the next line depends on.
    expect((await service.post('/admin/api/orders/cancel', { id: order.id, reason: '  ' })).code).toBe(210);
    const r = await service.post('/admin/api/orders/cancel', { id: order.id, reason: '买家要求取消' });
    expect(r.code, r.err).toBe(200);
    const seen = await shopperOrder(user, order.id);
    expect([seen.status, seen.cancel_desc]).toEqual([ORDER_STATUS.cancelled, '买家要求取消']);
    expect(await stockOf(server, product)).toBe(5);
    const paid = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    expect((await service.post('/admin/api/orders/cancel', { id: paid.id, reason: '不想要了' })).err).toBe(
      '只有待付款的订单可以取消',
    );
  });

  it("an unpaid order past its deadline is the clock's: shown cancelled, not cancelled by staff", async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.unpaid });
    // The deadline is moved to one second before the server's clock, directly in the table. This
    // expires one order without moving the clock that the other tests share.
    await server.db
      .updateTable('mall_orders')
      .set({ pay_deadline: new Date(server.clock.now().getTime() - 1000).toISOString() })
      .where('id', '=', order.id)
      .execute();
    const r = await service.post('/admin/api/orders/cancel', { id: order.id, reason: '买家要求取消' });
    // Staff get the same refusal as for a paid order, because an expired order no longer counts as
    // unpaid. The cancellation belongs to the actor `clock`, so no audit row is written for a
    // staff member.
    expect(r.err).toBe('只有待付款的订单可以取消');
    const d = await service.get<StaffOrderDetail>('/admin/api/orders/detail', { id: order.id });
    expect(d.data!.order.status).toBe(ORDER_STATUS.cancelled);
    expect(d.data!.history.at(-1)).toMatchObject({ actor: 'clock' });
    expect(await auditRows(order.id)).toEqual([]);
  });

  it('keeps staff remarks out of every reply the shopper gets', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    const secret = '内部备注：买家疑似刷单，发货前电话确认';
    const r = await service.post('/admin/api/orders/remark', { id: order.id, content: secret });
    expect(r.code, r.err).toBe(200);
    const detail = await service.get<StaffOrderDetail>('/admin/api/orders/detail', { id: order.id });
    expect(detail.data!.remarks.map((m) => [m.content, m.author])).toEqual([[secret, service.account]]);
    const replies = await Promise.all([
      call(server, 'GET', '/api/mall_orders/getId', { token: user.token, query: { id: order.id } }),
      call(server, 'GET', '/api/mall_orders/getList', { token: user.token, query: { status: '' } }),
      call(server, 'GET', '/api/mall_orders/getList', {
        token: user.token,
        query: { status: ORDER_STATUS.paid },
      }),
    ]);
    for (const reply of replies) {
      expect(reply.code).toBe(200);
      // Looks for a short piece of the remark instead of the whole text, so a shortened copy would
      // be caught too. `JSON.stringify` leaves Chinese characters unescaped, which makes the plain
      // text search work.
      expect(JSON.stringify(reply.body)).not.toContain('刷单');
    }
  });
});

describe('after-sale desk', () => {
  // Makes a paid order with a refund case already filed. `price` is in cents and is also the
  // amount that must be agreed, so callers choose it to land above or below the approval
  // threshold.
  async function caseOf(user: GivenUser, price = 1990) {
    const product = await givenProduct(server, { stock: 10, price });
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid, product });
    const filed = await apply(user, order.id);
    expect(filed.code, filed.err).toBe(200);
    return { order, caseId: filed.data!._id };
  }

  it('lists running cases first; refuses with a reason the shopper sees', async () => {
    const user = await givenUser(server);
    const { order, caseId } = await caseOf(user);
    const queue = await service.get<CaseList>('/admin/api/after_sales/list', { state: 'open' });
    // The queue also holds cases left by earlier tests, so the checks are that none is finished
    // and that this one is among them.
    expect(queue.data!.list.every((c) => !c.finished)).toBe(true);
    expect(queue.data!.list.map((c) => c.id)).toContain(caseId);
    const page = await service.get<CaseDetail>('/admin/api/after_sales/detail', { id: caseId });
    expect(page.data).toMatchObject({
      mayAgree: true,
      mayRefuse: true,
      mayAdvance: false,
      needsFinance: false,
    });
    expect((await service.post('/admin/api/after_sales/refuse', { id: caseId, reason: '' })).code).toBe(210);
    const r = await service.post('/admin/api/after_sales/refuse', {
      id: caseId,
      reason: '商品已打包，请收货后再申请',
    });
    expect(r.code, r.err).toBe(200);
    const seen = await shopperOrder(user, order.id);
    expect(seen.mallAfterSaleData).toMatchObject({
      refuse_desc: '商品已打包，请收货后再申请',
      finish_status: true,
    });
    const after = await service.get<CaseDetail>('/admin/api/after_sales/detail', { id: caseId });
    // The attempt without a reason must leave nothing, so both the case history and the audit log
    // hold a single refusal.
    expect(after.data!.history.map((h) => h.action)).toEqual(['refuse']);
    expect((await auditRows(caseId)).map((a) => a.action)).toEqual(['aftersale.refuse']);
  });

  it('agrees with the amount shown and refunds through the channel once; a changed amount is refused', async () => {
    const user = await givenUser(server);
    const { order, caseId } = await caseOf(user, 1990);
    const before = await balanceOf(server, user.id);
    // Staff send back the amount they were shown. Here 1 does not match the 1990 due, so the call
    // is refused and the case stays open for the next one.
    expect((await service.post('/admin/api/after_sales/agree', { id: caseId, amount: 1 })).err).toBe(
      '退款金额已变更，请刷新后重试',
    );
    const r = await service.post('/admin/api/after_sales/agree', { id: caseId, amount: 1990 });
    expect(r.code, r.err).toBe(200);
    expect(await balanceOf(server, user.id)).toBe(before + 1990);
    expect((await shopperOrder(user, order.id)).status).toBe(ORDER_STATUS.cancelled);
    // A second agreement is refused, and the balance is read again because a refusal alone would
    // not prove that no more money moved.
    expect((await service.post('/admin/api/after_sales/agree', { id: caseId, amount: 1990 })).code).toBe(210);
    expect(await balanceOf(server, user.id)).toBe(before + 1990);
  });

  it('two staff agreeing the same case at once refund it once', async () => {
    const other = await staffSession(server, 'owner');
    const second = onPostgres ? await startSecondInstance(server) : null;
    try {
      for (let round = 0; round < 4; round++) {
        const user = await givenUser(server);
        const { caseId } = await caseOf(user, 1500);
        const before = await balanceOf(server, user.id);
        // `other` is bound to the first server, so the second instance is reached with a plain
        // fetch carrying the same session cookie and CSRF header. Without a second instance both
        // calls go to the same server.
        const viaSecond = second
          ? fetch(`${second.url}/admin/api/after_sales/agree`, {
              method: 'POST',
              headers: {
                'content-type': 'application/json',
                cookie: other.cookie,
                [CSRF_HEADER]: other.csrf,
              },
              body: JSON.stringify({ id: caseId, amount: 1500 }),
            }).then(async (res) => (await res.json()) as { code: number })
          : other.post('/admin/api/after_sales/agree', { id: caseId, amount: 1500 });
        const results = await Promise.all([
          service.post('/admin/api/after_sales/agree', { id: caseId, amount: 1500 }),
          viaSecond,
        ]);
        // Sorting makes the check independent of who won: exactly one agreement succeeds and one
        // is refused.
        expect(results.map((x) => x.code).sort()).toEqual([200, 210]);
        expect(await balanceOf(server, user.id)).toBe(before + 1500);
        const refunds = await server.db
          .selectFrom('user_money_logs')
          .select('money')
          .where('user_id', '=', user.id)
          .where('money', '>', 0)
          .execute();
        // the top-up that paid the order, and one refund
        expect(refunds).toHaveLength(2);
      }
    } finally {
      await second?.close();
    }
  });

  // The columns are the case type, the statuses expected after each advance, and the money given
  // back in cents. A type 2 case passes through 3, 4 and 5 and returns 1990; a type 3 case takes
  // one step more and returns nothing.
  it.each([
    ['a return ends refunded, once', 2, [3, 4, 5], 1990],
    ['an exchange ends completed, with no refund', 3, [3, 4, 5, 6], 0],
  ])('%s: agreed, then advanced step by step', async (_name, type, steps, refunded) => {
    const user = await givenUser(server);
    const product = await givenProduct(server, { stock: 10, price: 1990 });
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid, product });
    // shoppers file refunds only; a return or exchange comes in as the merchant records it
    const caseId = `case${type}${Date.now().toString(36)}`;
    const at = server.clock.now().toISOString();
    await server.db
      .insertInto('mall_after_sales')
      .values({
        id: caseId,
        mall_order_id: order.id,
        user_id: user.id,
        seq: 1,
        type,
        status: 1,
        reason_text: '尺码不合适',
        refuse_price: 1990,
        apply_date: at,
        update_date: at,
      })
      .execute();
    const before = await balanceOf(server, user.id);
    expect((await service.post('/admin/api/after_sales/agree', { id: caseId, amount: 1990 })).code).toBe(200);
    const seenSteps: number[] = [];
    // The server's own `mayAdvance` decides when to stop, so the list of statuses collected shows
    // how many steps the case really takes. The status is read afresh after every advance.
    for (;;) {
      const page = await service.get<CaseDetail>('/admin/api/after_sales/detail', { id: caseId });
      if (!page.data!.mayAdvance) break;
      const r = await service.post('/admin/api/after_sales/advance', { id: caseId });
      expect(r.code, r.err).toBe(200);
      seenSteps.push(
        (await service.get<CaseDetail>('/admin/api/after_sales/detail', { id: caseId })).data!.case.status,
      );
    }
    expect(seenSteps).toEqual(steps);
    // One advance too many is refused, and the balance is compared only after it, so a second
    // payout at that point would show.
    expect((await service.post('/admin/api/after_sales/advance', { id: caseId })).code).toBe(210);
    expect(await balanceOf(server, user.id)).toBe(before + refunded);
  });

  it('a refund above the threshold needs 财务 (or 店主) and a step-up', async () => {
    const now = server.clock.now().toISOString();
    // The threshold is 5000 cents, which the refusal below prints as ￥50.00. The row applies to
    // the whole server, so it is removed in the `finally` even when an assertion fails; otherwise
    // later refunds above it would need finance.
    await server.db
      .insertInto('system_settings')
      .values({
        id: 'console-threshold-test',
        type: 'console',
        value: JSON.stringify({ refund_approve_above: 5000 }),
        create_date: now,
        update_date: now,
      })
      .execute();
    try {
      const user = await givenUser(server);
      // With the threshold at 5000, one case lies above it and one below, so the split is tested
      // from both sides: 客服 cannot agree the large one, and finance cannot open or agree the small
      // one.
      const large = await caseOf(user, 8000);
      const small = await caseOf(user, 3000);
      const page = await service.get<CaseDetail>('/admin/api/after_sales/detail', { id: large.caseId });
      expect(page.data).toMatchObject({ needsFinance: true, thresholdCents: 5000 });
      const byService = await service.post('/admin/api/after_sales/agree', {
        id: large.caseId,
        amount: 8000,
      });
      expect(byService.err).toBe('退款超过 ￥50.00，须由财务在“大额退款”中同意');

      const finance = await staffSession(server, 'finance');
      const queue = await finance.get<CaseList>('/admin/api/after_sales/large/list');
      expect(queue.data!.list.map((c) => c.id)).toContain(large.caseId);
      expect(queue.data!.list.map((c) => c.id)).not.toContain(small.caseId);
      // the small one stays with 客服
      expect((await finance.get('/admin/api/after_sales/large/detail', { id: small.caseId })).code).toBe(210);
      expect(
        (await finance.post('/admin/api/after_sales/large/agree', { id: small.caseId, amount: 3000 })).err,
      ).toBe('该退款未超过大额退款金额，由客服在售后处理中办理');
      // Read only now, after both orders have been made and paid, so that the refund is the only
      // change between the two readings.
      const before = await balanceOf(server, user.id);
      const noStepUp = await finance.post('/admin/api/after_sales/large/agree', {
        id: large.caseId,
        amount: 8000,
      });
      expect(noStepUp.err).toMatch(/^此操作需要再次验证身份/);
      // The step-up belongs to the session that made it. The owner below signs in separately and
      // has to verify again, which is why the first attempt there is refused.
      expect((await finance.post('/admin/api/session/step-up', { password: STAFF_TEST_PASSWORD })).code).toBe(
        200,
      );
      const done = await finance.post('/admin/api/after_sales/large/agree', {
        id: large.caseId,
        amount: 8000,
      });
      expect(done.code, done.err).toBe(200);
      expect(await balanceOf(server, user.id)).toBe(before + 8000);
      // The refusals to 客服 and to finance before the step-up leave no audit rows, so the single
      // row names the person who really agreed.
      expect((await auditRows(large.caseId)).map((a) => [a.action, a.staff_id])).toEqual([
        ['aftersale.agree', finance.staffId],
      ]);

      // 店主 holds both permissions: the ordinary path, after a step-up
      const another = await caseOf(user, 9000);
      const owner = await staffSession(server, 'owner');
      expect(
        (await owner.post('/admin/api/after_sales/agree', { id: another.caseId, amount: 9000 })).code,
      ).toBe(210);
      expect((await owner.post('/admin/api/session/step-up', { password: STAFF_TEST_PASSWORD })).code).toBe(
        200,
      );
      expect(
        (await owner.post('/admin/api/after_sales/agree', { id: another.caseId, amount: 9000 })).code,
      ).toBe(200);
    } finally {
      await server.db.deleteFrom('system_settings').where('id', '=', 'console-threshold-test').execute();
    }
  });
});

describe("the merchant's command", () => {
  it('ships and refuses through the same actions, leaving the same audit rows as 命令行', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    // The command takes the order number a merchant can read, whereas the console's ship call
    // takes the id. The error lines serve as the message if the exit code is not 0.
    const shipped = await runShopCommand(server, ['order:ship', order.orderNo, 'SF', 'SF5566778899']);
    expect(shipped.code, shipped.err.join('\n')).toBe(0);
    // the code of the list gives the courier's name and phone, as the console's dialog does
    expect((await shopperOrder(user, order.id)).expressData).toMatchObject({
      name: '顺丰速运',
      tel: '95338',
    });
    const other = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    const filed = await apply(user, other.id);
    const refused = await runShopCommand(server, [
      'aftersale:refuse',
      filed.data!._id,
      '已发货，请收货后申请',
    ]);
    expect(refused.code, refused.err.join('\n')).toBe(0);
    // Both records are read in one query, oldest first, so shipping precedes the refusal. The
    // action names match those the console writes; only the actor `cli` and the missing staff id
    // tell them apart.
    const rows = await server.db
      .selectFrom('audit_log')
      .select(['action', 'actor', 'staff_id'])
      .where('record_id', 'in', [order.id, filed.data!._id])
      .orderBy('create_date')
      .execute();
    expect(rows).toEqual([
      { action: 'order.ship', actor: 'cli', staff_id: null },
      { action: 'aftersale.refuse', actor: 'cli', staff_id: null },
    ]);
  });
});

describe('export', () => {
  it('streams the filtered orders with their lines, formula-safe, after a step-up, audited', async () => {
    const user = await givenUser(server);
    // The title starts with an equals sign and contains double quotes, so one value tests both the
    // formula guard and the CSV quoting.
    const product = await givenProduct(server, { title: '=HYPERLINK("http://x.example")', price: 1234 });
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid, product, number: 2 });
    const owner = await staffSession(server, 'owner');
    const url = `${server.url}/admin/api/orders/export?mobile=${user.mobile}`;
    // The caller's own `get` parses each reply as JSON and would throw on CSV, so the download
    // uses a plain fetch. As a GET it needs the cookie but no CSRF header.
    const get = () => fetch(url, { headers: { cookie: owner.cookie } });
    const before = await get();
    expect(((await before.json()) as { err: string }).err).toMatch(/^此操作需要再次验证身份/);
    // The check follows the same step-up rule as the download, refusing before and passing after,
    // so the console can learn the answer without fetching the file.
    expect((await owner.post('/admin/api/orders/export/check')).code).toBe(210);
    expect((await owner.post('/admin/api/session/step-up', { password: STAFF_TEST_PASSWORD })).code).toBe(
      200,
    );
    expect((await owner.post('/admin/api/orders/export/check')).code).toBe(200);
    const res = await get();
    expect(res.headers.get('content-type')).toContain('text/csv');
    const rows = (await res.text())
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // The buyer's mobile narrows the export to one order with one product, which leaves the
    // heading and a single line.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatch(/^"订单号","状态"/);
    expect(rows[1]).toContain(`"${order.orderNo}","待发货"`);
    // The apostrophe in front makes a spreadsheet treat the title as text, and each inner quote is
    // doubled as CSV requires. The price is per piece, 1234 cents as 12.34, and is not multiplied
    // by the quantity of 2.
    expect(rows[1]).toContain(`"'=HYPERLINK(""http://x.example"")","","12.34","2"`);
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['action', 'after_json'])
      .where('staff_id', '=', owner.staffId)
      .where('action', '=', 'order.export')
      .execute();
    // The download was tried twice and checked twice, but only the one that delivered a file is
    // logged. The row keeps the last four digits of the mobile filter and must not hold the whole
    // number.
    expect(audit).toHaveLength(1);
    expect(audit[0].after_json).toContain(user.mobile.slice(-4));
    expect(audit[0].after_json).not.toContain(user.mobile);
    // 客服 has no export
    expect((await service.get('/admin/api/orders/export')).status).toBe(403);
  });
});

describe('permissions', () => {
  // The one row expecting 200 shows that finance may read orders while every change to them is
  // closed to it. The rows on large refunds show the same split from the side of 客服.
  it.each([
    ['operations', 'GET', '/admin/api/orders/list', 403],
    ['finance', 'GET', '/admin/api/orders/list', 200],
    ['finance', 'POST', '/admin/api/orders/ship', 403],
    ['finance', 'POST', '/admin/api/orders/batch-ship/apply', 403],
    ['finance', 'POST', '/admin/api/orders/cancel', 403],
    ['finance', 'GET', '/admin/api/after_sales/list', 403],
    ['operations', 'POST', '/admin/api/after_sales/agree', 403],
    ['service', 'GET', '/admin/api/after_sales/large/list', 403],
    ['service', 'POST', '/admin/api/after_sales/large/agree', 403],
  ] as const)('%s: %s %s → %i', async (role, method, path, status) => {
    const staff = await staffSession(server, role);
    // The body is only filler: no order has the id `x` and the batch is empty. A 403 all the same
    // shows that the role is judged before the content. The comparison uses the HTTP status, not
    // the `code` inside the reply that other tests check.
    const r = method === 'GET' ? await staff.get(path) : await staff.post(path, { id: 'x', rows: [] });
    expect(r.status).toBe(status);
  });
});
