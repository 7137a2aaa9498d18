/*
 * Runs the shopper's order life against a real test server: reading, cancelling, confirming,
 * evaluating and refunding, plus the moves the clock makes by itself. Small helpers send the HTTP
 * requests, fixtures put orders directly into a wanted status, and the results are checked both
 * through the API and in the database rows. The tests share one server, one database and one
 * adjustable clock. A test that moves the clock therefore has to put it back, and counts from
 * sweeps over the whole database are only lower bounds. Stock, balance and history are checked
 * after races to show that a move took effect once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AFTER_SALE_STATUS, ORDER_STATUS, type OrderStatus } from '../../contract/constants.js';
import type { MallOrder } from '../../contract/order.js';
import type { MallOrderGroup } from '../../contract/user.js';
import { cancelDueOrders, completeDueOrders, confirmDueOrders } from '../src/services/orders/orderClock.js';
import {
  balanceOf,
  givenOrder,
  givenProduct,
  givenUser,
  refundApplication,
  stockOf,
  type GivenUser,
} from './fixtures.js';
import { createDb, withTx } from '../src/db/index.js';
import { payFromBalance } from '../src/seed/orderBuilder.js';
import { call, startTestServer, uploadFiles, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';
import sharp from 'sharp';

/**
 * The refusal for an action that no longer fits the order's status. Tests compare it word for
 * word, so a change to the server's text has to be made here too.
 */
const MOVED = '订单状态已变更，请刷新后重试';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(async () => {
  // Looks at the balances left behind by all the tests in this file, so a failure here can come
  // from any one of them.
  if (server) await expectBooksBalanced(server);
  await server?.close();
});

const getOrder = (user: GivenUser, id: string) =>
  call<MallOrder>(server, 'GET', '/api/mall_orders/getId', { token: user.token, query: { id } });
const cancel = (user: GivenUser, id: string, cancel_desc = '') =>
  call(server, 'POST', '/api/mall_orders/cancelOrder', { token: user.token, body: { id, cancel_desc } });
const confirm = (user: GivenUser, id: string) =>
  call(server, 'POST', '/api/mall_orders/confirmReceipt', { token: user.token, body: { id } });
const remove = (user: GivenUser, id: string) =>
  call(server, 'POST', '/api/mall_orders/remove', { token: user.token, body: { ids: [id] } });

/**
 * Sends one evaluation for the order's first SKU. The fields in extra are spread last and replace
 * the defaults, so a test can make a single field wrong and keep the rest valid.
 */
async function evaluate(
  user: GivenUser,
  order: { id: string; product: { id: string; skuIds: string[] } },
  extra = {},
) {
  return call(server, 'POST', '/api/mall_orders_evaluates/save', {
    token: user.token,
    body: {
      id: order.id,
      evaluates: [
        {
          content: '很好',
          images: [],
          score: 4.5,
          mall_product_id: order.product.id,
          mall_sku_id: order.product.skuIds[0],
          image_file_ids: [],
          ...extra,
        },
      ],
    },
  });
}

/**
 * Files an after-sale case and returns its _id, which is needed later to withdraw the case or
 * agree to it. The order id alone is not enough for either.
 */
const applyRefund = (user: GivenUser, orderId: string) =>
  call<{ _id: string }>(server, 'POST', '/api/mall_after_sales/apply', {
    token: user.token,
    body: refundApplication(orderId),
  });

describe('shopper actions against every order status', () => {
  type Action = 'cancel' | 'confirm' | 'evaluate' | 'refund' | 'remove';
  // Each action is allowed in exactly one status. Cancel passes on an unpaid order, for example,
  // and is refused in the others.
  const allowed: Record<Action, OrderStatus> = {
    cancel: ORDER_STATUS.unpaid,
    refund: ORDER_STATUS.paid,
    confirm: ORDER_STATUS.shipped,
    evaluate: ORDER_STATUS.received,
    remove: ORDER_STATUS.cancelled,
  };
  const statuses = Object.values(ORDER_STATUS);
  // Pairs each status with each of the five actions. The third element is true for one status per
  // action, so most of the generated cases test a refusal.
  const cases = statuses.flatMap((s) =>
    (Object.keys(allowed) as Action[]).map((a) => [s, a, allowed[a] === s] as const),
  );

  it.each(cases)('status %s, %s → allowed %s', async (status, action, ok) => {
    // A new user and order for each case, because an allowed action changes the order and would
    // spoil the next case.
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status });
    const res =
      action === 'cancel'
        ? await cancel(user, order.id)
        : action === 'confirm'
          ? await confirm(user, order.id)
          : action === 'evaluate'
            ? await evaluate(user, order)
            : action === 'refund'
              ? await applyRefund(user, order.id)
              : await remove(user, order.id);
    if (ok) {
      expect(res.code, res.err).toBe(200);
    } else {
      expect(res.code).toBe(210);
      // Remove has its own message, since it asks for a cancelled order. The read that follows
      // also shows that a refused remove did not hide the order.
      expect(res.err).toBe(action === 'remove' ? '只能删除已取消的订单' : MOVED);
      const after = await getOrder(user, order.id);
      expect(after.data?.status).toBe(status);
    }
  });
});

describe('the order record', () => {
  it('carries goods, amounts, address, pay name, track and timeline dates', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.shipped, number: 2 });
    const { code, data } = await getOrder(user, order.id);
    expect(code).toBe(200);
    // The amounts follow from two units at 1990 each: 3980 for the goods and, with no coupon,
    // reduction or shipping, 3980 to pay.
    expect(data).toMatchObject({
      _id: order.id,
      order_no: order.orderNo,
      status: 3,
      pay_type: 'balance',
      payName: '余额支付',
      price_data: {
        goods_price: 3980,
        pay_price: 3980,
        coupon_price: 0,
        reduction_price: 0,
        shipping_price: 0,
      },
      address: { name: '林澜', area: { province: '浙江省' } },
      products: [
        {
          _id: order.product.id,
          mall_sku_id: order.product.skuIds[0],
          number: 2,
          mallSkuIdData: { price: 1990 },
        },
      ],
      expressData: { name: '顺丰速运', list_data: [{ remark: expect.stringContaining('已揽收') }] },
      mallAfterSaleData: {},
    });
    // Track times are shown as date and time with a space between them, not as an ISO string.
    expect(data?.expressData?.list_data[0].datetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    for (const f of ['create_date', 'paid_date', 'transport_date'] as const) expect(data?.[f]).not.toBe('');
    // A step not reached yet has an empty string as its date, not null or a missing field.
    expect(data?.confirm_date).toBe('');
  });

  it('lists by status, newest first, pages of ten, and counts the badges', async () => {
    const user = await givenUser(server);
    for (const status of [1, 1, 2, 3, 4, 5, -1] as const) await givenOrder(server, user, { status });
    const list = (status: number | '', page = 1) =>
      call<MallOrder[]>(server, 'GET', '/api/mall_orders/getList', {
        token: user.token,
        query: { limit: 10, page, status },
      });
    // An empty status means no filter, so the cancelled and completed orders are listed too. All
    // seven fit on the first page of ten, and a page past the end gives an empty list, not an
    // error.
    expect((await list('')).data).toHaveLength(7);
    expect((await list(1)).data?.map((o) => o.status)).toEqual([1, 1]);
    expect((await list(4)).data).toHaveLength(1);
    expect((await list('', 2)).data).toEqual([]);
    const info = await call<{ mallOrderGroup: MallOrderGroup }[]>(server, 'GET', '/api/users/getUserInfo', {
      token: user.token,
    });
    // The two unpaid orders make 2 and the other three counters are 1 each. That accounts for five
    // of the seven orders; completed and cancelled ones have no counter here.
    expect(info.data?.[0].mallOrderGroup).toEqual({
      duependingCount: 2,
      paidCount: 1,
      shippedCount: 1,
      toBeReviewedCount: 1,
    });
  });

  it('deleting a cancelled order hides it from the shopper only', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.cancelled });
    expect((await remove(user, order.id)).code).toBe(200);
    expect((await getOrder(user, order.id)).err).toBe('订单不存在');
    // Read from the table because the API no longer shows the order. The row survives with its
    // status unchanged, so removal must never become a real delete.
    const row = await server.db
      .selectFrom('mall_orders')
      .select('status')
      .where('id', '=', order.id)
      .executeTakeFirst();
    expect(row?.status).toBe(ORDER_STATUS.cancelled);
  });

  it("every id route refuses another shopper's order and case", async () => {
    const owner = await givenUser(server);
    const other = await givenUser(server);
    // The orders are in the statuses that cancel, confirm, evaluate and remove require. Those
    // refusals therefore come from the ownership check and not from a wrong status.
    const unpaid = await givenOrder(server, owner);
    const shipped = await givenOrder(server, owner, { status: ORDER_STATUS.shipped });
    const received = await givenOrder(server, owner, { status: ORDER_STATUS.received });
    const paid = await givenOrder(server, owner, { status: ORDER_STATUS.paid });
    const cancelled = await givenOrder(server, owner, { status: ORDER_STATUS.cancelled });
    // The owner files a case first, so that the other shopper's withdrawal below names a case that
    // exists and is open.
    const filed = await applyRefund(owner, paid.id);
    expect(filed.code).toBe(200);
    const results = [
      await getOrder(other, unpaid.id),
      await cancel(other, unpaid.id),
      await confirm(other, shipped.id),
      await evaluate(other, received),
      await applyRefund(other, paid.id),
      await remove(other, cancelled.id),
      await call(server, 'POST', '/api/mall_after_sales/cancel', {
        token: other.token,
        body: { id: filed.data?._id, mall_order_id: paid.id },
      }),
    ];
    expect(results.map((r) => r.code)).toEqual([210, 210, 210, 210, 210, 210, 210]);
    // nothing moved
    for (const o of [unpaid, shipped, received, cancelled]) {
      expect((await getOrder(owner, o.id)).data?.status).toBe(
        o === unpaid ? 1 : o === shipped ? 3 : o === received ? 4 : -1,
      );
    }
    // Status 1 shows that the case is still open. A withdrawn case would read -1.
    expect((await getOrder(owner, paid.id)).data?.mallAfterSaleData).toMatchObject({ status: 1 });
  });
});

describe('cancelling', () => {
  it('gives stock and coupon back and keeps an empty reason as the default text', async () => {
    const user = await givenUser(server);
    const product = await givenProduct(server, { stock: 5, price: 1990 });
    const order = await givenOrder(server, user, { product, number: 3 });
    // Stock is taken when the order is made, not when it is paid: 5 minus 3 leaves 2 while the
    // order is still unpaid.
    expect(await stockOf(server, product)).toBe(2);
    // The reason is two spaces. A reason of blanks only counts as empty and is replaced by the
    // default text checked below.
    expect((await cancel(user, order.id, '  ')).code).toBe(200);
    expect(await stockOf(server, product)).toBe(5);
    const { data } = await getOrder(user, order.id);
    expect(data).toMatchObject({ status: -1, cancel_desc: '用户未支付，主动取消' });
    expect(data?.cancel_date).not.toBe('');
  });

  it('two cancels at once: one wins, stock comes back once', async () => {
    const user = await givenUser(server);
    const product = await givenProduct(server, { stock: 4, price: 1990 });
    const order = await givenOrder(server, user, { product, number: 2 });
    // Three requests start together. Stock went from 4 to 2 with the order, so one cancellation
    // brings it to 4, while a second one that also gave stock back would make it 6.
    const results = await Promise.all([
      cancel(user, order.id),
      cancel(user, order.id),
      cancel(user, order.id),
    ]);
    expect(results.map((r) => r.code).sort()).toEqual([200, 210, 210]);
    expect(await stockOf(server, product)).toBe(4);
    const history = await server.db
      .selectFrom('mall_order_history')
      .select('action')
      .where('mall_order_id', '=', order.id)
      .orderBy('create_date')
      .orderBy('id')
      .execute();
    // The losing requests leave no trace: the history holds one cancel entry, not three. Sorting
    // by id after the date keeps the order stable when two entries have the same time.
    expect(history.map((h) => h.action)).toEqual(['create', 'cancel']);
  });
});

describe('the order clock', () => {
  it('an unpaid order is payable one second before its deadline and cancelled one second after', async () => {
    const user = await givenUser(server);
    const product = await givenProduct(server, { stock: 3, price: 1990 });
    const order = await givenOrder(server, user, { product });
    // The deadline comes from the row, so the test does not depend on the exact length of the
    // payment window. A missing value would parse to NaN and fail the comparison with 29 minutes.
    const row = await server.db
      .selectFrom('mall_orders')
      .select('pay_deadline')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    const deadline = Date.parse(row.pay_deadline ?? '');
    const start = server.clock.now().getTime();
    expect(deadline - start).toBeGreaterThan(29 * MINUTE);
    try {
      server.clock.setNow(new Date(deadline - 1000));
      // This read must not cancel the order early. The stock of 2 on the next line, 3 minus the
      // one ordered, shows that the unit is still held.
      expect((await getOrder(user, order.id)).data?.status).toBe(1);
      expect(await stockOf(server, product)).toBe(2);
      server.clock.setNow(new Date(deadline + 1000));
      // read: the due cancellation is made before the order is shown
      const { data } = await getOrder(user, order.id);
      expect(data).toMatchObject({ status: -1, cancel_desc: '超时未支付，系统自动取消' });
      expect(await stockOf(server, product)).toBe(3);
      // The clock has already made the move, so the shopper's own cancel gets the same refusal as
      // any late action, and the stock is not given back twice.
      expect((await cancel(user, order.id)).err).toBe(MOVED);
    } finally {
      server.clock.setNow(new Date(start));
    }
  });

  // Here after is the time that passes, tab is the status filter sent to the list, and shows is
  // the status expected in it, with null for an empty list. The value refund stands for a paid
  // order with an open case. The tabs come in pairs for a reason: a shipped order after seven days
  // and a minute must be gone from tab 3 and present in tab 4, which works only if due moves are
  // made before the filter is applied.
  it.each([
    { given: ORDER_STATUS.unpaid, after: 29 * MINUTE, tab: 1, shows: ORDER_STATUS.unpaid },
    { given: ORDER_STATUS.unpaid, after: 31 * MINUTE, tab: '', shows: ORDER_STATUS.cancelled },
    { given: ORDER_STATUS.unpaid, after: 31 * MINUTE, tab: 1, shows: null },
    { given: ORDER_STATUS.unpaid, after: 31 * MINUTE, tab: -1, shows: ORDER_STATUS.cancelled },
    { given: ORDER_STATUS.shipped, after: 7 * DAY + MINUTE, tab: 3, shows: null },
    { given: ORDER_STATUS.shipped, after: 7 * DAY + MINUTE, tab: 4, shows: ORDER_STATUS.received },
    { given: ORDER_STATUS.received, after: 15 * DAY + MINUTE, tab: 5, shows: ORDER_STATUS.completed },
    { given: 'refund', after: 24 * 60 * MINUTE + 1000, tab: '', shows: ORDER_STATUS.cancelled },
    { given: 'refund', after: 24 * 60 * MINUTE + 1000, tab: 2, shows: null },
  ] as const)(
    'the list makes what is due first: $given after $after ms on tab "$tab" shows $shows',
    async ({ given, after, tab, shows }) => {
      const user = await givenUser(server);
      const product = await givenProduct(server, { stock: 5, price: 1990 });
      const order = await givenOrder(server, user, {
        product,
        status: given === 'refund' ? ORDER_STATUS.paid : given,
      });
      if (given === 'refund') expect((await applyRefund(user, order.id)).code).toBe(200);
      // Measured after the order took its unit, so it is 4 here, and a cancellation has to bring
      // it to 5.
      const stock = await stockOf(server, product);
      const start = server.clock.now();
      try {
        server.clock.setNow(new Date(start.getTime() + after));
        const { data } = await call<MallOrder[]>(server, 'GET', '/api/mall_orders/getList', {
          token: user.token,
          query: { limit: 10, page: 1, status: tab },
        });
        // The user is new and owns just this order, so the whole list can be compared.
        expect(data?.map((o) => o.status)).toEqual(shows === null ? [] : [shows]);
        if (shows === ORDER_STATUS.cancelled) expect(await stockOf(server, product)).toBe(stock + 1);
        // The cancellation here comes from the refund: after 24 hours and a second, the open case
        // has been agreed to by the clock. Rows that expect an empty list have no case to look at.
        if (given === 'refund' && shows !== null)
          expect(data?.[0].mallAfterSaleData).toMatchObject({ status: AFTER_SALE_STATUS.step3 });
      } finally {
        // The clock is shared by the tests in this file. Leaving it moved would make orders of
        // later tests due too early.
        server.clock.setNow(start);
      }
    },
  );

  it('catches up after a gap: one sweep cancels, confirms and completes everything due', async () => {
    const user = await givenUser(server);
    const product = await givenProduct(server, { stock: 50, price: 1000 });
    const unpaid = await Promise.all([1, 2, 3].map(() => givenOrder(server, user, { product })));
    const shipped = await Promise.all([1, 2].map(() => givenOrder(server, user, { product, status: 3 })));
    const received = await givenOrder(server, user, { product, status: 4 });
    const start = server.clock.now();
    try {
      // the server was down for 20 days
      server.clock.setNow(new Date(start.getTime() + 20 * DAY));
      const now = server.clock.now();
      // The sweeps take no user, so they also pick up due orders left by earlier tests. The exact
      // results are checked on this test's own orders further down.
      expect(await cancelDueOrders(server.db, now)).toBeGreaterThanOrEqual(3);
      expect(await confirmDueOrders(server.db, now)).toBeGreaterThanOrEqual(2);
      // received orders complete 15 days after receipt: the two just confirmed are not due yet
      expect(await completeDueOrders(server.db, now)).toBeGreaterThanOrEqual(1);
      const status = async (id: string) =>
        (
          await server.db
            .selectFrom('mall_orders')
            .select('status')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).status;
      for (const o of unpaid) expect(await status(o.id)).toBe(-1);
      for (const o of shipped) expect(await status(o.id)).toBe(4);
      expect(await status(received.id)).toBe(5);
      // Six orders took six units, leaving 44. Only the three cancelled ones give theirs back,
      // which makes 47; confirming and completing must not touch stock.
      expect(await stockOf(server, product)).toBe(50 - 3);
      const settled = await server.db
        .selectFrom('mall_orders')
        .select('settled_date')
        .where(
          'id',
          'in',
          shipped.map((o) => o.id),
        )
        .execute();
      // Settlement must also happen when the clock confirms, not just when the shopper does.
      expect(settled.every((r) => !!r.settled_date)).toBe(true);
      // a second sweep finds nothing
      expect(await cancelDueOrders(server.db, now)).toBe(0);
    } finally {
      server.clock.setNow(start);
    }
  });

  it('runs as scheduler jobs and confirms a shipped order seven days after shipping', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.shipped });
    const start = server.clock.now();
    try {
      // One minute before the seven days are over, the job must leave this order alone. The second
      // run, two minutes after, is the one that confirms it.
      server.clock.setNow(new Date(start.getTime() + 7 * DAY - 60_000));
      await server.app.scheduler.runJob('confirm-shipped-orders');
      expect(
        (
          await server.db
            .selectFrom('mall_orders')
            .select('status')
            .where('id', '=', order.id)
            .executeTakeFirstOrThrow()
        ).status,
      ).toBe(3);
      server.clock.setNow(new Date(start.getTime() + 7 * DAY + 120_000));
      const run = await server.app.scheduler.runJob('confirm-shipped-orders');
      expect(run.handled).toBeGreaterThanOrEqual(1);
      const history = await server.db
        .selectFrom('mall_order_history')
        .select(['action', 'actor'])
        .where('mall_order_id', '=', order.id)
        .orderBy('create_date')
        .orderBy('id')
        .execute();
      // The last entry names the clock as the actor, which tells an automatic receipt from one the
      // buyer confirmed.
      expect(history.at(-1)).toEqual({ action: 'confirm', actor: 'clock' });
    } finally {
      server.clock.setNow(start);
    }
  });
});

describe('confirm receipt', () => {
  it('settles once, whoever confirms', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.shipped });
    // Both requests find a shipped order at the start, yet only one may move it. The other gets
    // 210, so settlement cannot run a second time.
    const results = await Promise.all([confirm(user, order.id), confirm(user, order.id)]);
    expect(results.map((r) => r.code).sort()).toEqual([200, 210]);
    const row = await server.db
      .selectFrom('mall_orders')
      .select(['status', 'settled_date'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(4);
    expect(row.settled_date).toBeTruthy();
  });
});

/**
 * Builds a tiny but real image, so that the upload receives bytes that decode as a PNG and not
 * just a file with the right name.
 */
async function png(): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();
}

describe('evaluation', () => {
  it('completes the order, keeps only own photos and shows at once on the product', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.received });
    const up = await uploadFiles(
      server,
      [{ name: 'a.png', type: 'image/png', data: await png() }],
      user.token,
    );
    const photo = up.data?.[0];
    expect(photo?._id).toBeTruthy();
    // The request keeps the uploaded file's id but gives a different path. The list further down
    // must show the path from the upload, so what counts is the id and not the path the client
    // sends.
    const res = await evaluate(user, order, {
      images: [{ ...photo, path: 'https://evil.example/x.png' }],
      image_file_ids: [photo?._id],
    });
    expect(res.code, res.err).toBe(200);
    expect((await getOrder(user, order.id)).data?.status).toBe(5);
    // Sent without a token: a product's evaluations can be read without logging in.
    const list = await call<{ images: { path: string }[]; score: number }[]>(
      server,
      'GET',
      '/api/mall_orders_evaluates/getList',
      {
        query: { mall_product_id: order.product.id, page: 1, limit: 10, type: 0 },
      },
    );
    expect(list.data).toHaveLength(1);
    expect(list.data?.[0].score).toBe(4.5);
    expect(list.data?.[0].images.map((i) => i.path)).toEqual([photo?.path]);
    const group = await call<{ value: number }[]>(server, 'GET', '/api/mall_orders_evaluates/group', {
      query: { mall_product_id: order.product.id },
    });
    // The counters are compared by position, so their order is part of what the test fixes. With a
    // single evaluation none of them can be above 1.
    expect(group.data?.map((g) => g.value)).toEqual([1, 1, 0, 0, 1]);
  });

  // The last value is the expected message. The word must is a marker that only the refusal code
  // is checked, and foreign as the second value makes the test upload a photo under another
  // account.
  it.each([
    ['a score of 0', { score: 0 }, '评分应为0.5到5星，以半星为单位'],
    ['a score between halves', { score: 3.3 }, 'must'],
    ['101 characters', { content: '好'.repeat(101) }, 'must'],
    ["another shopper's photo", 'foreign', '图片不存在，请重新上传'],
    [
      'a SKU not in the order',
      { mall_sku_id: 'ffffffffffffffffffffffff' },
      '评价的商品与订单不符，请刷新后重试',
    ],
  ])('refuses %s and leaves the order received', async (_name, extra, message) => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.received });
    let body: Record<string, unknown> = {};
    if (typeof extra === 'string') {
      // The photo id is real but belongs to someone else. The expected message is that the picture
      // does not exist, so the answer does not reveal that another shopper has it.
      const stranger = await givenUser(server);
      const up = await uploadFiles(
        server,
        [{ name: 'b.png', type: 'image/png', data: await png() }],
        stranger.token,
      );
      body = { image_file_ids: [up.data?.[0]._id] };
    } else body = { ...extra };
    const res = await evaluate(user, order, body);
    expect(res.code).toBe(210);
    if (message !== 'must') expect(res.err).toBe(message);
    // A refused evaluation must not use up the order's single chance: it stays at 4 and can still
    // be evaluated.
    expect((await getOrder(user, order.id)).data?.status).toBe(4);
  });
});

describe('after-sale', () => {
  it('apply → withdraw → apply again → agree: balance back, case refunded, order cancelled, stock back', async () => {
    const user = await givenUser(server);
    const product = await givenProduct(server, { stock: 5, price: 2500 });
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid, product });
    // Read after the paid order is in place, so the refund shows up as exactly 2500 on top of this
    // value.
    const before = await balanceOf(server, user.id);
    const first = await applyRefund(user, order.id);
    expect(first.code).toBe(200);
    // Only one case can be open per order. The withdrawal below finishes the first one, which is
    // what lets the second application through.
    expect((await applyRefund(user, order.id)).err).toBe('该订单已有售后申请正在处理');
    const withdrawn = await call(server, 'POST', '/api/mall_after_sales/cancel', {
      token: user.token,
      body: { id: first.data?._id, mall_order_id: order.id },
    });
    expect(withdrawn.code).toBe(200);
    expect((await getOrder(user, order.id)).data?.mallAfterSaleData).toMatchObject({
      status: -1,
      finish_status: true,
    });
    const second = await applyRefund(user, order.id);
    expect(second.code).toBe(200);
    const { agreeAfterSale } = await import('../src/services/orders/afterSales.js');
    // The agreement is made by calling the service itself with the second case's id, not through a
    // route. The empty fallback only satisfies the type; the 200 above already shows that the case
    // was filed.
    await agreeAfterSale(server.db, second.data?._id ?? '', server.clock.now());
    const { data } = await getOrder(user, order.id);
    // One agreement closes the case and cancels the order together. The refunded order reads as
    // cancelled with a refund text, and refuse_price holds the full 2500.
    expect(data).toMatchObject({
      status: -1,
      cancel_desc: '退款成功',
      mallAfterSaleData: { status: AFTER_SALE_STATUS.step3, finish_status: true, refuse_price: 2500 },
    });
    expect(await balanceOf(server, user.id)).toBe(before + 2500);
    expect(await stockOf(server, product)).toBe(5);
    const sold = await server.db
      .selectFrom('mall_products')
      .select('total_sell_count')
      .where('id', '=', product.id)
      .executeTakeFirstOrThrow();
    // After the refund, the product's sales count stands at 0, so a refunded order does not count
    // as a sale.
    expect(Number(sold.total_sell_count)).toBe(0);
  });

  it('a refund and a receipt run their hooks once each', async () => {
    const { refundHooks } = await import('../src/services/payments/refunds.js');
    const { settlementHooks } = await import('../src/services/orders/settlement.js');
    const { agreeAfterSale } = await import('../src/services/orders/afterSales.js');
    const seen: string[] = [];
    const refundHook = async (_tx: unknown, order: { id: string }, r: { cents: number }) => {
      seen.push(`refund ${order.id} ${r.cents}`);
    };
    const settleHook = async (_tx: unknown, order: { id: string }) => {
      seen.push(`settle ${order.id}`);
    };
    // Both hook lists belong to their modules and are shared by the whole test run in this file,
    // so the two hooks are taken out again in the finally block. Otherwise they would keep
    // recording the orders of later tests.
    refundHooks.push(refundHook);
    settlementHooks.push(settleHook);
    try {
      const user = await givenUser(server);
      const paid = await givenOrder(server, user, { status: ORDER_STATUS.paid });
      const filed = await applyRefund(user, paid.id);
      await agreeAfterSale(server.db, filed.data?._id ?? '', server.clock.now());
      const shipped = await givenOrder(server, user, { status: ORDER_STATUS.shipped });
      await Promise.all([confirm(user, shipped.id), confirm(user, shipped.id)]);
      // Two confirms run at once but settle appears once. The refunded order gives a refund entry
      // of 1990 and no settle entry, so the two kinds of hooks stay apart.
      expect(seen).toEqual([`refund ${paid.id} 1990`, `settle ${shipped.id}`]);
    } finally {
      refundHooks.splice(refundHooks.indexOf(refundHook), 1);
      settlementHooks.splice(settlementHooks.indexOf(settleHook), 1);
    }
  });

  it('lists each order with its newest case, as its own record shows it', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    const unpaid = await givenOrder(server, user, { status: ORDER_STATUS.unpaid });
    const first = await applyRefund(user, order.id);
    await call(server, 'POST', '/api/mall_after_sales/cancel', {
      token: user.token,
      body: { id: first.data?._id, mall_order_id: order.id },
    });
    const second = await applyRefund(user, order.id);
    const listed = await call<MallOrder[]>(server, 'GET', '/api/mall_orders/getList', {
      token: user.token,
      query: { page: 1, limit: 10 },
    });
    // The single record carries tracking data that the list leaves out. It is removed here, and
    // everything else must be equal, so a field added to one view has to be added to the other.
    const { expressData: _tracks, ...record } = (await getOrder(user, order.id)).data!;
    const row = listed.data?.find((o) => o._id === order.id);
    expect(row).toEqual(record);
    // Two cases exist by now. The row must show the second, still open, and not the withdrawn
    // first one.
    expect(row?.mallAfterSaleData).toMatchObject({ _id: second.data?._id, finish_status: false });
    // An order without a case has an empty object here, not null.
    expect(listed.data?.find((o) => o._id === unpaid.id)?.mallAfterSaleData).toEqual({});
  });

  it('allows three cases per order over its life, and the order record says when another may be filed', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    // Reads the flag from the record and from the list and insists that they agree. The paid
    // filter is enough because filing and withdrawing a case leaves the order paid.
    const mayApply = async () => {
      const one = (await getOrder(user, order.id)).data?.can_apply_after_sale;
      const listed = await call<MallOrder[]>(server, 'GET', '/api/mall_orders/getList', {
        token: user.token,
        query: { page: 1, limit: 10, status: ORDER_STATUS.paid },
      });
      expect(listed.data?.find((o) => o._id === order.id)?.can_apply_after_sale).toBe(one);
      return one;
    };
    const seen: Array<boolean | undefined> = [];
    // Withdrawn cases count towards the limit. Each round adds true before filing and false while
    // the case is open; after the third withdrawal no case is open, yet the flag stays false,
    // which gives the seventh value.
    for (let i = 0; i < 3; i += 1) {
      seen.push(await mayApply());
      const filed = await applyRefund(user, order.id);
      expect(filed.code).toBe(200);
      // a running case is followed, not applied for again
      seen.push(await mayApply());
      await call(server, 'POST', '/api/mall_after_sales/cancel', {
        token: user.token,
        body: { id: filed.data?._id, mall_order_id: order.id },
      });
    }
    seen.push(await mayApply());
    expect(seen).toEqual([true, false, true, false, true, false, false]);
    expect((await applyRefund(user, order.id)).err).toBe('每个订单最多申请3次售后');
  });

  // Paid is the status left out, being the one in which a case can be filed. The flag the shopper
  // sees and the answer of the apply route have to agree in the others.
  it.each([
    ORDER_STATUS.unpaid,
    ORDER_STATUS.shipped,
    ORDER_STATUS.received,
    ORDER_STATUS.completed,
    ORDER_STATUS.cancelled,
  ])('an order in status %i takes no after-sale case', async (status) => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status });
    expect((await getOrder(user, order.id)).data?.can_apply_after_sale).toBe(false);
    expect((await applyRefund(user, order.id)).code).toBe(210);
  });

  it('a merchant agreement racing the 24-hour clock refunds once', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    const before = await balanceOf(server, user.id);
    const filed = await applyRefund(user, order.id);
    const caseId = filed.data?._id ?? '';
    const start = server.clock.now();
    try {
      server.clock.setNow(new Date(start.getTime() + 24 * 60 * MINUTE + 1000));
      const { agreeAfterSale } = await import('../src/services/orders/afterSales.js');
      const { agreeDueAfterSales } = await import('../src/services/orders/orderClock.js');
      // Three callers meet the same due case: the merchant's agreement, the clock's sweep, and a
      // read, which makes due moves before it answers. Using allSettled lets all three finish even
      // if one throws.
      const results = await Promise.allSettled([
        agreeAfterSale(server.db, caseId, server.clock.now()),
        agreeDueAfterSales(server.db, server.clock.now()),
        getOrder(user, order.id),
      ]);
      // At most one caller may fail, since the one that comes too late can find the case already
      // closed.
      expect(results.filter((r) => r.status === 'rejected').length).toBeLessThanOrEqual(1);
    } finally {
      server.clock.setNow(start);
    }
    // A double refund would show as 3980 here. The log query below checks the same from the other
    // side: one refund entry of 1990.
    expect(await balanceOf(server, user.id)).toBe(before + 1990);
    const refunds = await server.db
      .selectFrom('user_money_logs')
      .select('money')
      .where('user_id', '=', user.id)
      .where('kind', '=', 'order_refund')
      .execute();
    expect(refunds.map((r) => Number(r.money))).toEqual([1990]);
    expect((await getOrder(user, order.id)).data).toMatchObject({
      status: -1,
      mallAfterSaleData: { status: 3 },
    });
  });
});

describe('races across requests and processes', () => {
  it('cancel against a payment of the same order: exactly one wins and the books add up', async () => {
    for (let round = 0; round < 3; round += 1) {
      const user = await givenUser(server, { balance: 5000 });
      const product = await givenProduct(server, { stock: 3, price: 1990 });
      const order = await givenOrder(server, user, { product });
      // The cancel goes through HTTP, while the payment runs in its own transaction on the
      // database. The two handlers after it turn success into true and a rejection into false, so
      // that a lost payment does not make Promise.all throw.
      const [cancelled, paid] = await Promise.all([
        cancel(user, order.id),
        withTx(server.db, (tx) => payFromBalance(tx, order.id, server.clock.now())).then(
          () => true,
          () => false,
        ),
      ]);
      expect([cancelled.code === 200, paid].filter(Boolean)).toHaveLength(1);
      const status = (await getOrder(user, order.id)).data?.status;
      // After a won payment the balance is 5000 minus 1990, so 3010, and stock stays at 2. After a
      // won cancel the money is untouched and stock is back at 3.
      if (paid) {
        expect(status).toBe(2);
        expect(await balanceOf(server, user.id)).toBe(5000 - 1990);
        expect(await stockOf(server, product)).toBe(2);
      } else {
        expect(status).toBe(-1);
        expect(await balanceOf(server, user.id)).toBe(5000);
        expect(await stockOf(server, product)).toBe(3);
      }
    }
  });

  // Several processes share a database on PostgreSQL; SQLite is one process's file.
  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'two server processes sweeping one database cancel each due order once',
    async () => {
      const user = await givenUser(server);
      const product = await givenProduct(server, { stock: 40, price: 100 });
      const orders = await Promise.all(
        Array.from({ length: 12 }, () => givenOrder(server, user, { product })),
      );
      // A second database handle made from the same configuration plays the other process. It
      // shares no connection with the server's handle, so only the database can keep the two
      // sweeps apart.
      const second = createDb(server.config);
      const start = server.clock.now();
      try {
        server.clock.setNow(new Date(start.getTime() + 31 * MINUTE));
        const now = server.clock.now();
        const [a, b] = await Promise.all([cancelDueOrders(server.db, now), cancelDueOrders(second, now)]);
        // The sum may include due orders of earlier tests, so it is only a lower bound. The exact
        // proof follows: stock goes from 28 back to 40, and twelve orders have twelve cancel
        // entries between them.
        expect(a + b).toBeGreaterThanOrEqual(12);
      } finally {
        server.clock.setNow(start);
        // This handle belongs to the test and not to the server, so closing the server would leave
        // its connections open.
        await second.destroy();
      }
      expect(await stockOf(server, product)).toBe(40);
      const moves = await server.db
        .selectFrom('mall_order_history')
        .select('mall_order_id')
        .where('action', '=', 'cancel')
        .where(
          'mall_order_id',
          'in',
          orders.map((o) => o.id),
        )
        .execute();
      expect(moves).toHaveLength(12);
    },
  );
});
