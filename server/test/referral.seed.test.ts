/*
 * Checks that the seeded commissions, recharges and wallet of the demo user tell one story. Each
 * test reads rows directly from the database and compares them with what the HTTP API shows the
 * signed-in user, so a seed that wrote a status without its ledger entry would fail. The tests
 * only read, and they share one server, one token and the demo user's id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MONEY_KIND, ORDER_STATUS, ORDER_TYPE } from '../../contract/constants.js';
import type { CommissionOrder, UserDistribution } from '../../contract/distribution.js';
import type { MallOrder } from '../../contract/order.js';
import { toInt } from '../src/db/normalize.js';
import { DEMO_TOP_UP } from '../src/seed/referral.js';
import { call, demoUserId, signIn, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

let server: TestServer;
let token = '';
let demo = '';
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
  demo = await demoUserId(server);
});
afterAll(async () => {
  if (server) await expectBooksBalanced(server);
  await server?.close();
});

describe('the seeded referral money', () => {
  it('gives the distribution centre credited and pending commissions; the void one stays out', async () => {
    const rows = await server.db
      .selectFrom('commissions')
      .select(['status', 'level', 'money'])
      .where('beneficiary_id', '=', demo)
      .execute();
    // Four rows with one void leave three for the list below: two credited and one pending.
    // Sorting both sides keeps the checks independent of row order.
    expect(rows.map((r) => r.status).sort()).toEqual(['credited', 'credited', 'pending', 'void']);

    const list = await call<CommissionOrder[]>(server, 'GET', '/api/mall_orders/getCommissionList', {
      token,
      query: { page: 1, limit: 10 },
    });
    expect(list.data!.map((o) => o.userData.nickname).sort()).toEqual(['小澜', '澜禾好友', '阿禾'].sort());
    expect(list.data!.map((o) => o.commission.level).sort()).toEqual([1, 1, 2]);
    // The credited rows are the reference amount. The income total on the summary and the
    // commission entries in the money log must both equal it, so pending money counts in neither.
    const credited = rows.filter((r) => r.status === 'credited').reduce((s, r) => s + toInt(r.money), 0);
    expect(credited).toBeGreaterThan(0);

    const summary = (
      await call<UserDistribution[]>(server, 'GET', '/api/users/getUserDistribution', { token })
    ).data![0];
    expect(summary.distributionIncomeMoney.total).toBe(credited);
    const log = await server.db
      .selectFrom('user_money_logs')
      .select('money')
      .where('user_id', '=', demo)
      .where('kind', '=', MONEY_KIND.commission)
      .execute();
    expect(log.reduce((s, r) => s + toInt(r.money), 0)).toBe(credited);
  });

  it('lists one paid recharge and keeps an unpaid one aside; the wallet shows 2,000.00', async () => {
    const credited = await server.db
      .selectFrom('commissions')
      .select('money')
      .where('beneficiary_id', '=', demo)
      .where('status', '=', 'credited')
      .execute();
    // The paid recharge and the credited commissions add up to DEMO_TOP_UP, so its amount is
    // worked out from the commission rows. If the seed credits 100 cents more in commission, the
    // recharge has to be 100 less.
    const rechargeCents = DEMO_TOP_UP - credited.reduce((s, r) => s + toInt(r.money), 0);
    const paid = await call<MallOrder[]>(server, 'GET', '/api/mall_orders/getList', {
      token,
      query: { page: 1, limit: 10, type: 'recharge', status: 2 },
    });
    expect(paid.data!.map((o) => o.price_data.pay_price)).toEqual([rechargeCents]);
    // Read from the table because the list above was filtered to paid orders. The unpaid recharge
    // exists here, yet the log below holds a single recharge credit.
    const all = await server.db
      .selectFrom('mall_orders')
      .select('status')
      .where('user_id', '=', demo)
      .where('type', '=', ORDER_TYPE.recharge)
      .execute();
    expect(all.map((r) => toInt(r.status)).sort()).toEqual([ORDER_STATUS.unpaid, ORDER_STATUS.paid].sort());
    const credit = await server.db
      .selectFrom('user_money_logs')
      .select('money')
      .where('user_id', '=', demo)
      .where('kind', '=', MONEY_KIND.recharge)
      .execute();
    expect(credit.map((r) => toInt(r.money))).toEqual([rechargeCents]);
    const me = await server.db
      .selectFrom('users')
      .select('balance')
      .where('id', '=', demo)
      .executeTakeFirstOrThrow();
    // 200_000 cents is the 2,000.00 yuan of the title.
    expect(toInt(me.balance)).toBe(200_000);
  });
});
