import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator, sql } from 'kysely';
import { isPostgres, migrateToLatest } from '../src/db/index.js';
import { FolderMigrationProvider } from '../src/db/migrate.js';
import { newId } from '../src/db/ids.js';
import { nowIso, toInt } from '../src/db/normalize.js';
import { ledgerMismatches } from '../src/services/ledger.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { EVALUATORS } from '../src/seed/catalogueData.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

describe('database', () => {
  it('runs on the engine the environment asks for', () => {
    expect(isPostgres(server.db)).toBe(!!process.env.TEST_DATABASE_URL);
  });

  it('migrating and seeding again changes nothing', async () => {
    expect(await migrateToLatest(server.db)).toEqual([]);
    expect(await seedIfEmpty(server.db, server.config, server.clock.now())).toBe(false);
    const users = await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // the demo shopper and the reviewers behind the seeded evaluations
    expect(users.n).toBe(1 + EVALUATORS.length);
  });

  it('counts and bigint sums arrive as numbers on either engine', async () => {
    const row = await server.db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('balance').as('total')])
      .executeTakeFirstOrThrow();
    expect(typeof row.n).toBe('number');
    expect(toInt(row.total)).toBe(200000);
  });

  it('ids are 24 hex digits and sort by creation', () => {
    const a = newId(new Date('2026-01-01T00:00:00Z'));
    const b = newId(new Date('2026-01-01T00:00:01Z'));
    const c = newId(new Date('2026-01-01T00:00:01Z'));
    expect(a).toMatch(/^[0-9a-f]{24}$/);
    expect([c, b, a].sort()).toEqual([a, b, c]);
  });

  it('refuses a negative balance at the table level too', async () => {
    await expect(server.db.updateTable('users').set({ balance: -1 }).execute()).rejects.toThrow();
  });
});

describe('the ledger migration', () => {
  it("books the seeded shop's money and gives older balances an opening log row", async () => {
    expect(await ledgerMismatches(server.db)).toEqual([]);
    const old = await startTestServer({ seed: false });
    try {
      const migrator = new Migrator({ db: old.db, provider: new FolderMigrationProvider() });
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
