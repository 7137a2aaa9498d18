// Code-send limits under parallel sends: the resend gap and the daily quotas
// per target and per address are taken in the statement that checks them,
// so a burst (on one process or two) never gets past them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shopDay } from '../src/services/shared/codes.js';
import { Client, freshMobile, readOutbox } from './account-helpers.js';
import {
  msUntilShopMorning,
  onPostgres,
  startSecondInstance,
  startTestServer,
  type TestServer,
} from './helpers.js';

const TOO_FREQUENT = '发送过于频繁，请稍后再试';
const TARGET_DAILY = '今日获取验证码次数已达上限，请明天再试';
const IP_DAILY = '当前网络获取验证码次数过多，请明天再试';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false, config: { codeIpDailyLimit: 100_000 } });
  server.clock.advance(msUntilShopMorning(server.clock.now()));
});
afterAll(() => server?.close());

/** `n` devices, each holding a verified picture (spread over the servers). */
async function devices(servers: TestServer[], n: number): Promise<Client[]> {
  const list = Array.from({ length: n }, (_, i) => new Client(servers[i % servers.length]));
  for (const c of list) await c.passPicture();
  return list;
}

function sendSms(c: Client, mobile: string) {
  return c.call('POST', '/public/sms/sendSms', {
    body: { name: 'login', imgCode: '4821', mobile, platform: 'web' },
  });
}

async function sentTo(s: TestServer, mobile: string): Promise<number> {
  return (await readOutbox(s.config.dataDir)).filter((e) => e.to === mobile).length;
}

function tally(replies: { code: number; err?: string }[]) {
  const out: Record<string, number> = {};
  for (const r of replies) {
    const k = r.code === 200 ? 'sent' : (r.err ?? String(r.code));
    out[k] = (out[k] ?? 0) + 1;
  }
  return out;
}

describe('code sends at once', () => {
  it('10 to one new number send one code', async () => {
    const mobile = freshMobile();
    const cs = await devices([server], 10);
    const replies = await Promise.all(cs.map((c) => sendSms(c, mobile)));
    expect(tally(replies)).toEqual({ sent: 1, [TOO_FREQUENT]: 9 });
    expect(await sentTo(server, mobile)).toBe(1);
  });

  it('with 9 of 10 sent today, 10 at once send one more and the day is full', async () => {
    const mobile = freshMobile();
    for (let i = 0; i < 9; i++) {
      const [c] = await devices([server], 1);
      expect((await sendSms(c, mobile)).code).toBe(200);
      server.clock.advance(61_000);
    }
    const cs = await devices([server], 10);
    expect(tally(await Promise.all(cs.map((c) => sendSms(c, mobile))))).toEqual({
      sent: 1,
      [TOO_FREQUENT]: 9,
    });
    server.clock.advance(61_000);
    const [late] = await devices([server], 1);
    expect((await sendSms(late, mobile)).err).toBe(TARGET_DAILY);
    expect(await sentTo(server, mobile)).toBe(10);
  });

  it('20 at an address with 95 of 100 used let 5 through', async () => {
    const s = await startTestServer({ seed: false, config: { codeIpDailyLimit: 100 } });
    try {
      const now = s.clock.now();
      await s.db
        .insertInto('code_quotas')
        .values({
          quota_key: `ip:127.0.0.1:${shopDay(now).date}`,
          sent: 95,
          last_sent_at: now.toISOString(),
          expires_at: shopDay(now).endsAt.toISOString(),
        })
        .execute();
      const cs = await devices([s], 20);
      const replies = await Promise.all(cs.map((c) => sendSms(c, freshMobile())));
      expect(tally(replies)).toEqual({ sent: 5, [IP_DAILY]: 15 });
      expect(await s.db.selectFrom('verify_codes').select('id').execute()).toHaveLength(5);
    } finally {
      await s.close();
    }
  });

  it.runIf(onPostgres)('two processes on one database keep the same limits', async () => {
    const s = await startTestServer({ seed: false, config: { codeIpDailyLimit: 8 } });
    const second = await startSecondInstance(s);
    try {
      const mobile = freshMobile();
      const one = await Promise.all((await devices([s, second], 10)).map((c) => sendSms(c, mobile)));
      expect(tally(one)).toEqual({ sent: 1, [TOO_FREQUENT]: 9 });
      const many = await Promise.all((await devices([s, second], 20)).map((c) => sendSms(c, freshMobile())));
      expect(tally(many)).toEqual({ sent: 7, [IP_DAILY]: 13 });
    } finally {
      await second.close();
      await s.close();
    }
  });
});

describe('quota rows', () => {
  it('a new day in the shop zone starts new quotas; the purge job removes finished ones', async () => {
    const mobile = freshMobile();
    const [c] = await devices([server], 1);
    expect((await sendSms(c, mobile)).code).toBe(200);
    server.clock.advance(24 * 3600_000);
    const [d] = await devices([server], 1);
    expect((await sendSms(d, mobile)).code).toBe(200);
    const before = await server.db.selectFrom('code_quotas').select('quota_key').execute();
    expect(before.some((r) => r.quota_key.startsWith(`day:${mobile}:`))).toBe(true);
    server.clock.advance(2 * 24 * 3600_000);
    await server.app.scheduler.runJob('purge-code-quotas');
    expect(await server.db.selectFrom('code_quotas').select('quota_key').execute()).toEqual([]);
  });

  it('the shop day follows Asia/Shanghai', () => {
    expect(shopDay(new Date('2026-12-23T15:59:59Z'))).toEqual({
      date: '2026-12-23',
      endsAt: new Date('2026-12-23T16:00:00Z'),
    });
    expect(shopDay(new Date('2026-12-23T16:00:00Z')).date).toBe('2026-12-24');
  });
});
