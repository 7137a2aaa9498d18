import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withTx } from '../src/db/index.js';
import { toInt } from '../src/db/normalize.js';
import { changeBalance } from '../src/services/ledger.js';
import { createTestUser, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server?.close());

async function balanceOf(userId: string): Promise<number> {
  const row = await server.db
    .selectFrom('users')
    .select('balance')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return toInt(row.balance);
}

describe('changeBalance', () => {
  it('concurrent debits never overdraw', async () => {
    const userId = await createTestUser(server, { balance: 50000 });
    const results = await Promise.all(
      Array.from({ length: 12 }, () => withTx(server.db, (trx) => changeBalance(trx, userId, -10000))),
    );
    expect(results.filter(Boolean)).toHaveLength(5);
    expect(await balanceOf(userId)).toBe(0);
  });

  it('credits and refuses a debit beyond the balance', async () => {
    const userId = await createTestUser(server, { balance: 199 });
    expect(await withTx(server.db, (trx) => changeBalance(trx, userId, 1))).toBe(true);
    expect(await withTx(server.db, (trx) => changeBalance(trx, userId, -201))).toBe(false);
    expect(await balanceOf(userId)).toBe(200);
  });

  it('balances beyond 2^31 cents survive the round trip', async () => {
    const userId = await createTestUser(server, { balance: 2 ** 31 + 5 });
    expect(await withTx(server.db, (trx) => changeBalance(trx, userId, 2 ** 31))).toBe(true);
    expect(await balanceOf(userId)).toBe(2 ** 32 + 5);
  });
});
