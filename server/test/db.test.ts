/*
 * Runs the database layer against real test servers: repeatable migrations and seeding, number
 * types, ids, a table constraint, and prepared statements in and out of transactions. Most tests
 * share one seeded server, and the totals they expect hold only while each test leaves the users'
 * rows and balances as it found them. The tests that step the schema back and forward again do so
 * on servers of their own, which they close even on failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator, sql } from 'kysely';
import { isPostgres, migrateToLatest, withTx } from '../src/db/index.js';
import { prepared, preparedWrite } from '../src/db/prepared.js';
import { FolderMigrationProvider } from '../src/db/migrate.js';
import { newId } from '../src/db/ids.js';
import { nowIso, toInt } from '../src/db/normalize.js';
import { ledgerMismatches } from '../src/services/wallet/ledger.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { EVALUATORS } from '../src/seed/catalogueData.js';
import { WALLET_SEED_USERS } from '../src/seed/wallet.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

describe('database', () => {
  it('runs on the engine the environment asks for', () => {
    // The double negation makes an unset and an empty variable both mean SQLite.
    expect(isPostgres(server.db)).toBe(!!process.env.TEST_DATABASE_URL);
  });

  it('migrating and seeding again changes nothing', async () => {
    // Starting the server has already migrated and seeded, so a second run has no migration names
    // to return and the seed reports false because it did nothing.
    expect(await migrateToLatest(server.db)).toEqual([]);
    expect(await seedIfEmpty(server.db, server.config, server.clock.now())).toBe(false);
    const users = await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // the demo shopper, the reviewers behind the seeded evaluations and the referral team
    expect(users.n).toBe(1 + EVALUATORS.length + WALLET_SEED_USERS);
  });

  it('counts and bigint sums arrive as numbers on either engine', async () => {
    const row = await server.db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('balance').as('total')])
      .executeTakeFirstOrThrow();
    // The Postgres driver hands back 64-bit counts as strings by default, which would break
    // comparisons on one engine only. Money is held in hundredths, so the balances below add up to
    // 205627, that is 2,056.27.
    expect(typeof row.n).toBe('number');
    // the demo shopper's 2,000.00, her referrer's commissions (26.28) and what the
    // shop refunded to 澜禾好友 (29.99)
    expect(toInt(row.total)).toBe(200000 + 2628 + 2999);
  });

  it('ids are 24 hex digits and sort by creation', () => {
    const a = newId(new Date('2026-01-01T00:00:00Z'));
    const b = newId(new Date('2026-01-01T00:00:01Z'));
    const c = newId(new Date('2026-01-01T00:00:01Z'));
    expect(a).toMatch(/^[0-9a-f]{24}$/);
    // b and c share the same second, so time alone cannot order them; the later one must still
    // sort last. A plain string sort is enough because the ids have equal length.
    expect([c, b, a].sort()).toEqual([a, b, c]);
  });

  it('refuses a negative balance at the table level too', async () => {
    // There is no where clause, so the update aims at all users. It fails as one statement and
    // leaves the seeded balances as they were.
    await expect(server.db.updateTable('users').set({ balance: -1 }).execute()).rejects.toThrow();
  });
});

describe('prepared statements', () => {
  // Compiled on first use, wherever that is: the same text must serve a
  // transaction opened later, and a rollback must take its writes back.
  const renamed = preparedWrite((db, v, _shape: 'one') =>
    db
      .updateTable('users')
      .set({ nickname: v<string>(0) })
      .where('id', '=', v<string>(1))
      .returning('nickname'),
  );
  // The same update without returning: its rows come back empty, and the affected count is the
  // only sign of whether the id matched.
  const plain = preparedWrite((db, v, _shape: 'one') =>
    db
      .updateTable('users')
      .set({ nickname: v<string>(0) })
      .where('id', '=', v<string>(1)),
  );
  const nameOf = prepared((db, v, _shape: 'one') =>
    db.selectFrom('users').select('nickname').where('id', '=', v<string>(0)),
  );

  it('runs in and out of transactions with each call its own values, and counts what it changed', async () => {
    const [user] = await server.db.selectFrom('users').select(['id', 'nickname']).limit(1).execute();
    expect(await nameOf(server.db, 'one', [user.id])).toEqual([{ nickname: user.nickname }]);
    await withTx(server.db, async (tx) => {
      expect(await renamed(tx, 'one', ['甲', user.id])).toEqual({ rows: [{ nickname: '甲' }], affected: 1 });
      expect(await plain(tx, 'one', ['乙', user.id])).toEqual({ rows: [], affected: 1 });
      expect(await plain(tx, 'one', ['丙', 'no such user'])).toEqual({ rows: [], affected: 0 });
      expect(await nameOf(tx, 'one', [user.id])).toEqual([{ nickname: '乙' }]);
    });
    // The error thrown inside must both reach the caller and undo the write, so the read
    // afterwards finds the name from the earlier, committed transaction.
    await expect(
      withTx(server.db, async (tx) => {
        await plain(tx, 'one', ['丁', user.id]);
        throw new Error('taken back');
      }),
    ).rejects.toThrow('taken back');
    expect(await nameOf(server.db, 'one', [user.id])).toEqual([{ nickname: '乙' }]);
    // Puts the seeded nickname back, since the database is shared.
    await plain(server.db, 'one', [user.nickname, user.id]);
  });
});

describe('the ledger migration', () => {
  it("books the seeded shop's money and gives older balances an opening log row", async () => {
    expect(await ledgerMismatches(server.db)).toEqual([]);
    const old = await startTestServer({ seed: false });
    try {
      const migrator = new Migrator({ db: old.db, provider: new FolderMigrationProvider() });
      // Runs the later migrations backwards. Kysely reports a failure in the result and does not
      // throw, so the error has to be checked.
      const back = await migrator.migrateTo('003_account');
      expect(back.error).toBeUndefined();
      const now = nowIso(old.clock.now());
      const id = newId();
      // a balance written the way the shop did before the logs existed
      await sql`insert into users (id, nickname, balance, score, inviter_code, create_date, update_date)
        values (${id}, ${'老用户'}, ${1234}, ${56}, ${'OLDUSER1'}, ${now}, ${now})`.execute(old.db);
      await migrateToLatest(old.db);
      expect(await ledgerMismatches(old.db)).toEqual([]);
      const money = await old.db
        .selectFrom('user_money_logs')
        .selectAll()
        .where('user_id', '=', id)
        .execute();
      expect(money.map((m) => [toInt(m.money), m.ref_type, m.comment])).toEqual([
        [1234, 'opening', '期初余额'],
      ]);
    } finally {
      await old.close();
    }
  });
});

describe('the refunds migration', () => {
  it('keeps every payment as it was when run again over existing rows', async () => {
    const shop = await startTestServer();
    try {
      const rows = () => shop.db.selectFrom('payments').selectAll().orderBy('id').execute();
      const before = await rows();
      // Guards the final comparison, which would also pass for two empty lists.
      expect(before.length).toBeGreaterThan(0);
      const migrator = new Migrator({ db: shop.db, provider: new FolderMigrationProvider() });
      expect((await migrator.migrateTo('081_product_search_grams')).error).toBeUndefined();
      // The returned names prove the refunds migration really was undone and applied again over
      // the existing payments.
      expect(await migrateToLatest(shop.db)).toContain('095_refunds');
      expect(await rows()).toEqual(before);
    } finally {
      await shop.close();
    }
  });
});
