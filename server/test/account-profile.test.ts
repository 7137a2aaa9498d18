/*
 * Drives the signed-in side of an account, the merchant commands and the public notices against
 * one running server. A test opens an account through shopper(), sends changes with its token,
 * then reads them back through getUserInfo or from the database. Merchant commands act on the same
 * server, so their effect shows in the next request. Rows stay behind after each test, so tests
 * work on fresh numbers, addresses and ID numbers and leave the demo account as it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Notice } from '../../contract/notice.js';
import type { UserInfo } from '../../contract/user.js';
import { verifyPassword } from '../src/services/account/password.js';
import {
  Client,
  freshEmail,
  freshIdCard,
  freshMobile,
  loginByPassword,
  loginBySms,
  passwordDigest,
} from './account-helpers.js';
import { call, demoUserId, runShopCommand, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  // Every shopper() asks for at least one code, and all of them come from the same machine. The
  // limit is set far above what the file can use up.
  server = await startTestServer({ config: { codeIpDailyLimit: 100_000 } });
});
afterAll(() => server?.close());

/**
 * Asserts the 200 itself, so an ended session fails here. Tests that expect 220 call getUserInfo
 * directly.
 */
async function me(token: string): Promise<UserInfo> {
  const r = await call<UserInfo[]>(server, 'GET', '/api/users/getUserInfo', { token });
  expect(r.code).toBe(200);
  return r.data![0];
}

/** A signed-in shopper of their own device. */
async function shopper() {
  const client = new Client(server);
  const mobile = freshMobile();
  // Signing in moves the shared server clock 61 s forward, so every extra shopper also makes time
  // pass for the others.
  const token = await loginBySms(client, mobile);
  return { client, mobile, token };
}

const cli = (argv: string[]) => runShopCommand(server, argv);

describe('nickname and introduction', () => {
  // The length rows sit just outside the bounds: 1 and 17 characters for a nickname, 0 and 129 for
  // an introduction. Three spaces would fit by raw length but get the length message, so blanks
  // alone do not count. The others hold a right-to-left override, a zero-width space, blank
  // Braille cells, half of a surrogate pair, a directional isolate and a Hangul filler; each has a
  // permitted length, so only the character check can refuse it.
  it.each([
    ['updateNickname', 'nickname', '张', '请输入2到16位昵称'],
    ['updateNickname', 'nickname', 'a'.repeat(17), '请输入2到16位昵称'],
    ['updateNickname', 'nickname', '   ', '请输入2到16位昵称'],
    // Control characters are refused for every field before the nickname's own rules.
    ['updateNickname', 'nickname', 'ab\u0007', '参数 nickname 含有不支持的字符'],
    // Invisible characters that reorder or hide text, and text with nothing visible.
    ['updateNickname', 'nickname', '客服\u202e管理员', '昵称含有不支持的字符'],
    ['updateNickname', 'nickname', '小\u200b林', '昵称含有不支持的字符'],
    ['updateNickname', 'nickname', '\u2800\u2800', '昵称含有不支持的字符'],
    ['updateNickname', 'nickname', 'ab\ud800', '昵称含有不支持的字符'],
    ['updateIntroduce', 'introduce', '', '请输入1到128位个人介绍'],
    ['updateIntroduce', 'introduce', '介'.repeat(129), '请输入1到128位个人介绍'],
    ['updateIntroduce', 'introduce', '你好\u2066世界', '个人介绍含有不支持的字符'],
    ['updateIntroduce', 'introduce', '\u3164', '个人介绍含有不支持的字符'],
  ])('%s refuses %j', async (op, field, value, err) => {
    // The computed key lets one body serve both endpoints: op picks the route and field names the
    // parameter.
    const { token } = await shopper();
    expect(
      (await call(server, 'POST', `/api/users/${op}`, { token, body: { [field]: value } })).body,
    ).toEqual({ code: 210, err });
  });

  // The accepted lengths are 2 and 16 characters for the nickname and 128 for the introduction,
  // one step inside the refused 1, 17 and 129 above.
  it('accepts the bounds and answers the fresh record', async () => {
    const { token } = await shopper();
    const nick = await call<UserInfo>(server, 'POST', '/api/users/updateNickname', {
      token,
      body: { nickname: '小林' },
    });
    expect(nick.data!.nickname).toBe('小林');
    expect(
      (
        await call(server, 'POST', '/api/users/updateNickname', {
          token,
          body: { nickname: '一二三四五六七八九十一二三四五六' },
        })
      ).code,
    ).toBe(200);
    const intro = '介'.repeat(128);
    expect(
      (
        await call<UserInfo>(server, 'POST', '/api/users/updateIntroduce', {
          token,
          body: { introduce: intro },
        })
      ).data!.introduce,
    ).toBe(intro);
    // A line break is a control character too, yet an introduction may contain it.
    expect(
      (
        await call(server, 'POST', '/api/users/updateIntroduce', {
          token,
          body: { introduce: '第一行\n第二行' },
        })
      ).code,
    ).toBe(200);
  });

  it('needs the login', async () => {
    // Without a token the answer is 220, the same code an ended session gets.
    expect(
      (await call(server, 'POST', '/api/users/updateNickname', { body: { nickname: '小林' } })).code,
    ).toBe(220);
  });
});

describe('e-mail and mobile', () => {
  it('binds a new e-mail with its code; an address of another account is refused', async () => {
    const a = await shopper();
    const b = await shopper();
    const email = freshEmail();
    // The code goes to the address being bound, not to one already on the account, so it proves
    // access to the new mailbox.
    const emailCode = await a.client.code('email', 'modifyEmail', email, a.token);
    expect(
      (
        await a.client.call<UserInfo>('POST', '/api/users/updateEmail', {
          token: a.token,
          body: { email, emailCode },
        })
      ).data!.email,
    ).toBe(email);

    // The code request of b for a's address is refused, and so is the update itself.
    expect(
      (await b.client.requestCode('email', 'modifyEmail', email.toUpperCase(), { token: b.token })).err,
    ).toBe('该邮件已绑定其他账号');
    // The code is made up, yet the answer is about the address: ownership is checked before the
    // code. The request above used upper case, so addresses are matched without regard to case.
    expect(
      (
        await b.client.call('POST', '/api/users/updateEmail', {
          token: b.token,
          body: { email, emailCode: '123456' },
        })
      ).err,
    ).toBe('该邮件已绑定其他账号');
    // The account's own address has its own message. requestCode is used for these refusals
    // because code() would throw on them.
    expect((await a.client.requestCode('email', 'modifyEmail', email, { token: a.token })).err).toBe(
      '新邮件不能与当前邮件相同',
    );
  });

  it('a code for one address does not bind another', async () => {
    const a = await shopper();
    const email = freshEmail();
    const emailCode = await a.client.code('email', 'modifyEmail', email, a.token);
    // The code is genuine and unspent, but it was sent to another address. A code counts only
    // together with the target it was sent to.
    const r = await a.client.call('POST', '/api/users/updateEmail', {
      token: a.token,
      body: { email: freshEmail(), emailCode },
    });
    expect(r.err).toBe('验证码错误或已过期');
  });

  it('moves to a new mobile with the code sent there; a number of another account is refused', async () => {
    const a = await shopper();
    const b = await shopper();
    const next = freshMobile();
    // Sent to the number being moved to, since that is the one whose ownership must be shown.
    const smsCode = await a.client.code('sms', 'modifyMobile', next, a.token);
    expect(
      (
        await a.client.call<UserInfo>('POST', '/api/users/updateMobile', {
          token: a.token,
          body: { mobile: next, smsCode },
        })
      ).data!.mobile,
    ).toBe(next);
    // The old number is free: a code login there opens a new account.
    const fresh = await me(await loginBySms(new Client(server), a.mobile));
    // me(a.token) also shows that a change of mobile leaves the session alive, unlike a change of
    // password.
    expect(fresh._id).not.toBe((await me(a.token))._id);

    // The number is refused when the code is requested, before anything is sent. The update below
    // repeats the check for a caller who skips that step.
    expect((await b.client.requestCode('sms', 'modifyMobile', next, { token: b.token })).err).toBe(
      '该手机号已绑定其他账号',
    );
    expect(
      (
        await b.client.call('POST', '/api/users/updateMobile', {
          token: b.token,
          body: { mobile: next, smsCode: '123456' },
        })
      ).err,
    ).toBe('该手机号已绑定其他账号');
  });
});

describe('passwords', () => {
  it('updatePassword ends every session, this one too', async () => {
    const { client, mobile, token } = await shopper();
    // A second session of the same account on another device, so the test can tell ending every
    // session from ending just the caller's.
    const other = await loginBySms(new Client(server), mobile);
    expect(
      (
        await client.call('POST', '/api/users/updatePassword', {
          token,
          body: { password: passwordDigest('abc12345') },
        })
      ).code,
    ).toBe(200);
    expect((await call(server, 'GET', '/api/users/getUserInfo', { token: other })).code).toBe(220);
    expect((await call(server, 'GET', '/api/users/getUserInfo', { token })).code).toBe(220);
    // Both tokens are dead by now, so the format check below needs a new session, opened with the
    // new password.
    const again = await loginByPassword(client, mobile, 'abc12345');
    expect(again.code).toBe(200);
    // The endpoint takes the digest, never the typed password; plain text is refused by its
    // format.
    expect(
      (
        await client.call('POST', '/api/users/updatePassword', {
          token: again.data!.token,
          body: { password: 'abc12345' },
        })
      ).err,
    ).toBe('密码格式不正确');
  });

  it('setPayPasswod needs the code of the bound mobile and stores only a hash', async () => {
    const { client, mobile, token } = await shopper();
    const digest = passwordDigest('135790');
    // No payPassword code has been requested yet, so any value must fail. The attempt does not get
    // in the way of the real code requested next.
    expect(
      (
        await client.call('POST', '/api/users/setPayPasswod', {
          token,
          body: { payPassword: digest, smsCode: '123456' },
        })
      ).err,
    ).toBe('验证码错误或已过期');
    const smsCode = await client.code('sms', 'payPassword', mobile, token);
    expect(
      (
        await client.call('POST', '/api/users/setPayPasswod', {
          token,
          body: { payPassword: digest, smsCode },
        })
      ).code,
    ).toBe(200);
    // The profile shows only a flag: '1' once a payment password is set, an empty string before.
    // The session also survives, which a change of the login password would not allow.
    expect((await me(token)).pay_password).toBe('1');
    const row = await server.db
      .selectFrom('users')
      .select('pay_password_hash')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // The digest is as good as the password to whoever sends it, so it must not appear in the
    // column either. verifyPassword then shows that the stored value still belongs to it.
    expect(row.pay_password_hash).not.toContain(digest);
    expect(await verifyPassword(digest, row.pay_password_hash)).toBe(true);
  });
});

describe('real-name verification', () => {
  let ID = '';
  beforeEach(() => {
    // A submitted number stays taken while it is pending or approved, and the server outlives each
    // test, so reusing one would make the next test fail.
    ID = freshIdCard();
  });

  // In the first row the check character is wrong: the weighted sum of 11010519491231002 is 167,
  // and 167 % 11 = 2 selects X, not 1. The second is a 15-digit number, the third has a valid
  // number with a refused name. In the last both are bad and the number's message wins, so the
  // number is checked first.
  it.each([
    [{ name: '张三', idcard: '110105194912310021' }, '请输入正确证件号'],
    [{ name: '张三', idcard: '110105491231002' }, '请输入正确证件号'],
    [{ name: 'Zhang', idcard: '11010519491231002X' }, '请输入正确姓名'],
    [{ name: 'Zhang', idcard: 'bad' }, '请输入正确证件号'],
  ])('refuses %j', async (body, err) => {
    const { token } = await shopper();
    expect((await call(server, 'POST', '/api/users/updateRealName', { token, body })).body).toEqual({
      code: 210,
      err,
    });
  });

  it('pending → read back → no second submission → approved by the merchant command', async () => {
    const { token } = await shopper();
    // Lower case changes only a number that ends in X. The record read back must hold ID as
    // generated, so the server stores the upper-case form.
    const sent = await call(server, 'POST', '/api/users/updateRealName', {
      token,
      body: { name: '张三', idcard: ID.toLowerCase() },
    });
    expect(sent.code).toBe(200);
    let info = await me(token);
    expect(info.user_realname_auth_id).not.toBe('');
    expect(info.userRealNameAuthData).toMatchObject({
      _id: info.user_realname_auth_id,
      name: '张三',
      idcard: ID,
      status: 0,
    });
    // The name differs but the account already has a pending record, and that alone blocks a
    // second submission.
    expect(
      (await call(server, 'POST', '/api/users/updateRealName', { token, body: { name: '李四', idcard: ID } }))
        .err,
    ).toBe('账号已认证或等待审核');

    const list = await cli(['realname:list']);
    expect(list.code).toBe(0);
    expect(list.out.join('\n')).toContain(info.user_realname_auth_id);
    const approved = await cli(['realname:approve', info.user_realname_auth_id]);
    expect(approved).toMatchObject({ code: 0, err: [] });
    info = await me(token);
    expect(info.userRealNameAuthData?.status).toBe(1);
    // Only a pending record can be approved; a second approval changes nothing and exits with 1.
    expect((await cli(['realname:approve', info.user_realname_auth_id])).code).toBe(1);
    expect(
      (await call(server, 'POST', '/api/users/updateRealName', { token, body: { name: '张三', idcard: ID } }))
        .err,
    ).toBe('账号已认证或等待审核');
  });

  it('after a refusal the shopper may submit again; the record carries the latest', async () => {
    const { token } = await shopper();
    await call(server, 'POST', '/api/users/updateRealName', { token, body: { name: '王五', idcard: ID } });
    const first = (await me(token)).user_realname_auth_id;
    const refused = await cli(['realname:refuse', first, '证件号与姓名不符']);
    expect(refused.code).toBe(0);
    // The reason given on the command line reaches the shopper as remarks.
    expect((await me(token)).userRealNameAuthData).toMatchObject({ status: 2, remarks: '证件号与姓名不符' });
    expect(
      (
        await call(server, 'POST', '/api/users/updateRealName', {
          token,
          body: { name: '王小五', idcard: ID },
        })
      ).code,
    ).toBe(200);
    const info = await me(token);
    // The new submission gets a record with its own id, and the profile points to that one instead
    // of the refused one.
    expect(info.user_realname_auth_id).not.toBe(first);
    expect(info.userRealNameAuthData).toMatchObject({ name: '王小五', status: 0 });
  });

  it('a number waiting or accepted on another account is refused; a refused one is free again', async () => {
    const a = await shopper();
    const b = await shopper();
    // The default ID is read at each call, so it is the number beforeEach made for this test.
    const submit = (token: string, idcard = ID) =>
      call(server, 'POST', '/api/users/updateRealName', { token, body: { name: '孙八', idcard } });
    expect((await submit(a.token)).code).toBe(200);
    expect((await submit(b.token)).body).toEqual({ code: 210, err: '该证件号已被其他账号使用' });
    // Lower case is the same number.
    expect((await submit(b.token, ID.toLowerCase())).err).toBe('该证件号已被其他账号使用');
    // Approval must not release the number: b is refused while it is pending and again once it is
    // accepted.
    const id = (await me(a.token)).user_realname_auth_id;
    expect((await cli(['realname:approve', id])).code).toBe(0);
    expect((await submit(b.token)).err).toBe('该证件号已被其他账号使用');

    const other = freshIdCard();
    // The refusals of b above left no pending record behind, otherwise this submission would be
    // stopped by b's own status.
    expect((await submit(b.token, other)).code).toBe(200);
    await cli(['realname:refuse', (await me(b.token)).user_realname_auth_id, '照片不清晰']);
    const c = await shopper();
    expect((await submit(c.token, other)).code).toBe(200);
  });

  it('two accounts submitting one number at once: one waits, the other is refused', async () => {
    // The accounts are opened one after another, so only the submissions below compete.
    const users = [await shopper(), await shopper(), await shopper()];
    // All the requests are started before any is awaited, so each may look for the number before
    // another has stored it. A check that is separate from the insert would let several through.
    const results = await Promise.all(
      users.map((u) =>
        call(server, 'POST', '/api/users/updateRealName', {
          token: u.token,
          body: { name: '周九', idcard: ID },
        }),
      ),
    );
    // One success and two refusals account for all three answers, so none of them ended in some
    // other error.
    expect(results.filter((r) => r.code === 200)).toHaveLength(1);
    expect(results.filter((r) => r.err === '该证件号已被其他账号使用')).toHaveLength(2);
  });

  it('two submissions at once leave one pending', async () => {
    const { token } = await shopper();
    const results = await Promise.all(
      [0, 1, 2].map(() =>
        call(server, 'POST', '/api/users/updateRealName', { token, body: { name: '赵六', idcard: ID } }),
      ),
    );
    expect(results.filter((r) => r.code === 200)).toHaveLength(1);
    // Number and account are the same in all three requests, and the message names the account's
    // status rather than a number used elsewhere.
    expect(results.filter((r) => r.err === '账号已认证或等待审核')).toHaveLength(2);
  });
});

describe('merchant command', () => {
  // An empty command line fails while help succeeds. The other rows cover a missing id, a
  // malformed id, a malformed version and 9.9.9, which is well formed but still refused.
  it.each([
    [['nope'], 1],
    [[], 1],
    [['help'], 0],
    [['realname:approve'], 1],
    [['realname:approve', 'not-an-id'], 1],
    [['version:publish', 'x.y'], 1],
    [['version:publish', '9.9.9'], 1],
  ])('%j exits with %i', async (argv, code) => {
    expect((await cli(argv)).code).toBe(code);
  });

  it('publishes and withdraws a version for update checks', async () => {
    // Asks as a client that runs 1.0.0, so a published 1.0.1 counts as an update and null means
    // there is none.
    const check = () =>
      call<{ version: string } | null>(server, 'GET', '/api/app_versions/checkVersion', {
        query: { version: '1.0.0', appid: '' },
      });
    expect((await check()).data).toBeNull();
    expect((await cli(['version:publish', '1.0.1'])).out).toEqual(['版本 1.0.1 已发布。']);
    expect((await check()).data?.version).toBe('1.0.1');
    expect((await cli(['version:list'])).out.join('\n')).toMatch(/1\.0\.1\s+全部\s+已发布/);
    // Withdrawing it also puts the shared server back to having no update to offer.
    expect((await cli(['version:unpublish', '1.0.1'])).code).toBe(0);
    expect((await check()).data).toBeNull();
  });
});

describe('account cancellation', () => {
  it('needs the code of the bound mobile, then frees the number, clears the profile and ends all sessions', async () => {
    const start = await shopper();
    const { client, mobile } = start;
    // Reassigned below, because the password change makes the first token useless.
    let token = start.token;
    const email = freshEmail();
    await client.call('POST', '/api/users/updateEmail', {
      token,
      body: { email, emailCode: await client.code('email', 'modifyEmail', email, token) },
    });
    await client.call('POST', '/api/users/updatePassword', {
      token,
      body: { password: passwordDigest('gone1234') },
    });
    // The password change ended every session; sign in again with it.
    token = (await loginByPassword(client, mobile, 'gone1234')).data!.token;
    // A session on another device, opened by SMS. It must end together with the first when the
    // account is cancelled.
    const second = await loginBySms(new Client(server), mobile);
    // Gives the account a real-name record, so that the check for its removal at the end has
    // something to prove.
    await call(server, 'POST', '/api/users/updateRealName', {
      token,
      body: { name: '钱七', idcard: freshIdCard() },
    });
    // Read before the cancellation: afterwards the row has no mobile and no token leads to it, so
    // the id is the only way to find it.
    const id = (await me(token))._id;

    // The mobile is compared with the bound one before the code is looked at, so a made-up code
    // still gets the message about the number.
    expect(
      (
        await client.call('POST', '/api/users/accountCancel', {
          token,
          body: { mobile: freshMobile(), smsCode: '123456' },
        })
      ).err,
    ).toBe('手机号与账号绑定的手机号不一致');
    expect(
      (await client.call('POST', '/api/users/accountCancel', { token, body: { mobile, smsCode: '000000' } }))
        .err,
    ).toBe('验证码错误或已过期');
    const smsCode = await client.code('sms', 'accountCancel', mobile, token);
    expect(
      (await client.call('POST', '/api/users/accountCancel', { token, body: { mobile, smsCode } })).body,
    ).toEqual({ code: 200, data: null });

    for (const t of [token, second])
      expect((await call(server, 'GET', '/api/users/getUserInfo', { token: t })).code).toBe(220);
    // The token rows are deleted, not just refused, so no session can come back to life.
    expect(
      await server.db.selectFrom('user_tokens').select('id').where('user_id', '=', id).execute(),
    ).toEqual([]);
    // The right password is tried with both former login names. Each now reads like an unknown
    // account.
    expect((await loginByPassword(client, mobile, 'gone1234')).err).toBe('账号或密码错误');
    expect((await loginByPassword(client, email, 'gone1234')).err).toBe('账号或密码错误');
    const row = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The row itself remains under its id, with cancelled_at set, but everything that identifies
    // the person is emptied or replaced.
    expect(row).toMatchObject({
      mobile: null,
      email: null,
      password_hash: null,
      pay_password_hash: null,
      nickname: '已注销用户',
      avatar_file_id: null,
      introduce: '',
      realname_auth_id: null,
    });
    expect(row.cancelled_at).not.toBeNull();
    expect(
      await server.db.selectFrom('user_realname_auths').select('id').where('user_id', '=', id).execute(),
    ).toEqual([]);

    // The number opens a brand-new account.
    const again = await me(await loginBySms(new Client(server), mobile));
    // The freed number leads to a new id and the default nickname, so nothing of the old profile
    // is taken over.
    expect(again._id).not.toBe(id);
    expect(again.nickname).toBe(`澜禾用户${mobile.slice(-4)}`);
  });
});

describe("one user's token never touches another user's data", () => {
  it('every change lands on the token owner only', async () => {
    const victimId = await demoUserId(server);
    // Snapshot of the whole demo row. The demo shopper must not sign in between here and the
    // second read, because a login writes to that row.
    const before = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', victimId)
      .executeTakeFirstOrThrow();
    const victimTokens = await server.db
      .selectFrom('user_tokens')
      .select('token_hash')
      .where('user_id', '=', victimId)
      .execute();
    const attacker = await shopper();
    const t = attacker.token;
    // Names the demo user under three keys. Spread into each request below, it would redirect the
    // change if the server took the user from the body and not from the token.
    const body = { _id: victimId, id: victimId, user_id: victimId };
    await call(server, 'POST', '/api/users/updateNickname', {
      token: t,
      body: { ...body, nickname: '篡改者' },
    });
    await call(server, 'POST', '/api/users/updateIntroduce', {
      token: t,
      body: { ...body, introduce: '篡改' },
    });
    await call(server, 'POST', '/api/users/updateRealName', {
      token: t,
      body: { ...body, name: '篡改', idcard: freshIdCard() },
    });
    // Codes for the victim's number cannot be asked for with the attacker's login.
    expect(
      (await attacker.client.requestCode('sms', 'accountCancel', server.config.demo.mobile, { token: t }))
        .err,
    ).toBe('请使用账号绑定的手机号');
    expect(
      (await attacker.client.requestCode('sms', 'payPassword', server.config.demo.mobile, { token: t })).err,
    ).toBe('请使用账号绑定的手机号');
    // The mobile is the demo shopper's real one, but the token belongs to another account, so
    // nothing may be cancelled.
    await call(server, 'POST', '/api/users/accountCancel', {
      token: t,
      body: { ...body, mobile: server.config.demo.mobile, smsCode: '123456' },
    });
    // Last: a password change ends the attacker's own session.
    await call(server, 'POST', '/api/users/updatePassword', {
      token: t,
      body: { ...body, password: passwordDigest('hijack123') },
    });

    const after = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', victimId)
      .executeTakeFirstOrThrow();
    // Compares every column, so a change to a field that this test does not think of shows up as
    // well.
    expect(after).toEqual(before);
    const tokensAfter = await server.db
      .selectFrom('user_tokens')
      .select('token_hash')
      .where('user_id', '=', victimId)
      .execute();
    // A password change ends all sessions of its account, so missing tokens here would mean it had
    // hit the demo user.
    expect(tokensAfter).toEqual(victimTokens);
    // The counterpart: the changes did take effect on the caller's own account. Without it, a
    // server that ignored every request would pass the checks above.
    expect(
      (
        await me(
          await loginByPassword(attacker.client, attacker.mobile, 'hijack123').then((r) => r.data!.token),
        )
      ).nickname,
    ).toBe('篡改者');
    expect((await loginByPassword(attacker.client, server.config.demo.mobile, 'hijack123')).err).toBe(
      '账号或密码错误',
    );
  });
});

describe('notices', () => {
  it('lists the seeded notices newest first, with covers, without login', async () => {
    const r = await call<Notice[]>(server, 'GET', '/api/notices/getList', { query: { page: 1, limit: 10 } });
    expect(r.code).toBe(200);
    const list = r.data!;
    expect(list.length).toBeGreaterThanOrEqual(6);
    expect(list.length).toBeLessThanOrEqual(8);
    for (const n of list) {
      expect(n.cover?.path).toMatch(/^\/upload\/\d{6}\/[0-9a-f]+\.jpg$/);
      expect(n.title).not.toBe('');
      expect(n.content).toMatch(/<p>/);
    }
    const dates = list.map((n) => n.create_date);
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with.
    expect([...dates].sort().reverse()).toEqual(dates);
    const page2 = await call<Notice[]>(server, 'GET', '/api/notices/getList', {
      query: { page: 2, limit: 5 },
    });
    // Page 2 with 5 per page holds the sixth to tenth notice, which is slice(5, 10) of the first
    // list. With 6 to 8 notices that leaves one to three.
    expect(page2.data!.map((n) => n._id)).toEqual(list.slice(5, 10).map((n) => n._id));
    // Fetches the picture itself, so a cover path that leads nowhere is noticed.
    const cover = await fetch(`${server.url}${list[0].cover!.path}`);
    expect(cover.headers.get('content-type')).toMatch(/image\/jpeg/);
  });

  it('answers one notice by id, and a clear refusal for an unknown one', async () => {
    const [first] = (
      await call<Notice[]>(server, 'GET', '/api/notices/getList', { query: { page: 1, limit: 1 } })
    ).data!;
    const r = await call<Notice>(server, 'GET', '/api/notices/getId', { query: { id: first._id } });
    expect(r.data).toEqual(first);
    // An id of 24 characters that belongs to no notice gets the not-found message; leaving the id
    // out, as below, gets one that names the parameter.
    expect((await call(server, 'GET', '/api/notices/getId', { query: { id: 'f'.repeat(24) } })).body).toEqual(
      { code: 210, err: '公告不存在或已下线' },
    );
    expect((await call(server, 'GET', '/api/notices/getId', { query: {} })).body).toEqual({
      code: 210,
      err: '缺少参数 id',
    });
  });
});
