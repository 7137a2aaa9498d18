/*
 * Moves money and points through the ledger functions inside withTx, then reads the result back
 * through the list endpoints or the tables. The tests share one unseeded server and its clock, but
 * each makes its own users, so their rows do not mix. The score setting is the exception: it
 * applies to the whole shop and has to be removed again. After the last test the books of
 * everything booked here are checked together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MONEY_KIND, PLUS_MINUS, SCORE_KIND } from '../../contract/constants.js';
import type { MoneyLog, ScoreLog } from '../../contract/wallet.js';
import { withTx } from '../src/db/index.js';
import { credit, debit, debitScore } from '../src/services/wallet/ledger.js';
import { awardPoints, DEFAULT_SCORE_SETTING } from '../src/services/wallet/points.js';
import { DuplicateMovement } from '../src/services/wallet/ledger.js';
import { givenUser } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(async () => {
  // Runs before the close because it still needs the database. The condition skips it when startup
  // failed, so that no second error hides the first.
  if (server) await expectBooksBalanced(server);
  await server?.close();
});

/**
 * A function and not a constant, so each movement takes the clock's time at the moment it is
 * booked, after any advance.
 */
const at = () => ({ now: server.clock.now() });

describe('fund records', () => {
  it('list every movement newest first with signed money; the commission log only commissions', async () => {
    const user = await givenUser(server, { balance: 10000 });
    const other = await givenUser(server, { balance: 500 });
    await withTx(server.db, async (tx) => {
      // Moving the clock a second before each movement gives the three rows different dates, which
      // is what makes "newest first" a definite order.
      server.clock.advance(1000);
      await debit(tx, user.id, 2500, MONEY_KIND.orderPay, { type: 'order', id: 'o1' }, at());
      server.clock.advance(1000);
      await credit(tx, user.id, 150, MONEY_KIND.commission, { type: 'commission', id: 'c1' }, at());
      server.clock.advance(1000);
      await credit(tx, user.id, 990, MONEY_KIND.orderRefund, { type: 'order', id: 'o1' }, at());
    });
    const all = await call<MoneyLog[]>(server, 'GET', '/api/user_money_logs/getList', {
      token: user.token,
      query: { page: 1, limit: 10 },
    });
    // The fourth row is the opening balance, which givenUser books as an adjustment. A debit
    // carries its sign twice: in the negative money and in plus_minus.
    expect(all.data?.map((l) => [l.comment, l.money, l.plus_minus])).toEqual([
      ['订单退款', 990, PLUS_MINUS.plus],
      ['佣金收入', 150, PLUS_MINUS.plus],
      ['订单支付', -2500, PLUS_MINUS.minus],
      ['余额调整', 10000, PLUS_MINUS.plus],
    ]);
    // Four rows at three a page leave one for page 2, the oldest, which is the opening balance.
    const page2 = await call<MoneyLog[]>(server, 'GET', '/api/user_money_logs/getList', {
      token: user.token,
      query: { page: 2, limit: 3 },
    });
    expect(page2.data?.map((l) => l.money)).toEqual([10000]);
    const commission = await call<MoneyLog[]>(server, 'GET', '/api/user_money_logs/getList', {
      token: user.token,
      query: { page: 1, limit: 10, type: 'commission' },
    });
    expect(commission.data).toEqual([
      expect.objectContaining({ money: 150, comment: '佣金收入', status: 1 }),
    ]);
    const empty = await call<MoneyLog[]>(server, 'GET', '/api/user_money_logs/getList', {
      token: user.token,
      query: { page: 1, limit: 10, type: '' },
    });
    expect(empty.data).toHaveLength(4);
    // Another user's list holds only their own row.
    const theirs = await call<MoneyLog[]>(server, 'GET', '/api/user_money_logs/getList', {
      token: other.token,
    });
    expect(theirs.data?.map((l) => l.money)).toEqual([500]);
  });

  it('pages read by number in any order match the records, and follow a movement at once', async () => {
    // The opening balance of 1 is booked as a row too, and together with the 55 credits below it
    // makes 56.
    const user = await givenUser(server, { balance: 1 });
    // 56 rows; many share a date, so the id alone orders them
    await withTx(server.db, async (tx) => {
      for (let i = 0; i < 55; i++) {
        // The clock moves at i = 0, 4, 8 and so on, so credits come in groups of four with the
        // same date, and the last group has three. Pages of five therefore cut through groups,
        // where an unstable order would repeat or lose rows.
        if (i % 4 === 0) server.clock.advance(1000);
        // Every fifth credit is a commission: i = 0, 5, up to 50, which makes 11 rows.
        const kind = i % 5 === 0 ? MONEY_KIND.commission : MONEY_KIND.adjust;
        await credit(tx, user.id, 100 + i, kind, { type: 'paging', id: String(i) }, at());
      }
    });
    // Reads the ids straight from the table in full order, with the id settling equal dates. The
    // pages of the endpoint are compared with slices of this list.
    const expected = async (commission: boolean) => {
      let q = server.db
        .selectFrom('user_money_logs')
        .select('id')
        .where('user_id', '=', user.id)
        .orderBy('create_date', 'desc')
        .orderBy('id', 'desc');
      if (commission) q = q.where('kind', '=', MONEY_KIND.commission);
      return (await q.execute()).map((r) => r.id);
    };
    const read = async (page: number, commission = false) =>
      (
        await call<MoneyLog[]>(server, 'GET', '/api/user_money_logs/getList', {
          token: user.token,
          query: { page, limit: 5, ...(commission ? { type: 'commission' } : {}) },
        })
      ).data?.map((l) => l._id);
    let all = await expected(false);
    expect(all).toHaveLength(56);
    // deep first, then around it, forwards, backwards and past the end
    for (const page of [9, 9, 10, 11, 8, 3, 12, 1, 2, 12, 13]) {
      // With 56 rows, page 12 is slice(55, 60) and holds one row, and page 13 is empty. The page
      // number in the message tells which step of the sequence failed.
      expect(await read(page), `page ${page}`).toEqual(all.slice((page - 1) * 5, page * 5));
    }
    const commission = await expected(true);
    // The 11 commissions fill two pages and leave one row on page 3, which is read first and again
    // after page 2.
    for (const page of [3, 2, 3, 1])
      expect(await read(page, true)).toEqual(commission.slice((page - 1) * 5, page * 5));
    // a new movement puts one row on top: every page moves down by one
    await withTx(server.db, (tx) =>
      debit(tx, user.id, 1, MONEY_KIND.orderPay, { type: 'paging', id: 'new' }, at()),
    );
    // The list has to be read again, as the old slices are now off by one. Page 12 holds two rows
    // this time, because 57 minus 55 is 2.
    all = await expected(false);
    expect(all).toHaveLength(57);
    for (const page of [9, 10, 12]) expect(await read(page)).toEqual(all.slice((page - 1) * 5, page * 5));
  });

  it('refuses an unknown type', async () => {
    const user = await givenUser(server);
    const r = await call(server, 'GET', '/api/user_money_logs/getList', {
      token: user.token,
      query: { type: 'x' },
    });
    expect(r.code).toBe(210);
  });
});

describe('points', () => {
  // The paid amount is in cents and the part below a yuan is dropped: 12999 cents are 129.99 yuan
  // and give 129 points.
  it('settlement gives one point per whole yuan paid, an evaluation ten, each once per order', async () => {
    const user = await givenUser(server);
    const now = server.clock.now();
    expect(
      await withTx(server.db, (tx) =>
        awardPoints(tx, user.id, { kind: 'settle', orderId: 'p1', paidCents: 12999 }, now),
      ),
    ).toBe(129);
    // The same order id as the settlement. The two awards differ in kind, so the second does not
    // count as a repeat.
    expect(
      await withTx(server.db, (tx) => awardPoints(tx, user.id, { kind: 'evaluate', orderId: 'p1' }, now)),
    ).toBe(DEFAULT_SCORE_SETTING.evaluate);
    // Under a yuan earns nothing and books nothing.
    expect(
      await withTx(server.db, (tx) =>
        awardPoints(tx, user.id, { kind: 'settle', orderId: 'p2', paidCents: 99 }, now),
      ),
    ).toBe(0);
    // A repeated settlement throws instead of returning 0, so a caller can tell it from an order
    // too small to earn points. The final score shows that it added nothing.
    await expect(
      withTx(server.db, (tx) =>
        awardPoints(tx, user.id, { kind: 'settle', orderId: 'p1', paidCents: 12999 }, now),
      ),
    ).rejects.toBeInstanceOf(DuplicateMovement);
    await withTx(server.db, (tx) =>
      debitScore(
        tx,
        user.id,
        20,
        SCORE_KIND.adjust,
        { type: 'exchange', id: 'x1' },
        { now, comment: '积分兑换' },
      ),
    );

    const list = await call<ScoreLog[]>(server, 'GET', '/api/user_score_logs/getList', {
      token: user.token,
      query: { page: 1, limit: 10 },
    });
    // Both sides are sorted because the movements share one date, so their order in the list says
    // nothing about the order of booking. Unlike money, a score is listed without a sign: the 20
    // points spent appear as 20, and plus_minus tells the direction.
    expect(list.data?.map((l) => [l.comment, l.score, l.plus_minus]).sort()).toEqual(
      [
        ['订单完成奖励', 129, PLUS_MINUS.plus],
        ['评价奖励', 10, PLUS_MINUS.plus],
        ['积分兑换', 20, PLUS_MINUS.minus],
      ].sort(),
    );
    const row = await server.db
      .selectFrom('users')
      .select('score')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // 129 for the settlement plus 10 for the evaluation, less the 20 exchanged, is 119.
    expect(Number(row.score)).toBe(119);
  });

  it('follows the shop’s "score" setting', async () => {
    const user = await givenUser(server);
    const now = server.clock.now();
    await server.db
      .insertInto('system_settings')
      .values({
        id: 'score-setting-test',
        type: 'score',
        value: JSON.stringify({ per_yuan: 2, evaluate: 5 }),
        create_date: now.toISOString(),
        update_date: now.toISOString(),
      })
      .execute();
    // 1000 cents are 10 whole yuan, and at 2 points each they give 20. The row applies to every
    // user on this server, so it is deleted even when a check fails. Otherwise later awards would
    // follow it instead of the default.
    try {
      expect(
        await withTx(server.db, (tx) =>
          awardPoints(tx, user.id, { kind: 'settle', orderId: 's1', paidCents: 1000 }, now),
        ),
      ).toBe(20);
      expect(
        await withTx(server.db, (tx) => awardPoints(tx, user.id, { kind: 'evaluate', orderId: 's1' }, now)),
      ).toBe(5);
    } finally {
      await server.db.deleteFrom('system_settings').where('id', '=', 'score-setting-test').execute();
    }
  });
});
