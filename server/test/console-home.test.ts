// The console's home over HTTP: the work queue (order by time left, kinds by
// role) and the figures, each counted in shop days (Asia/Shanghai).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dashboard, QueueList, TodayFigures } from '../../contract/admin/dashboard.js';
import type { StaffOrderList } from '../../contract/admin/orders.js';
import { FEEDBACK_TYPES, ORDER_STATUS } from '../../contract/constants.js';
import { withTx } from '../src/db/index.js';
import { saveFeedback } from '../src/services/content/feedback.js';
import { recordPageView } from '../src/services/content/pageViews.js';
import { agreeAfterSale, applyAfterSale } from '../src/services/orders/afterSales.js';
import { createWithdrawal } from '../src/services/wallet/wallet.js';
import { staffSession, type StaffCaller } from './admin-helpers.js';
import { givenOrder, givenProduct, givenUser, refundApplication, withdrawalInput } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

const HOUR = 60 * 60 * 1000;
/**
 * Returns the instant a given number of hours after an ISO time, so steps below can be read as
 * offsets from the start.
 */
const at = (iso: string, hours = 0) => new Date(new Date(iso).getTime() + hours * HOUR);

describe('the work queue', () => {
  let server: TestServer;
  // The deadlines below are counted from this instant, which is 10:00 in Shanghai.
  const T0 = '2027-01-05T02:00:00.000Z';

  beforeAll(async () => {
    server = await startTestServer({ seed: false, now: new Date(T0) });
  });
  afterAll(() => server?.close());

  it('lists each kind against its own deadline, least time left first, and only the kinds a role acts on', async () => {
    // The opening balance has to cover the 3000 withdrawal requested below.
    const user = await givenUser(server, { balance: 50_000 });
    const waiting = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    const disputed = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    const withdrawal = await withTx(server.db, (tx) =>
      createWithdrawal(tx, withdrawalInput(user, 3000), server.clock.now()),
    );
    // The clock moves between creations so that deadlines differ: the withdrawal starts at hour 0,
    // the after-sale case at hour 1 and the feedback at hour 2. Created at one instant, they would
    // leave the order between kinds undetermined.
    server.clock.setNow(at(T0, 1));
    const caseId = await applyAfterSale(
      server.db,
      user.id,
      refundApplication(disputed.id),
      server.clock.now(),
    );
    server.clock.setNow(at(T0, 2));
    const feedbackId = await saveFeedback(
      server.db,
      user.id,
      {
        type: [FEEDBACK_TYPES[0]],
        content: '搜索结果和关键词对不上',
        tel: user.mobile,
        images: [],
        image_file_ids: [],
      },
      server.clock.now(),
    );
    // Three units is low enough to be listed; the next test uses six as the counterpart that
    // isn't.
    const low = await givenProduct(server, { stock: 3 });
    server.clock.setNow(at(T0, 3));

    // Signed in after the last clock change, so the session's age is measured from the current
    // test time.
    const owner = await staffSession(server, 'owner');
    const r = await owner.get<QueueList>('/admin/api/queue/list');
    expect(r.code).toBe(200);
    // Restricts the order check to records made here, so other rows in the queue can't disturb it.
    const mine = new Set([waiting.id, disputed.id, withdrawal, caseId, feedbackId, low.skuIds[0]]);
    // Low stock is due now; the withdrawal in 24 h, the case 24 h after it was opened,
    // the feedback in a day, the orders 48 h after payment.
    expect(r.data!.rows.filter((row) => mine.has(row.id)).map((row) => [row.kind, row.id])).toEqual([
      ['stock', low.skuIds[0]],
      ['withdrawal', withdrawal],
      ['aftersale', caseId],
      ['feedback', feedbackId],
      ['ship', waiting.id],
      ['ship', disputed.id],
    ]);
    const ship = r.data!.rows.find((row) => row.id === waiting.id)!;
    expect(ship).toMatchObject({ orderId: waiting.id, title: `订单 ${waiting.orderNo}` });
    // Compares two fields of the row itself, so it holds wherever the clock stands.
    expect(Date.parse(ship.due) - Date.parse(ship.since)).toBe(48 * HOUR);
    // The row's id is the case, while orderId leads to the order it concerns; the console needs
    // both.
    expect(r.data!.rows.find((row) => row.id === caseId)).toMatchObject({ orderId: disputed.id });
    expect(r.data!.counts).toMatchObject({ ship: 2, aftersale: 1, withdrawal: 1, feedback: 1, stock: 1 });

    // Returns the kinds a caller may work on, read from the keys of counts. Those keys are there
    // even for kinds with nothing waiting, such as held payments, which this test doesn't create.
    // It also checks that no row is of a kind missing from counts.
    const kindsOf = async (caller: StaffCaller) => {
      const q = await caller.get<QueueList>('/admin/api/queue/list');
      expect(q.code).toBe(200);
      for (const row of q.data!.rows) expect(Object.keys(q.data!.counts)).toContain(row.kind);
      return Object.keys(q.data!.counts).sort();
    };
    const cases: Array<['service' | 'finance' | 'operations', string[]]> = [
      ['service', ['aftersale', 'feedback', 'realname', 'ship']],
      ['finance', ['held', 'realname', 'withdrawal']],
      ['operations', ['stock']],
    ];
    // The role is passed as the message, since a failure inside the loop wouldn't otherwise say
    // which one it was.
    for (const [role, kinds] of cases)
      expect(await kindsOf(await staffSession(server, role)), role).toEqual(kinds);
  });

  it('drops work once it is done, and a line above the stock line is not waiting', async () => {
    const owner = await staffSession(server, 'owner');
    const user = await givenUser(server);
    // A shipped order would have been listed while it was only paid, like the two in the previous
    // test.
    const shipped = await givenOrder(server, user, { status: ORDER_STATUS.shipped });
    const stocked = await givenProduct(server, { stock: 6 });
    const r = await owner.get<QueueList>('/admin/api/queue/list');
    const ids = r.data!.rows.map((row) => row.id);
    expect(ids).not.toContain(shipped.id);
    expect(ids).not.toContain(stocked.skuIds[0]);
  });
});

describe("figures by the shop's day", () => {
  let server: TestServer;
  let owner: StaffCaller;

  beforeAll(async () => {
    // This is 00:05 on 5 January in Shanghai, so a count by UTC day would put the first order on
    // the 4th.
    server = await startTestServer({ seed: false, now: new Date('2027-01-04T16:05:00.000Z') });
  });
  afterAll(() => server?.close());

  it("counts an order on the shop's day it was paid, equal to that day's orders in the list", async () => {
    // One price for everything, so expected amounts are simply 1990 times the units.
    const product = await givenProduct(server, { stock: 50, price: 1990 });
    const a = await givenUser(server, { balance: 100_000 });
    const b = await givenUser(server, { balance: 100_000 });
    // 00:05 on the 5th in Shanghai (still the 4th in UTC)
    await givenOrder(server, a, { status: ORDER_STATUS.paid, product });
    // 23:50 on the 5th
    server.clock.setNow('2027-01-05T15:50:00.000Z');
    // Two units at 23:50 bring the 5th to two orders and three units, 5970 in all. It is also late
    // enough to fall outside the "yesterday to the same hour" comparison below.
    await givenOrder(server, b, { status: ORDER_STATUS.paid, product, number: 2 });
    await givenOrder(server, b, { product }); // never paid
    // 00:10 on the 6th
    server.clock.setNow('2027-01-05T16:10:00.000Z');
    // Already shipped, to show that an order counts as paid after it has moved on.
    await givenOrder(server, a, { status: ORDER_STATUS.shipped, product, number: 3 });
    const refunded = await givenOrder(server, a, { status: ORDER_STATUS.paid, product });
    const caseId = await applyAfterSale(server.db, a.id, refundApplication(refunded.id), server.clock.now());
    // Agreeing is what produces the refund counted later; an application alone isn't enough for
    // this setup.
    await agreeAfterSale(server.db, caseId, server.clock.now());
    await recordPageView(
      server.db,
      { userId: a.id, route: '/', query: '', platform: 'h5' },
      server.clock.now(),
    );
    await recordPageView(
      server.db,
      { userId: b.id, route: '/', query: '', platform: 'h5' },
      server.clock.now(),
    );
    // A view with no user. The figures below expect two visitors for the day, so this one must not
    // add a third.
    await recordPageView(
      server.db,
      { userId: null, route: '/', query: '', platform: 'h5' },
      server.clock.now(),
    );
    server.clock.setNow('2027-01-05T16:20:00.000Z');
    // signed in after the clock's jumps, so the session is fresh
    owner = await staffSession(server, 'owner');

    const d = await owner.get<Dashboard>('/admin/api/dashboard/range', {
      from: '2027-01-04',
      to: '2027-01-06',
    });
    expect(d.code).toBe(200);
    // The range includes both ends, and a day without orders still gets a row of zeros. The 4th is
    // there to catch an order counted by UTC day.
    expect(d.data!.days).toEqual([
      { day: '2027-01-04', paidOrders: 0, paidAmount: 0 },
      { day: '2027-01-05', paidOrders: 2, paidAmount: 1990 * 3 },
      // a refunded order was still paid that day; its refund is counted apart
      { day: '2027-01-06', paidOrders: 2, paidAmount: 1990 * 4 },
    ]);
    const list = await owner.get<StaffOrderList>('/admin/api/orders/list', {
      from: '2027-01-05',
      to: '2027-01-05',
    });
    // The unpaid order was placed on the same shop day, so it has to be dropped from the list
    // before its length and sum can equal the figures.
    const paid = list.data!.list.filter(
      (o) => o.status !== ORDER_STATUS.unpaid && o.status !== ORDER_STATUS.cancelled,
    );
    expect(d.data!.days[1]).toMatchObject({
      paidOrders: paid.length,
      paidAmount: paid.reduce((sum, o) => sum + o.payPrice, 0),
    });
    // Units are 1 + 2 + 3 + 1 = 7, with the refunded order still included.
    expect(d.data!.topByUnits[0]).toMatchObject({ id: product.id, units: 7, amount: 1990 * 7 });
    expect(d.data!.byMenu).toEqual([
      expect.objectContaining({ id: product.menuId, amount: 1990 * 7, units: 7 }),
    ]);
    // Measured by money: 1990 refunded out of 13930 paid. Counting orders would give one in four
    // instead.
    expect(d.data!.refundRate).toBeCloseTo(1 / 7, 10);
    // a paid three times in the range, b once
    expect(d.data!.repeatShare).toBe(0.5);
    expect(d.data!.newShoppers).toBe(2);

    const t = await owner.get<TodayFigures>('/admin/api/dashboard/today');
    expect(t.code).toBe(200);
    // Today's 7960 over two orders averages 3980. Yesterday stops at 00:20, so only the 00:05
    // order counts. With no visitors yesterday, conversion must come out as 0 and not as a
    // division by zero.
    expect(t.data).toMatchObject({
      // today: 00:00–00:20 on the 6th; yesterday to the same hour: 00:00–00:20 on the 5th
      paidOrders: { today: 2, yesterday: 1 },
      paidAmount: { today: 1990 * 4, yesterday: 1990 },
      averageOrder: { today: 1990 * 2, yesterday: 1990 },
      visitors: { today: 2, yesterday: 0 },
      // one of the two visitors paid
      conversion: { today: 0.5, yesterday: 0 },
      refunds: { today: 1990, yesterday: 0 },
    });
  });

  // The last case has the right pattern but no such month or day, so matching the format alone
  // wouldn't refuse it.
  it.each([
    ['the end before the start', { from: '2027-01-06', to: '2027-01-05' }],
    ['over a year', { from: '2025-01-01', to: '2027-01-05' }],
    ['not a day', { from: '2027-13-45', to: '2027-13-46' }],
  ])('refuses a range with %s', async (_name, query) => {
    // Uses the session opened by the previous test, so these cases can't be run without it.
    const r = await owner.get('/admin/api/dashboard/range', query);
    expect(r).toMatchObject({ code: 210, err: '请选择正确的日期范围' });
  });
});
