/*
 * Runs the inviter and commission services against a real test server and database, partly through
 * direct service calls and partly through the HTTP API. One server serves the whole run, so rows
 * persist from test to test; tests stay apart by creating their own users and by giving each order
 * an id of its own. Most tests build a three-person invitation chain, record commissions for an
 * order of a member, then credit or void them and read back rows, balances or API answers. Amounts
 * are whole numbers that follow from the rates stored before the first test. The closing hook
 * checks the books over everything the tests left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MONEY_KIND, RELATION_LEVEL } from '../../contract/constants.js';
import type { Relation, UserDistribution } from '../../contract/distribution.js';
import type { MoneyLog } from '../../contract/wallet.js';
import { withTx } from '../src/db/index.js';
import { toInt } from '../src/db/normalize.js';
import {
  commissionOf,
  creditCommissions,
  listCommissionLines,
  recordCommissions,
  voidCommissions,
} from '../src/services/wallet/commissions.js';
import { bindInviter } from '../src/services/account/relations.js';
import { shopDayStart } from '../src/services/shared/shopDay.js';
import { Client, loginBySms } from './account-helpers.js';
import { givenUser, type GivenUser } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';
import Big from 'big.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  // The shop's rates: 5 % direct, 2 % indirect.
  const now = server.clock.now().toISOString();
  // Every expected amount below rests on this row: a base of 10000 gives 500 at level 1 and 200 at
  // level 2. Changing a rate here means recalculating those figures.
  await server.db
    .insertInto('system_settings')
    .values({
      id: 'commission-test',
      type: 'commission',
      value: JSON.stringify({ lv_1: 0.05, lv_2: 0.02 }),
      create_date: now,
      update_date: now,
    })
    .execute();
});
afterAll(async () => {
  // The check queries the database, so it has to run before the close. If startup failed, server
  // is still undefined; the guards then keep this hook from adding a second error on top of the
  // real one.
  if (server) await expectBooksBalanced(server);
  await server?.close();
});

async function codeOf(userId: string): Promise<string> {
  const row = await server.db
    .selectFrom('users')
    .select('inviter_code')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.inviter_code;
}

async function inviters(userId: string) {
  return server.db
    .selectFrom('users')
    .select(['inviter_lv1_id', 'inviter_lv2_id'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/**
 * Goes through the inviter's code rather than the id, as a user would. A refusal comes back as a
 * string such as 'cycle' and is not thrown, so callers compare the result.
 */
async function bind(user: GivenUser, inviter: GivenUser) {
  return bindInviter(server.db, user.id, await codeOf(inviter.id), server.clock.now());
}

async function balanceOf(userId: string): Promise<number> {
  const row = await server.db
    .selectFrom('users')
    .select('balance')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return toInt(row.balance);
}

/** top → mid → leaf, bound the way sign-in binds them. */
async function chain() {
  const top = await givenUser(server, { nickname: '推荐人' });
  const mid = await givenUser(server, { nickname: '直推会员' });
  const leaf = await givenUser(server, { nickname: '间推会员' });
  // Asserting here makes a failed setup show up as such, not as a puzzling amount later. Since mid
  // is bound first, leaf gets both levels at the moment it is bound.
  expect(await bind(mid, top)).toBe('bound');
  expect(await bind(leaf, mid)).toBe('bound');
  return { top, mid, leaf };
}

/**
 * Resolves to the number of commission rows recorded, after its own transaction has ended.
 * payPrice includes the freight, which is taken off before the rates apply.
 */
const paid = (orderId: string, buyerId: string, payPrice: number, freight = 0) =>
  withTx(server.db, (tx) =>
    recordCommissions(tx, { orderId, buyerId, payPrice, freight }, server.clock.now()),
  );

describe('binding an inviter', () => {
  it('derives level 2 from the inviter’s own inviter', async () => {
    const { top, mid, leaf } = await chain();
    expect(await inviters(mid.id)).toEqual({ inviter_lv1_id: top.id, inviter_lv2_id: null });
    expect(await inviters(leaf.id)).toEqual({ inviter_lv1_id: mid.id, inviter_lv2_id: top.id });
  });

  it('gives the members a user invited before being bound a level 2 too', async () => {
    const top = await givenUser(server);
    const mid = await givenUser(server);
    const leaf = await givenUser(server);
    // The reverse order of chain(): leaf is bound while mid has no inviter, so its level 2 starts
    // as null. Binding mid afterwards must also update the row of leaf, otherwise top would miss
    // the level 2 share of its orders.
    await bind(leaf, mid);
    expect(await inviters(leaf.id)).toEqual({ inviter_lv1_id: mid.id, inviter_lv2_id: null });
    await bind(mid, top);
    expect(await inviters(leaf.id)).toEqual({ inviter_lv1_id: mid.id, inviter_lv2_id: top.id });
  });

  it('refuses oneself, loops at any depth, re-binding and unknown codes', async () => {
    const { top, mid, leaf } = await chain();
    const stranger = await givenUser(server);
    expect(await bind(top, top)).toBe('self');
    // mid is directly below top, and leaf two steps below. Trying both shows that the search for a
    // loop goes past the first level.
    expect(await bind(top, mid)).toBe('cycle');
    expect(await bind(top, leaf)).toBe('cycle');
    // stranger is outside the chain, so no loop is possible and only the existing inviter can be
    // the reason for refusal.
    expect(await bind(leaf, stranger)).toBe('already-bound');
    expect(await bindInviter(server.db, stranger.id, 'NOSUCH99', server.clock.now())).toBe('unknown-code');
    // Text with a quote and SQL in it has to be looked up as a plain value, which matches no code.
    expect(await bindInviter(server.db, stranger.id, "x' or 1=1 --", server.clock.now())).toBe(
      'unknown-code',
    );
    expect(await inviters(top.id)).toEqual({ inviter_lv1_id: null, inviter_lv2_id: null });
    expect((await inviters(leaf.id)).inviter_lv1_id).toBe(mid.id);
  });

  it('two users binding to each other at once: at most one of them binds', async () => {
    const a = await givenUser(server);
    const b = await givenUser(server);
    // Either call may win, so the assertions name no winner. Promise.all also requires the loser
    // to return 'cycle' rather than reject. Two successes would leave a and b as each other's
    // inviter.
    const results = await Promise.all([bind(a, b), bind(b, a)]);
    expect(results.filter((r) => r === 'bound')).toHaveLength(1);
    expect(results).toContain('cycle');
  });

  it('binds at the first sign-in of an account that never signed in, and not at a later one', async () => {
    const inviter = await givenUser(server);
    const later = await givenUser(server);
    const visitor = await givenUser(server);
    const client = new Client(server);
    // The code is sent in lower case to show that its letter case doesn't matter.
    await loginBySms(client, visitor.mobile, (await codeOf(inviter.id)).toLowerCase());
    expect((await inviters(visitor.id)).inviter_lv1_id).toBe(inviter.id);

    const unbound = await givenUser(server);
    // Signing in without a code uses up the only chance to bind, so the valid code on the next
    // sign-in is ignored.
    await loginBySms(client, unbound.mobile);
    await loginBySms(client, unbound.mobile, await codeOf(later.id));
    expect((await inviters(unbound.id)).inviter_lv1_id).toBeNull();
  });
});

describe('commissions', () => {
  it('rounds down on the goods amount (pay price minus freight)', () => {
    // 9999 × 0.05 is 499.95 and becomes 499; 19 × 0.05 is 0.95 and becomes 0; 10000 × 0.02 is
    // exactly 200 and loses nothing.
    expect(commissionOf(9999, new Big('0.05'))).toBe(499);
    expect(commissionOf(19, new Big('0.05'))).toBe(0);
    expect(commissionOf(10000, new Big('0.02'))).toBe(200);
  });

  it('records pending rows for both levels at payment, once per order', async () => {
    const { top, mid, leaf } = await chain();
    // The base is 10990 − 1000 = 9990. Level 1 is 499.5, cut to 499, and level 2 is 199.8, cut to
    // 199. Recording the same order again is no error; it just adds no rows.
    expect(await paid('order-a', leaf.id, 10990, 1000)).toBe(2);
    expect(await paid('order-a', leaf.id, 10990, 1000)).toBe(0);
    const rows = await server.db
      .selectFrom('commissions')
      .select(['beneficiary_id', 'level', 'money', 'base', 'status'])
      .where('order_id', '=', 'order-a')
      .orderBy('level')
      .execute();
    expect(
      rows.map((r) => [r.beneficiary_id, toInt(r.level), toInt(r.money), toInt(r.base), r.status]),
    ).toEqual([
      [mid.id, 1, 499, 9990, 'pending'],
      [top.id, 2, 199, 9990, 'pending'],
    ]);
    // A buyer nobody invited earns nobody anything.
    expect(await paid('order-b', top.id, 10000)).toBe(0);
  });

  it('credits once when two settlements run at once, as "佣金收入"', async () => {
    const { top, mid, leaf } = await chain();
    await paid('order-c', leaf.id, 20000);
    const now = server.clock.now();
    // allSettled lets the losing settlement either return 0 or fail; both count as 0 below. The
    // winner pays 1000 to mid and 400 to top, 1400 together.
    const results = await Promise.allSettled([
      withTx(server.db, (tx) => creditCommissions(tx, 'order-c', now)),
      withTx(server.db, (tx) => creditCommissions(tx, 'order-c', now)),
    ]);
    const paidOut = results.map((r) => (r.status === 'fulfilled' ? r.value : 0));
    expect(paidOut.sort()).toEqual([0, 1400]);
    expect(await balanceOf(mid.id)).toBe(1000);
    expect(await balanceOf(top.id)).toBe(400);
    const log = await call<MoneyLog[]>(server, 'GET', '/api/user_money_logs/getList', {
      token: mid.token,
      query: { type: 'commission' },
    });
    expect(log.data?.map((l) => [l.comment, l.money])).toEqual([['佣金收入', 1000]]);
    // Refunding after settlement leaves what was credited.
    expect(await withTx(server.db, (tx) => voidCommissions(tx, 'order-c', now))).toBe(0);
    await expectBooksBalanced(server);
  });

  it('a refunded order earns nothing: its pending rows are void and settlement then pays nothing', async () => {
    const { top, mid, leaf } = await chain();
    await paid('order-d', leaf.id, 20000);
    const now = server.clock.now();
    expect(await withTx(server.db, (tx) => voidCommissions(tx, 'order-d', now))).toBe(2);
    expect(await withTx(server.db, (tx) => creditCommissions(tx, 'order-d', now))).toBe(0);
    expect(await balanceOf(mid.id)).toBe(0);
    expect(await balanceOf(top.id)).toBe(0);
    // Void rows stay out of the member's list.
    expect(await listCommissionLines(server.db, mid.id, { limit: 10, offset: 0 })).toEqual([]);
  });

  it('lists the caller’s commissions with the buyer; the order list waits for order records', async () => {
    const { mid, leaf } = await chain();
    await paid('order-e', leaf.id, 5000);
    const lines = await listCommissionLines(server.db, mid.id, { limit: 10, offset: 0 });
    expect(lines).toEqual([
      expect.objectContaining({
        orderId: 'order-e',
        level: RELATION_LEVEL.direct,
        money: 250,
        buyerNickname: '间推会员',
      }),
    ]);
    // order-e exists here only as an id on commission rows. No order record was created for it, so
    // this endpoint answers with an empty list although mid has a commission.
    const r = await call(server, 'GET', '/api/mall_orders/getCommissionList', {
      token: mid.token,
      query: { page: 1, limit: 10 },
    });
    expect(r).toMatchObject({ code: 200, data: [] });
  });
});

describe('the team and the distribution centre', () => {
  it('lists each level with sales figures and team sizes', async () => {
    const { top, mid, leaf } = await chain();
    const leaf2 = await givenUser(server, { nickname: '第二位间推' });
    await bind(leaf2, mid);
    await paid('order-f', leaf.id, 3000);
    await paid('order-g', mid.id, 8000); // mid's own order earns top a level-1 share
    await paid('order-h', leaf2.id, 1000);
    await withTx(server.db, (tx) => voidCommissions(tx, 'order-h', server.clock.now()));

    const direct = await call<Relation[]>(server, 'GET', '/api/user_relations/getList', {
      token: top.token,
      query: { page: 1, limit: 10, user_level: 1 },
    });
    // The sums are order amounts, not commissions: 8000 is mid's own order and 3000 is leaf's. The
    // voided 1000 of leaf2 drops out of the team sum, yet leaf2 still counts as one of the two
    // team members.
    expect(direct.data).toEqual([
      {
        _id: mid.id,
        userChildData: { nickname: '直推会员', create_date: expect.any(String) },
        distributionOrderPersonMoney: { sum: 8000 },
        distributionOrderTeamMoney: { sum: 3000 },
        teamCount: { count: 2 },
      },
    ]);
    const indirect = await call<Relation[]>(server, 'GET', '/api/user_relations/getList', {
      token: top.token,
      query: { page: 1, limit: 10, user_level: 2 },
    });
    expect(indirect.data?.map((r) => [r.userChildData.nickname, r.distributionOrderPersonMoney.sum])).toEqual(
      [
        ['第二位间推', 0],
        ['间推会员', 3000],
      ],
    );
    const none = await call<Relation[]>(server, 'GET', '/api/user_relations/getList', {
      token: leaf.token,
      query: { user_level: 1 },
    });
    expect(none.data).toEqual([]);
  });

  it('counts income in total and for the shop’s day (Asia/Shanghai)', async () => {
    // 23:30 in Shanghai.
    server.clock.setNow('2026-12-23T15:30:00.000Z');
    // Shanghai is eight hours ahead of UTC, so its 23 December starts at 16:00 UTC on the 22nd.
    expect(shopDayStart(server.clock.now())).toBe('2026-12-22T16:00:00.000Z');
    const { top, mid, leaf } = await chain();
    await paid('order-i', leaf.id, 10000);
    await paid('order-j', leaf.id, 4000);
    await withTx(server.db, (tx) => creditCommissions(tx, 'order-i', server.clock.now()));

    const summary = async (user: GivenUser) =>
      (await call<UserDistribution[]>(server, 'GET', '/api/users/getUserDistribution', { token: user.token }))
        .data![0];
    // Both counts are for the current shop day. due is 2 because two orders were recorded today,
    // including the one already credited; complete is 1 for order-i. Its 5 % of 10000 gives the
    // 500.
    expect(await summary(mid)).toMatchObject({
      userInviterData: { nickname: '推荐人' },
      distributionPushCount: { direct: 1, indirect: 0 },
      distributionOrderCount: { due: 2, complete: 1 },
      distributionIncomeMoney: { total: 500, today: 500 },
    });
    expect((await summary(top)).distributionPushCount).toEqual({ direct: 1, indirect: 1 });
    // Without an inviter the field is still an object with a nickname, not null.
    expect((await summary(top)).userInviterData).toEqual({ nickname: '' });

    // 00:30 the next day in Shanghai: a new day, the same total.
    server.clock.advance(60 * 60 * 1000);
    // order-j was recorded yesterday but is credited today, so its 200 counts as today's income
    // and as today's one completed order, while due falls to 0.
    await withTx(server.db, (tx) => creditCommissions(tx, 'order-j', server.clock.now()));
    expect(await summary(mid)).toMatchObject({
      distributionOrderCount: { due: 0, complete: 1 },
      distributionIncomeMoney: { total: 700, today: 200 },
    });
    const commissionLog = await server.db
      .selectFrom('user_money_logs')
      .select('money')
      .where('user_id', '=', mid.id)
      .where('kind', '=', MONEY_KIND.commission)
      .execute();
    expect(commissionLog.map((r) => toInt(r.money)).sort()).toEqual([200, 500]);
  });

  it('closing an account voids what it was still to earn', async () => {
    const { mid, leaf } = await chain();
    await paid('order-k', leaf.id, 10000);
    const client = new Client(server);
    const smsCode = await client.code('sms', 'accountCancel', mid.mobile, mid.token);
    const r = await call(server, 'POST', '/api/users/accountCancel', {
      token: mid.token,
      body: { mobile: mid.mobile, smsCode },
    });
    expect(r.code).toBe(200);
    const rows = await server.db
      .selectFrom('commissions')
      .select(['beneficiary_id', 'status'])
      .where('order_id', '=', 'order-k')
      .execute();
    // Rows are found by beneficiary because the query sets no order. Only the share of the closed
    // account is voided; top keeps its pending level 2 row for the same order.
    expect(rows.find((x) => x.beneficiary_id === mid.id)?.status).toBe('void');
    expect(rows.find((x) => x.beneficiary_id !== mid.id)?.status).toBe('pending');
  });
});
