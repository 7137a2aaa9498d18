// Picture codes are free to ask for signed out: one address gets so many per
// minute, however the asks are spread over time, connections and processes,
// and nothing is stored for the ones refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { startTestServer, type TestServer } from './helpers.js';

const LIMIT = 7;
let server: TestServer;
let second: Awaited<ReturnType<typeof buildApp>>;
let secondUrl: string;

beforeAll(async () => {
  server = await startTestServer({ seed: false, config: { captchaIpLimit: LIMIT, trustProxy: true } });
  // Another server process on the same database.
  second = await buildApp(server.config, { clock: server.clock });
  secondUrl = await second.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await second?.close();
  await server?.close();
});

async function rows(): Promise<number> {
  const [row] = await server.db
    .selectFrom('captcha_sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .execute();
  return Number(row.n);
}

function ask(base: string, ip: string): Promise<{ code: number; err?: string; data?: string }> {
  return fetch(`${base}/public/auth/imgCode`, { headers: { 'x-forwarded-for': ip } }).then(
    (r) => r.json() as Promise<{ code: number; err?: string; data?: string }>,
  );
}

/** Just after a clock minute begins, so a burst cannot straddle two windows. */
function startOfMinute(): void {
  const minute = 60_000;
  server.clock.setNow(new Date(Math.ceil(server.clock.now().getTime() / minute) * minute + 1000));
}

describe('picture codes per address', () => {
  it('a parallel burst over two processes gets the limit and a clear refusal past it', async () => {
    startOfMinute();
    const before = await rows();
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => ask(i % 2 ? secondUrl : server.url, '203.0.113.9')),
    );
    const served = replies.filter((r) => r.code === 200);
    expect(served).toHaveLength(LIMIT);
    expect(served.every((r) => r.data?.startsWith('data:image/svg+xml;base64,'))).toBe(true);
    const refused = replies.filter((r) => r.code !== 200);
    expect(refused).toHaveLength(40 - LIMIT);
    expect(new Set(refused.map((r) => `${r.code} ${r.err}`))).toEqual(
      new Set(['210 操作过于频繁，请稍后再试']),
    );
    expect((await rows()) - before).toBe(LIMIT);

    // Another address is not held back; the refused one is served again next minute.
    expect((await ask(server.url, '198.51.100.4')).code).toBe(200);
    expect((await ask(server.url, '203.0.113.9')).code).toBe(210);
    server.clock.advance(60_000);
    expect((await ask(server.url, '203.0.113.9')).code).toBe(200);
  });

  it('expired pictures and ended windows are purged, so a flood leaves nothing behind', async () => {
    expect(await rows()).toBeGreaterThan(0);
    server.clock.advance(2 * 3600_000);
    await server.app.scheduler.runJob('purge-captchas');
    await server.app.scheduler.runJob('purge-rate-limits');
    expect(await rows()).toBe(0);
    const [windows] = await server.db
      .selectFrom('rate_limits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .execute();
    expect(Number(windows.n)).toBe(0);
  });
});
