/*
 * Pays for goods orders over HTTP against a running test server in three ways: from the shopper's
 * balance, at a sandbox cashier page, and by Alipay notifications signed with RSA keys made for
 * the run. Helpers make a buyer, then an order for that buyer; the tests pay it by order number
 * and read the order, payment, history and money log rows straight from the database. The tests of
 * a describe block share one server and its clock, so they make their own buyers and orders, and
 * time moved forward in one test is not set back. Stored amounts are whole hundredths of a yuan,
 * while Alipay's fields carry yuan as text.
 */
import { createSign, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallOrder } from '../../contract/order.js';
import type { UserInfo } from '../../contract/user.js';
import { runCli } from '../src/cli/index.js';
import { toInt } from '../src/db/normalize.js';
import { maskUrl } from '../src/plugins/logging.js';
import { passwordDigest } from '../src/seed/index.js';
import { HASH_CONCURRENCY, HASH_QUEUE_MAX, inHashQueue } from '../src/services/shared/hashQueue.js';
import { signedContent } from '../src/services/payments/gateways.js';
import { givenAddress, givenProduct, givenUser, type GivenUser } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

/**
 * Set on the buyers made here and also the default in payBalance, so a test that passes no
 * password pays with the right one.
 */
const PAY_PASSWORD = '135790';

/**
 * The user comes first because the address is stored under its id. The merged result has the token
 * and addressId that orderFor asks for.
 */
async function buyer(server: TestServer, balance = 0): Promise<GivenUser & { addressId: string }> {
  const u = await givenUser(server, { balance, payPassword: PAY_PASSWORD });
  return { ...u, addressId: await givenAddress(server, u.id) };
}

/**
 * Orders one unit of a product made just for this call, so two orders never compete for stock and
 * the amount due follows from `price` alone.
 */
async function orderFor(
  server: TestServer,
  b: { token: string; addressId: string },
  price = 5000,
): Promise<MallOrder> {
  const p = await givenProduct(server, { price, stock: 100 });
  // Written straight to the table, before the order is created. The tests count on an amount due
  // of exactly `price` with nothing added: 12345 has to show as ￥123.45 at the cashier.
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
  // Stops here if the order was refused; otherwise the missing data would only surface later as a
  // confusing failure in the payment step.
  expect(r.code).toBe(200);
  return r.data!;
}

/**
 * Sends the digest of the password, not its plain text, and hands back the whole reply without
 * checking it, so that callers can look at refusals (code 210) as well as successes.
 */
const payBalance = (server: TestServer, token: string, orderNo: string, password = PAY_PASSWORD) =>
  call(server, 'GET', '/api/mall_pay/balance', {
    token,
    query: { order_no: orderNo, pay_password: passwordDigest(password) },
  });

async function orderRow(server: TestServer, id: string) {
  return server.db.selectFrom('mall_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
/**
 * Oldest first. An order can have several payments, and rows with equal create_date come in no
 * fixed order, so the test with two payments sorts them before comparing.
 */
async function paymentsOf(server: TestServer, orderId: string) {
  return server.db
    .selectFrom('payments')
    .selectAll()
    .where('mall_order_id', '=', orderId)
    .orderBy('create_date')
    .execute();
}

/** The payment's moves: from, to, action, actor. */
async function paymentHistory(server: TestServer, paymentId: string): Promise<string[][]> {
  // Both filters are needed: subject_id says whose moves to read, and lifecycle keeps out moves
  // recorded for other kinds of subject.
  const rows = await server.db
    .selectFrom('lifecycle_history')
    .select(['from_status', 'to_status', 'action', 'actor'])
    .where('lifecycle', '=', 'payment')
    .where('subject_id', '=', paymentId)
    .orderBy('create_date')
    .execute();
  return rows.map((r) => [r.from_status, r.to_status, r.action, r.actor]);
}

describe('balance payment', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  // The server is still undefined if startup failed; the optional call keeps this hook from adding
  // a second error on top of the real one.
  afterAll(() => server?.close());

  // Starts with 10000 and pays 5000. The rest of the test checks that this one payment left
  // matching traces in the order, the money log, the payments and the order history.
  it('debits the balance and moves the order to paid in one step; a second payment is refused', async () => {
    const b = await buyer(server, 10000);
    const order = await orderFor(server, b, 5000);
    expect((await payBalance(server, b.token, order.order_no)).code).toBe(200);
    const row = await orderRow(server, order._id);
    // Status 2 is a paid order and 1 an unpaid one. toInt turns the stored number into a plain
    // integer before the comparison.
    expect([toInt(row.status), row.pay_type]).toEqual([2, 'balance']);
    const detail = await call<MallOrder>(server, 'GET', '/api/mall_orders/getId', {
      token: b.token,
      query: { id: order._id },
    });
    expect(detail.data!.paid_date).not.toBe('');
    const logs = await server.db
      .selectFrom('user_money_logs')
      .selectAll()
      .where('user_id', '=', b.id)
      .where('kind', '=', 'order_pay')
      .execute();
    // Comparing the whole list proves there is exactly one debit, and that money leaving the
    // wallet is logged as a negative amount.
    expect(logs.map((l) => [toInt(l.money), l.comment])).toEqual([[-5000, '订单支付']]);
    expect((await paymentsOf(server, order._id)).map((p) => [p.channel, p.status])).toEqual([
      ['balance', 'paid'],
    ]);
    const history = await server.db
      .selectFrom('mall_order_history')
      .select(['action', 'actor'])
      .where('mall_order_id', '=', order._id)
      .orderBy('create_date')
      .execute();
    expect(history.map((h) => h.action)).toEqual(['create', 'pay']);
    // The pay step is recorded under the payment, not under the shopper who sent the request.
    expect(history[1].actor).toBe('payment');
    // The balance still holds 5000, enough for this order again, so the refusal must come from the
    // order's state and not from a lack of money.
    expect(await payBalance(server, b.token, order.order_no)).toMatchObject({
      code: 210,
      err: '订单已支付，请勿重复支付',
    });
    // This second order stays unpaid, which gives the counters below one order due and one paid.
    // The balance of 5000 is 10000 - 5000, so the refused second payment took nothing.
    await orderFor(server, b, 100);
    const me = await call<UserInfo[]>(server, 'GET', '/api/users/getUserInfo', { token: b.token });
    expect(me.data![0]).toMatchObject({
      balance: 5000,
      mallOrderGroup: { duependingCount: 1, paidCount: 1 },
    });
    await expectBooksBalanced(server);
  });

  it("refuses one cent short, another shopper's order and an order past its deadline", async () => {
    const b = await buyer(server, 4999);
    const order = await orderFor(server, b, 5000);
    expect(await payBalance(server, b.token, order.order_no)).toMatchObject({ code: 210, err: '余额不足' });
    expect(toInt((await orderRow(server, order._id)).status)).toBe(1);
    const other = await buyer(server, 100000);
    // This buyer has 100000, plenty for the order, and still gets the answer for an order that
    // does not exist. The reply does not reveal that somebody else owns it.
    expect(await payBalance(server, other.token, order.order_no)).toMatchObject({
      code: 210,
      err: '订单不存在',
    });
    // The order has to exist before the clock moves: it is then 31 minutes old and past its
    // deadline, while 100 out of a balance of 100000 rules out a shortage of money.
    const late = await orderFor(server, other, 100);
    server.clock.advance(31 * 60_000);
    expect(await payBalance(server, other.token, late.order_no)).toMatchObject({
      code: 210,
      err: '订单已超时，请重新下单',
    });
    await expectBooksBalanced(server);
  });

  // Five wrong answers are allowed. One is spent on its own, then eight more arrive together, to
  // show that parallel requests cannot get more than the four checks that are left.
  it('locks balance payment for 15 minutes after 5 wrong passwords, even when sent at once', async () => {
    const b = await buyer(server, 10000);
    const order = await orderFor(server, b, 100);
    expect(await payBalance(server, b.token, order.order_no, '000000')).toMatchObject({
      err: '支付密码错误，还可输入4次',
    });
    // All eight requests start before any reply is awaited. Sent one after another, they would not
    // show whether the count of tries holds under concurrency.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => payBalance(server, b.token, order.order_no, '000000')),
    );
    expect(burst.every((r) => r.code === 210)).toBe(true);
    // Only four more checks ran; the rest waited for a slot.
    const checked = burst.filter((r) => r.err !== '支付请求过于频繁，请稍后再试');
    // One wrong answer is already counted, so 5 - 1 = 4 checks remain. The bound is an upper one
    // because the split between checked and turned away depends on timing.
    expect(checked.length).toBeLessThanOrEqual(4);
    // The fifth wrong answer overall reports the lock itself, so that message must turn up among
    // the checked replies.
    expect(checked.map((r) => r.err)).toContain('支付密码错误次数过多，请15分钟后再试');
    // Locked: even the right password is refused.
    expect(await payBalance(server, b.token, order.order_no)).toMatchObject({
      err: '支付密码错误次数过多，请15分钟后再试',
    });
    // One second past the 15 minutes, so the result does not hang on how the exact end of the lock
    // is treated.
    server.clock.advance(15 * 60_000 + 1000);
    // A new order is made after the clock has moved, so that the age of the first one cannot
    // decide the outcome.
    const fresh = await orderFor(server, b, 100);
    expect((await payBalance(server, b.token, fresh.order_no)).code).toBe(200);
  });

  it('a payment refused because the server is too busy to check the password is no wrong answer', async () => {
    const b = await buyer(server, 10000);
    const order = await orderFor(server, b, 100);
    expect(await payBalance(server, b.token, order.order_no, '000000')).toMatchObject({
      err: '支付密码错误，还可输入4次',
    });
    // Every hashing slot and queue place taken by others.
    let release!: () => void;
    // The promise callback runs at once, so release is set before anything uses it. Until it is
    // called, the jobs waiting on the gate keep their places.
    const gate = new Promise<void>((r) => (release = r));
    // Fills the running slots and the waiting places exactly. This reaches the server because it
    // runs in the same process and shares this queue with the test.
    const held = Array.from({ length: HASH_CONCURRENCY + HASH_QUEUE_MAX }, () => inHashQueue(() => gate));
    // As many at once as tries are left, so each gets its check and none is
    // turned away for sending too many.
    const busy = await Promise.all(
      Array.from({ length: 4 }, () => payBalance(server, b.token, order.order_no)),
    );
    // Must come before waiting for the held jobs, which cannot finish while the gate is closed.
    // Waiting for them then frees the queue for the two payments below.
    release();
    await Promise.all(held);
    // The right password was sent four times and still refused, since no check could run. Had
    // these counted as wrong answers, 1 + 4 = 5 would have locked the buyer out.
    expect(busy.map((r) => r.err)).toEqual(Array(4).fill('当前支付人数过多，请稍后再试'));
    // Still one wrong answer so far: four tries left, and the right password pays.
    expect(await payBalance(server, b.token, order.order_no, '000000')).toMatchObject({
      err: '支付密码错误，还可输入3次',
    });
    expect((await payBalance(server, b.token, order.order_no)).code).toBe(200);
  });

  // Guards the step between reading the balance and debiting it. If two payments could both see
  // 3000 and both debit it, the balance would end at -3000.
  it('20 orders each costing the whole balance paid at once: exactly one succeeds', async () => {
    const b = await buyer(server, 3000);
    const orders = [];
    // Orders are created one by one beforehand, so that only the payments race.
    for (let i = 0; i < 20; i++) orders.push(await orderFor(server, b, 3000));
    const replies = await Promise.all(orders.map((o) => payBalance(server, b.token, o.order_no)));
    // Counts successes only; the reason given to the other 19 is left open, as it may differ with
    // timing.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    const user = await server.db
      .selectFrom('users')
      .select('balance')
      .where('id', '=', b.id)
      .executeTakeFirstOrThrow();
    expect(toInt(user.balance)).toBe(0);
    await expectBooksBalanced(server);
  });

  it('answers the channels it does not offer with a clear refusal and keeps payment queries out of logs', async () => {
    const b = await buyer(server);
    for (const channel of ['weixin', 'baidu', 'douyin']) {
      // The order number belongs to no order made in this test, so the refusal has to come from
      // the channel and not from looking up the order.
      expect(
        await call(server, 'GET', `/api/mall_pay/${channel}`, {
          token: b.token,
          query: { order_no: '1', platform: 'web' },
        }),
      ).toMatchObject({ code: 210, err: '暂不支持该支付方式' });
    }
    // The whole query string is replaced, not just the password, so the order number stays out of
    // the logs too.
    expect(maskUrl('/api/mall_pay/balance?order_no=2026&pay_password=abc')).toBe(
      '/api/mall_pay/balance?[redacted]',
    );
  });
});

describe('the sandbox cashier', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server?.close());

  // Starts an Alipay payment; with no Alipay keys configured the reply is a link to the sandbox
  // cashier. Callers use its path and query with the test server's own address.
  async function cashierUrl(b: GivenUser, order: MallOrder): Promise<URL> {
    const r = await call<string>(server, 'GET', '/api/mall_pay/ali', {
      token: b.token,
      query: { order_no: order.order_no, platform: 'web', code: '' },
    });
    expect(r.code).toBe(200);
    return new URL(r.data!);
  }

  // Posts the token from the link unless a test passes another one. Redirects are not followed, so
  // the 303 and its location can be checked.
  const confirm = (url: URL, token = url.searchParams.get('token') ?? '') =>
    fetch(`${server.url}${url.pathname}/confirm`, {
      method: 'POST',
      body: new URLSearchParams({ token }),
      redirect: 'manual',
    });

  it('shows the order and amount; "确认付款" pays through the notification handler and returns to the order', async () => {
    const b = await buyer(server);
    const order = await orderFor(server, b, 12345);
    const url = await cashierUrl(b, order);
    const page = await (await fetch(`${server.url}${url.pathname}${url.search}`)).text();
    expect(page).toContain(order.order_no);
    expect(page).toContain('￥123.45');
    expect(page).toContain('确认付款');
    expect(page).toContain('取消');
    const forged = await fetch(`${server.url}${url.pathname}?token=forged`);
    expect(await forged.text()).toContain('支付不存在或链接已失效');
    // A refused confirmation answers 200 with a page, while an accepted one answers 303. The
    // status code therefore tells them apart, and the order must still be unpaid.
    expect((await confirm(url, 'forged')).status).toBe(200);
    expect(toInt((await orderRow(server, order._id)).status)).toBe(1);

    const res = await confirm(url);
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(`/pages/my/subpackage/order/detail/index?id=${order._id}`);
    const row = await orderRow(server, order._id);
    // The order records the way of paying the shopper chose, alipay, while the payment row below
    // names sandbox as the gateway that handled it.
    expect([toInt(row.status), row.pay_type]).toEqual([2, 'alipay']);
    expect(
      (await paymentsOf(server, order._id)).map((p) => [p.gateway, p.status, toInt(p.paid_amount)]),
    ).toEqual([['sandbox', 'paid', 12345]]);
    const notes = await server.db
      .selectFrom('payment_notifications')
      .select('outcome')
      .where('channel', '=', 'sandbox')
      .execute();
    // The query covers the sandbox notifications of this whole server, not just this order's, so
    // the test looks for the outcome instead of comparing the full list.
    expect(notes.map((n) => n.outcome)).toContain('paid');
  });

  it('an order paid from the balance and then at the cashier is paid once; the second payment waits for the merchant', async () => {
    const b = await buyer(server, 10000);
    const order = await orderFor(server, b, 2000);
    // The cashier link is fetched while the order is still unpaid. Paying from the balance first
    // would leave no open cashier payment to confirm afterwards.
    const url = await cashierUrl(b, order);
    expect((await payBalance(server, b.token, order.order_no)).code).toBe(200);
    expect((await confirm(url)).status).toBe(303);
    const payments = await paymentsOf(server, order._id);
    // Sorting puts alipay before balance whatever order the rows came in. The late payment is kept
    // as held, not dropped, because that money still has to be refunded.
    expect(payments.map((p) => [p.channel, p.status]).sort()).toEqual([
      ['alipay', 'held'],
      ['balance', 'paid'],
    ]);
    expect(payments.find((p) => p.status === 'held')?.held_reason).toBe('订单已由其他支付完成，待退款');
    const logs = await server.db
      .selectFrom('user_money_logs')
      .select('money')
      .where('user_id', '=', b.id)
      .where('kind', '=', 'order_pay')
      .execute();
    expect(logs).toHaveLength(1);
    await expectBooksBalanced(server);
  });
});

describe('Alipay with configured keys', () => {
  // Two key pairs, one for each side. The server gets the merchant's private key and Alipay's
  // public key; the test keeps Alipay's private key and signs notifications in its place.
  const merchant = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const alipay = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      seed: false,
      config: {
        alipay: {
          appId: '2026000000000001',
          privateKey: merchant.privateKey,
          alipayPublicKey: alipay.publicKey,
          gateway: 'https://openapi.alipay.example/gateway.do',
        },
      },
    });
  });
  afterAll(() => server?.close());

  /** A notification as Alipay signs it: RSA2 over the sorted fields. */
  function signed(fields: Record<string, string>, key = alipay.privateKey): Record<string, string> {
    // Uses the server's own function to build the signed text, so both sides sign and check the
    // same string. sign_type and sign are added afterwards and are not part of it.
    const sign = createSign('RSA-SHA256').update(signedContent(fields), 'utf8').sign(key, 'base64');
    return { ...fields, sign_type: 'RSA2', sign };
  }
  // Posts the fields as a form and returns the plain text answer, which is `success` or `fail`.
  const notify = (fields: Record<string, string>) =>
    fetch(`${server.url}/public/mall_pay/notify/alipay`, {
      method: 'POST',
      body: new URLSearchParams(fields),
    }).then((r) => r.text());

  // Opens an Alipay payment for a new order and returns it with its payment row. The link must
  // carry the payment's id, because notifications refer to the payment by that id in out_trade_no.
  async function started(price: number) {
    const b = await buyer(server);
    const order = await orderFor(server, b, price);
    const r = await call<string>(server, 'GET', '/api/mall_pay/ali', {
      token: b.token,
      query: { order_no: order.order_no, platform: 'web' },
    });
    expect(r.data).toContain('https://openapi.alipay.example/gateway.do?');
    expect(r.data).toContain('alipay.trade.wap.pay');
    const [payment] = await paymentsOf(server, order._id);
    expect(decodeURIComponent(r.data!)).toContain(payment.id);
    return { order, payment };
  }

  // The amount is yuan as text, so 8800 is written 88.00. trade_no is built from the notification
  // id, which gives different notifications different trade numbers.
  const fieldsFor = (paymentId: string, amount: string, notifyId: string) => ({
    notify_id: notifyId,
    app_id: '2026000000000001',
    out_trade_no: paymentId,
    trade_no: `2026${notifyId}`,
    total_amount: amount,
    trade_status: 'TRADE_SUCCESS',
  });

  it('one notification delivered three times at once makes one payment', async () => {
    const { order, payment } = await started(8800);
    const fields = signed(fieldsFor(payment.id, '88.00', 'n-triple'));
    // All three deliveries get `success`, including the two that change nothing; the checks below
    // find one notification row, one pay step and one move of the payment.
    expect(await Promise.all([notify(fields), notify(fields), notify(fields)])).toEqual([
      'success',
      'success',
      'success',
    ]);
    const row = await orderRow(server, order._id);
    expect([toInt(row.status), row.payment_id]).toEqual([2, payment.id]);
    const notes = await server.db
      .selectFrom('payment_notifications')
      .selectAll()
      .where('notification_id', '=', 'n-triple')
      .execute();
    expect(notes.map((n) => n.outcome)).toEqual(['paid']);
    const history = await server.db
      .selectFrom('mall_order_history')
      .select('action')
      .where('mall_order_id', '=', order._id)
      .execute();
    expect(history.filter((h) => h.action === 'pay')).toHaveLength(1);
    expect(await paymentHistory(server, payment.id)).toEqual([['created', 'paid', 'pay', 'payment']]);
  });

  it('a wrong amount leaves the order unpaid and the payment held, listed by pay:list --held', async () => {
    const { order, payment } = await started(8800);
    // The notification is genuine, so it is acknowledged even though 0.01 does not match the 88.00
    // due. The mismatch shows in the held payment, not in the answer.
    expect(await notify(signed(fieldsFor(payment.id, '0.01', 'n-amount')))).toBe('success');
    expect(toInt((await orderRow(server, order._id)).status)).toBe(1);
    expect((await paymentsOf(server, order._id))[0]).toMatchObject({
      status: 'held',
      held_reason: '金额不符：通知 0.01 元',
    });
    expect(await paymentHistory(server, payment.id)).toEqual([['created', 'held', 'hold', 'payment']]);
    const out: string[] = [];
    // Runs the command in this process on the server's database and clock, collecting its output
    // lines. A result of 0 means the command succeeded.
    expect(
      await runCli(['pay:list', '--held'], {
        db: server.db,
        config: server.config,
        clock: server.clock,
        out: (l) => out.push(l),
      }),
    ).toBe(0);
    expect(out.join('\n')).toContain(order.order_no);
    expect(out.join('\n')).toContain('待处理');
  });

  it('refuses a bad signature and ignores an unknown payment; a signed retry of the refused delivery pays', async () => {
    const { order, payment } = await started(100);
    // Correct in form but signed with the merchant's key, which does not match the Alipay public
    // key the server checks against.
    const forged = signed(fieldsFor(payment.id, '1.00', 'n-forged'), merchant.privateKey);
    expect(await notify(forged)).toBe('fail');
    // The amount is changed after signing, so the signature no longer fits the fields.
    expect(
      await notify({ ...signed(fieldsFor(payment.id, '1.00', 'n-tampered')), total_amount: '0.01' }),
    ).toBe('fail');
    // Properly signed but for a payment id that does not exist: acknowledged, with no effect on
    // this order.
    expect(await notify(signed(fieldsFor('ffffffffffffffffffffffff', '1.00', 'n-unknown')))).toBe('success');
    expect(toInt((await orderRow(server, order._id)).status)).toBe(1);
    expect((await paymentsOf(server, order._id))[0].status).toBe('created');
    // Here app_id is replaced before signing, so the signature is valid and the refusal is due to
    // the foreign app id alone.
    expect(
      await notify(signed({ ...fieldsFor(payment.id, '1.00', 'n-other-app'), app_id: '2026000000000999' })),
    ).toBe('fail');
    // A refused delivery does not use up the provider's id: its properly signed retry pays.
    expect(await notify(signed(fieldsFor(payment.id, '1.00', 'n-forged')))).toBe('success');
    expect(toInt((await orderRow(server, order._id)).status)).toBe(2);
    // The sandbox cashier is closed while the real gateway is configured.
    const page = await fetch(`${server.url}/public/mall_pay/sandbox/${payment.id}?token=x`).then((r) =>
      r.text(),
    );
    expect(page).toContain('支付不存在或链接已失效');
  });
});
