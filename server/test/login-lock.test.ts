// The password lock and the per-address limit under parallel guesses: an
// attempt is reserved before its password is hashed, so a burst gets no more
// checks than the lock allows, on one process or two.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HASH_CONCURRENCY,
  HASH_QUEUE_MAX,
  hashStats,
  inHashQueue,
} from '../src/services/shared/hashQueue.js';
import { Client, freshEmail, freshMobile, loginByPassword } from './account-helpers.js';
import { givenUser } from './fixtures.js';
import { onPostgres, startSecondInstance, startTestServer, type TestServer } from './helpers.js';

const LOCKED = '密码错误次数过多，请15分钟后再试';
const WRONG = '账号或密码错误';

let server: TestServer;
beforeAll(async () => {
  // The limit is set far above any burst below, because otherwise the hundreds of logins could
  // meet the per-address refusal instead of the account lock these tests count.
  server = await startTestServer({ seed: false, config: { loginIpLimit: 1_000_000 } });
});
afterAll(() => server?.close());

/** Fires every password at once (spread over the servers); answers the replies in order. */
async function burst(servers: TestServer[], account: string, passwords: string[]) {
  // One client per server, dealt out by index: with two servers the even passwords go to the first
  // and the odd ones to the second. Promise.all keeps the order of the passwords, whichever reply
  // comes first.
  const clients = servers.map((s) => new Client(s));
  return Promise.all(passwords.map((p, i) => loginByPassword(clients[i % clients.length], account, p)));
}

/**
 * Counts hashes as the difference of a shared running counter, so anything else that hashes in
 * this process while the work runs is counted too. Users must therefore be created before the
 * call, not inside it.
 */
async function hashesDuring<T>(work: () => Promise<T>): Promise<[T, number]> {
  const before = hashStats.started;
  const result = await work();
  return [result, hashStats.started - before];
}

describe('password lock under parallel guesses', () => {
  it('300 at once with the right one among them: at most five are checked', async () => {
    const user = await givenUser(server, { password: 'right123' });
    // The right password sits in the middle, at index 150, and every wrong one is different, so
    // guesses cannot be told apart by being repeats.
    const passwords = Array.from({ length: 300 }, (_, i) => (i === 150 ? 'right123' : `wrong${i}`));
    const [replies, hashed] = await hashesDuring(() => burst([server], user.mobile, passwords));
    expect(hashed).toBeLessThanOrEqual(5);
    const wins = replies.filter((r) => r.code === 200).length;
    const wrong = replies.filter((r) => r.err === WRONG).length;
    // At most one, not exactly one: parallel arrival decides whether the right password is among
    // the few that get checked, and a run without a win is valid.
    expect(wins).toBeLessThanOrEqual(1);
    // The checked ones are the wins and the plain refusals, plus at most the one that locked.
    expect(wins + wrong).toBeLessThanOrEqual(5);
    // 300 attempts less the five that may be checked leaves 295, and those must carry the lock's
    // own message rather than some other refusal.
    expect(replies.filter((r) => r.err === LOCKED).length).toBeGreaterThanOrEqual(295);
  });

  it('once five failures are counted, no burst gets through, nothing is hashed', async () => {
    const user = await givenUser(server, { password: 'right123' });
    const c = new Client(server);
    // These run one after another so that exactly five failures are on record before the burst
    // starts.
    for (let i = 0; i < 5; i++) await loginByPassword(c, user.mobile, 'wrong123');
    const passwords = Array.from({ length: 60 }, (_, i) => (i === 30 ? 'right123' : 'wrong123'));
    const [replies, hashed] = await hashesDuring(() => burst([server], user.mobile, passwords));
    expect(hashed).toBe(0);
    expect(replies.every((r) => r.err === LOCKED)).toBe(true);
  });

  it('the lock is one per account, whether the mobile or the e-mail is typed', async () => {
    const email = freshEmail();
    const user = await givenUser(server, { password: 'right123', email });
    const c = new Client(server);
    // Three failures by mobile and one by upper-case e-mail make four, so the next one is the
    // fifth and answers LOCKED. Separate counts per identifier, or per spelling of the address,
    // would still answer WRONG there.
    for (let i = 0; i < 3; i++) expect((await loginByPassword(c, user.mobile, 'bad1234')).err).toBe(WRONG);
    expect((await loginByPassword(c, email.toUpperCase(), 'bad1234')).err).toBe(WRONG);
    expect((await loginByPassword(c, email, 'bad1234')).err).toBe(LOCKED);
    expect((await loginByPassword(c, user.mobile, 'right123')).err).toBe(LOCKED);
    expect((await loginByPassword(c, email, 'right123')).err).toBe(LOCKED);
    // One millisecond beyond the 15 minutes puts the clock clearly past the lock. The clock
    // belongs to the shared server and is not turned back, so later tests on it start from this
    // later time.
    server.clock.advance(15 * 60 * 1000 + 1);
    expect((await loginByPassword(c, email, 'right123')).code).toBe(200);
  });

  it('a right password clears the count', async () => {
    const user = await givenUser(server, { password: 'right123' });
    const c = new Client(server);
    // Four failures are one short of the lock. If the success did not reset the count, the first
    // wrong password of the second round would be the fifth failure and answer LOCKED.
    for (let i = 0; i < 4; i++) await loginByPassword(c, user.mobile, 'bad1234');
    expect((await loginByPassword(c, user.mobile, 'right123')).code).toBe(200);
    for (let i = 0; i < 4; i++) expect((await loginByPassword(c, user.mobile, 'bad1234')).err).toBe(WRONG);
  });

  it.runIf(onPostgres)('two processes on one database share the lock', async () => {
    const second = await startSecondInstance(server);
    try {
      const user = await givenUser(server, { password: 'right123' });
      // Index 61 is odd, so the right password goes to the second server, while each server
      // receives 60 of the 120 attempts. Two separate locks could let through up to ten checks
      // instead of five.
      const passwords = Array.from({ length: 120 }, (_, i) => (i === 61 ? 'right123' : `wrong${i}`));
      const [replies, hashed] = await hashesDuring(() => burst([server, second], user.mobile, passwords));
      expect(hashed).toBeLessThanOrEqual(5);
      expect(replies.filter((r) => r.code === 200 || r.err === WRONG).length).toBeLessThanOrEqual(5);
    } finally {
      await second.close();
    }
  });
});

describe('per-address limit on password logins', () => {
  it('refuses an address past its limit before any hashing, until the window passes', async () => {
    // This test needs a low limit and moves the clock, so it runs on a server of its own.
    const limited = await startTestServer({ seed: false, config: { loginIpLimit: 3 } });
    try {
      // Each login names a new mobile, so no account gathers failures and only the address's count
      // grows. The three allowed attempts use up the limit, and the fourth is refused.
      const c = new Client(limited);
      for (let i = 0; i < 3; i++)
        expect((await loginByPassword(c, freshMobile(), 'x1234567')).err).toBe(WRONG);
      const [r, hashed] = await hashesDuring(() => loginByPassword(c, freshMobile(), 'x1234567'));
      expect(r.body).toEqual({ code: 210, err: '登录尝试过于频繁，请稍后再试' });
      expect(hashed).toBe(0);
      limited.clock.advance(15 * 60 * 1000);
      expect((await loginByPassword(c, freshMobile(), 'x1234567')).err).toBe(WRONG);
    } finally {
      await limited.close();
    }
  });
});

describe('hashing queue', () => {
  it('runs a few at a time, queues a few more and refuses the rest at once', async () => {
    let running = 0;
    let most = 0;
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it. Until then every
    // started job waits at the gate and keeps its slot.
    const gate = new Promise<void>((r) => (release = r));
    const work = () =>
      inHashQueue(async () => {
        running += 1;
        most = Math.max(most, running);
        await gate;
        running -= 1;
        return 'done';
      });
    const accepted = Array.from({ length: HASH_CONCURRENCY + HASH_QUEUE_MAX }, work);
    // All running and waiting places are taken while the gate is still shut, so this extra job
    // must be rejected straight away. If it waited for a place instead, the test would hang here,
    // since release comes only afterwards.
    await expect(work()).rejects.toThrow('登录人数过多，请稍后再试');
    release();
    expect(await Promise.all(accepted)).toHaveLength(HASH_CONCURRENCY + HASH_QUEUE_MAX);
    expect(most).toBe(HASH_CONCURRENCY);
    // Free again afterwards.
    expect(await work()).toBe('done');
  });
});

describe('behind a reverse proxy', () => {
  it.each([
    [false, 'every forwarded address shares the proxy’s limit'],
    [1, 'each forwarded address has its own limit'],
  ])('TRUST_PROXY=%s: %s', async (trustProxy, _what) => {
    const s = await startTestServer({ seed: false, config: { loginIpLimit: 2, trustProxy } });
    try {
      const login = (forwardedFor: string) =>
        fetch(`${s.url}/public/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
          body: JSON.stringify({ type: 'password', account: freshMobile(), password: 'a'.repeat(64) }),
        }).then((r) => r.json() as Promise<{ err?: string }>);
      const errs = [];
      // Four logins, the first address twice and two others once, against a limit of 2. Without a
      // trusted proxy all four count together, so the third and fourth are refused; with one, no
      // address exceeds two and none is refused.
      for (const ip of ['198.51.100.1', '198.51.100.1', '198.51.100.2', '198.51.100.3'])
        errs.push((await login(ip)).err);
      const limited = errs.filter((e) => e === '登录尝试过于频繁，请稍后再试').length;
      expect(limited).toBe(trustProxy ? 0 : 2);
    } finally {
      await s.close();
    }
  });
});
