/*
 * Follows a withdrawal from the form to the shop's decision. Applying takes the money from the
 * balance at once, paying only changes the status, and refusing credits the money back. Tests of
 * the form and the code go through the HTTP endpoint, while tests that just need a waiting
 * withdrawal call createWithdrawal inside withTx and skip both. One unseeded server serves the
 * whole file and each test makes its own users. The books are checked once more at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MONEY_KIND, PLUS_MINUS, WITHDRAW_STATUS } from '../../contract/constants.js';
import type { Withdrawal } from '../../contract/wallet.js';
import { buildApp } from '../src/app.js';
import { withTx } from '../src/db/index.js';
import { toInt } from '../src/db/normalize.js';
import { MSG_HAS_BALANCE, MSG_HAS_WITHDRAWAL } from '../src/services/account/cancellation.js';
import { MSG_CODE_WRONG } from '../src/services/shared/codes.js';
import { createWithdrawal } from '../src/services/wallet/wallet.js';
import { Client } from './account-helpers.js';
import { givenUser, withdrawalInput, type GivenUser } from './fixtures.js';
import { call, runShopCommand, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(async () => {
  // Has to come before the close, since the check reads the database, and is skipped when the
  // server never started.
  if (server) await expectBooksBalanced(server);
  await server?.close();
});

const BANK_AREA = { province: '浙江省', city: '杭州市', district: '西湖区' };

/**
 * Builds an Alipay application whose fields are well formed, and the given fields override it
 * because they are spread last. The default code has six digits but was never requested, so a test
 * that expects success must pass a real one.
 */
function form(fields: Record<string, unknown> = {}) {
  return {
    type: 1,
    name: '张三',
    alipay: 'zhangsan@example.com',
    bankCardNo: '',
    bankAddress: {},
    money: 1000,
    mobile: '',
    smsCode: '123456',
    ...fields,
  };
}

/**
 * Reads the stored balance in cents from the table, so the checks do not depend on what an
 * endpoint reports.
 */
async function balanceOf(userId: string): Promise<number> {
  const row = await server.db
    .selectFrom('users')
    .select('balance')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return toInt(row.balance);
}

/**
 * Requests the code for the user's own mobile with their token. A withdrawal code is refused for
 * other numbers, as a test below shows.
 */
async function withdrawCode(client: Client, user: GivenUser): Promise<string> {
  return client.code('sms', 'withdrawal', user.mobile, user.token);
}

function apply(user: GivenUser, body: Record<string, unknown>) {
  return call(server, 'POST', '/api/user_withdraws/save', { token: user.token, body });
}

const shop = (argv: string[]) => runShopCommand(server, argv);

describe('the withdrawal form, checked again by the server', () => {
  // Apart from the balance case, each row breaks one rule of the form, and the message shows which
  // check refused it. The balance case breaks two rules, 2050 against a balance of 2000 and a name
  // that is not Chinese, and so fixes their order: the balance is reported first.
  it.each([
    ['an empty Alipay account', form({ alipay: ' ' }), '请输入正确支付宝账号'],
    [
      'a bank card that is not one',
      form({ type: 2, bankCardNo: '1234', bankAddress: BANK_AREA }),
      '请输入正确银行卡号',
    ],
    [
      'a bank card without a region',
      form({ type: 2, bankCardNo: '6222021234567890123' }),
      '请选择开户行地址',
    ],
    [
      'a region the picker does not have',
      form({
        type: 2,
        bankCardNo: '6222021234567890123',
        bankAddress: { ...BANK_AREA, district: '不存在区' },
      }),
      '请选择开户行地址',
    ],
    [
      'more than the balance, ahead of a bad name',
      form({ money: 2050, name: 'x' }),
      '金额不足，目前余额20.00',
    ],
    ['a name that is not Chinese', form({ name: 'Zhang' }), '请输入正确姓名'],
    ['less than 1 yuan', form({ money: 99 }), '请输入提现金额并大于等于1'],
    ['a code that is not six digits', form({ smsCode: '12345' }), '请输入正确验证码'],
  ])('refuses %s', async (_what, body, err) => {
    const user = await givenUser(server, { balance: 2000 });
    const r = await apply(user, body);
    expect(r).toMatchObject({ code: 210, err });
    // A refused form must leave the balance as it was, since an accepted one is debited
    // immediately.
    expect(await balanceOf(user.id)).toBe(2000);
  });

  it('refuses amounts that are not whole cents', async () => {
    const user = await givenUser(server, { balance: 2000 });
    // Money is counted in cents, so 150.5 would be half a cent.
    const r = await apply(user, form({ money: 150.5 }));
    expect(r.code).toBe(210);
    expect(await balanceOf(user.id)).toBe(2000);
  });

  // The last case needs padding: 5 cents must read 0.05. The 5000 applied for is above all three
  // balances, so the balance message is the one that comes back.
  it.each([
    [500, '5.00'],
    [1250, '12.50'],
    [5, '0.05'],
  ])('the balance message names a balance of %i cents with two decimals', async (balance, yuan) => {
    const user = await givenUser(server, { balance });
    expect((await apply(user, form({ money: 5000 }))).err).toBe(`金额不足，目前余额${yuan}`);
  });
});

describe('applying', () => {
  it('debits at once, lists the application as under review, and spends the code once', async () => {
    const user = await givenUser(server, { balance: 5000 });
    const client = new Client(server);
    const smsCode = await withdrawCode(client, user);
    // The card number is posted with spaces between its groups and is accepted that way.
    const body = form({
      type: 2,
      bankCardNo: '6222 0212 3456 7890 123',
      bankAddress: BANK_AREA,
      money: 1234,
      smsCode,
    });
    expect((await apply(user, body)).code).toBe(200);
    expect(await balanceOf(user.id)).toBe(5000 - 1234);
    // The 3766 cents left would cover another 1234, so it is the used code that stops the repeat
    // and not the balance.
    const again = await apply(user, body);
    expect(again).toMatchObject({ code: 210, err: MSG_CODE_WRONG });
    expect(await balanceOf(user.id)).toBe(5000 - 1234);

    const list = await call<Withdrawal[]>(server, 'GET', '/api/user_withdraws/getList', {
      token: user.token,
      query: { page: 1, limit: 10 },
    });
    expect(list.data).toEqual([
      expect.objectContaining({ type: 2, money: 1234, status: WITHDRAW_STATUS.reviewing, conclusion: '' }),
    ]);
    const logs = await call<{ money: number; plus_minus: number; comment: string }[]>(
      server,
      'GET',
      '/api/user_money_logs/getList',
      { token: user.token, query: { page: 1, limit: 10 } },
    );
    expect(logs.data?.[0]).toMatchObject({ money: -1234, plus_minus: PLUS_MINUS.minus, comment: '提现申请' });
  });

  it('checks the code against the account’s own mobile, whatever number is posted', async () => {
    const user = await givenUser(server, { balance: 5000 });
    const other = await givenUser(server);
    const client = new Client(server);
    // A code for another number does not pay out this account, even posted with that number.
    const foreign = await client.code('sms', 'login', other.mobile);
    // The posted mobile and the code match each other but belong to the other user. Acceptance
    // would mean that the server had trusted the number in the body.
    expect((await apply(user, form({ mobile: other.mobile, smsCode: foreign }))).code).toBe(210);
    const own = await withdrawCode(client, user);
    // The same foreign number is posted again, now with a code sent to the account's own mobile.
    // It passes, so the posted number plays no part in the check, and the stored row below carries
    // the account's number.
    expect((await apply(user, form({ mobile: other.mobile, smsCode: own }))).code).toBe(200);
    const row = await server.db
      .selectFrom('user_withdraws')
      .select('mobile')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.mobile).toBe(user.mobile);
  });

  it('refuses a withdrawal code to a number that is not the caller’s', async () => {
    const user = await givenUser(server, { balance: 5000 });
    const other = await givenUser(server);
    // Uses requestCode and not the code helper, because the test needs the refusal itself rather
    // than a code.
    const r = await new Client(server).requestCode('sms', 'withdrawal', other.mobile, { token: user.token });
    expect(r).toMatchObject({ code: 210, err: '请使用账号绑定的手机号' });
  });

  it('20 applications for the whole balance at once, on two servers: exactly one goes through', async () => {
    const user = await givenUser(server, { balance: 8000 });
    const smsCode = await withdrawCode(new Client(server), user);
    // A second server process on the same database takes half of them.
    const second = await buildApp(server.config, { clock: server.clock });
    // Port 0 lets the system pick a free port, so the real one has to be read from the address
    // afterwards.
    await second.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = second.server.address();
      // The address can also be a string or null by its type. The fallback satisfies the type
      // check, and a server listening on TCP gives an object with the port.
      const secondUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      // Even numbers go to the first server and odd ones to the second, ten each, with the same
      // code and the full balance. A lock held in the memory of one process could not keep the two
      // apart, so the decision has to be made in the database.
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          i % 2 === 0
            ? apply(user, form({ money: 8000, smsCode }))
            : fetch(`${secondUrl}/api/user_withdraws/save`, {
                method: 'POST',
                headers: { 'content-type': 'application/json', authorization: user.token },
                body: JSON.stringify(form({ money: 8000, smsCode })),
              }).then((r) => r.json() as Promise<{ code: number }>),
        ),
      );
      expect(results.filter((r) => r.code === 200)).toHaveLength(1);
    } finally {
      // Closed even when a check fails, so the extra server does not outlive the test.
      await second.close();
    }
    expect(await balanceOf(user.id)).toBe(0);
    const rows = await server.db
      .selectFrom('user_withdraws')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    // One success in the answers is not enough: a refused application must not leave a row behind
    // either.
    expect(rows).toHaveLength(1);
    expect((await shop(['ledger:check'])).code).toBe(0);
  });

  // Calls createWithdrawal directly, so no code stands in the way and the ledger's own balance
  // check has to hold. In the test before this one, the single code could already have stopped the
  // repeats.
  it('20 debits of the whole balance racing past the code check: the ledger lets one through', async () => {
    const user = await givenUser(server, { balance: 8000 });
    const now = server.clock.now();
    // The refused transactions reject, and allSettled waits for all 20. Promise.all would give up
    // at the first refusal while others were still running.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        withTx(server.db, (tx) =>
          createWithdrawal(
            tx,
            {
              userId: user.id,
              mobile: user.mobile,
              money: 8000,
              type: 1,
              name: '张三',
              account: 'a@b.cn',
              bankAddress: {},
            },
            now,
          ),
        ),
      ),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const rows = await server.db
      .selectFrom('user_withdraws')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(rows).toHaveLength(1); // the refused ones rolled back their rows too
    expect(await balanceOf(user.id)).toBe(0);
    await expectBooksBalanced(server);
  });
});

describe('the shop decides', () => {
  // Makes a user with a withdrawal under review, without form or code. The default amounts empty
  // the wallet, while pending(5000, 3000) leaves 2000 in it.
  async function pending(balance = 3000, money = 3000) {
    const user = await givenUser(server, { balance });
    const id = await withTx(server.db, (tx) =>
      createWithdrawal(
        tx,
        {
          userId: user.id,
          mobile: user.mobile,
          money,
          type: 1,
          name: '张三',
          account: 'a@b.cn',
          bankAddress: {},
        },
        server.clock.now(),
      ),
    );
    return { user, id };
  }

  it('withdraw:list shows what waits; withdraw:pay marks it paid once', async () => {
    const { user, id } = await pending();
    const listed = await shop(['withdraw:list']);
    expect(listed.code).toBe(0);
    expect(listed.out.join('\n')).toContain(id);
    // The list prints yuan with two decimals, so 3000 cents appear as 30.00.
    expect(listed.out.join('\n')).toContain('30.00');
    expect((await shop(['withdraw:pay', id])).code).toBe(0);
    const second = await shop(['withdraw:pay', id]);
    expect(second).toMatchObject({ code: 1, err: [`错误：没有审核中的提现 ${id}`] });
    // A paid withdrawal cannot be refused afterwards. If it could, the 3000 would be paid out and
    // credited back as well, and the balance below would not be 0.
    expect((await shop(['withdraw:refuse', id, '晚了'])).code).toBe(1);
    expect(await balanceOf(user.id)).toBe(0);
    const list = await call<Withdrawal[]>(server, 'GET', '/api/user_withdraws/getList', {
      token: user.token,
    });
    expect(list.data?.[0].status).toBe(WITHDRAW_STATUS.paid);
  });

  it('withdraw:refuse needs a reason, credits the money back once and shows the reason', async () => {
    const { user, id } = await pending(5000, 3000);
    // Without a reason the command fails and the withdrawal stays under review, which the race
    // below depends on.
    expect((await shop(['withdraw:refuse', id])).code).toBe(1);
    // Two refusals and a payment compete for the same withdrawal. It may leave the review state
    // once, so one command succeeds and the other two fail.
    const runs = await Promise.all([
      shop(['withdraw:refuse', id, '账户信息有误']),
      shop(['withdraw:refuse', id, '账户信息有误']),
      shop(['withdraw:pay', id]),
    ]);
    expect(runs.filter((r) => r.code === 0)).toHaveLength(1);
    const list = await call<Withdrawal[]>(server, 'GET', '/api/user_withdraws/getList', {
      token: user.token,
    });
    const row = list.data![0];
    // Which command wins is not fixed, so both endings are checked. After a refusal the 2000 left
    // and the 3000 returned make 5000. After a payment the balance stays at 2000.
    if (row.status === WITHDRAW_STATUS.refused) {
      expect(row.conclusion).toBe('账户信息有误');
      expect(await balanceOf(user.id)).toBe(5000);
      const back = await server.db
        .selectFrom('user_money_logs')
        .select(['money', 'comment'])
        .where('user_id', '=', user.id)
        .where('kind', '=', MONEY_KIND.withdrawReturn)
        .execute();
      // Comparing the whole list shows that there is a single return row, so the second refusal
      // credited nothing.
      expect(back.map((b) => [toInt(b.money), b.comment])).toEqual([[3000, '提现退回']]);
    } else {
      expect(await balanceOf(user.id)).toBe(2000);
    }
    await expectBooksBalanced(server);
  });

  it('refuses ids that are not withdrawals', async () => {
    expect((await shop(['withdraw:pay', 'nonsense'])).code).toBe(1);
    // This id has the 24 hex digits of a real one, so it gets past a check of the form alone and
    // must fail because no withdrawal has it.
    expect((await shop(['withdraw:pay', '0123456789abcdef01234567'])).code).toBe(1);
  });
});

describe('closing an account with money in the wallet', () => {
  // Requests a fresh code on every call, so a second attempt does not depend on what became of the
  // first code.
  async function cancel(client: Client, user: GivenUser) {
    const smsCode = await client.code('sms', 'accountCancel', user.mobile, user.token);
    return call(server, 'POST', '/api/users/accountCancel', {
      token: user.token,
      body: { mobile: user.mobile, smsCode },
    });
  }

  it('is refused while the balance is above 0, and the code stays good', async () => {
    // A single cent is enough to block the closing.
    const user = await givenUser(server, { balance: 1 });
    const client = new Client(server);
    const smsCode = await client.code('sms', 'accountCancel', user.mobile, user.token);
    const r = await call(server, 'POST', '/api/users/accountCancel', {
      token: user.token,
      body: { mobile: user.mobile, smsCode },
    });
    expect(r).toMatchObject({ code: 210, err: MSG_HAS_BALANCE });
    const row = await server.db
      .selectFrom('users')
      .select(['cancelled_at', 'balance'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The refusal must leave the account open as well as the money in place.
    expect(row.cancelled_at).toBeNull();
    expect(toInt(row.balance)).toBe(1);
  });

  it('is refused while a withdrawal is under review, and goes through once it is paid', async () => {
    // The withdrawal takes the whole 3000, so the balance is already 0 when the account is to be
    // closed. The refusal can then come only from the open withdrawal, as its message confirms.
    const user = await givenUser(server, { balance: 3000 });
    const id = await withTx(server.db, (tx) =>
      createWithdrawal(tx, withdrawalInput(user, 3000), server.clock.now()),
    );
    const client = new Client(server);
    expect(await cancel(client, user)).toMatchObject({ code: 210, err: MSG_HAS_WITHDRAWAL });
    // Paying ends the review without returning money, so neither obstacle is left for the next
    // attempt. A refusal would have put 3000 back and blocked the closing through the balance.
    expect((await shop(['withdraw:pay', id])).code).toBe(0);
    expect((await cancel(client, user)).code).toBe(200);
  });
});
