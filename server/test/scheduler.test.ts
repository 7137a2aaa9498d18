/*
 * Runs the clean-up jobs and the scheduler against a real test database, with time moved by hand
 * instead of waited for. The tests share one server, its tables and its clock, and the clock is
 * only advanced, so later tests start at a later time and with the rows earlier ones left. Jobs
 * run either by name through the app's own scheduler or through extra Scheduler objects on the
 * same database, which stand in for other processes. What a run did is read from its handled count
 * and from the job's row in job_leases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MovableClock } from '../src/clock.js';
import { Scheduler, type Job } from '../src/plugins/scheduler.js';
import { createCaptcha } from '../src/services/shared/captcha.js';
import { issueCode } from '../src/services/shared/codes.js';
import { startTestServer, type TestServer } from './helpers.js';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server?.close());

/**
 * Codes are issued without anything being sent; the purge test needs just the stored rows.
 */
const silentSender = { sendSms: async () => undefined, sendEmail: async () => undefined };

async function count(table: 'verify_codes' | 'captcha_sessions'): Promise<number> {
  const rows = await server.db.selectFrom(table).select('id').execute();
  return rows.length;
}

describe('the movable clock', () => {
  it('runs on from where it was set, moves forward, and can stand still', () => {
    const clock = new MovableClock(new Date('2026-03-01T00:00:00Z'));
    // A clock that is not frozen keeps running, so the reading may be slightly past the set time
    // and is compared within a second.
    expect(Math.abs(clock.now().getTime() - Date.parse('2026-03-01T00:00:00Z'))).toBeLessThan(1000);
    clock.advance(DAY);
    // Comparing the date alone leaves room for the milliseconds that have passed since the start
    // at midnight.
    expect(clock.now().toISOString().slice(0, 10)).toBe('2026-03-02');
    const frozen = new MovableClock(new Date('2026-03-01T00:00:00Z'), { frozen: true });
    frozen.advance(1500);
    expect(frozen.now().toISOString()).toBe('2026-03-01T00:00:01.500Z');
    frozen.setNow('2027-01-01T00:00:00Z');
    expect(frozen.now().toISOString()).toBe('2027-01-01T00:00:00.000Z');
  });
});

describe('purging codes and pictures', () => {
  it('removes only what is past its retention, once per period', async () => {
    const issue = (target: string) =>
      issueCode(
        server.db,
        silentSender,
        {
          channel: 'sms',
          purpose: 'login',
          target,
          ip: '127.0.0.9',
          platform: 'web',
          userId: null,
          ipDailyLimit: 100,
        },
        server.clock.now(),
      );
    // The first code and the picture share one issue time, T. The second code follows at T plus 25
    // hours.
    await issue('13700000001');
    await createCaptcha(server.db, undefined, server.clock.now());
    server.clock.advance(DAY + HOUR);
    // a day old: still counted by the daily limits, so kept
    await issue('13700000002');
    // The first code is 25 hours old here and stays. The run still counts as done, with handled 0,
    // which is different from the null of a run that was not due.
    expect(await server.app.scheduler.runJob('purge-verify-codes')).toEqual({
      name: 'purge-verify-codes',
      handled: 0,
    });
    expect((await server.app.scheduler.runJob('purge-captchas')).handled).toBe(1);
    // within the job's period another run does nothing, whoever asks
    expect((await server.app.scheduler.runJob('purge-verify-codes')).handled).toBeNull();
    // Now T plus 49 hours: the first code is past its retention and the second, 24 hours old, is
    // not, so one row goes and one stays. The day also ends the job's period, so the job may run
    // again.
    server.clock.advance(DAY);
    expect((await server.app.scheduler.runJob('purge-verify-codes')).handled).toBe(1);
    expect(await count('verify_codes')).toBe(1);
    expect(await count('captcha_sessions')).toBe(0);
    const lease = await server.db
      .selectFrom('job_leases')
      .selectAll()
      .where('name', '=', 'purge-verify-codes')
      .executeTakeFirstOrThrow();
    expect(lease.last_result).toBe('1 rows');
  });

  it('works through many rows in batches', async () => {
    const now = server.clock.now();
    for (let i = 0; i < 7; i++) await createCaptcha(server.db, undefined, now);
    server.clock.advance(2 * HOUR);
    const { purgeExpiredCaptchas } = await import('../src/services/shared/captcha.js');
    // With a batch size of 3 the seven rows take batches of 3, 3 and 1, and the result is the
    // total over all batches, not the size of the last.
    expect(await purgeExpiredCaptchas(server.db, server.clock.now(), 3)).toBe(7);
    expect(await count('captcha_sessions')).toBe(0);
  });
});

describe('the scheduler', () => {
  // A separate scheduler holding just the given jobs. It shares the database with the others, so
  // leases are contested as they would be between processes.
  function schedulerWith(jobs: Job[]): Scheduler {
    const s = new Scheduler({
      db: server.db,
      clock: server.clock,
      config: server.config,
      log: server.app.log,
    });
    for (const j of jobs) s.register(j);
    return s;
  }

  it('runs a job in one of two processes at a time', async () => {
    let runs = 0;
    const job: Job = {
      name: 'count-runs',
      everySeconds: 60,
      run: async () => {
        runs += 1;
        return 0;
      },
    };
    const a = schedulerWith([job]);
    const b = schedulerWith([job]);
    // Both schedulers hold a job of the same name, so they compete for one lease. The loser
    // reports handled null.
    const ticks = await Promise.all([a.tick(), b.tick(), a.tick(), b.tick()]);
    expect(runs).toBe(1);
    // overlapping ticks of one process share one run
    expect(ticks[2]).toBe(ticks[0]);
    expect([...ticks[0], ...ticks[1]].filter((r) => r.handled !== null)).toHaveLength(1);
    // One second past the 60-second period, so the job is due again and exactly one of the two
    // schedulers takes it.
    server.clock.advance(61 * 1000);
    await Promise.all([a.tick(), b.tick()]);
    expect(runs).toBe(2);
  });

  it('keeps going when a job fails, and refuses a name twice', async () => {
    const done: string[] = [];
    const s = schedulerWith([
      {
        name: 'breaks',
        run: async () => {
          throw new Error('boom');
        },
      },
      {
        name: 'works',
        run: async () => {
          done.push('works');
          return 3;
        },
      },
    ]);
    // The failing job comes first on purpose: its error must neither reject the tick nor stop the
    // job after it. It is reported as handled 0.
    expect(await s.tick()).toEqual([
      { name: 'breaks', handled: 0 },
      { name: 'works', handled: 3 },
    ]);
    expect(done).toEqual(['works']);
    expect(() => s.register({ name: 'works', run: async () => 0 })).toThrow('twice');
    const lease = await server.db
      .selectFrom('job_leases')
      .select('last_result')
      .where('name', '=', 'breaks')
      .executeTakeFirstOrThrow();
    // The lease keeps the error's name and leaves out its message, boom.
    expect(lease.last_result).toBe('failed: Error');
  });

  it('registers the shop jobs and is off in tests', () => {
    expect(server.app.scheduler.names()).toEqual(
      expect.arrayContaining([
        'purge-verify-codes',
        'purge-captchas',
        'cancel-unpaid-orders',
        'confirm-shipped-orders',
        'complete-received-orders',
        'agree-due-after-sales',
      ]),
    );
    // An interval of 0 means no timer ticks in the background, so the counts in these tests come
    // from their own calls.
    expect(server.config.schedulerIntervalSeconds).toBe(0);
  });
});
