import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres, migrateToLatest } from '../src/db/index.js';
import { newId } from '../src/db/ids.js';
import { toInt } from '../src/db/normalize.js';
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
    expect(toInt(row.total)).toBe(50000);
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
