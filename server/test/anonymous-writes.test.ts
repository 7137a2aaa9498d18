// What anonymous callers can write: a flood of one search phrase does not
// reach the hot list, anonymous logs are limited per address, page-view
// queries are cut, the merchant can keep words off the list, and the purge
// jobs keep every such table bounded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HotKeyword } from '../../contract/catalogue.js';
import { runCli } from '../src/cli/index.js';
import { call, createTestUser, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  // The small settings return in the checks below: 50 is how many rows a flood leaves behind in
  // one minute, 3 is how many different searchers a keyword needs before it shows.
  server = await startTestServer({ seed: false, config: { anonWriteLimit: 50, hotMinSources: 3 } });
});
afterAll(() => server?.close());

const DAY_MS = 24 * 3600 * 1000;

/**
 * Reads the list through the HTTP route, so it gets the reply a shopper would, including one kept
 * from an earlier reading. Tests move the clock on before they expect a change here.
 */
async function hot(hour = 24): Promise<HotKeyword[]> {
  const r = await call<HotKeyword[]>(server, 'GET', '/api/search_logs/getHotList', {
    query: { limit: 50, page: 1, hour },
  });
  expect(r.code).toBe(200);
  return r.data!;
}

/**
 * Some database drivers return a count as a string or a bigint, hence the Number(): callers
 * subtract two of these.
 */
async function count(table: 'search_logs' | 'page_views' | 'rate_limits'): Promise<number> {
  const rows = await server.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .execute();
  return Number(rows[0].n);
}

/**
 * Runs the command line inside the test process, on the server's own database and clock, so a
 * moved clock counts for both. Printed lines are collected rather than shown, with errors kept
 * apart from normal output.
 */
async function merchant(args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(
    args,
    { db: server.db, config: server.config, clock: server.clock, out: (l) => out.push(l) },
    { err: (l) => err.push(l) },
  );
  return { code, out, err };
}

describe('hot keywords', () => {
  it('a flood from one address leaves the hot list unchanged, and only part of it is logged', async () => {
    const before = await hot();
    const logsBefore = await count('search_logs');
    // The limit counts per clock minute: start the flood just after one begins,
    // so that it cannot straddle two minutes and get two allowances.
    const minute = 60_000;
    // At 12:00:20 this sets 12:01:01, which leaves 59 seconds of that minute for the flood.
    server.clock.setNow(new Date(Math.ceil(server.clock.now().getTime() / minute) * minute + 1000));
    const replies = await Promise.all(
      Array.from({ length: 300 }, () =>
        call(server, 'POST', '/api/search_logs/save', { body: { content: '刷屏广告词' } }),
      ),
    );
    // The caller never sees a refusal; past the limit nothing is kept.
    expect(replies.every((r) => r.code === 200 && r.data === true)).toBe(true);
    // 300 calls were answered with true, yet 50 rows were added: the other 250 were dropped
    // silently.
    expect((await count('search_logs')) - logsBefore).toBe(50);
    // The first reading may still be kept as a reply. Without this step the comparison could pass
    // on that old copy and prove nothing about the flood.
    server.clock.advance(61_000);
    expect(await hot()).toEqual(before);
  });

  it('shows a keyword once three different searchers asked, one count each per day', async () => {
    const users = [];
    for (let i = 0; i < 3; i++) users.push(await signIn(server, await createTestUser(server)));
    const save = (token: string) =>
      call(server, 'POST', '/api/search_logs/save', { token, body: { content: '露营灯' } });
    // Three saves, but two searchers: the second save by users[0] on the same day adds nothing, so
    // the keyword stays one short of the three it needs.
    await save(users[0]);
    await save(users[0]);
    await save(users[1]);
    server.clock.advance(61_000);
    expect((await hot()).find((k) => k._id === '露营灯')).toBeUndefined();
    await save(users[2]);
    // The reply is kept for a minute.
    expect((await hot()).find((k) => k._id === '露营灯')).toBeUndefined();
    server.clock.advance(61_000);
    // Four saves have been made by now, and the count is 3, one for each searcher.
    expect((await hot()).find((k) => k._id === '露营灯')).toEqual({ _id: '露营灯', count: 3 });
    // The next day each searcher counts again.
    server.clock.advance(DAY_MS);
    await save(users[0]);
    // The 48-hour window takes in both days: three searchers on the first day plus users[0] again
    // on the second make 4.
    expect((await hot(48)).find((k) => k._id === '露营灯')?.count).toBe(4);
  });

  it('the merchant lists, blocks and unblocks a keyword', async () => {
    const users = [];
    for (let i = 0; i < 3; i++) users.push(await signIn(server, await createTestUser(server)));
    for (const token of users)
      await call(server, 'POST', '/api/search_logs/save', { token, body: { content: '竞品名' } });
    const listed = await merchant(['hot:list']);
    expect(listed.code).toBe(0);
    expect(listed.out.find((l) => l.startsWith('竞品名'))).toMatch(/竞品名\s+3\s+显示/);
    // This line comes from the flood in the first test, so the order of the tests matters. Its 50
    // logged searches all came from one address and count as 1, which is under the 3 set by
    // hotMinSources.
    expect(listed.out.find((l) => l.startsWith('刷屏广告词'))).toMatch(/1\s+未达 3 人/);

    expect((await merchant(['hot:block', '竞品名'])).out).toEqual(['已屏蔽：竞品名']);
    // Blocking twice is no error, just a different message on normal output. Unblocking twice,
    // further down, does report an error.
    expect((await merchant(['hot:block', '竞品名'])).out).toEqual(['已是屏蔽状态：竞品名']);
    server.clock.advance(61_000);
    expect((await hot()).map((k) => k._id)).not.toContain('竞品名');
    expect((await merchant(['hot:list'])).out.find((l) => l.startsWith('竞品名'))).toMatch(/已屏蔽/);

    expect((await merchant(['hot:unblock', '竞品名'])).out).toEqual(['已取消屏蔽：竞品名']);
    expect((await merchant(['hot:unblock', '竞品名'])).err).toEqual(['错误：没有屏蔽这个关键词：竞品名']);
    // Without a keyword the command ends with exit code 1.
    expect((await merchant(['hot:block'])).code).toBe(1);
    // The list read while the keyword was blocked may be kept for a minute, so an immediate
    // reading could still lack the word.
    server.clock.advance(61_000);
    expect((await hot()).map((k) => k._id)).toContain('竞品名');
  });
});

describe('page views', () => {
  it('keeps at most 2 KB of a query, never refusing it, and limits anonymous writes per address', async () => {
    // Moves into a new clock minute, so the anonymous allowance of 50 is whole again. The count of
    // 49 below depends on that.
    server.clock.advance(61_000);
    const long = '路'.repeat(30_000);
    const r = await call(server, 'POST', '/api/page_views/save', {
      body: { route: '/pages/order/create', query: long, platform: 'web' },
    });
    expect(r.body).toEqual({ code: 200, data: true });
    const row = await server.db
      .selectFrom('page_views')
      .select('query')
      .orderBy('create_date', 'desc')
      .executeTakeFirstOrThrow();
    expect(Buffer.byteLength(row.query, 'utf8')).toBeLessThanOrEqual(2048);
    // The character takes three bytes in UTF-8, so 2048 bytes hold 682 of them (2046 bytes). The
    // two bytes left over stay unused rather than holding part of a character.
    expect(row.query).toBe('路'.repeat(682));

    const before = await count('page_views');
    const replies = await Promise.all(
      Array.from({ length: 80 }, () =>
        call(server, 'POST', '/api/page_views/save', {
          body: { route: '/pages/index', query: '', platform: 'web' },
        }),
      ),
    );
    expect(replies.every((x) => x.code === 200)).toBe(true);
    // The long query above already used one of the 50 writes of this minute, so 49 of the 80 are
    // kept and 31 are dropped, all with code 200.
    expect((await count('page_views')) - before).toBe(49);
    // A signed-in shopper is not held by the anonymous limit.
    const token = await signIn(server, await createTestUser(server));
    await call(server, 'POST', '/api/page_views/save', {
      token,
      body: { route: '/pages/index', query: '', platform: 'web' },
    });
    // The anonymous allowance is spent at this point, so the one added row (49 + 1) must be the
    // shopper's.
    expect((await count('page_views')) - before).toBe(50);
  });
});

describe('retention jobs', () => {
  it('purge old logs, counters, quotas, failures and expired tokens once the clock has moved', async () => {
    const names = server.app.scheduler.names();
    for (const job of [
      'purge-rate-limits',
      'purge-login-failures',
      'purge-search-logs',
      'purge-page-views',
      'purge-expired-tokens',
      'purge-code-quotas',
      'purge-captchas',
    ])
      expect(names).toContain(job);

    const userId = await createTestUser(server);
    await signIn(server, userId);
    // A password sign-in with a made-up digest, so that the login_failures check at the end has
    // something to be about.
    await call(server, 'POST', '/public/auth/login', {
      body: { type: 'password', account: '13600000000', password: 'a'.repeat(64), platform: 'web' },
    });
    const run = (name: string) => server.app.scheduler.runJob(name);
    const tokens = () =>
      server.db.selectFrom('user_tokens').select('id').where('user_id', '=', userId).execute();

    // Nothing is due yet: what a purge takes must be old.
    await run('purge-search-logs');
    await run('purge-page-views');
    await run('purge-expired-tokens');
    // These three checks give the empty tables below their meaning: the rows were there, and
    // survived a purge that came too early.
    expect(await count('search_logs')).toBeGreaterThan(0);
    expect(await count('page_views')).toBeGreaterThan(0);
    expect((await tokens()).length).toBeGreaterThan(0);

    server.clock.advance(400 * DAY_MS);
    // Runs all registered jobs, not just the purges named above, one after another. A new job must
    // therefore also cope with a clock that has jumped 400 days.
    for (const name of names) await run(name);
    expect(await count('search_logs')).toBe(0);
    expect(await count('page_views')).toBe(0);
    expect(await count('rate_limits')).toBe(0);
    expect(await tokens()).toEqual([]);
    for (const table of [
      'login_failures',
      'search_keyword_sources',
      'search_keyword_hours',
      'code_quotas',
    ] as const)
      expect(await server.db.selectFrom(table).selectAll().execute()).toEqual([]);
  });
});
