/*
 * Runs sign-in, sign-up by code and password recovery over HTTP against one server, then checks
 * the outcome through getUserInfo or straight in the database. A test usually opens its own
 * account with loginBySms, changes it with the returned token and signs in again in another way.
 * The server, its database and its clock are shared by the whole file, so fresh numbers keep the
 * tests apart. Each code request moves that clock 61 s forward, while loginByPassword leaves it
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserInfo } from '../../contract/user.js';
import { hashToken } from '../src/services/account/auth.js';
import { verifyPassword } from '../src/services/account/password.js';
import {
  Client,
  freshEmail,
  freshMobile,
  loginByPassword,
  loginBySms,
  passwordDigest,
} from './account-helpers.js';
import { call, demoUserId, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// If startTestServer threw, server is still undefined; the optional call keeps this hook from
// adding a second error.
afterAll(() => server?.close());

/**
 * getUserInfo answers a list, and the caller's record is its first entry. The check on 200 makes a
 * dead token fail here, so a test that expects 220 calls the endpoint itself.
 */
async function me(token: string): Promise<UserInfo> {
  const r = await call<UserInfo[]>(server, 'GET', '/api/users/getUserInfo', { token });
  expect(r.code).toBe(200);
  return r.data![0];
}

/**
 * Reads the columns as stored. It throws when no row has this mobile, so a missing account cannot
 * pass as an empty one.
 */
async function userRow(mobile: string) {
  return server.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
}

describe('password login', () => {
  it('by mobile answers a working token, stored only as its hash', async () => {
    const c = new Client(server);
    const r = await loginByPassword(c, server.config.demo.mobile, server.config.demo.password);
    expect(r.code).toBe(200);
    const token = r.data!.token;
    // 43 characters of the URL-safe Base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 bits each, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await me(token))._id).toBe(await demoUserId(server));
    // A row is found only if the server stored the result of the same hashToken for this very
    // token.
    const stored = await server.db
      .selectFrom('user_tokens')
      .select('token_hash')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    expect(stored).toBeDefined();
    expect((await userRow(server.config.demo.mobile)).last_login_platform).toBe('client');
  });

  // The account starts with a mobile only, so the e-mail has to be bound and a password set before
  // this login can be tried. Setting the password ends the SMS session, which is why the last
  // check reads the profile with the new token.
  it('by e-mail, whatever its case', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    const token = await loginBySms(c, mobile);
    const email = freshEmail();
    const emailCode = await c.code('email', 'modifyEmail', email, token);
    expect((await c.call('POST', '/api/users/updateEmail', { token, body: { email, emailCode } })).code).toBe(
      200,
    );
    expect(
      (
        await c.call('POST', '/api/users/updatePassword', {
          token,
          body: { password: passwordDigest('pass1234') },
        })
      ).code,
    ).toBe(200);
    const r = await loginByPassword(c, email.toUpperCase(), 'pass1234');
    expect(r.code).toBe(200);
    expect((await me(r.data!.token)).mobile).toBe(mobile);
  });

  // Each row makes a single attempt, well below the five failures that lock an account, so the
  // lock message cannot take the place of the expected one.
  it.each([
    ['an unknown number', '13912345670', 'lanhe123'],
    ['an unknown e-mail', 'nobody@example.com', 'lanhe123'],
    ['a wrong password', '13800138000', 'lanhe124'],
    ['something that is no account', 'abc', 'lanhe123'],
  ])('%s gets the same refusal', async (_name, account, password) => {
    const c = new Client(server);
    // Compares body and not the whole result, because Client.call adds status and headers beside
    // the envelope's own fields.
    expect((await loginByPassword(c, account, password)).body).toEqual({ code: 210, err: '账号或密码错误' });
  });

  it('an account opened by SMS has no password to sign in with', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    await loginBySms(c, mobile);
    // loginBySms also fills the password field when it opens the account. Offering that same value
    // here shows that it was not kept as a password.
    expect((await loginByPassword(c, mobile, '')).err).toBe('账号或密码错误');
    // Sent by hand, since loginByPassword would digest the password first; here the field arrives
    // empty.
    const r = await c.call('POST', '/public/auth/login', {
      body: { type: 'password', account: mobile, password: '', platform: 'client' },
    });
    expect(r.err).toBe('账号或密码错误');
  });

  it('five wrong passwords lock the account for 15 minutes, even for the right one', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    const token = await loginBySms(c, mobile);
    await c.call('POST', '/api/users/updatePassword', {
      token,
      body: { password: passwordDigest('right123') },
    });
    // Failures one to four get the ordinary refusal. The fifth reaches the limit and is itself
    // answered with the lock message, so the loop must stop at four.
    for (let i = 0; i < 4; i++)
      expect((await loginByPassword(c, mobile, 'wrong123')).err).toBe('账号或密码错误');
    expect((await loginByPassword(c, mobile, 'wrong123')).err).toBe('密码错误次数过多，请15分钟后再试');
    expect((await loginByPassword(c, mobile, 'right123')).err).toBe('密码错误次数过多，请15分钟后再试');
    // Another account is not affected.
    expect((await loginByPassword(c, server.config.demo.mobile, server.config.demo.password)).code).toBe(200);
    // When the lock has run out, the right password works and the count starts afresh.
    server.clock.advance(15 * 60 * 1000 + 1000);
    // The clock has moved 901,000 ms, one second past the 900,000 ms of the lock. loginByPassword
    // does not move the clock, so the lock was still running in the checks above.
    expect((await loginByPassword(c, mobile, 'right123')).code).toBe(200);
    const { id } = await userRow(mobile);
    // A successful login removes the failure row. Its key is built from the account's id, not from
    // the mobile used to sign in, hence the lookup of id first.
    expect(
      await server.db
        .selectFrom('login_failures')
        .select('account_key')
        .where('account_key', '=', `user:${id}`)
        .executeTakeFirst(),
    ).toBeUndefined();
  });

  // The number is never registered. Four failures and a fifth lock it just like a real account, so
  // the lock does not tell which numbers exist.
  it('counts failures of unknown accounts the same way', async () => {
    const c = new Client(server);
    const ghost = freshMobile();
    for (let i = 0; i < 4; i++) await loginByPassword(c, ghost, 'x1234567');
    expect((await loginByPassword(c, ghost, 'x1234567')).err).toBe('密码错误次数过多，请15分钟后再试');
  });
});

describe('code login', () => {
  it('opens an account for a new number, with a nickname, and signs it in', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    const token = await loginBySms(c, mobile);
    const info = await me(token);
    // The nickname ends in the last four digits of the number: 13724200007 gives 澜禾用户0007. An
    // empty pay_password means that none is set.
    expect(info).toMatchObject({
      mobile,
      nickname: `澜禾用户${mobile.slice(-4)}`,
      balance: 0,
      pay_password: '',
    });
    // Both platform columns take the value loginBySms sends. password_hash stays null although the
    // login request carried a password field.
    const row = await userRow(mobile);
    expect(row).toMatchObject({
      register_platform: 'client',
      last_login_platform: 'client',
      password_hash: null,
      inviter_lv1_id: null,
    });
    // The same number signs in to the same account next time.
    expect((await me(await loginBySms(c, mobile)))._id).toBe(info._id);
  });

  it('binds the inviter one and two levels up; an unknown code binds nobody', async () => {
    const c = new Client(server);
    const topId = await demoUserId(server);
    const top = await me(await signIn(server, topId));
    const midMobile = freshMobile();
    // The code is lower-cased on purpose: the inviter must be found whatever the case of the code.
    const mid = await me(await loginBySms(c, midMobile, top.inviter_code.toLowerCase()));
    const leafMobile = freshMobile();
    await loginBySms(c, leafMobile, mid.inviter_code);
    // Level 2 is the inviter's own inviter (the seeded referrer of the demo shopper).
    const topInviter = (await userRow(server.config.demo.mobile)).inviter_lv1_id;
    // The chain is demo shopper, mid, leaf. Mid gets the demo shopper at level 1 and that
    // shopper's own inviter at level 2; leaf gets mid at level 1 and the demo shopper at level 2.
    expect(await userRow(midMobile)).toMatchObject({ inviter_lv1_id: topId, inviter_lv2_id: topInviter });
    expect(await userRow(leafMobile)).toMatchObject({ inviter_lv1_id: mid._id, inviter_lv2_id: topId });

    const loneMobile = freshMobile();
    // loginBySms throws on a refusal, so this line also proves that an unknown code does not stop
    // the sign-up.
    await loginBySms(c, loneMobile, 'NOSUCH99');
    expect(await userRow(loneMobile)).toMatchObject({ inviter_lv1_id: null, inviter_lv2_id: null });
    // An existing account keeps its inviters whatever code a later login carries.
    await loginBySms(c, leafMobile, top.inviter_code);
    expect((await userRow(leafMobile)).inviter_lv1_id).toBe(mid._id);
  });

  it('refuses a disabled account', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    await loginBySms(c, mobile);
    await server.db.updateTable('users').set({ status: 0 }).where('mobile', '=', mobile).execute();
    // The code is still sent to a disabled account; the refusal comes only at the login. That
    // login is written out because loginBySms would throw before err could be checked.
    const smsCode = await c.code('sms', 'login', mobile);
    const r = await c.call('POST', '/public/auth/login', {
      body: { type: 'smsCode', platform: 'client', account: mobile, smsCode, password: '', inviteCode: '' },
    });
    expect(r.err).toBe('账号已被禁用，请联系客服');
  });
});

describe('password recovery', () => {
  it('by SMS: new password works, old one not, every session ended, lock lifted', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    const token = await loginBySms(c, mobile);
    await c.call('POST', '/api/users/updatePassword', {
      token,
      body: { password: passwordDigest('old12345') },
    });
    // Five failures put the lock in place. The code request that follows moves the clock by only
    // 61 s, so the 15 minutes are still running when the password is reset.
    for (let i = 0; i < 5; i++) await loginByPassword(c, mobile, 'bad12345');
    const code = await c.code('sms', 'resetPassword', mobile);
    const body = { type: 'mobile', mobile, email: '', code, password: passwordDigest('new12345') };
    expect((await c.call('POST', '/public/auth/forgotPassword', { body })).body).toEqual({
      code: 200,
      data: null,
    });
    expect((await call(server, 'GET', '/api/users/getUserInfo', { token })).code).toBe(220);
    // The ordinary refusal, not the lock message, is what shows that the reset cleared the
    // failures.
    expect((await loginByPassword(c, mobile, 'old12345')).err).toBe('账号或密码错误');
    expect((await loginByPassword(c, mobile, 'new12345')).code).toBe(200);
    // The code is spent.
    expect((await c.call('POST', '/public/auth/forgotPassword', { body })).err).toBe('验证码错误或已过期');
  });

  it('by e-mail', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    const token = await loginBySms(c, mobile);
    const email = freshEmail();
    await c.call('POST', '/api/users/updateEmail', {
      token,
      body: { email, emailCode: await c.code('email', 'modifyEmail', email, token) },
    });
    // No token is passed: whoever has forgotten the password has no session to ask from.
    const code = await c.code('email', 'resetPassword', email);
    const r = await c.call('POST', '/public/auth/forgotPassword', {
      body: { type: 'email', email, mobile: '', code, password: passwordDigest('mail1234') },
    });
    expect(r.code).toBe(200);
    expect((await loginByPassword(c, email, 'mail1234')).code).toBe(200);
    const stored = (await userRow(mobile)).password_hash;
    // The stored hash is made from the digest the client sends, so the digest and not the plain
    // password is verified.
    expect(await verifyPassword(passwordDigest('mail1234'), stored)).toBe(true);
  });

  it.each([
    // An unknown account reads like a wrong code: nobody learns whether it exists.
    [{ type: 'mobile', mobile: '13900001111', email: '', code: '123456' }, '验证码错误或已过期'],
    [{ type: 'email', mobile: '', email: 'ghost@example.com', code: '123456' }, '验证码错误或已过期'],
    [{ type: 'mobile', mobile: '139', email: '', code: '123456' }, '请输入正确手机号'],
    [{ type: 'mobile', mobile: '13800138000', email: '', code: '123456' }, '验证码错误或已过期'],
  ])('refuses %j', async (fields, err) => {
    // The password is a proper digest in every row, so the refusal can only come from the account
    // or the code.
    const r = await call(server, 'POST', '/public/auth/forgotPassword', {
      body: { ...fields, password: passwordDigest('whatever1') },
    });
    expect(r.body).toEqual({ code: 210, err });
  });

  it('refuses a password that is not a digest, before the code is spent', async () => {
    const c = new Client(server);
    const code = await c.code('sms', 'resetPassword', server.config.demo.mobile);
    const body = { type: 'mobile', mobile: server.config.demo.mobile, email: '', code };
    expect(
      (await c.call('POST', '/public/auth/forgotPassword', { body: { ...body, password: 'plain-text' } }))
        .err,
    ).toBe('密码格式不正确');
    // The same code works after the refusal above, so that attempt did not use it up. The demo
    // account gets back the password it already had, which keeps later logins with
    // server.config.demo.password valid.
    expect(
      (
        await c.call('POST', '/public/auth/forgotPassword', {
          body: { ...body, password: passwordDigest(server.config.demo.password) },
        })
      ).code,
    ).toBe(200);
  });
});
