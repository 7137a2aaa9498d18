/*
 * Follows the money and points of an order through payment, receipt, refund and account closing,
 * against one server whose commission rates are set up first. Most tests build a chain of buyer,
 * direct inviter and the inviter above, put an order into some status, act on it through the API
 * or the order state machine, and then read the commission, money and score rows straight from the
 * database. A share is recorded as pending at payment, becomes credited when the order is
 * received, and becomes void on a refund or when its beneficiary leaves. The server and its clock
 * are shared, so tests that move the clock put it back, and the ledger is checked as a whole at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MONEY_KIND, ORDER_STATUS, SCORE_KIND } from '../../contract/constants.js';
import { withTx } from '../src/db/index.js';
import { toInt } from '../src/db/normalize.js';
import type { CommissionOrder, Relation } from '../../contract/distribution.js';
import type { MallOrder } from '../../contract/order.js';
import { passwordDigest } from '../src/seed/index.js';
import { credit } from '../src/services/wallet/ledger.js';
import { MSG_HAS_ORDERS } from '../src/services/account/cancellation.js';
import { transition } from '../src/services/orders/orderStates.js';
import { hashPassword } from '../src/services/account/password.js';
import { Client } from './account-helpers.js';
import { givenAddress, givenOrder, givenProduct, givenUser, type GivenUser } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

const DAY = 24 * 60 * 60 * 1000;
const PAY_PASSWORD = '135790';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  // 10 % to the direct inviter, 5 % to the one above.
  const now = server.clock.now().toISOString();
  // The server starts unseeded, so the rates are inserted here before any order is paid. The
  // expected amounts below repeat 0.1 and 0.05 by hand and must change along with them.
  await server.db
    .insertInto('system_settings')
    .values({
      id: 'order-money-commission',
      type: 'commission',
      value: JSON.stringify({ lv_1: 0.1, lv_2: 0.05 }),
      create_date: now,
      update_date: now,
    })
    .execute();
});
// The final check covers whatever all the tests left behind. The guard keeps a failed start from
// raising a second error here that would hide the first.
afterAll(async () => {
  if (server) await expectBooksBalanced(server);
  await server?.close();
});

/** A buyer invited by `lv1`, who was invited by `lv2`. */
async function givenTeam(): Promise<{ buyer: GivenUser; lv1: GivenUser; lv2: GivenUser }> {
  // The links are written straight into the user rows after all three exist, since each link needs
  // the inviter's id. The buyer carries both levels, while lv1 carries only lv2. Call this before
  // creating orders, because the shares are recorded at payment.
  const lv2 = await givenUser(server);
  const lv1 = await givenUser(server);
  const buyer = await givenUser(server);
  await server.db.updateTable('users').set({ inviter_lv1_id: lv2.id }).where('id', '=', lv1.id).execute();
  await server.db
    .updateTable('users')
    .set({ inviter_lv1_id: lv1.id, inviter_lv2_id: lv2.id })
    .where('id', '=', buyer.id)
    .execute();
  return { buyer, lv1, lv2 };
}

/**
 * Sorted by level, so in the expected arrays the direct inviter comes first and the one above
 * second. The numeric columns go through toInt so that they compare as plain numbers.
 */
async function commissionsOf(orderId: string) {
  const rows = await server.db
    .selectFrom('commissions')
    .select(['beneficiary_id', 'level', 'money', 'base', 'status'])
    .where('order_id', '=', orderId)
    .orderBy('level')
    .execute();
  return rows.map((r) => ({ ...r, level: toInt(r.level), money: toInt(r.money), base: toInt(r.base) }));
}

/**
 * Returns the money column as the database gives it; callers that compare amounts convert it with
 * toInt themselves.
 */
async function moneyLogs(userId: string, kind: string) {
  return server.db
    .selectFrom('user_money_logs')
    .select(['money', 'ref_id'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .execute();
}

/**
 * The descending sort on kind gives the rows a fixed order, which is why the expected lists below
 * put orderSettle before evaluate.
 */
async function scoreLogs(userId: string) {
  const rows = await server.db
    .selectFrom('user_score_logs')
    .select(['kind', 'score'])
    .where('user_id', '=', userId)
    .orderBy('kind', 'desc')
    .execute();
  return rows.map((r) => ({ kind: r.kind, score: toInt(r.score) }));
}

/**
 * The freight is found only inside the price_data JSON, while pay_price includes it. Callers
 * subtract one from the other to get the base for commissions.
 */
async function orderPrices(orderId: string) {
  const row = await server.db
    .selectFrom('mall_orders')
    .select(['pay_price', 'price_data'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const freight = toInt(JSON.parse(row.price_data).shipping_price);
  return { pay: toInt(row.pay_price), freight };
}

describe('money that follows an order', () => {
  it('records pending shares at payment on the goods paid for, freight left out', async () => {
    const { buyer, lv1, lv2 } = await givenTeam();
    // The balance is raised through the ledger's credit, so that the later balance check has an
    // entry to match. The 10,000 must cover the goods at 2345 plus freight, or the balance payment
    // could not succeed.
    await withTx(server.db, (tx) =>
      credit(
        tx,
        buyer.id,
        10_000,
        MONEY_KIND.adjust,
        { type: 'test', id: `top-${buyer.id}` },
        { now: server.clock.now() },
      ),
    );
    // The request below sends the digest of the pay password, so the stored hash has to be made
    // from that digest too; a hash of the plain digits would not match.
    await server.db
      .updateTable('users')
      .set({ pay_password_hash: await hashPassword(passwordDigest(PAY_PASSWORD)) })
      .where('id', '=', buyer.id)
      .execute();
    const product = await givenProduct(server, { price: 2345, stock: 10 });
    const created = await call<MallOrder>(server, 'POST', '/api/mall_orders/create', {
      token: buyer.token,
      body: {
        productData: [{ mall_product_id: product.id, mall_sku_id: product.skuIds[0], number: 1 }],
        remarks: '',
        cartIds: [],
        user_mall_coupon_id: '',
        user_address_id: await givenAddress(server, buyer.id),
      },
    });
    expect(created.code).toBe(200);
    const order = created.data!;
    // Creating an order records no share yet; the rows must appear only with the payment that
    // follows.
    expect(await commissionsOf(order._id)).toEqual([]);
    const paid = await call(server, 'GET', '/api/mall_pay/balance', {
      token: buyer.token,
      query: { order_no: order.order_no, pay_password: passwordDigest(PAY_PASSWORD) },
    });
    expect(paid.code).toBe(200);
    const { pay, freight } = await orderPrices(order._id);
    // Without freight above zero, a base wrongly taken from the full payment would pass the next
    // check as well.
    expect(freight).toBeGreaterThan(0);
    const base = pay - freight;
    expect(base).toBe(2345);
    // Shares are rounded down: 10 % of 2345 is 234.5 and gives 234, and 5 % is 117.25 and gives
    // 117.
    expect(await commissionsOf(order._id)).toEqual([
      { beneficiary_id: lv1.id, level: 1, base, money: 234, status: 'pending' },
      { beneficiary_id: lv2.id, level: 2, base, money: 117, status: 'pending' },
    ]);
    // A pending share is only a promise, so the inviter's money log stays empty until the order
    // settles.
    expect(await moneyLogs(lv1.id, MONEY_KIND.commission)).toEqual([]);
    await expectBooksBalanced(server);
  });

  it('settles once when the buyer confirms while the 7-day clock confirms too', async () => {
    const { buyer, lv1, lv2 } = await givenTeam();
    const order = await givenOrder(server, buyer, { status: ORDER_STATUS.shipped });
    const { pay, freight } = await orderPrices(order.id);
    const start = server.clock.now();
    try {
      // Two minutes past the seven days makes the order due for automatic receipt, so the job and
      // the buyer really compete for the same change.
      server.clock.setNow(new Date(start.getTime() + 7 * DAY + 120_000));
      // The buyer's request and two runs of the job race for one order. Their own answers are not
      // checked, because any of them may win; what counts is that the effects below happen once.
      await Promise.all([
        call(server, 'POST', '/api/mall_orders/confirmReceipt', {
          token: buyer.token,
          body: { id: order.id },
        }),
        server.app.scheduler.runJob('confirm-shipped-orders'),
        server.app.scheduler.runJob('confirm-shipped-orders'),
      ]);
    } finally {
      // Put back even when something above fails, since later tests use the same clock.
      server.clock.setNow(start);
    }
    const row = await server.db
      .selectFrom('mall_orders')
      .select('status')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(toInt(row.status)).toBe(ORDER_STATUS.received);
    const base = pay - freight;
    expect((await commissionsOf(order.id)).map((c) => c.status)).toEqual(['credited', 'credited']);
    // Comparing the whole list proves both the amount and that there is a single entry; a second
    // settlement would add another.
    expect((await moneyLogs(lv1.id, MONEY_KIND.commission)).map((l) => toInt(l.money))).toEqual([
      Math.floor(base * 0.1),
    ]);
    expect((await moneyLogs(lv2.id, MONEY_KIND.commission)).map((l) => toInt(l.money))).toEqual([
      Math.floor(base * 0.05),
    ]);
    // Points come from the full payment, freight included, at one for each whole 100: a pay of
    // 3345 would give 33. Commissions use the base without freight instead.
    expect(await scoreLogs(buyer.id)).toEqual([
      { kind: SCORE_KIND.orderSettle, score: Math.floor(pay / 100) },
    ]);

    // The evaluation earns its own points, once.
    const evaluate = () =>
      call(server, 'POST', '/api/mall_orders_evaluates/save', {
        token: buyer.token,
        body: {
          id: order.id,
          evaluates: [
            {
              content: '很好',
              images: [],
              score: 5,
              mall_product_id: order.product.id,
              mall_sku_id: order.product.skuIds[0],
              image_file_ids: [],
            },
          ],
        },
      });
    // Two identical evaluations are sent together, and exactly one may succeed. The codes are
    // sorted because either request can be the winner.
    const results = await Promise.all([evaluate(), evaluate()]);
    expect(results.map((r) => r.code).sort()).toEqual([200, 210]);
    expect(await scoreLogs(buyer.id)).toEqual([
      { kind: SCORE_KIND.orderSettle, score: Math.floor(pay / 100) },
      { kind: SCORE_KIND.evaluate, score: 10 },
    ]);
    await expectBooksBalanced(server);
  });

  it('a refunded order earns nothing: its pending shares are void', async () => {
    const { buyer, lv1, lv2 } = await givenTeam();
    const order = await givenOrder(server, buyer, { status: ORDER_STATUS.paid });
    expect((await commissionsOf(order.id)).map((c) => c.status)).toEqual(['pending', 'pending']);
    const now = server.clock.now();
    // The refund goes through the state machine directly, inside a transaction, rather than
    // through a merchant's request, so this tests what the transition itself does to the shares.
    await withTx(server.db, (tx) =>
      transition(tx, order.id, 'refund', 'merchant', { now, reason: '商家退款' }),
    );
    expect((await commissionsOf(order.id)).map((c) => c.status)).toEqual(['void', 'void']);
    // Nothing to credit later, whatever settles.
    const distribution = await call<{ distributionIncomeMoney: { total: number } }[]>(
      server,
      'GET',
      '/api/users/getUserDistribution',
      { token: lv1.token },
    );
    expect(distribution.data?.[0]?.distributionIncomeMoney.total).toBe(0);
    expect(await moneyLogs(lv1.id, MONEY_KIND.commission)).toEqual([]);
    expect(await moneyLogs(lv2.id, MONEY_KIND.commission)).toEqual([]);
    expect(await scoreLogs(buyer.id)).toEqual([]);
    await expectBooksBalanced(server);
  });

  it('pays an uninvited buyer’s order without any commission row', async () => {
    const buyer = await givenUser(server);
    const order = await givenOrder(server, buyer, { status: ORDER_STATUS.received });
    expect(await commissionsOf(order.id)).toEqual([]);
    // The buyer still earns the points for the order, so a missing inviter stops only the
    // commissions and not the rest of the settlement.
    expect((await scoreLogs(buyer.id)).map((s) => s.kind)).toEqual([SCORE_KIND.orderSettle]);
  });
});

describe('closing an account with orders', () => {
  // Fetches a new code for each call, so the code is issued under the clock as it stands then,
  // also in the test that moves it. The reply is returned unchecked because some callers expect a
  // refusal.
  async function cancel(user: GivenUser) {
    const smsCode = await new Client(server).code('sms', 'accountCancel', user.mobile, user.token);
    return call(server, 'POST', '/api/users/accountCancel', {
      token: user.token,
      body: { mobile: user.mobile, smsCode },
    });
  }
  // Reads the row itself, so a refusal is shown to have left the account open and not merely to
  // have answered with an error.
  async function closed(user: GivenUser): Promise<boolean> {
    const row = await server.db
      .selectFrom('users')
      .select('cancelled_at')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    return row.cancelled_at !== null;
  }

  it.each([ORDER_STATUS.unpaid, ORDER_STATUS.paid, ORDER_STATUS.shipped])(
    'is refused while an order is in status %s',
    async (status) => {
      const user = await givenUser(server);
      await givenOrder(server, user, { status });
      expect(await cancel(user)).toMatchObject({ code: 210, err: MSG_HAS_ORDERS });
      expect(await closed(user)).toBe(false);
    },
  );

  it.each([ORDER_STATUS.received, ORDER_STATUS.completed, ORDER_STATUS.cancelled])(
    'goes through when the only order is in status %s; what the user was still to earn is void',
    async (status) => {
      // The paid order belongs to the buyer, so it does not block lv1 from leaving; it only gives
      // lv1 a pending share to lose.
      const { buyer, lv1 } = await givenTeam();
      const pending = await givenOrder(server, buyer, { status: ORDER_STATUS.paid });
      await givenOrder(server, lv1, { status });
      expect(await cancel(lv1)).toMatchObject({ code: 200 });
      expect(await closed(lv1)).toBe(true);
      // Level order makes this lv1 first, then lv2: the leaver's share is void, while the share of
      // the inviter above on the same order stays pending.
      expect((await commissionsOf(pending.id)).map((c) => c.status)).toEqual(['void', 'pending']);
    },
  );

  it('an unpaid order past its deadline is cancelled first and does not stand in the way', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.unpaid });
    const start = server.clock.now();
    try {
      // A day later the unpaid order is past its deadline. The test runs no job of its own, so the
      // closing request is what has to deal with the order.
      server.clock.setNow(new Date(start.getTime() + DAY));
      expect(await cancel(user)).toMatchObject({ code: 200 });
    } finally {
      server.clock.setNow(start);
    }
    const row = await server.db
      .selectFrom('mall_orders')
      .select('status')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(toInt(row.status)).toBe(ORDER_STATUS.cancelled);
  });
});

describe('what the inviters see', () => {
  it('lists the orders that earned a commission, and the team’s sales from them', async () => {
    const { buyer, lv1, lv2 } = await givenTeam();
    await server.db.updateTable('users').set({ nickname: '下单的好友' }).where('id', '=', buyer.id).execute();
    // One order for each outcome: settled, still pending and refunded. Only the first two should
    // show up for the inviters.
    const settled = await givenOrder(server, buyer, { status: ORDER_STATUS.received });
    const paid = await givenOrder(server, buyer, { status: ORDER_STATUS.paid });
    const refunded = await givenOrder(server, buyer, { status: ORDER_STATUS.paid });
    const now = server.clock.now();
    await withTx(server.db, (tx) => transition(tx, refunded.id, 'refund', 'merchant', { now }));
    // The pay of the settled order also stands for that of the paid one, so the sums of twice this
    // amount below need both fixtures to cost the same.
    const pay = (await orderPrices(settled.id)).pay;

    const list = await call<CommissionOrder[]>(server, 'GET', '/api/mall_orders/getCommissionList', {
      token: lv1.token,
      query: { page: 1, limit: 10 },
    });
    expect(list.code).toBe(200);
    const byId = new Map(list.data!.map((o) => [o._id, o]));
    // Both sides are sorted because only membership matters here, and comparing all the ids also
    // shows that the refunded order is left out.
    expect([...byId.keys()].sort()).toEqual([settled.id, paid.id].sort());
    const record = byId.get(settled.id)!;
    // The share is worked out here from the full pay, so the fixture's freight must be zero or too
    // small to change the rounded result.
    expect(record).toMatchObject({
      order_no: settled.orderNo,
      status: ORDER_STATUS.received,
      commission: { level: 1, money: Math.floor(pay * 0.1) },
      userData: { nickname: '下单的好友' },
    });
    expect(record.products).toHaveLength(1);
    // The buyer's address and track stay the buyer's.
    expect(record.address.tel).toBe('');
    expect(record.address.address).toBe('');
    expect(record.expressData).toBeUndefined();

    const above = await call<CommissionOrder[]>(server, 'GET', '/api/mall_orders/getCommissionList', {
      token: lv2.token,
      query: { page: 1, limit: 10 },
    });
    // The same two orders appear one step up, now with level 2, because each viewer sees their own
    // share.
    expect(above.data!.map((o) => o.commission.level)).toEqual([2, 2]);
    // Someone outside the team sees none of them.
    const stranger = await givenUser(server);
    const none = await call<CommissionOrder[]>(server, 'GET', '/api/mall_orders/getCommissionList', {
      token: stranger.token,
      query: { page: 1, limit: 10 },
    });
    expect(none.data).toEqual([]);

    const team = await call<Relation[]>(server, 'GET', '/api/user_relations/getList', {
      token: lv1.token,
      query: { page: 1, limit: 10, user_level: 1 },
    });
    // Asking for level 1 lists the people this user invited directly, which for lv1 is the buyer
    // alone.
    expect(team.data).toHaveLength(1);
    // Paid and settled orders count; the refunded one does not.
    expect(team.data![0].distributionOrderPersonMoney.sum).toBe(pay * 2);
    // For lv2 the direct level is lv1, who bought nothing here, so the amount to look at is the
    // team sum rather than the personal one.
    const indirect = await call<Relation[]>(server, 'GET', '/api/user_relations/getList', {
      token: lv2.token,
      query: { page: 1, limit: 10, user_level: 1 },
    });
    // lv1's team sales: what the buyer below paid.
    expect(indirect.data![0].distributionOrderTeamMoney.sum).toBe(pay * 2);
  });
});
