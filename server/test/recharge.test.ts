/*
 * Follows wallet recharges from creation to the credited balance, first through the sandbox
 * cashier and then through signed Alipay notifications. A recharge is created as an order, paid
 * like one, and credited to the user's balance with a money log entry that refers back to it. The
 * tests check the limits on the amount, that repeated confirmations credit once, and that an
 * expired recharge credits nothing. Each describe block shares one server, so tests undo their
 * changes to settings and the clock, and the books are checked once more before the server closes.
 */
import { createSign, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MONEY_KIND, ORDER_STATUS } from '../../contract/constants.js';
import type { MallOrder } from '../../contract/order.js';
import { toInt } from '../src/db/normalize.js';
import { passwordDigest } from '../src/seed/index.js';
import { signedContent } from '../src/services/payments/gateways.js';
import { balanceOf, givenUser, type GivenUser } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

const PAY_PASSWORD = '135790';

/**
 * money is left untyped so that tests can send text, fractions and negative numbers as a client
 * might.
 */
const createRecharge = (server: TestServer, user: GivenUser, money: unknown) =>
  call<MallOrder>(server, 'POST', '/api/mall_orders/createRecharge', { token: user.token, body: { money } });

/**
 * ref_id is returned with the amount so a test can tell that a credit belongs to its own recharge.
 * An empty list means the wallet was never credited.
 */
async function rechargeLogs(server: TestServer, userId: string) {
  const rows = await server.db
    .selectFrom('user_money_logs')
    .select(['money', 'ref_id'])
    .where('user_id', '=', userId)
    .where('kind', '=', MONEY_KIND.recharge)
    .execute();
  return rows.map((r) => ({ money: toInt(r.money), ref_id: r.ref_id }));
}

describe('recharge through the sandbox cashier', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(async () => {
    // Runs after all tests of the block, so it covers the recharges that were refused or never
    // paid too. It is skipped if the server did not start.
    if (server) await expectBooksBalanced(server);
    await server?.close();
  });

  it('takes 0.01 yuan up to the shop’s maximum, 50,000 yuan unless set', async () => {
    const user = await givenUser(server);
    // Amounts are whole hundredths of a yuan: 1 is the smallest accepted and 5,000,000 is 50,000
    // yuan, so 5,000,001 is the first one too large.
    const cases: [unknown, number, string?][] = [
      [0, 210],
      [-100, 210],
      [1.5, 210],
      ['abc', 210],
      [1, 200],
      [5_000_000, 200],
      [5_000_001, 210, '单次充值金额不能超过50000元'],
    ];
    for (const [money, code, err] of cases) {
      const r = await createRecharge(server, user, money);
      // The amount is compared along with the code so that a failure shows which case broke.
      expect([money, r.code]).toEqual([money, code]);
      if (err) expect(r.err).toBe(err);
    }
    const now = server.clock.now().toISOString();
    await server.db
      .insertInto('system_settings')
      .values({
        id: 'recharge-max-test',
        type: 'recharge',
        value: JSON.stringify({ max_money: 10_050 }),
        create_date: now,
        update_date: now,
      })
      .execute();
    try {
      expect((await createRecharge(server, user, 10_050)).code).toBe(200);
      expect(await createRecharge(server, user, 10_051)).toMatchObject({
        code: 210,
        err: '单次充值金额不能超过100.50元',
      });
    } finally {
      // The server is shared, so the lower limit must go even if a check fails, or later recharges
      // such as 12,345 would be refused.
      await server.db.deleteFrom('system_settings').where('id', '=', 'recharge-max-test').execute();
    }
    // Nothing reached the wallet: these recharges are unpaid.
    expect(await balanceOf(server, user.id)).toBe(0);
  });

  it('an amount past the maximum is too large at any size, even where JSON cannot hold it exactly', async () => {
    const user = await givenUser(server);
    // Written as the shopper sent them: 2^53 + 1 reads back as 2^53.
    for (const money of [
      '9007199254740993',
      '9007199254740992',
      '1e21',
      '1e308',
      '99999999999999999999999',
    ]) {
      // The body is sent as raw text because a JavaScript number would already have been rounded
      // before it was written out.
      const r = await call(server, 'POST', '/api/mall_orders/createRecharge', {
        token: user.token,
        rawBody: `{"money":${money}}`,
      });
      expect([money, r.code, r.err]).toEqual([money, 210, '单次充值金额不能超过50000元']);
    }
    const orders = await server.db
      .selectFrom('mall_orders')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    // The refusals happen before anything is stored: no order row is left behind for any of the
    // five amounts.
    expect(orders).toEqual([]);
  });

  it('is paid at the cashier, credits "余额充值" once, and lists as a paid recharge', async () => {
    // The wallet holds 100,000 and the password is right, so the refusal of balance payment below
    // cannot be blamed on either.
    const user = await givenUser(server, { balance: 100_000, payPassword: PAY_PASSWORD });
    const created = await createRecharge(server, user, 1);
    expect(created.code).toBe(200);
    const recharge = created.data!;
    expect(recharge).toMatchObject({ status: ORDER_STATUS.unpaid, price_data: { pay_price: 1 } });
    expect(recharge.order_no).toMatch(/^\d{20}$/);

    // The balance cannot pay a recharge, and the refusal takes no password try.
    const byBalance = await call(server, 'GET', '/api/mall_pay/balance', {
      token: user.token,
      query: { order_no: recharge.order_no, pay_password: passwordDigest(PAY_PASSWORD) },
    });
    expect(byBalance).toMatchObject({ code: 210, err: '余额不能用于充值' });
    // Nor is it one of the goods orders.
    const goods = await call<MallOrder[]>(server, 'GET', '/api/mall_orders/getList', {
      token: user.token,
      query: { page: 1, limit: 10 },
    });
    expect(goods.data).toEqual([]);
    // The same id is found further down when type is recharge; without it, a recharge is not
    // served as a goods order.
    const asGoods = await call(server, 'GET', '/api/mall_orders/getId', {
      token: user.token,
      query: { id: recharge._id },
    });
    expect(asGoods.code).toBe(210);

    const started = await call<string>(server, 'GET', '/api/mall_pay/ali', {
      token: user.token,
      query: { order_no: recharge.order_no, platform: 'web', code: '' },
    });
    expect(started.code).toBe(200);
    const url = new URL(started.data!);
    const page = await (await fetch(`${server.url}${url.pathname}${url.search}`)).text();
    expect(page).toContain('￥0.01');
    // "确认付款" pressed three times at once: three notifications, one credit.
    const confirm = () =>
      fetch(`${server.url}${url.pathname}/confirm`, {
        method: 'POST',
        body: new URLSearchParams({ token: url.searchParams.get('token') ?? '' }),
        redirect: 'manual',
      });
    const replies = await Promise.all([confirm(), confirm(), confirm()]);
    for (const r of replies) {
      // All three presses get the same redirect to the recharge page, so a shopper who pressed
      // twice sees no error. Only the log and the balance show that one credit was made.
      expect(r.status).toBe(303);
      expect(r.headers.get('location')).toBe(
        `/pages/my/subpackage/wallet/recharge/index?recharge_id=${recharge._id}`,
      );
    }
    expect(await rechargeLogs(server, user.id)).toEqual([{ money: 1, ref_id: recharge._id }]);
    // 100,000 + 1: the credit is added to what was there, and three credits would have given
    // 100,003.
    expect(await balanceOf(server, user.id)).toBe(100_001);

    const detail = await call<MallOrder>(server, 'GET', '/api/mall_orders/getId', {
      token: user.token,
      query: { id: recharge._id, type: 'recharge' },
    });
    expect(detail.data).toMatchObject({ status: ORDER_STATUS.paid, price_data: { pay_price: 1 } });
    const paidList = await call<MallOrder[]>(server, 'GET', '/api/mall_orders/getList', {
      token: user.token,
      query: { page: 1, limit: 10, type: 'recharge', status: 2 },
    });
    expect(paidList.data!.map((o) => o._id)).toEqual([recharge._id]);
    const other = await givenUser(server);
    // Another user gets a refusal even with the right id and type.
    expect(
      (
        await call(server, 'GET', '/api/mall_orders/getId', {
          token: other.token,
          query: { id: recharge._id, type: 'recharge' },
        })
      ).code,
    ).toBe(210);

    // A paid recharge is money in the wallet: no refund case can be opened on it.
    const refund = await call(server, 'POST', '/api/mall_after_sales/apply', {
      token: user.token,
      body: {
        type: 1,
        receive_status: 0,
        reason_value: 0,
        reason_text: '未按约定时间发货',
        content: '',
        images: [],
        mall_order_id: recharge._id,
      },
    });
    expect(refund.code).toBe(210);
    await expectBooksBalanced(server);
  });

  it('an unpaid recharge past its deadline is cancelled by the clock and credits nothing', async () => {
    const user = await givenUser(server);
    const recharge = (await createRecharge(server, user, 500)).data!;
    const start = server.clock.now();
    try {
      // Moves the clock past the deadline, then runs the cancelling job by hand instead of waiting
      // for its schedule.
      server.clock.setNow(new Date(start.getTime() + 31 * 60_000));
      await server.app.scheduler.runJob('cancel-unpaid-orders');
      const late = await call(server, 'GET', '/api/mall_pay/ali', {
        token: user.token,
        query: { order_no: recharge.order_no, platform: 'web', code: '' },
      });
      expect(late.code).toBe(210);
    } finally {
      // Restored even after a failure, because the other tests in this block use the same clock.
      server.clock.setNow(start);
    }
    const row = await server.db
      .selectFrom('mall_orders')
      .select('status')
      .where('id', '=', recharge._id)
      .executeTakeFirstOrThrow();
    // The order is cancelled in the database, so the 210 above is not the only sign that it can no
    // longer be paid.
    expect(toInt(row.status)).toBe(ORDER_STATUS.cancelled);
    expect(await rechargeLogs(server, user.id)).toEqual([]);
  });
});

describe('recharge through Alipay', () => {
  // Called twice: the server signs with the merchant's key and checks notifications with Alipay's
  // public key, while the test signs as Alipay.
  const keys = () =>
    generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
  const merchant = keys();
  const alipay = keys();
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
  afterAll(async () => {
    if (server) await expectBooksBalanced(server);
    await server?.close();
  });

  it('one notification delivered three times at once credits the wallet once', async () => {
    const user = await givenUser(server);
    const recharge = (await createRecharge(server, user, 12_345)).data!;
    const started = await call<string>(server, 'GET', '/api/mall_pay/ali', {
      token: user.token,
      query: { order_no: recharge.order_no, platform: 'web' },
    });
    expect(started.code).toBe(200);
    // Decoded first, because the return address is escaped inside the gateway link. It leads to
    // the recharge page, not to an order page.
    expect(decodeURIComponent(started.data!)).toContain(
      `/pages/my/subpackage/wallet/recharge/index?recharge_id=${recharge._id}`,
    );
    // The notification must name the payment, not the recharge order, so the payment's id is
    // looked up once the payment has been started.
    const payment = await server.db
      .selectFrom('payments')
      .select('id')
      .where('mall_order_id', '=', recharge._id)
      .executeTakeFirstOrThrow();
    const fields: Record<string, string> = {
      notify_id: 'recharge-triple',
      app_id: '2026000000000001',
      out_trade_no: payment.id,
      trade_no: '2026recharge-triple',
      total_amount: '123.45',
      trade_status: 'TRADE_SUCCESS',
    };
    const sign = createSign('RSA-SHA256')
      .update(signedContent(fields), 'utf8')
      .sign(alipay.privateKey, 'base64');
    // sign_type and sign join the form only after signing. The same body can be posted again and
    // again, so each delivery is identical.
    const body = new URLSearchParams({ ...fields, sign_type: 'RSA2', sign });
    const notify = () =>
      fetch(`${server.url}/public/mall_pay/notify/alipay`, { method: 'POST', body }).then((r) => r.text());
    // Each delivery is acknowledged, whichever one did the work; the single log entry below shows
    // that the wallet was credited once.
    expect(await Promise.all([notify(), notify(), notify()])).toEqual(['success', 'success', 'success']);
    expect(await rechargeLogs(server, user.id)).toEqual([{ money: 12_345, ref_id: recharge._id }]);
    expect(await balanceOf(server, user.id)).toBe(12_345);
    // Alipay's later retry of the same notification changes nothing either.
    expect(await notify()).toBe('success');
    expect(await balanceOf(server, user.id)).toBe(12_345);
  });
});
