// Console sign-in: the lock under parallel guesses, no account leak, idle
// expiry on the server's clock, revocation, CSRF, two-step codes and step-up.
import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusalText } from '../src/refusals.js';
import { CLI_ACTOR } from '../src/services/shared/actor.js';
import { createStaff } from '../src/services/staff/staff.js';
import { LOCK_AFTER } from '../src/services/account/loginGuard.js';
import {
  STAFF_TEST_PASSWORD,
  adminCall,
  callerFor,
  signInStaff,
  staffSession,
  type StaffCaller,
} from './admin-helpers.js';
import {
  onPostgres,
  runShopCommand,
  startSecondInstance,
  startTestServer,
  type TestServer,
} from './helpers.js';

/**
 * Given to the shared server as consoleSecretKey, which two-step enrolment depends on: the test
 * that starts a server without it gets TOTP_KEY_MISSING instead of a secret.
 */
const SECRET_KEY = 'test-console-key-0123456789';

let server: TestServer;
beforeAll(async () => {
  // One server, database and clock serve nearly all tests below. Time moved forward by one test
  // stays moved for the next, so tests open fresh sessions and do not reuse one from an earlier
  // test.
  server = await startTestServer({ seed: false, config: { consoleSecretKey: SECRET_KEY } });
});
afterAll(() => server?.close());

/**
 * True only for a 200, so a refusal of whatever kind counts as dead. Asking is itself a use of the
 * session: the idle test keeps a session alive with nothing but these calls.
 */
const alive = async (s: StaffCaller) => (await s.get('/admin/api/session/me')).status === 200;

async function newStaff(role: 'owner' | 'operations' | 'service' | 'finance' = 'service') {
  // Base 36 gives lower-case letters and digits, and slice(2, 10) drops the leading "0." and keeps
  // at most eight of them. The account is therefore all lower case, which the first sign-in test
  // relies on when it types it in capitals.
  const account = `s${Math.random().toString(36).slice(2, 10)}`;
  const staff = await createStaff(
    server.db,
    CLI_ACTOR,
    { account, role, password: STAFF_TEST_PASSWORD },
    server.clock.now(),
  );
  return { ...staff, account };
}

describe('sign-in', () => {
  it('answers the staff member with permissions from the role table and a session cookie for /admin only', async () => {
    const staff = await newStaff('finance');
    // The account is typed in capitals while the reply must carry it in lower case as created, so
    // this also checks that sign-in ignores case and answers with the stored spelling.
    const { token, reply } = await signInStaff(server, staff.account.toUpperCase(), STAFF_TEST_PASSWORD);
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({
      step: 'done',
      me: { account: staff.account, role: 'finance', roleTitle: '财务' },
    });
    const cookie = reply.headers.getSetCookie().find((c) => c.startsWith('lh_staff='))!;
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    // The group at the end pins the path to exactly /admin; without it /admin/api or
    // /administration would pass as well.
    expect(cookie).toMatch(/Path=\/admin(;|$)/);
    // plain http here: no Secure flag, or the browser would drop it
    expect(cookie).not.toMatch(/Secure/i);
    // the token itself is never stored
    const rows = await server.db.selectFrom('staff_sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });

  it('refuses an unknown account and a wrong password with the same answer, and locks both alike', async () => {
    const staff = await newStaff();
    // All twelve requests start before any is awaited, so their checks overlap. Sent one after
    // another they would show that the lock counts, but not that it holds when several guesses
    // read the count at the same moment.
    const guess = (account: string) =>
      Promise.all(Array.from({ length: 12 }, () => signInStaff(server, account, 'wrong-password-1')));
    const known = (await guess(staff.account)).map((r) => r.reply.err);
    const unknown = (await guess('nobody-here')).map((r) => r.reply.err);
    // With a limit of 5, for instance, at most 4 of the 12 answers may say the login failed and at
    // least 7 must say it is locked. The set comparison then rules out a third kind of answer and
    // requires both kinds to occur.
    for (const answers of [known, unknown]) {
      // parallel guesses: at most the limit get a password check, the rest are locked out
      expect(answers.filter((e) => e === refusalText('LOGIN_FAILED')).length).toBeLessThanOrEqual(
        LOCK_AFTER - 1,
      );
      expect(answers.filter((e) => e === refusalText('LOGIN_LOCKED')).length).toBeGreaterThanOrEqual(
        12 - LOCK_AFTER,
      );
      expect(new Set(answers)).toEqual(new Set([refusalText('LOGIN_FAILED'), refusalText('LOGIN_LOCKED')]));
    }
    // Parallel answers come back in no fixed order, so both lists are sorted first. Equal lists
    // mean the same number of each refusal, so the counts do not tell a real account from an
    // invented one.
    expect([...known].sort()).toEqual([...unknown].sort());
    // locked: even the right password is refused now
    const right = await signInStaff(server, staff.account, STAFF_TEST_PASSWORD);
    expect(right.reply.err).toBe(refusalText('LOGIN_LOCKED'));
    expect(right.token).toBeNull();
  });

  it.runIf(onPostgres)(
    'parallel guesses split over two server processes still get no more checks',
    async () => {
      const second = await startSecondInstance(server);
      try {
        const staff = await newStaff();
        // Even guesses go to the first process and odd ones to the second, six each, yet the bound
        // is the same as for one process. A count kept in each process's memory would allow up to
        // LOCK_AFTER - 1 checks on both sides.
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            signInStaff(i % 2 ? second : server, staff.account, 'wrong-password-1').then((r) => r.reply.err),
          ),
        );
        expect(answers.filter((e) => e === refusalText('LOGIN_FAILED')).length).toBeLessThanOrEqual(
          LOCK_AFTER - 1,
        );
        expect((await signInStaff(second, staff.account, STAFF_TEST_PASSWORD)).reply.err).toBe(
          refusalText('LOGIN_LOCKED'),
        );
      } finally {
        await second.close();
      }
    },
  );

  it('limits the attempts of one address', async () => {
    // Has a server of its own because a limit of three would get in the way of the many other
    // sign-ins made against the shared one.
    const limited = await startTestServer({ seed: false, config: { loginIpLimit: 3 } });
    try {
      const answers = [];
      // Sent one by one so that the fourth is known to be the refused one. Each uses a different
      // account, so the lock on a single account cannot be what stops it.
      for (let i = 0; i < 4; i++) answers.push((await signInStaff(limited, `nobody${i}`, 'x')).reply.err);
      expect(answers).toEqual([
        ...Array(3).fill(refusalText('LOGIN_FAILED')),
        refusalText('LOGIN_IP_LIMITED'),
      ]);
    } finally {
      await limited.close();
    }
  });

  it('ends a session unused for the idle limit, and keeps one in use alive', async () => {
    const idle = server.config.staffIdleMinutes;
    const used = await staffSession(server, 'service');
    const unused = await staffSession(server, 'service');
    for (let i = 0; i < 3; i++) {
      // Three steps of half the limit make one and a half limits in all. The used session is
      // touched after each half and never sits idle for a whole limit; the other is not touched
      // until the end. With a limit of 30 minutes the checks would fall at 15, 30 and 45.
      server.clock.advance((idle / 2) * 60_000);
      expect(await alive(used)).toBe(true);
    }
    // Asked before the purge runs, so the session is refused because of its age and not because
    // its row is gone.
    expect(await alive(unused)).toBe(false);
    // and the purge takes the dead one's row, not the live one's
    await server.app.scheduler.runJob('purge-staff-sessions');
    // Narrowed to the two staff members of this test, since the table also holds sessions opened
    // by other tests.
    const left = await server.db
      .selectFrom('staff_sessions')
      .select('staff_id')
      .where('staff_id', 'in', [used.staffId, unused.staffId])
      .execute();
    expect(left).toEqual([{ staff_id: used.staffId }]);
  });
});

describe('revocation', () => {
  it.each([
    [
      'disable in the console',
      (owner: StaffCaller, id: string) => owner.post('/admin/api/staff/disable', { id }),
    ],
    [
      'password reset in the console',
      (owner: StaffCaller, id: string) =>
        owner.post('/admin/api/staff/password', { id, password: 'another-pass-2' }),
    ],
  ])('%s ends every session of the staff member at once', async (_name, revoke) => {
    const owner = await staffSession(server, 'owner');
    const target = await staffSession(server, 'service');
    // A second sign-in by the same person gives a second token. With two sessions open, the test
    // can tell ending all of them from ending just one.
    const second = callerFor(
      server,
      target,
      (await signInStaff(server, target.account, STAFF_TEST_PASSWORD)).token!,
    );
    // Shows the session worked before the revocation, so that the false further down can be put
    // down to the call in between.
    expect(await alive(target)).toBe(true);
    expect((await revoke(owner, target.staffId)).code).toBe(200);
    expect(await alive(target)).toBe(false);
    expect(await alive(second)).toBe(false);
    // The one who revokes stays signed in: the effect is limited to the sessions of the staff
    // member named by id.
    expect(await alive(owner)).toBe(true);
  });

  it('a role change (after step-up) ends the sessions; signing in again gives the new permissions', async () => {
    const owner = await staffSession(server, 'owner');
    const target = await staffSession(server, 'service');
    // The role route refuses without a recent password check, unlike disabling and resetting a
    // password above, which succeed without one. Leaving this step out would make the next call
    // fail with STAFF_STEP_UP.
    expect((await owner.post('/admin/api/session/step-up', { password: STAFF_TEST_PASSWORD })).code).toBe(
      200,
    );
    expect((await owner.post('/admin/api/staff/role', { id: target.staffId, role: 'finance' })).code).toBe(
      200,
    );
    expect(await alive(target)).toBe(false);
    const again = await signInStaff(server, target.account, STAFF_TEST_PASSWORD);
    expect(again.reply.data).toMatchObject({ me: { role: 'finance' } });
  });

  it.each([
    ['staff:disable', (a: string) => [`staff:disable`, a]],
    ['staff:role', (a: string) => ['staff:role', a, 'operations']],
  ])('the merchant command %s revokes too', async (_n, argv) => {
    const target = await staffSession(server, 'service');
    const r = await runShopCommand(server, argv(target.account));
    // Checked first, so that a command that printed an error is reported as such and not as a
    // session that failed to end.
    expect(r.err).toEqual([]);
    expect(await alive(target)).toBe(false);
  });

  it('a staff member changing their own password ends their other sessions and goes on in a new one', async () => {
    const me = await staffSession(server, 'operations');
    const other = callerFor(server, me, (await signInStaff(server, me.account, STAFF_TEST_PASSWORD)).token!);
    // A wrong old password leaves this session usable: the same caller sends the correct change
    // next and gets a 200.
    const wrong = await me.post('/admin/api/session/password', {
      oldPassword: 'nope-nope-1',
      newPassword: 'fresh-pass-3',
    });
    expect(wrong.err).toBe(refusalText('STAFF_PASSWORD_WRONG'));
    const changed = await me.post<{ csrf: string }>('/admin/api/session/password', {
      oldPassword: STAFF_TEST_PASSWORD,
      newPassword: 'fresh-pass-3',
    });
    expect(changed.code).toBe(200);
    expect(await alive(me)).toBe(false);
    expect(await alive(other)).toBe(false);
    // The new session's token arrives only as a cookie. The pattern stops at the first semicolon,
    // which leaves out attributes such as Path and HttpOnly.
    const token = /lh_staff=([^;]+)/.exec(changed.headers.getSetCookie().join(';'))![1];
    const next = callerFor(server, me, token);
    expect(await alive(next)).toBe(true);
    // The reply has to carry the csrf value that belongs to the new token. The old session is dead
    // by now, so a page still holding the old value could no longer write.
    expect(next.csrf).toBe(changed.data!.csrf);
    expect((await signInStaff(server, me.account, 'fresh-pass-3')).reply.code).toBe(200);
  });

  it.runIf(onPostgres)('another server process sees a revocation at once', async () => {
    const second = await startSecondInstance(server);
    try {
      const owner = await staffSession(server, 'owner');
      const target = await staffSession(server, 'service');
      // The same token is presented to the other process without a new sign-in there, so both must
      // be reading the same stored session.
      const there = callerFor(second, target, /lh_staff=([^;]+)/.exec(target.cookie)![1]);
      // Besides proving the token works there, this lets the second process see the session as
      // live once. If it remembered that answer, the check after the disable would fail.
      expect(await alive(there)).toBe(true);
      await owner.post('/admin/api/staff/disable', { id: target.staffId });
      expect(await alive(there)).toBe(false);
    } finally {
      await second.close();
    }
  });
});

describe('CSRF', () => {
  it("refuses a write without the session header, with a wrong one and with another session's", async () => {
    // Two real sessions are needed so that b.csrf is a genuine value that merely belongs to
    // someone else.
    const a = await staffSession(server, 'owner');
    const b = await staffSession(server, 'owner');
    const body = { account: `c${Date.now()}`, password: 'pass-word-9', role: 'service' };
    // The cookie is valid in all four rounds, which leaves the header as the only thing that can
    // cause the refusal.
    for (const csrf of [undefined, '', 'forged', b.csrf]) {
      const r = await adminCall(server, 'POST', '/admin/api/staff/create', { cookie: a.cookie, csrf, body });
      expect(r.status, String(csrf)).toBe(403);
      expect(r.err).toBe(refusalText('STAFF_CSRF'));
    }
    // The refusal must come before the insert. The final post sends this same body with the proper
    // header and succeeds, which shows the earlier 403s were not about its contents.
    expect(
      await server.db.selectFrom('staff').where('account', '=', body.account).select('id').execute(),
    ).toEqual([]);
    // reads need no header
    expect((await a.get('/admin/api/staff/list')).code).toBe(200);
    expect((await a.post('/admin/api/staff/create', body)).code).toBe(200);
  });

  it('a sign-in without the header (a plain cross-site form) is refused', async () => {
    const r = await adminCall(server, 'POST', '/admin/api/session/sign-in', {
      body: { account: 'x', password: 'y' },
    });
    expect(r.status).toBe(403);
  });
});

describe('two-step sign-in', () => {
  // Codes are worked out from the server's clock, which these tests move by hand; real time would
  // give codes for another moment. The epoch is in whole seconds, hence the division of the
  // milliseconds.
  const code = (secret: string, offsetS = 0) =>
    generate({ secret, epoch: Math.floor(server.clock.now().getTime() / 1000) + offsetS });
  const secretOf = (url: string) => new URL(url).searchParams.get('secret')!;

  it('is refused with a clear message when the server has no key', async () => {
    const keyless = await startTestServer({ seed: false });
    try {
      const s = await staffSession(keyless, 'service');
      const r = await s.post('/admin/api/session/totp-enrol');
      expect(r.err).toBe(refusalText('TOTP_KEY_MISSING'));
    } finally {
      await keyless.close();
    }
  });

  it('enrols with a first code, then asks for a code at sign-in; a code is good once', async () => {
    const s = await staffSession(server, 'owner');
    const enrol = await s.post<{ otpauthUrl: string; qrDataUrl: string }>('/admin/api/session/totp-enrol');
    expect(enrol.data!.qrDataUrl).toMatch(/^data:image\/png;base64,/);
    const secret = secretOf(enrol.data!.otpauthUrl);
    // the secret is stored encrypted
    const row = await server.db
      .selectFrom('staff')
      .select(['totp_pending'])
      .where('id', '=', s.staffId)
      .executeTakeFirstOrThrow();
    expect(row.totp_pending).not.toContain(secret);
    // A wrong first code does not discard the pending secret: the next line confirms with a code
    // made from that same secret.
    expect((await s.post('/admin/api/session/totp-confirm', { code: '000000' })).err).toBe(
      refusalText('TOTP_WRONG'),
    );
    expect((await s.post('/admin/api/session/totp-confirm', { code: await code(secret) })).code).toBe(200);

    const first = await signInStaff(server, s.account, STAFF_TEST_PASSWORD);
    // An exact match, so after the password step the reply may not carry the account, role or
    // permissions yet.
    expect(first.reply.data).toEqual({ step: 'totp' });
    const pending = callerFor(server, s, first.token!);
    // the password alone reaches nothing
    expect(await alive(pending)).toBe(false);
    // No full session exists at this step, and '-' is enough as the header value. The cookie from
    // the password step is what ties the code to the waiting sign-in, and the same token is a full
    // session once the code is accepted.
    const totp = (c: string) =>
      adminCall<{ account: string }>(server, 'POST', '/admin/api/session/totp', {
        cookie: pending.cookie,
        csrf: '-',
        body: { code: c },
      });
    expect((await totp('123456')).err).toBe(refusalText('TOTP_WRONG'));
    // A TOTP code normally lasts 30 seconds, so 31 seconds later the next code belongs to a later
    // step than the one already used to confirm the enrolment.
    server.clock.advance(31_000);
    const good = await code(secret);
    expect((await totp(good)).data?.account).toBe(s.account);
    expect(await alive(pending)).toBe(true);

    // the same code again, on a fresh password step, is spent
    const again = await signInStaff(server, s.account, STAFF_TEST_PASSWORD);
    // The clock has not moved since the code was accepted, so it would still be current. Only its
    // earlier use can explain the refusal, even though this is a new waiting session.
    const r = await adminCall(server, 'POST', '/admin/api/session/totp', {
      cookie: callerFor(server, s, again.token!).cookie,
      csrf: '-',
      body: { code: good },
    });
    expect(r.err).toBe(refusalText('TOTP_WRONG'));
  });

  it('a waiting two-step session runs out', async () => {
    const s = await staffSession(server, 'service');
    const enrol = await s.post<{ otpauthUrl: string }>('/admin/api/session/totp-enrol');
    const secret = secretOf(enrol.data!.otpauthUrl);
    await s.post('/admin/api/session/totp-confirm', { code: await code(secret) });
    const first = await signInStaff(server, s.account, STAFF_TEST_PASSWORD);
    // The code below is computed after the clock moves and is therefore valid for the new time.
    // What has run out is the waiting session, and the refusal text must say so and not report a
    // wrong code.
    server.clock.advance(6 * 60_000);
    const r = await adminCall(server, 'POST', '/admin/api/session/totp', {
      cookie: callerFor(server, s, first.token!).cookie,
      csrf: '-',
      body: { code: await code(secret) },
    });
    expect(r.err).toBe(refusalText('STAFF_TOTP_EXPIRED'));
  });
});

describe('step-up', () => {
  it('a role change needs the password again within ten minutes', async () => {
    const owner = await staffSession(server, 'owner');
    const target = await staffSession(server, 'service');
    const change = (role: string) => owner.post('/admin/api/staff/role', { id: target.staffId, role });
    const refused = await change('finance');
    expect(refused.err).toBe(refusalText('STAFF_STEP_UP'));
    // the console tells this refusal apart by a header
    expect(refused.headers.get('x-lanhe-step-up')).toBe('1');
    expect((await owner.post('/admin/api/session/step-up', { password: 'not-mine-1' })).err).toBe(
      refusalText('STAFF_PASSWORD_WRONG'),
    );
    expect((await owner.post('/admin/api/session/step-up', { password: STAFF_TEST_PASSWORD })).code).toBe(
      200,
    );
    // The same call that was refused above now succeeds, with the step-up as the difference
    // between them.
    expect((await change('finance')).code).toBe(200);
    // Eleven minutes pass the ten-minute window but do not end the session: the answer is still
    // the step-up refusal, so the owner can confirm the password again without signing in.
    server.clock.advance(11 * 60_000);
    expect((await change('operations')).err).toBe(refusalText('STAFF_STEP_UP'));
  });
});
