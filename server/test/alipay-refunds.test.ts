/*
 * Drives a running test server through Alipay payments, refunds and trade closes, with
 * AlipayStandIn answering as the gateway. The helpers take an order to the cashier, report it paid
 * and file a refund case; the tests then agree to the case or run a scheduler job by name, and
 * compare the shop's rows, the shopper's view and the gateway's own record. Server, gateway, clock
 * and captured log are shared by the whole suite, so lookups are narrowed to one payment, gateway
 * overrides are released in finally blocks, and the clock is only moved forward. The last test
 * reads the calls and log lines the earlier ones left behind, so it depends on them having run.
 */
import { createSign } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallOrder } from '../../contract/order.js';
import { toInt } from '../src/db/normalize.js';
import { agreeAfterSale } from '../src/services/orders/afterSales.js';
import { CLI_ACTOR } from '../src/services/shared/actor.js';
import { signedContent } from '../src/services/payments/gateways.js';
import { AlipayStandIn } from './alipay-stand-in.js';
import {
  givenAddress,
  givenOrder,
  givenProduct,
  givenUser,
  refundApplication,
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
 * Milliseconds, the unit server.clock.advance takes: 10 * MINUTE moves the test clock by 600,000.
 */
const MINUTE = 60_000;

describe('refunds, closes and lost notifications through Alipay', () => {
  const standIn = new AlipayStandIn();
  // Gathers the server's log output from the whole suite; the last test searches the joined text.
  const logLines: string[] = [];
  let server: TestServer;

  beforeAll(async () => {
    // Started first, because the server's Alipay settings are read from the running gateway
    // through standIn.config().
    await standIn.start();
    server = await startTestServer({
      seed: false,
      config: { alipay: standIn.config(), logLevel: 'info' },
      logStream: new Writable({
        // done() has to be called for each chunk, or the Writable would hold back the following
        // ones and the log would stop growing.
        write(chunk: Buffer, _enc, done) {
          logLines.push(chunk.toString('utf8'));
          done();
        },
      }),
    });
  });
  afterAll(async () => {
    // The server is still undefined if beforeAll failed before assigning it; the optional call
    // lets standIn be stopped even then.
    await server?.close();
    await standIn.stop();
  });

  // A function rather than a constant, because server is assigned only in beforeAll. Handing this
  // to agreeAfterSale lets it ask Alipay within the call; an agreement on an Alipay payment
  // without it leaves the refund requested until settle-refunds runs.
  const send = () => ({ gateway: server.app.payGateway, log: server.app.log });
  /** Runs a job now; its lease from an earlier run must have passed (move the clock). */
  async function runJob(name: string) {
    // A null here means the scheduler refused the run. Asserting on it keeps a test from passing
    // merely because the job did nothing.
    expect((await server.app.scheduler.runJob(name)).handled).not.toBeNull();
  }
  /** Past every job's lease, so a test's first run of a job is not refused. */
  const laterOn = () => server.clock.advance(10 * MINUTE);

  // Makes a new user each time, so that orders and cases of different tests never belong to the
  // same shopper.
  async function buyer(): Promise<GivenUser & { addressId: string }> {
    const u = await givenUser(server);
    return { ...u, addressId: await givenAddress(server, u.id) };
  }

  /** An order started at Alipay's cashier: the payment row and the trade waiting there. */
  async function started(price: number) {
    const b = await buyer();
    const p = await givenProduct(server, { price, stock: 100 });
    // Set before the order is created, since the tests count on the order costing exactly price:
    // 8800 must later be paid and refunded as 88.00.
    await server.db.updateTable('mall_products').set({ freight_way: 1 }).where('id', '=', p.id).execute();
    const created = await call<MallOrder>(server, 'POST', '/api/mall_orders/create', {
      token: b.token,
      body: {
        productData: [{ mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 1 }],
        remarks: '',
        cartIds: [],
        user_mall_coupon_id: '',
        user_address_id: b.addressId,
      },
    });
    const order = created.data!;
    // Asking for the cashier is what makes the payment row available, so paymentOf may be called
    // only after this.
    const r = await call<string>(server, 'GET', '/api/mall_pay/ali', {
      token: b.token,
      query: { order_no: order.order_no, platform: 'web' },
    });
    // Shows that the link leads to the test gateway, so the server really took the settings it was
    // given.
    expect(r.data).toContain(standIn.url);
    const payment = await paymentOf(order._id);
    // Nobody visits the cashier in a test, so the gateway is told of the trade directly. The
    // payment row's id serves as Alipay's out_trade_no from here on, which is how calls are
    // matched to payments.
    standIn.opened(payment.id, price);
    return { b, order, payment };
  }

  /** Alipay's notification of a trade it reports paid. */
  function notify(paymentId: string, amountYuan: string, tradeNo: string) {
    // Both ids derive from the arguments, so notifying twice with the same trade number repeats
    // the same notification. The amount is a string in yuan, while the shop's rows hold cents.
    const fields: Record<string, string> = {
      notify_id: `n-${tradeNo}`,
      app_id: standIn.config().appId,
      out_trade_no: paymentId,
      trade_no: tradeNo,
      total_amount: amountYuan,
      trade_status: 'TRADE_SUCCESS',
    };
    // The signature covers the fields as they stand here; sign_type and sign are added to the body
    // only afterwards. It is made with the gateway's private key, not the app's, because the
    // message goes from Alipay to the shop.
    const sign = createSign('RSA-SHA256')
      .update(signedContent(fields), 'utf8')
      .sign(standIn.gatewayKeys.privateKey, 'base64');
    // Resolves to the reply's plain text. Alipay takes the word success as the acknowledgement and
    // repeats the notification otherwise, so tests compare the body and not the HTTP status.
    return fetch(`${server.url}/public/mall_pay/notify/alipay`, {
      method: 'POST',
      body: new URLSearchParams({ ...fields, sign_type: 'RSA2', sign }),
    }).then((r) => r.text());
  }

  /** An order paid through Alipay, with a refund case filed by its buyer. */
  async function paidWithCase(price: number) {
    const s = await started(price);
    const tradeNo = standIn.paid(s.payment.id);
    // Cents become yuan with two decimals: 8800 / 100 gives '88.00'. The order must have reached
    // status 2, paid, before the refund application is filed.
    expect(await notify(s.payment.id, (price / 100).toFixed(2), tradeNo)).toBe('success');
    expect(toInt((await orderRow(s.order._id)).status)).toBe(2);
    const filed = await call<{ _id: string }>(server, 'POST', '/api/mall_after_sales/apply', {
      token: s.b.token,
      body: refundApplication(s.order._id),
    });
    expect(filed.code).toBe(200);
    const kase = await server.db
      .selectFrom('mall_after_sales')
      .selectAll()
      .where('mall_order_id', '=', s.order._id)
      .executeTakeFirstOrThrow();
    return { ...s, tradeNo, caseId: kase.id };
  }

  const orderRow = (id: string) =>
    server.db.selectFrom('mall_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Reads the row afresh on each call, so an assertion after a job sees what the job wrote. It
  // takes the first match without an order, which relies on each test order having a single
  // payment.
  const paymentOf = (orderId: string) =>
    server.db
      .selectFrom('payments')
      .selectAll()
      .where('mall_order_id', '=', orderId)
      .executeTakeFirstOrThrow();
  const caseRow = (id: string) =>
    server.db.selectFrom('mall_after_sales').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Oldest first, so a refused refund comes before the one that replaced it and tests may compare
  // the statuses as a list.
  const refundsOf = (paymentId: string) =>
    server.db
      .selectFrom('refunds')
      .selectAll()
      .where('payment_id', '=', paymentId)
      .orderBy('create_date')
      .execute();
  // Gives each state change as one string, such as 'requested→succeeded payment', where the last
  // word tells who caused it. The second sort on id fixes the order of rows that share a
  // create_date.
  const refundHistory = async (refundId: string) =>
    (
      await server.db
        .selectFrom('lifecycle_history')
        .select(['from_status', 'to_status', 'actor'])
        .where('lifecycle', '=', 'refund')
        .where('subject_id', '=', refundId)
        .orderBy('create_date')
        .orderBy('id')
        .execute()
    ).map((h) => `${h.from_status}→${h.to_status} ${h.actor}`);
  /** What the shopper's order screen reads of the order and its case. */
  async function shopperView(token: string, orderId: string) {
    // Goes through the public API with the shopper's token instead of reading tables, so it checks
    // what is shown and not only what is stored. caseStatus is undefined for an order without a
    // case.
    const r = await call<MallOrder>(server, 'GET', '/api/mall_orders/getId', {
      token,
      query: { id: orderId },
    });
    expect(r.code).toBe(200);
    return {
      status: r.data!.status,
      caseStatus: (r.data!.mallAfterSaleData as { status?: number } | undefined)?.status,
      cancel: r.data!.cancel_desc,
    };
  }
  // Counts requests, including those refused or left without a usable answer; gatewayRefunds holds
  // what the gateway recorded as refunded. Comparing the two tells a repeated request from money
  // returned twice.
  const refundCalls = (paymentId: string) =>
    standIn.callsOf('alipay.trade.refund').filter((c) => c.biz.out_trade_no === paymentId);
  const gatewayRefunds = (paymentId: string) =>
    [...standIn.refunds.values()].filter((r) => r.outTradeNo === paymentId);

  it('a refund Alipay makes at once ends the case refunded and cancels the order', async () => {
    const s = await paidWithCase(8800);
    const kase = await agreeAfterSale(server.db, s.caseId, server.clock.now(), CLI_ACTOR, { send: send() });
    // Status 3 with finish_status 1 is the refunded end of a case. It is reached within the call
    // because the gateway was passed in and answered at once.
    expect([toInt(kase.status), toInt(kase.finish_status)]).toEqual([3, 1]);
    const [refund] = await refundsOf(s.payment.id);
    expect(refund).toMatchObject({ status: 'succeeded', amount: 8800, after_sale_id: s.caseId });
    // The refund row's id is the request number sent to Alipay, and 8800 cents go out as '88.00'.
    expect(
      refundCalls(s.payment.id).map((c) => [c.signed, c.biz.out_request_no, c.biz.refund_amount]),
    ).toEqual([[true, refund.id, '88.00']]);
    // The actor is payment although CLI_ACTOR agreed to the case, since it was the gateway's
    // answer that moved the refund.
    expect(await refundHistory(refund.id)).toEqual(['requested→succeeded payment']);
    expect(await paymentOf(s.order._id)).toMatchObject({ status: 'refunded' });
    expect(toInt((await paymentOf(s.order._id)).refunded)).toBe(8800);
    expect(await shopperView(s.b.token, s.order._id)).toEqual({
      status: -1,
      caseStatus: 3,
      cancel: '退款成功',
    });
    const listed = await runShopCommand(server, ['pay:list']);
    expect(listed.out.find((l) => l.includes(s.payment.id))).toContain('退款成功 ￥88.00');
    await expectBooksBalanced(server);
  });

  it('a refund Alipay refuses leaves the case waiting for the merchant with the reason, and can be asked again', async () => {
    const s = await paidWithCase(4200);
    // Replaces the gateway's answer for this method until release. The finally block matters
    // because a refusal left in place would reach every later test.
    standIn.take('alipay.trade.refund', () => ({
      code: '40004',
      msg: 'Business Failed',
      sub_code: 'ACQ.TRADE_HAS_CLOSE',
      sub_msg: '交易已经关闭',
    }));
    try {
      const kase = await agreeAfterSale(server.db, s.caseId, server.clock.now(), CLI_ACTOR, { send: send() });
      // The agreement itself does not throw when Alipay refuses: the case comes back with status 2
      // and finish_status 0, still open for another try.
      expect([toInt(kase.status), toInt(kase.finish_status)]).toEqual([2, 0]);
    } finally {
      standIn.release('alipay.trade.refund');
    }
    const [failed] = await refundsOf(s.payment.id);
    // The stored reason joins sub_msg and sub_code with a space; both shop commands below print
    // this same text.
    expect(failed).toMatchObject({ status: 'failed', failure: '交易已经关闭 ACQ.TRADE_HAS_CLOSE' });
    expect(await refundHistory(failed.id)).toEqual(['requested→failed payment']);
    // Never shown as refunded: the order stays paid, the money is no longer counted as going back.
    expect(await shopperView(s.b.token, s.order._id)).toEqual({ status: 2, caseStatus: 2, cancel: '' });
    expect(await paymentOf(s.order._id)).toMatchObject({ status: 'paid' });
    expect(toInt((await paymentOf(s.order._id)).refunded)).toBe(0);
    const listed = await runShopCommand(server, ['pay:list']);
    expect(listed.out.find((l) => l.includes(s.payment.id))).toContain(
      '退款失败 ￥42.00（交易已经关闭 ACQ.TRADE_HAS_CLOSE）',
    );
    const cases = await runShopCommand(server, ['aftersale:list']);
    expect(cases.out.find((l) => l.includes(s.caseId))).toContain(
      '退款失败：交易已经关闭 ACQ.TRADE_HAS_CLOSE',
    );
    // The shop's jobs do not retry a refusal on their own.
    await runJob('settle-refunds');
    expect(refundCalls(s.payment.id)).toHaveLength(1);

    // The merchant agrees again once Alipay would take it: a new refund, a new request number.
    const again = await agreeAfterSale(server.db, s.caseId, server.clock.now(), CLI_ACTOR, { send: send() });
    expect(toInt(again.status)).toBe(3);
    const refunds = await refundsOf(s.payment.id);
    // The refused row is kept as a record and a second row is added, so the list shows failed and
    // then succeeded.
    expect(refunds.map((r) => r.status)).toEqual(['failed', 'succeeded']);
    expect(new Set(refundCalls(s.payment.id).map((c) => c.biz.out_request_no)).size).toBe(2);
    // Two requests were made, yet only one refund of 4200 cents exists at the gateway.
    expect(gatewayRefunds(s.payment.id)).toEqual([{ outTradeNo: s.payment.id, cents: 4200 }]);
    expect(await shopperView(s.b.token, s.order._id)).toEqual({
      status: -1,
      caseStatus: 3,
      cancel: '退款成功',
    });
    await expectBooksBalanced(server);
  });

  // Neither answer tells the shop whether money moved, so the refund may be marked neither failed
  // nor succeeded. as const keeps 'lost' and 'unsigned' as literal types instead of plain strings.
  it.each([
    ['a timeout after Alipay made the refund', 'lost', 'succeeded'],
    ['a reply whose signature does not verify', 'unsigned', 'succeeded'],
  ] as const)(
    '%s: the refund is unknown, under way for the shopper, until the query job settles it',
    async (_name, how, end) => {
      // An earlier test has already run settle-refunds, so its lease has to pass before this test
      // runs it.
      laterOn();
      const s = await paidWithCase(1990);
      standIn.take('alipay.trade.refund', () => how);
      try {
        const kase = await agreeAfterSale(server.db, s.caseId, server.clock.now(), CLI_ACTOR, {
          send: send(),
        });
        expect(toInt(kase.status)).toBe(2);
      } finally {
        standIn.release('alipay.trade.refund');
      }
      const [refund] = await refundsOf(s.payment.id);
      // Sending the refund counts as the first attempt, and the wait before the next question
      // depends on this number.
      expect(refund).toMatchObject({ status: 'unknown', attempts: 1 });
      expect(await shopperView(s.b.token, s.order._id)).toEqual({ status: 2, caseStatus: 2, cancel: '' });
      // An unknown refund already counts in full against the payment, 1990 of 1990, so no further
      // amount can be refunded while the outcome is open.
      expect(toInt((await paymentOf(s.order._id)).refunded)).toBe(1990);

      // Not asked again before its time; Alipay busy at the first query doubles the wait.
      const queries = () =>
        standIn
          .callsOf('alipay.trade.fastpay.refund.query')
          .filter((c) => c.biz.out_request_no === refund.id);
      await runJob('settle-refunds');
      expect(queries()).toHaveLength(0);
      // 61 seconds pass the first wait of one minute, and the job's lease as well.
      server.clock.advance(MINUTE + 1000);
      standIn.take('alipay.trade.fastpay.refund.query', () => ({
        code: '20000',
        msg: 'Service Currently Unavailable',
      }));
      try {
        await runJob('settle-refunds');
      } finally {
        standIn.release('alipay.trade.fastpay.refund.query');
      }
      expect(queries()).toHaveLength(1);
      // The busy reply settles nothing: the status stays unknown and only attempts rises, from 1
      // to 2.
      expect((await refundsOf(s.payment.id))[0]).toMatchObject({ status: 'unknown', attempts: 2 });
      // The wait is now two minutes. After 61 seconds the job runs but sends no query, so the
      // count stays at 1; the next 61 seconds make 122 in all, and the second query goes out.
      server.clock.advance(MINUTE + 1000);
      await runJob('settle-refunds');
      expect(queries()).toHaveLength(1);
      server.clock.advance(MINUTE + 1000);
      await runJob('settle-refunds');
      expect(queries()).toHaveLength(2);

      expect((await refundsOf(s.payment.id)).map((r) => r.status)).toEqual([end]);
      // The busy query left no entry, as the state did not change then. The final step belongs to
      // clock because the job, not the agreement, learned the outcome.
      expect(await refundHistory(refund.id)).toEqual([
        'requested→unknown payment',
        'unknown→succeeded clock',
      ]);
      expect(gatewayRefunds(s.payment.id)).toEqual([{ outTradeNo: s.payment.id, cents: 1990 }]);
      expect(await shopperView(s.b.token, s.order._id)).toEqual({
        status: -1,
        caseStatus: 3,
        cancel: '退款成功',
      });
      const history = await server.db
        .selectFrom('mall_order_history')
        .select('action')
        .where('mall_order_id', '=', s.order._id)
        .execute();
      // The order's own history gets one refund entry, however many times Alipay was asked.
      expect(history.filter((h) => h.action === 'refund')).toHaveLength(1);
      await expectBooksBalanced(server);
    },
  );

  it('a refund Alipay took without moving money, then does not know, is sent again under its number', async () => {
    laterOn();
    const s = await paidWithCase(1200);
    // Code 10000 only says the request was accepted; fund_change 'N' says no money moved. The shop
    // must therefore not take this answer as a finished refund. As the override replaces the
    // gateway's own handling, no refund is recorded there either.
    standIn.take('alipay.trade.refund', () => ({ code: '10000', msg: 'Success', fund_change: 'N' }));
    try {
      expect(
        toInt(
          (await agreeAfterSale(server.db, s.caseId, server.clock.now(), CLI_ACTOR, { send: send() })).status,
        ),
      ).toBe(2);
    } finally {
      standIn.release('alipay.trade.refund');
    }
    const [refund] = await refundsOf(s.payment.id);
    expect(refund.status).toBe('unknown');
    server.clock.advance(MINUTE + 1000);
    await runJob('settle-refunds');
    // Both requests carry the same number. Alipay treats a repeated out_request_no as the same
    // refund, so had the first one gone through after all, sending it again would not pay twice.
    expect(refundCalls(s.payment.id).map((c) => c.biz.out_request_no)).toEqual([refund.id, refund.id]);
    expect((await refundsOf(s.payment.id)).map((r) => r.status)).toEqual(['succeeded']);
    expect(gatewayRefunds(s.payment.id)).toEqual([{ outTradeNo: s.payment.id, cents: 1200 }]);
    expect(toInt((await caseRow(s.caseId)).status)).toBe(3);
  });

  it('a requested refund Alipay never heard of is sent by the job under the same request number', async () => {
    laterOn();
    const s = await paidWithCase(700);
    // Agreed without sending (as the clock's agreement does): the job sends it.
    expect(toInt((await agreeAfterSale(server.db, s.caseId, server.clock.now())).status)).toBe(2);
    expect(refundCalls(s.payment.id)).toHaveLength(0);
    // No clock move is needed between agreement and job: a refund that was never sent is due at
    // once, unlike an unknown one, which has to wait.
    await runJob('settle-refunds');
    const [refund] = await refundsOf(s.payment.id);
    expect(refund.status).toBe('succeeded');
    expect(refundCalls(s.payment.id).map((c) => c.biz.out_request_no)).toEqual([refund.id]);
    expect(toInt((await caseRow(s.caseId)).status)).toBe(3);
  });

  it('two agreements of one case at once (on two processes with PostgreSQL) make one refund at Alipay and one in the order’s books', async () => {
    // With PostgreSQL the second agreement comes from another instance, so locks inside one
    // process cannot be what keeps the refund single. Otherwise both agreements race on the same
    // server.
    const second = onPostgres ? await startSecondInstance(server) : server;
    try {
      const s = await paidWithCase(5600);
      // allSettled, since the slower agreement may either be refused or return normally; both
      // outcomes are accepted.
      const results = await Promise.allSettled([
        agreeAfterSale(server.db, s.caseId, server.clock.now(), CLI_ACTOR, { send: send() }),
        agreeAfterSale(second.db, s.caseId, server.clock.now(), CLI_ACTOR, {
          send: { gateway: second.app.payGateway, log: second.app.log },
        }),
      ]);
      expect(results.some((r) => r.status === 'fulfilled')).toBe(true);
      // A refusal has to be the shop's own message about the after-sale case. A database error
      // such as a deadlock or a broken constraint would fail here.
      for (const r of results) if (r.status === 'rejected') expect(String(r.reason)).toContain('售后');
      const refunds = await refundsOf(s.payment.id);
      expect(refunds.map((r) => [r.status, toInt(r.amount)])).toEqual([['succeeded', 5600]]);
      // Compared as sets because both agreements may have sent a request. What counts is that all
      // of them carried the id of the one refund row.
      expect(new Set(refundCalls(s.payment.id).map((c) => c.biz.out_request_no))).toEqual(
        new Set([refunds[0].id]),
      );
      expect(gatewayRefunds(s.payment.id)).toEqual([{ outTradeNo: s.payment.id, cents: 5600 }]);
      expect(toInt((await paymentOf(s.order._id)).refunded)).toBe(5600);
      expect(await shopperView(s.b.token, s.order._id)).toEqual({
        status: -1,
        caseStatus: 3,
        cancel: '退款成功',
      });
      await expectBooksBalanced(server);
    } finally {
      // Without PostgreSQL second is the shared server, and closing it here would break the tests
      // that follow.
      if (second !== server) await second.close();
    }
  });

  it('the merchant agreeing just as the 24-hour clock does makes one refund', async () => {
    const s = await paidWithCase(3300);
    // One second past 24 hours, so the case is due for the job while the merchant can still agree
    // to it.
    server.clock.advance(24 * 60 * MINUTE + 1000);
    const [merchant, clock] = await Promise.allSettled([
      agreeAfterSale(server.db, s.caseId, server.clock.now(), CLI_ACTOR, { send: send() }),
      server.app.scheduler.runJob('agree-due-after-sales'),
    ]);
    // Only the merchant's side may be refused; the job has to finish normally even when it finds
    // the case already agreed.
    expect(clock.status).toBe('fulfilled');
    if (merchant.status === 'rejected') expect(String(merchant.reason)).toContain('售后');
    // Needed for the run in which the clock wins: its agreement sends nothing, so the refund stays
    // requested until this job. If the merchant won, the refund is already made and must not be
    // made again.
    await runJob('settle-refunds');
    expect((await refundsOf(s.payment.id)).map((r) => r.status)).toEqual(['succeeded']);
    expect(gatewayRefunds(s.payment.id)).toEqual([{ outTradeNo: s.payment.id, cents: 3300 }]);
    expect(await shopperView(s.b.token, s.order._id)).toEqual({
      status: -1,
      caseStatus: 3,
      cancel: '退款成功',
    });
    await expectBooksBalanced(server);
  });

  it('cancelling an order with an open trade asks Alipay to close it, by the shopper and by the clock', async () => {
    laterOn();
    const byShopper = await started(3000);
    const r = await call(server, 'POST', '/api/mall_orders/cancelOrder', {
      token: byShopper.b.token,
      body: { id: byShopper.order._id, cancel_desc: '' },
    });
    expect(r.code).toBe(200);
    expect(toInt((await orderRow(byShopper.order._id)).status)).toBe(-1);
    // Polled because the cancel replies without waiting for Alipay's answer; closed_date is filled
    // in some time later.
    await expect
      .poll(async () => (await paymentOf(byShopper.order._id)).closed_date, { timeout: 3000 })
      .not.toBeNull();
    expect(standIn.trades.get(byShopper.payment.id)?.status).toBe('TRADE_CLOSED');

    const byClock = await started(3100);
    const deadline = (await orderRow(byClock.order._id)).pay_deadline!;
    // Moves the clock to one second after the order's own deadline, whatever the payment period
    // is: deadline + 1000 - now.
    server.clock.advance(new Date(deadline).getTime() + 1000 - server.clock.now().getTime());
    await runJob('cancel-unpaid-orders');
    expect(toInt((await orderRow(byClock.order._id)).status)).toBe(-1);
    await runJob('close-cancelled-trades');
    expect((await paymentOf(byClock.order._id)).closed_date).not.toBeNull();
    const closes = standIn.callsOf('alipay.trade.close').map((c) => c.biz.out_trade_no);
    expect(closes.filter((id) => id === byClock.payment.id)).toHaveLength(1);
    // Closed once: the job does not ask again.
    server.clock.advance(MINUTE + 1000);
    await runJob('close-cancelled-trades');
    expect(
      standIn.callsOf('alipay.trade.close').filter((c) => c.biz.out_trade_no === byClock.payment.id),
    ).toHaveLength(1);
  });

  it('a close Alipay does not answer keeps neither the cancel waiting nor the trade open', async () => {
    laterOn();
    const s = await started(3200);
    // The gateway receives the close but gives no reply, so the shop has only its own decision to
    // go by.
    standIn.take('alipay.trade.close', () => 'hang');
    const closes = () =>
      standIn.callsOf('alipay.trade.close').filter((c) => c.biz.out_trade_no === s.payment.id);
    try {
      const r = await call(server, 'POST', '/api/mall_orders/cancelOrder', {
        token: s.b.token,
        body: { id: s.order._id, cancel_desc: '' },
      });
      expect(r.code).toBe(200);
      expect(toInt((await orderRow(s.order._id)).status)).toBe(-1);
      // Waits until the request has arrived before the override is released; a close arriving
      // later would get a normal answer and the test would show nothing.
      await expect.poll(() => closes().length, { timeout: 3000 }).toBe(1);
    } finally {
      standIn.release('alipay.trade.close');
    }
    // closed_date stands for a close Alipay confirmed, not one merely asked for. While it is null
    // the payment remains work for close-cancelled-trades.
    expect((await paymentOf(s.order._id)).closed_date).toBeNull();
    await runJob('close-cancelled-trades');
    expect(closes()).toHaveLength(2);
    expect((await paymentOf(s.order._id)).closed_date).not.toBeNull();
    expect(standIn.trades.get(s.payment.id)?.status).toBe('TRADE_CLOSED');
  });

  it('a payment whose notification never came is found by the query job and applied once', async () => {
    laterOn();
    const s = await started(2500);
    // The trade is paid at the gateway and notify is deliberately not called, so the shop can
    // learn of it only by asking.
    const tradeNo = standIn.paid(s.payment.id);
    const queried = () =>
      standIn.callsOf('alipay.trade.query').filter((c) => c.biz.out_trade_no === s.payment.id);
    // Too early: the shopper may still be at the cashier.
    await runJob('query-open-trades');
    expect(queried()).toHaveLength(0);
    // The same trade that was left alone when new is asked about once it is 5 minutes and 1 second
    // old.
    server.clock.advance(5 * MINUTE + 1000);
    await runJob('query-open-trades');
    expect(queried()).toHaveLength(1);
    expect(toInt((await orderRow(s.order._id)).status)).toBe(2);
    expect(await paymentOf(s.order._id)).toMatchObject({ status: 'paid', provider_trade_no: tradeNo });
    // The notification arriving after all changes nothing; the job no longer asks.
    expect(await notify(s.payment.id, '25.00', tradeNo)).toBe('success');
    server.clock.advance(2 * MINUTE);
    await runJob('query-open-trades');
    expect(queried()).toHaveLength(1);
    const history = await server.db
      .selectFrom('mall_order_history')
      .select('action')
      .where('mall_order_id', '=', s.order._id)
      .execute();
    // The payment was reported twice, by the query and by the notification, but the order's
    // history holds one pay entry.
    expect(history.filter((h) => h.action === 'pay')).toHaveLength(1);
  });

  it('a lost notification of an order cancelled meanwhile is refunded once, through Alipay', async () => {
    laterOn();
    const s = await started(1800);
    const tradeNo = standIn.paid(s.payment.id);
    const deadline = (await orderRow(s.order._id)).pay_deadline!;
    server.clock.advance(new Date(deadline).getTime() + 1000 - server.clock.now().getTime());
    // The shop has not heard of the payment, so it cancels the order as unpaid although the money
    // is already with Alipay.
    await runJob('cancel-unpaid-orders');
    // Alipay will not close a paid trade: the payment stays open for the query.
    await runJob('close-cancelled-trades');
    expect((await paymentOf(s.order._id)).closed_date).toBeNull();
    await runJob('query-open-trades');
    const [refund] = await refundsOf(s.payment.id);
    // The query job both finds the payment and completes the refund: settle-refunds has not run
    // yet in this test. The purpose late sets it apart from a refund that belongs to an after-sale
    // case.
    expect(refund).toMatchObject({ status: 'succeeded', purpose: 'late', amount: 1800 });
    expect(await paymentOf(s.order._id)).toMatchObject({ status: 'refunded' });
    expect(await orderRow(s.order._id)).toMatchObject({ cancel_desc: '退款成功', pay_type: 'alipay' });
    expect(toInt((await orderRow(s.order._id)).status)).toBe(-1);
    // Its notification arriving late, and the job running again, refund nothing more.
    expect(await notify(s.payment.id, '18.00', tradeNo)).toBe('success');
    server.clock.advance(2 * MINUTE);
    await runJob('query-open-trades');
    await runJob('settle-refunds');
    expect(gatewayRefunds(s.payment.id)).toEqual([{ outTradeNo: s.payment.id, cents: 1800 }]);
    expect(await refundsOf(s.payment.id)).toHaveLength(1);
  });

  it('a held payment that brought more than the order asked is refunded in full', async () => {
    laterOn();
    const s = await started(1000);
    // The gateway reports 1500 cents for an order of 1000, so the payment is held instead of being
    // applied to the order.
    const tradeNo = standIn.paid(s.payment.id, 1500);
    expect(await notify(s.payment.id, '15.00', tradeNo)).toBe('success');
    expect(await paymentOf(s.order._id)).toMatchObject({ status: 'held' });
    const resolved = await runShopCommand(server, [
      'pay:resolve',
      s.payment.id,
      '--refund',
      '--reason',
      '多付退回',
    ]);
    expect(resolved.code).toBe(0);
    // The command succeeds once the refund is under way, not once it is made; settle-refunds below
    // brings it to its end.
    expect(resolved.out.join('\n')).toContain('等待支付宝确认');
    // A second resolution while Alipay is asked is refused.
    const twice = await runShopCommand(server, [
      'pay:resolve',
      s.payment.id,
      '--refund',
      '--reason',
      '再退一次',
    ]);
    expect([twice.code, twice.err.join('')]).toEqual([1, '错误：这笔支付的退款正在等待支付宝处理']);
    await runJob('settle-refunds');
    expect(gatewayRefunds(s.payment.id)).toEqual([{ outTradeNo: s.payment.id, cents: 1500 }]);
    const payment = await paymentOf(s.order._id);
    // The whole 1500 goes back, not just the 500 above the price, so refunded equals paid_amount.
    expect([payment.status, toInt(payment.refunded), toInt(payment.paid_amount)]).toEqual([
      'refunded',
      1500,
      1500,
    ]);
    // The bound is what was paid, on both engines.
    await expect(
      server.db.updateTable('payments').set({ refunded: 1501 }).where('id', '=', s.payment.id).execute(),
    ).rejects.toThrow();
  });

  it('a balance refund answers at once through the same refund states', async () => {
    const u = await givenUser(server);
    const o = await givenOrder(server, u, { status: 2 });
    const filed = await call(server, 'POST', '/api/mall_after_sales/apply', {
      token: u.token,
      body: refundApplication(o.id),
    });
    expect(filed.code).toBe(200);
    const kase = await server.db
      .selectFrom('mall_after_sales')
      .select('id')
      .where('mall_order_id', '=', o.id)
      .executeTakeFirstOrThrow();
    // The gateway's call list is shared, so the count before the agreement is kept and compared
    // afterwards to show that Alipay was not asked at all.
    const before = standIn.calls.length;
    // No send is passed, yet the case reaches status 3 at once: money returned to the balance
    // needs no outside answer. With an Alipay payment the same call stops at status 2.
    expect(toInt((await agreeAfterSale(server.db, kase.id, server.clock.now())).status)).toBe(3);
    const payment = await paymentOf(o.id);
    const [refund] = await refundsOf(payment.id);
    expect(refund.status).toBe('succeeded');
    // The actor is merchant here, not payment, because no gateway reply was involved in the
    // change.
    expect(await refundHistory(refund.id)).toEqual(['requested→succeeded merchant']);
    expect(standIn.calls.length).toBe(before);
  });

  it('every call is signed, and the log names each call and reply without keys or signatures', () => {
    // every() is true for an empty list, so without this check the next line would pass with no
    // calls made. It also means this test fails when run alone.
    expect(standIn.calls.length).toBeGreaterThan(0);
    expect(standIn.calls.every((c) => c.signed)).toBe(true);
    const log = logLines.join('');
    for (const method of [
      'alipay.trade.refund',
      'alipay.trade.fastpay.refund.query',
      'alipay.trade.close',
      'alipay.trade.query',
    ]) {
      expect(log).toContain(`"alipay":"${method}"`);
    }
    expect(log).toContain('"msg":"alipay reply"');
    // Takes the first line of key data below the PEM header. Searching for the whole key could
    // miss it, since line breaks are escaped inside JSON log lines.
    const keyBody = (pem: string) => pem.split('\n')[1];
    expect(log).not.toContain(keyBody(standIn.app.privateKey));
    // Matches sign only as a complete JSON key, so a field such as sign_type does not trip it.
    expect(log).not.toMatch(/"sign"\s*:/);
  });
});
