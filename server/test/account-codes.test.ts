/*
 * Drives picture codes and the SMS and email codes behind them over HTTP, then looks into the
 * database, the outbox and the log for what a response can't show. Most tests share one server, so
 * they take fresh numbers and clients to stay out of each other's limits; a test that needs other
 * settings starts its own server and closes it. A send normally runs in three steps: fetch a
 * picture, verify its answer, then post that answer with the target. Each client keeps its own
 * cookies, which tie it to its picture. Moving the shared server's clock affects the tests that
 * follow.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPTCHA_COOKIE, captchaSessionId } from '../src/services/shared/captcha.js';
import {
  Client,
  freshEmail,
  freshMobile,
  lastCode,
  readOutbox,
  skipResendInterval,
} from './account-helpers.js';
import { msUntilShopMorning, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
/**
 * Filled by the shared server for the whole run; the log test at the end empties it before its own
 * requests.
 */
const logLines: string[] = [];
beforeAll(async () => {
  // One chunk may carry several lines, and its closing newline would leave an empty entry, so
  // chunks are split and blanks dropped. Without `done()` the stream would stop taking writes.
  const sink = new Writable({
    write(chunk, _enc, done) {
      logLines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  // Debug level, so the log test also searches the more detailed lines.
  server = await startTestServer({ config: { logLevel: 'debug' }, logStream: sink });
});
// The `?.` keeps a failed start from being followed by a second error here.
afterAll(() => server?.close());

/**
 * Posts the bare send with no picture step of its own, so a test decides which `imgCode` goes
 * along. `body` is spread last and may override the name or platform.
 */
const sendSms = (c: Client, body: Record<string, unknown>, token?: string) =>
  c.call('POST', '/public/sms/sendSms', { token, body: { name: 'login', platform: 'web', ...body } });

describe('picture code', () => {
  it('answers an SVG data URL and sets an HttpOnly, SameSite=Lax cookie', async () => {
    const c = new Client(server);
    const r = await c.call<string>('GET', '/public/auth/imgCode');
    expect(r.code).toBe(200);
    expect(r.data).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(Buffer.from(r.data!.split(',')[1], 'base64').toString('utf8')).toMatch(/^<svg[\s\S]*<\/svg>$/);
    // `getSetCookie` gives each cookie as its own entry, so the attributes checked below belong to
    // this cookie and not to a neighbour.
    const cookie = r.headers.getSetCookie().find((l) => l.startsWith(`${CAPTCHA_COOKIE}=`));
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Path=\/public/);
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('the real answer of the picture passes once (read from the outbox in test mode)', async () => {
    // The shared server does not run with `captchaToOutbox`, so reading a real picture's answer
    // takes a server of its own.
    const s = await startTestServer({ config: { captchaToOutbox: true }, seed: false });
    try {
      const c = new Client(s);
      await c.call('GET', '/public/auth/imgCode');
      const answer = (await readOutbox(s.config.dataDir))
        .filter((e) => e.channel === 'captcha')
        .at(-1)!.answer!;
      expect(answer).toMatch(/^\d{4}$/);
      expect((await c.call('POST', '/public/auth/verifyImgCode', { body: { imgCode: answer } })).code).toBe(
        200,
      );
      // The repeat gets its own message, different from a wrong answer's, which shows that the
      // session remembers being used.
      expect(
        (await c.call('POST', '/public/auth/verifyImgCode', { body: { imgCode: answer } })).body,
      ).toEqual({
        code: 210,
        err: '图形验证码已使用，请点击图片刷新',
      });
    } finally {
      // In `finally`, so a failed expectation doesn't leave the server running.
      await s.close();
    }
  });

  it('is checked without regard to case', async () => {
    const c = new Client(server);
    // Every letter differs in case between `aB3k` and `Ab3K`, so an exact comparison would fail
    // here.
    await c.newPicture('aB3k');
    expect((await c.call('POST', '/public/auth/verifyImgCode', { body: { imgCode: 'Ab3K' } })).code).toBe(
      200,
    );
  });

  it('refuses a wrong answer, and after three wrong answers even the right one', async () => {
    const c = new Client(server);
    await c.newPicture('1357');
    for (let i = 0; i < 3; i++) {
      expect(
        (await c.call('POST', '/public/auth/verifyImgCode', { body: { imgCode: '0000' } })).body,
      ).toEqual({ code: 210, err: '图形验证码错误' });
    }
    // The fourth try carries the right answer and is still refused, so the limit is judged ahead
    // of the answer.
    expect((await c.call('POST', '/public/auth/verifyImgCode', { body: { imgCode: '1357' } })).err).toBe(
      '图形验证码错误次数过多，请点击图片刷新',
    );
  });

  it('expires, and counts only for the client holding its cookie', async () => {
    const a = new Client(server);
    const b = new Client(server);
    await a.newPicture('2468');
    // b has no picture at all; a's answer means nothing without a's cookie.
    expect((await b.call('POST', '/public/auth/verifyImgCode', { body: { imgCode: '2468' } })).err).toBe(
      '图形验证码已过期，请点击图片刷新',
    );
    // With a picture of its own, b's error changes from expired to wrong: `2468` is now compared
    // with b's `9999`, not with a's answer.
    await b.newPicture('9999');
    expect((await b.call('POST', '/public/auth/verifyImgCode', { body: { imgCode: '2468' } })).err).toBe(
      '图形验证码错误',
    );

    // The row's id is derived from the cookie value, so the test derives it the same way to find
    // a's session.
    const id = captchaSessionId(a.cookies.get(CAPTCHA_COOKIE)!);
    // Backdating this one row expires it without moving the clock the other tests share.
    await server.db
      .updateTable('captcha_sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', id)
      .execute();
    expect((await a.call('POST', '/public/auth/verifyImgCode', { body: { imgCode: '2468' } })).err).toBe(
      '图形验证码已过期，请点击图片刷新',
    );
  });

  it('a new picture replaces the previous one of the same client', async () => {
    const c = new Client(server);
    await c.newPicture('1111');
    // Read before the next picture, whose cookie takes this one's place in the client.
    const first = c.cookies.get(CAPTCHA_COOKIE)!;
    await c.newPicture('2222');
    const gone = await server.db
      .selectFrom('captcha_sessions')
      .select('id')
      .where('id', '=', captchaSessionId(first))
      .executeTakeFirst();
    // The old session is deleted, not just passed over; `1111` is then judged against the new
    // picture and is simply wrong.
    expect(gone).toBeUndefined();
    expect((await c.call('POST', '/public/auth/verifyImgCode', { body: { imgCode: '1111' } })).err).toBe(
      '图形验证码错误',
    );
  });
});

describe('the picture-code gate of code sends', () => {
  // Each `prepare` brings the client into one state and answers the `imgCode` to send. The last
  // uses the comma operator: it verifies `1234`, then hands back `4321`.
  it.each([
    ['no picture at all', async (_c: Client) => '1234'],
    ['a picture fetched but never verified', async (c: Client) => c.newPicture('1234')],
    [
      'a verified picture but another answer sent',
      async (c: Client) => (await c.passPicture('1234'), '4321'),
    ],
  ])('refuses %s', async (_name, prepare) => {
    const c = new Client(server);
    const imgCode = await prepare(c);
    const mobile = freshMobile();
    expect((await sendSms(c, { imgCode, mobile })).body).toEqual({ code: 210, err: '请先完成图形验证码' });
    // The outbox also holds other tests' sends, so the check looks for this number instead of
    // expecting an empty outbox.
    expect(await readOutbox(server.config.dataDir)).not.toContainEqual(
      expect.objectContaining({ to: mobile }),
    );
  });

  it("refuses another client's verified picture", async () => {
    const a = new Client(server);
    const b = new Client(server);
    const imgCode = await a.passPicture('8080');
    // b's refused attempt must not use up a's picture, which the next send proves.
    expect((await sendSms(b, { imgCode, mobile: freshMobile() })).err).toBe('请先完成图形验证码');
    // a can still use it.
    expect((await sendSms(a, { imgCode, mobile: freshMobile() })).code).toBe(200);
  });

  it('a verified picture serves one send only, also when the send was refused', async () => {
    const c = new Client(server);
    const imgCode = await c.passPicture();
    expect((await sendSms(c, { imgCode, mobile: freshMobile() })).code).toBe(200);
    expect((await sendSms(c, { imgCode, mobile: freshMobile() })).err).toBe('请先完成图形验证码');

    // A second round for the refused case: `again` pays for a good send, then `third` is refused
    // because the same number was used moments ago. Trying `third` with a fresh number fails on
    // the picture, so the refused send had spent it.
    const again = await c.passPicture();
    const mobile = freshMobile();
    expect((await sendSms(c, { imgCode: again, mobile })).code).toBe(200);
    const third = await c.passPicture();
    expect((await sendSms(c, { imgCode: third, mobile })).err).toBe('发送过于频繁，请稍后再试');
    expect((await sendSms(c, { imgCode: third, mobile: freshMobile() })).err).toBe('请先完成图形验证码');
  });

  it('checks the target before spending the picture', async () => {
    const c = new Client(server);
    const imgCode = await c.passPicture();
    expect((await sendSms(c, { imgCode, mobile: '12345' })).body).toEqual({
      code: 210,
      err: '请输入正确手机号',
    });
    expect(
      (
        await c.call('POST', '/public/email/sendEmail', {
          body: { name: 'resetPassword', imgCode, email: 'nope', platform: 'web' },
        })
      ).err,
    ).toBe('请输入正确邮件');
    // The same `imgCode` has now been through a bad number and a bad address, and it still buys a
    // send.
    expect((await sendSms(c, { imgCode, mobile: freshMobile() })).code).toBe(200);
  });
});

describe('codes', () => {
  it('six digits, one per send, to the outbox; sms and email each by their own channel', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    const code = await c.code('sms', 'login', mobile);
    expect(code).toMatch(/^\d{6}$/);
    // A recovery code for an address no account has answers as usual and sends nothing.
    expect((await c.requestCode('email', 'resetPassword', 'Mixed.Case@Example.com')).code).toBe(200);
    expect((await readOutbox(server.config.dataDir)).some((e) => e.to === 'mixed.case@example.com')).toBe(
      false,
    );
    const entries = await readOutbox(server.config.dataDir);
    expect(entries).toContainEqual(
      expect.objectContaining({ channel: 'sms', to: mobile, purpose: 'login', code }),
    );
    const row = await server.db
      .selectFrom('verify_codes')
      .selectAll()
      .where('target', '=', mobile)
      .executeTakeFirstOrThrow();
    // The table keeps a hash, so the plain code must not appear in it.
    expect(row.code_hash).not.toContain(code);
    expect(row).toMatchObject({ purpose: 'login', channel: 'sms', platform: 'web', ip: '127.0.0.1' });
  });

  it('purposes of a signed-in user need the login and go only to the bound number', async () => {
    const c = new Client(server);
    const token = await signIn(server);
    // Without a token each of these answers 220, whatever the number.
    for (const name of ['payPassword', 'withdrawal', 'accountCancel', 'modifyMobile']) {
      expect((await c.requestCode('sms', name, freshMobile())).code).toBe(220);
    }
    expect((await c.requestCode('email', 'modifyEmail', freshEmail())).code).toBe(220);
    expect((await c.requestCode('sms', 'payPassword', freshMobile(), { token })).err).toBe(
      '请使用账号绑定的手机号',
    );
    expect((await c.requestCode('sms', 'payPassword', server.config.demo.mobile, { token })).code).toBe(200);
    // `modifyMobile` works the other way round from `payPassword`: its code goes to the new
    // number, so the bound one is refused.
    expect((await c.requestCode('sms', 'modifyMobile', server.config.demo.mobile, { token })).err).toBe(
      '新手机号不能与当前手机号相同',
    );
  });

  it('one send per target per minute, ten per day', async () => {
    // Start well inside a day of the shop's zone, so the count stays in one.
    server.clock.advance(msUntilShopMorning(server.clock.now()));
    const c = new Client(server);
    const mobile = freshMobile();
    expect((await c.requestCode('sms', 'login', mobile)).code).toBe(200);
    // `keepInterval` leaves the one-minute wait in force; the other calls here get past it, so
    // they test the daily count alone.
    expect((await c.requestCode('sms', 'login', mobile, { keepInterval: true })).body).toEqual({
      code: 210,
      err: '发送过于频繁，请稍后再试',
    });
    // Starts at 2 because the first send is already counted and the refused one is not: nine more
    // make ten, and the eleventh is refused.
    for (let i = 2; i <= 10; i++) expect((await c.requestCode('sms', 'login', mobile)).code).toBe(200);
    expect((await c.requestCode('sms', 'login', mobile)).err).toBe('今日获取验证码次数已达上限，请明天再试');
    // The next day the count starts again.
    server.clock.advance(24 * 3600_000);
    expect((await c.requestCode('sms', 'login', mobile)).code).toBe(200);
  });

  it('caps the sends of one client address per day', async () => {
    const s = await startTestServer({ config: { codeIpDailyLimit: 3 }, seed: false });
    try {
      const c = new Client(s);
      // A new number each time keeps the per-number limits out of play, so the fourth send can
      // fail only on the address limit of 3.
      for (let i = 0; i < 3; i++) expect((await c.requestCode('sms', 'login', freshMobile())).code).toBe(200);
      expect((await c.requestCode('sms', 'login', freshMobile())).err).toBe(
        '当前网络获取验证码次数过多，请明天再试',
      );
    } finally {
      await s.close();
    }
  });

  it('a code works once, only for its purpose and target, and not after ten minutes', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    const code = await c.code('sms', 'login', mobile);
    const login = (account: string, smsCode: string) =>
      c.call('POST', '/public/auth/login', {
        body: { type: 'smsCode', platform: 'client', account, smsCode, password: '', inviteCode: '' },
      });
    // The wrong account goes first: its failure must leave the code usable for the right one, and
    // the third login then shows it spent.
    expect((await login(freshMobile(), code)).err).toBe('验证码错误或已过期');
    expect((await login(mobile, code)).code).toBe(200);
    expect((await login(mobile, code)).err).toBe('验证码错误或已过期');

    const expiring = freshMobile();
    const old = await c.code('sms', 'login', expiring);
    // One millisecond in the past stands for the ten minutes, with no waiting and no change to the
    // shared clock.
    await server.db
      .updateTable('verify_codes')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where('target', '=', expiring)
      .execute();
    expect((await login(expiring, old)).err).toBe('验证码错误或已过期');
  });

  it('only the latest code counts, and five wrong entries void it', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    const first = await c.code('sms', 'login', mobile);
    const second = await c.code('sms', 'login', mobile);
    const login = (smsCode: string) =>
      c.call('POST', '/public/auth/login', {
        body: { type: 'smsCode', platform: 'client', account: mobile, smsCode, password: '', inviteCode: '' },
      });
    let wrongEntries = 0;
    // Two random codes can happen to be equal, and then `first` would log in. The old code is
    // tried only when it differs, and that try counts as one of the five wrong entries.
    if (first !== second) {
      expect((await login(first)).err).toBe('验证码错误或已过期');
      wrongEntries++;
    }
    // Picks a value sure to differ from the valid code, even if that code is `000000`.
    const wrong = second === '000000' ? '000001' : '000000';
    for (; wrongEntries < 5; wrongEntries++) expect((await login(wrong)).err).toBe('验证码错误或已过期');
    // The right code after five wrong entries gets the too-many-errors message, so the code is
    // void and not merely mistyped.
    expect((await login(second)).err).toBe('验证码错误次数过多，请重新获取');
  });

  it('a failed delivery is refused and does not count against the limits', async () => {
    const { registerCodeSender } = await import('../src/services/shared/sender.js');
    // Registered before the server starts, since the config below picks the sender by this name.
    // Both channels reject, as a provider that is down would.
    registerCodeSender('broken', () => ({
      sendSms: () => Promise.reject(new Error('provider down')),
      sendEmail: () => Promise.reject(new Error('provider down')),
    }));
    const s = await startTestServer({ config: { codeSender: 'broken' }, seed: false });
    try {
      const c = new Client(s);
      const mobile = freshMobile();
      expect((await c.requestCode('sms', 'login', mobile, { keepInterval: true })).err).toBe(
        '短信发送失败，请稍后再试',
      );
      // No row is left behind for the resend wait or the daily count to find.
      expect(await s.db.selectFrom('verify_codes').select('id').execute()).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('the outbox holds the code; no other log line carries it, the picture answer or the password digest', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    // Emptied in place, because the sink keeps pushing into this same array.
    logLines.length = 0;
    const imgCode = await c.passPicture('q7Zx');
    await skipResendInterval(server, mobile);
    expect((await sendSms(c, { imgCode, mobile })).code).toBe(200);
    const code = await lastCode(server, mobile);
    // 64 hex characters, easy to recognise in a log line.
    const digest = 'ab'.repeat(32);
    expect(
      (
        await c.call('POST', '/public/auth/login', {
          body: {
            type: 'smsCode',
            platform: 'client',
            account: mobile,
            smsCode: code,
            password: digest,
            inviteCode: '',
          },
        })
      ).code,
    ).toBe(200);
    const outboxLines = logLines.filter((l) => l.includes('[outbox]'));
    expect(outboxLines).toHaveLength(1);
    expect(outboxLines[0]).toBe(`[outbox] sms ${mobile} login ${code}`);
    const others = logLines.filter((l) => !l.includes('[outbox]'));
    // Proves that the login request was logged at all; otherwise the empty results below would
    // pass on an empty log.
    expect(others.some((l) => l.includes('/public/auth/login'))).toBe(true);
    // Digits inside timestamps and durations are not the code.
    const alone = (t: string) => new RegExp(`(?<![\\d.])${t}(?![\\d.])`, 'i');
    // `alone` skips a value that sits inside a longer number: `123456` is not found in `1234567`
    // or `0.123456`, but is in `code=123456`. It ignores case, so a lower-cased `q7zx` is caught
    // too.
    for (const secret of [code, digest, 'q7Zx', c.cookies.get(CAPTCHA_COOKIE)!]) {
      expect(others.filter((l) => alone(secret).test(l))).toEqual([]);
    }
  });
});
