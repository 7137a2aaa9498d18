/*
 * Exercises the wallet ledger, in cents and in points, against one server started without seed
 * data. Each test makes its own user, moves amounts inside withTx, and then compares the user's
 * totals, read back through wallet(), or the log rows with worked figures. The database is shared
 * by all tests and is not reset between them. Since the books are compared as a whole at the end,
 * a test that changes a total behind the ledger's back has to restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MONEY_KIND, PLUS_MINUS, SCORE_KIND } from '../../contract/constants.js';
import { withTx } from '../src/db/index.js';
import { toInt } from '../src/db/normalize.js';
import {
  credit,
  creditScore,
  debit,
  debitScore,
  DuplicateMovement,
  ledgerMismatches,
  MSG_BALANCE_SHORT,
} from '../src/services/wallet/ledger.js';
import { givenUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
// The books are checked before closing because the check needs the open database. The guards cover
// a failed start, when server was never set.
afterAll(async () => {
  if (server) await expectBooksBalanced(server);
  await server?.close();
});

/**
 * Reads the totals stored on the user row, not a sum of the logs. toInt makes them plain numbers,
 * which the strict toBe comparisons need.
 */
async function wallet(userId: string): Promise<{ balance: number; score: number }> {
  const row = await server.db
    .selectFrom('users')
    .select(['balance', 'score'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { balance: toInt(row.balance), score: toInt(row.score) };
}

/**
 * A function and not a constant: server is set only in beforeAll, and the clock keeps running, so
 * each movement takes the time of its own call.
 */
const at = () => ({ now: server.clock.now() });
/**
 * Names the event a movement belongs to. The ledger books the same event once, so tests give
 * different ids to movements that should all count.
 */
const order = (id: string) => ({ type: 'order', id });

describe('money', () => {
  it('concurrent debits never overdraw, and only the ones that moved money are logged', async () => {
    const { id } = await givenUser(server, { balance: 50000 });
    // Twelve debits of 10000 compete for 50000, so five succeed and seven must fail. The ids o0 to
    // o11 differ, which rules out a duplicate as the reason for a failure. allSettled waits for
    // all twelve instead of stopping at the first rejection.
    const results = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) =>
        withTx(server.db, (tx) => debit(tx, id, 10000, MONEY_KIND.orderPay, order(`o${i}`), at())),
      ),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
    // A rejection for another reason, such as a database conflict, would fail the test here.
    for (const r of results)
      if (r.status === 'rejected') expect((r.reason as Error).message).toBe(MSG_BALANCE_SHORT);
    expect((await wallet(id)).balance).toBe(0);
    const logs = await server.db
      .selectFrom('user_money_logs')
      .selectAll()
      .where('user_id', '=', id)
      .execute();
    expect(logs).toHaveLength(6); // the opening credit and five payments
    // Money logs carry the sign in the amount as well as the direction, so a payment reads -10000
    // with minus. The comment is the default text of the kind.
    expect(
      logs
        .filter((l) => l.kind === MONEY_KIND.orderPay)
        .map((l) => [toInt(l.money), l.plus_minus, l.comment]),
    ).toEqual(Array(5).fill([-10000, PLUS_MINUS.minus, '订单支付']));
  });

  it('the same event books once: a second credit fails and takes its transaction back', async () => {
    const { id } = await givenUser(server);
    const refund = { type: 'refund', id: 'r1' };
    await withTx(server.db, (tx) => credit(tx, id, 1250, MONEY_KIND.orderRefund, refund, at()));
    // The commission has a reference of its own and would succeed alone; the repeated refund after
    // it throws, and withTx rolls back both.
    const again = withTx(server.db, async (tx) => {
      await credit(tx, id, 300, MONEY_KIND.commission, { type: 'order', id: 'x' }, at());
      await credit(tx, id, 1250, MONEY_KIND.orderRefund, refund, at());
    });
    await expect(again).rejects.toBeInstanceOf(DuplicateMovement);
    // neither the duplicate nor the commission before it in the same transaction stayed
    expect((await wallet(id)).balance).toBe(1250);
    // racing duplicates: exactly one wins
    const race = await Promise.allSettled(
      Array.from({ length: 4 }, () =>
        withTx(server.db, (tx) =>
          credit(tx, id, 99, MONEY_KIND.recharge, { type: 'recharge', id: 'p9' }, at()),
        ),
      ),
    );
    expect(race.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // 1250 from the first refund plus 99 from the single winner of the race.
    expect((await wallet(id)).balance).toBe(1349);
  });

  it('a comment overrides the kind text; amounts must be whole cents above zero', async () => {
    const { id } = await givenUser(server, { balance: 100 });
    await withTx(server.db, (tx) =>
      debit(
        tx,
        id,
        40,
        MONEY_KIND.withdraw,
        { type: 'withdraw', id: 'w1' },
        { ...at(), comment: '提现到支付宝' },
      ),
    );
    const row = await server.db
      .selectFrom('user_money_logs')
      .select(['comment', 'money'])
      .where('user_id', '=', id)
      .where('kind', '=', MONEY_KIND.withdraw)
      .executeTakeFirstOrThrow();
    expect([row.comment, toInt(row.money)]).toEqual(['提现到支付宝', -40]);
    // Using the amount as the id gives each attempt its own reference, so the rejection comes from
    // the amount and not from a repeated event.
    for (const bad of [0, -5, 1.5, Number.NaN])
      await expect(
        withTx(server.db, (tx) =>
          credit(tx, id, bad, MONEY_KIND.adjust, { type: 'x', id: String(bad) }, at()),
        ),
      ).rejects.toThrow(RangeError);
    // 100 less the withdrawal of 40; the four refused credits left no trace.
    expect((await wallet(id)).balance).toBe(60);
  });

  it('balances beyond 2^31 cents survive the round trip', async () => {
    // Already above the largest signed 32-bit integer; the credit then brings it to 4294967301,
    // which a JavaScript number still holds exactly.
    const { id } = await givenUser(server, { balance: 2 ** 31 + 5 });
    await withTx(server.db, (tx) => credit(tx, id, 2 ** 31, MONEY_KIND.adjust, order('big'), at()));
    expect((await wallet(id)).balance).toBe(2 ** 32 + 5);
  });
});

describe('points', () => {
  it('log positive points with their direction and never go below zero', async () => {
    const { id } = await givenUser(server, { score: 30 });
    await withTx(server.db, (tx) => creditScore(tx, id, 20, SCORE_KIND.evaluate, order('e1'), at()));
    // 30 + 20 - 45 leaves 5, so the next debit of 6 is one point too many.
    await withTx(server.db, (tx) => debitScore(tx, id, 45, SCORE_KIND.adjust, order('s1'), at()));
    await expect(
      withTx(server.db, (tx) => debitScore(tx, id, 6, SCORE_KIND.adjust, order('s2'), at())),
    ).rejects.toThrow('积分不足');
    expect((await wallet(id)).score).toBe(5);
    const logs = await server.db
      .selectFrom('user_score_logs')
      .select(['score', 'plus_minus', 'comment'])
      .where('user_id', '=', id)
      .orderBy('create_date')
      .orderBy('id')
      .execute();
    // Unlike money logs, the 45 taken away is stored as a positive number and only plus_minus
    // tells the direction. The refused debit of 6 has no row.
    expect(logs.map((l) => [toInt(l.score), l.plus_minus])).toEqual([
      [30, PLUS_MINUS.plus],
      [20, PLUS_MINUS.plus],
      [45, PLUS_MINUS.minus],
    ]);
    expect(logs[1].comment).toBe('评价奖励');
  });
});

describe('the books check', () => {
  it('finds a balance or points total changed without its log', async () => {
    const { id } = await givenUser(server, { balance: 500, score: 10 });
    // The starting point must be clean for every user in the database, or the single mismatch
    // expected next could not be told from an older one.
    expect(await ledgerMismatches(server.db)).toEqual([]);
    // Writes to the user row directly, leaving the log at 500 while the balance becomes 501.
    await server.db
      .updateTable('users')
      .set((eb) => ({ balance: eb('balance', '+', 1) }))
      .where('id', '=', id)
      .execute();
    expect(await ledgerMismatches(server.db)).toMatchObject([{ userId: id, balance: 501, moneyLog: 500 }]);
    // Takes the cent back and shifts the points from 10 to 12, so the next check must report the
    // points alone. toMatchObject also fixes the array's length at one.
    await server.db
      .updateTable('users')
      .set((eb) => ({ balance: eb('balance', '-', 1), score: eb('score', '+', 2) }))
      .where('id', '=', id)
      .execute();
    expect(await ledgerMismatches(server.db)).toMatchObject([{ userId: id, score: 12, scoreLog: 10 }]);
    // Restores the points; without this the books check in afterAll would fail.
    await server.db
      .updateTable('users')
      .set((eb) => ({ score: eb('score', '-', 2) }))
      .where('id', '=', id)
      .execute();
  });
});
