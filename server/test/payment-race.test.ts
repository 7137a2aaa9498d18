// "确认付款" racing a cancel of the same order, on one process or, on
// PostgreSQL, on two processes sharing the database: every round ends paid,
// or cancelled with the money back through its channel. Never held.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallOrder } from '../../contract/order.js';
import { toInt } from '../src/db/normalize.js';
import { givenAddress, givenProduct, givenUser, givenUserCoupon, type GivenUser } from './fixtures.js';
import { call, onPostgres, startSecondInstance, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

/**
 * Each race is repeated this many times, one round after another. race() also sizes the stock from
 * it, 40 + 5 = 45 units, so one unit per round is available even if none comes back from a
 * cancelled order.
 */
const ROUNDS = 40;
/**
 * In cents. It is the amount a round without a coupon must pay or get back; with a 500 coupon that
 * becomes 3000 - 500 = 2500.
 */
const PRICE = 3000;

let server: TestServer;
/** Where the other side of each race is sent: a second process on PostgreSQL. */
let other: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  // Without PostgreSQL both names hold the same instance, so swapping sides in race() changes
  // nothing and the teardown has to avoid closing it twice.
  other = onPostgres ? await startSecondInstance(server) : server;
});
afterAll(async () => {
  // The ledger check covers the orders of all rounds together and needs the server still open, so
  // it runs before either close. The guard lets the teardown pass when startup failed.
  if (server) await expectBooksBalanced(server);
  if (other && other !== server) await other.close();
  await server?.close();
});

interface Round {
  buyer: GivenUser & { addressId: string };
  order: MallOrder;
  cashier: URL;
}

/**
 * Prepares one race: a new shopper with an address, an optional coupon, an order for one unit, and
 * an opened payment. The payment is opened here, before the race, so that confirm and cancel both
 * start from an order with a payment already under way.
 */
async function newRound(productId: string, skuId: string, couponCents = 0): Promise<Round> {
  const u = await givenUser(server, {});
  const buyer = { ...u, addressId: await givenAddress(server, u.id) };
  const coupon = couponCents
    ? await givenUserCoupon(server, u.id, { couponMoney: couponCents, useMoney: couponCents })
    : '';
  const r = await call<MallOrder>(server, 'POST', '/api/mall_orders/create', {
    token: buyer.token,
    body: {
      productData: [{ mall_product_id: productId, mall_sku_id: skuId, number: 1 }],
      remarks: '',
      cartIds: [],
      user_mall_coupon_id: coupon,
      user_address_id: buyer.addressId,
    },
  });
  expect(r.code, r.err).toBe(200);
  const pay = await call<string>(server, 'GET', '/api/mall_pay/ali', {
    token: buyer.token,
    query: { order_no: r.data!.order_no, platform: 'web', code: '' },
  });
  expect(pay.code, pay.err).toBe(200);
  // The pay endpoint answers with the cashier address as a string; confirm() needs its path and
  // its token separately, hence the parsed URL.
  return { buyer, order: r.data!, cashier: new URL(pay.data!) };
}

/**
 * Takes just the path and token from the cashier URL and puts them on the chosen process, so
 * either one can receive the confirmation. Redirects are not followed, because race() checks the
 * 303 itself.
 */
const confirm = (on: TestServer, url: URL) =>
  fetch(`${on.url}${url.pathname}/confirm`, {
    method: 'POST',
    body: new URLSearchParams({ token: url.searchParams.get('token') ?? '' }),
    redirect: 'manual',
  });

/** How the round ended: "paid", "refunded", or what went wrong. */
async function outcome(orderId: string, paid = PRICE): Promise<string> {
  const order = await server.db
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const payments = await server.db
    .selectFrom('payments')
    .selectAll()
    .where('mall_order_id', '=', orderId)
    .execute();
  // With no payment row p is undefined, so the count check below has to come before any use of p.
  const [p] = payments;
  const status = toInt(order.status);
  if (payments.length !== 1) return `payments ${payments.length}`;
  // Three records must agree: the order's status, the payment's status, and the order's link to
  // this very payment.
  if (status === 2 && p.status === 'paid' && order.payment_id === p.id) return 'paid';
  if (status === -1 && p.status === 'refunded') {
    // The refund leaves a notification row keyed by the payment id, which shows that the money
    // went back through the channel and was not merely marked as returned.
    const refund = await server.db
      .selectFrom('payment_notifications')
      .select('outcome')
      .where('notification_id', '=', `refund-${p.id}`)
      .executeTakeFirst();
    if (toInt(p.refunded) !== paid || refund?.outcome !== 'refunded') return 'refunded short';
    if (order.cancel_desc !== '退款成功' || order.pay_type !== 'alipay') return 'refund unrecorded';
    return 'refunded';
  }
  // Any other pair of states becomes readable text, so a failed assertion shows where the round
  // got stuck.
  return `order ${status}, payment ${p.status} ${p.held_reason}`;
}

/** How a round's coupon ended: spent on the paid order, or back with the shopper. */
async function couponOutcome(orderId: string, end: string): Promise<string> {
  const order = await server.db
    .selectFrom('mall_orders')
    .select('user_mall_coupon_id')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const coupon = await server.db
    .selectFrom('user_mall_coupons')
    .select(['status', 'mall_order_id'])
    .where('id', '=', order.user_mall_coupon_id ?? '')
    .executeTakeFirstOrThrow();
  const [status, on] = [toInt(coupon.status), coupon.mall_order_id];
  // A used coupon must also point at this order; status 1 with another order's id counts as a
  // failure.
  if (end === 'paid') return status === 1 && on === orderId ? 'used' : `paid, coupon ${status} on ${on}`;
  // Reached for every end except "paid", including broken ones; the caller joins both texts, so a
  // broken end still fails the test's filter.
  return status === 0 && on === null ? 'back' : `${end}, coupon ${status} on ${on}`;
}

/**
 * Plays the rounds in sequence, with the two sides of each round running at once, and returns one
 * text per round. The cancelling side is passed in, so the shopper's cancel and the sweep share
 * the same setup and checks.
 */
async function race(
  cancel: (r: Round, on: TestServer) => Promise<unknown>,
  couponCents = 0,
): Promise<string[]> {
  const p = await givenProduct(server, { price: PRICE, stock: ROUNDS + 5 });
  // Set before the first order is made. The expected refund is the price less the coupon, with
  // nothing added for freight.
  await server.db.updateTable('mall_products').set({ freight_way: 1 }).where('id', '=', p.id).execute();
  const ends: string[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const r = await newRound(p.id, p.skuIds[0], couponCents);
    // Each side on each process by turns.
    const [payOn, cancelOn] = i % 2 ? [server, other] : [other, server];
    // The confirm starts a few milliseconds late by turns, so either side may win.
    const late = new Promise((done) => setTimeout(done, i % 3));
    // The delay cycles through 0, 1 and 2 ms while the processes swap every round, so six rounds
    // cover each combination once. The cancel's own reply is not checked, since losing the race is
    // a legitimate result for it.
    const [res] = await Promise.all([late.then(() => confirm(payOn, r.cashier)), cancel(r, cancelOn)]);
    // The confirm page redirects whether or not the payment won; who won is read from the database
    // afterwards.
    expect(res.status).toBe(303);
    const end = await outcome(r.order._id, PRICE - couponCents);
    ends.push(couponCents ? `${end}/${await couponOutcome(r.order._id, end)}` : end);
  }
  return ends;
}

describe('money arriving while the order is cancelled', () => {
  it('against the shopper’s cancel: paid, or cancelled and refunded through the channel', async () => {
    const ends = await race((r, on) =>
      call(on, 'POST', '/api/mall_orders/cancelOrder', {
        token: r.buyer.token,
        body: { id: r.order._id, cancel_desc: '' },
      }),
    );
    // Filtering for unexpected ends makes a failure print those texts. The test does not require
    // that both good ends occur.
    expect(ends.filter((e) => e !== 'paid' && e !== 'refunded')).toEqual([]);
  });

  it('against the clock’s unpaid sweep: paid, or cancelled and refunded through the channel', async () => {
    const ends = await race(async (_r, on) => {
      // Past the order's deadline; the next round's order is made after it.
      server.clock.advance(31 * 60_000);
      // The job is run directly and is given no order id, so it has to find the overdue order
      // itself.
      await on.app.scheduler.runJob('cancel-unpaid-orders');
    });
    expect(ends.filter((e) => e !== 'paid' && e !== 'refunded')).toEqual([]);
  });

  it('with a coupon: spent on the paid order, or back with the shopper once the order is cancelled', async () => {
    const ends = await race(
      (r, on) =>
        call(on, 'POST', '/api/mall_orders/cancelOrder', {
          token: r.buyer.token,
          body: { id: r.order._id, cancel_desc: '' },
        }),
      500,
    );
    // The halves must match: "paid/used" passes, while a paid order whose coupon went back would
    // fail.
    expect(ends.filter((e) => e !== 'paid/used' && e !== 'refunded/back')).toEqual([]);
  });
});
