/*
 * Covers the wallet screens: the hub with its balance, the fund records, the withdrawal form and
 * the withdrawal records. Pages are mounted against a fake server and a fake platform, and the
 * tests compare what is shown with the requests sent and the toasts, loadings and navigation
 * recorded. The withdrawal checks are also called directly, as a plain function of a form and a
 * balance in cents. Money is in cents in replies and request bodies but in yuan on screen and in
 * typed fields. A test signs in and sets the replies a page needs on loading before it opens that
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { mountPage, type MountedPage } from '@/platform/testing';
import { emptyWithdrawForm, type WithdrawForm } from '@/models/withdrawal';
import { fake, flush, lastToast, signIn } from '@test/helpers';
import { makeMoneyLog, makeUser, makeWithdrawal } from '@test/factories';
import { ok, refuse, useFakeServer, type FakeServer } from '@test/fakeServer';
import WalletPage from './index.vue';
import MoneyLogPage from './list/index.vue';
import WithdrawPage from './withdraw/index.vue';
import WithdrawListPage from './withdraw/list/index.vue';
import { withdrawErrors } from './withdraw/form';
import LhPickerArea from '@/components/LhPickerArea/index.vue';
import { loadAreaTree } from '@/utils/area';

let server: FakeServer;
/**
 * Reassigned by open, so the fill and click helpers act on the page mounted last.
 */
let w: VueWrapper;
beforeEach(() => {
  server = useFakeServer();
});

async function open(component: Component, route: string): Promise<MountedPage> {
  const page = mountPage(component, { route });
  w = page.wrapper;
  // Lets the requests made on loading settle before the test looks at the page.
  await flush();
  return page;
}
/**
 * Maps a field's class to the text to put in it, one after the other, waiting for the render after
 * each.
 */
const fill = async (fields: Record<string, string>) => {
  for (const [cls, value] of Object.entries(fields)) await w.find(cls).setValue(value);
};
const click = async (cls: string) => {
  await w.find(cls).trigger('click');
  await flush();
};

describe('wallet hub', () => {
  // Zero is shown as a bare "0", while other amounts carry two decimals: 1250 cents becomes
  // "12.50".
  it.each([
    [0, '0'],
    [1250, '12.50'],
  ])('a balance of %s cents shows %s and is re-read on every show', async (balance, shown) => {
    signIn({ balance });
    const page = await open(WalletPage, 'pages/my/subpackage/wallet/index');
    expect(w.find('.wallet__balance').text()).toBe(shown);
    expect(server.calls('/api/users/getUserInfo')).toHaveLength(1);
    // The new balance is set after the first read, so 99.00 can only come from the request made
    // when the page is shown again.
    server.reply('/api/users/getUserInfo', [makeUser({ balance: 9900 })]);
    await page.hide();
    await page.show();
    await flush();
    expect(w.find('.wallet__balance').text()).toBe('99.00');
  });

  it('leads to recharge, withdrawal and the fund records', async () => {
    signIn();
    await open(WalletPage, 'pages/my/subpackage/wallet/index');
    expect(w.findAll('.wallet__entry').map((b) => b.text())).toEqual(['充值', '提现', '资金记录']);
    // The three clicks go to the same mounted hub, as the fake platform only records a navigation.
    // The expected list therefore also fixes their order.
    for (const name of ['recharge', 'withdraw', 'list']) await click(`.wallet__entry--${name}`);
    expect(fake().pages.ops).toEqual(
      ['recharge', 'withdraw', 'list'].map((name) => ({
        type: 'navigateTo',
        url: `/pages/my/subpackage/wallet/${name}/index`,
      })),
    );
  });
});

describe('fund records', () => {
  it('asks for every kind, signs and colours each row', async () => {
    // The second amount is negative already, and it must come out with one minus sign: -10000
    // cents with plus_minus 2 is "-100.00". The first is stored without a sign and gets its plus
    // from plus_minus 1.
    server.reply('/api/user_money_logs/getList', [
      makeMoneyLog({ comment: '余额充值', money: 250, plus_minus: 1, create_date: '2024-05-01T08:09:10' }),
      makeMoneyLog({ comment: '提现申请', money: -10000, plus_minus: 2 }),
    ]);
    signIn();
    await open(MoneyLogPage, 'pages/my/subpackage/wallet/list/index');
    // The exact match matters here: no type or other filter may be sent, or some kinds of record
    // would be missing.
    expect(server.calls('/api/user_money_logs/getList')[0].query).toEqual({ limit: '10', page: '1' });
    expect(fake().ui.loadings[0]).toEqual({ title: '加载中...', mask: true });
    const rows = w.findAll('.money-log__row');
    expect(rows[0].find('.money-log__comment').text()).toBe('余额充值');
    expect(rows[0].find('.money-log__time').text()).toBe('2024-05-01 08:09:10');
    expect(rows[0].find('.money-log__amount').text()).toBe('+2.50');
    expect(rows[0].find('.money-log__amount').classes()).toContain('money-log__amount--in');
    expect(rows[1].find('.money-log__amount').text()).toBe('-100.00');
    expect(rows[1].find('.money-log__amount').classes()).toContain('money-log__amount--out');
  });

  it('pages on while ten came back; an empty list shows the empty state', async () => {
    // Page 1 returns ten rows, as many as the limit, so there may be more. Page 2 returns two,
    // which makes twelve in total.
    server.handle('/api/user_money_logs/getList', (call) =>
      ok(Array.from({ length: call.query.page === '1' ? 10 : 2 }, () => makeMoneyLog())),
    );
    signIn();
    const page = await open(MoneyLogPage, 'pages/my/subpackage/wallet/list/index');
    await page.reachBottom();
    await flush();
    expect(w.findAll('.money-log__row')).toHaveLength(12);
    expect(server.last('/api/user_money_logs/getList')?.query.page).toBe('2');

    // Replaces the paging handler, and the page is opened anew so that it starts from page 1 with
    // the empty reply.
    server.reply('/api/user_money_logs/getList', []);
    await open(MoneyLogPage, 'pages/my/subpackage/wallet/list/index');
    expect(w.text()).toContain('暂时没有数据');
  });
});

describe('a failed page', () => {
  it('offers a retry of page 1, then of the page that failed, appending it', async () => {
    // Read by the handler at the time of each request, so flipping it changes the outcome of the
    // next call without a new handler.
    let fail = true;
    server.handle('/api/user_money_logs/getList', (call) => {
      if (fail) return refuse('服务繁忙');
      return ok(Array.from({ length: call.query.page === '1' ? 10 : 3 }, () => makeMoneyLog()));
    });
    signIn();
    const page = await open(MoneyLogPage, 'pages/my/subpackage/wallet/list/index');
    expect(lastToast()?.title).toBe('服务繁忙');
    // The mask has to be taken down after a failure too, or it would cover the retry button.
    expect(fake().ui.loadingVisible).toBe(false);
    fail = false;
    // This button belongs to a list that has no rows yet, because its first page failed.
    await click('.lh-load-failed__btn');
    expect(w.findAll('.money-log__row')).toHaveLength(10);
    fail = true;
    await page.reachBottom();
    await flush();
    // a later page fails in the footer, under the rows already shown
    expect(w.find('.lh-load-more--retry').text()).toBe('加载失败，点击重试');
    expect(w.findAll('.money-log__row')).toHaveLength(10);
    // no further page while the failed one waits
    await page.reachBottom();
    await flush();
    // The three calls are the failed page 1, its retry and the failed page 2. Reaching the bottom
    // again adds none, since page 2 must be retried before page 3 makes sense.
    expect(server.calls('/api/user_money_logs/getList')).toHaveLength(3);
    fail = false;
    await click('.lh-load-more--retry');
    // The retry asks for page 2 again and not for the next one, so no rows are skipped. Its three
    // rows join the ten already shown, and being fewer than ten they also end the list.
    expect(server.last('/api/user_money_logs/getList')?.query.page).toBe('2');
    expect(w.findAll('.money-log__row')).toHaveLength(13);
    expect(w.text()).toContain('没有更多数据了');
  });
});

describe('withdrawal checks', () => {
  // A complete Alipay application that passes the checks. A case overrides only the fields it is
  // about, so the expected message can come from nothing else.
  const form = (o: Partial<WithdrawForm>): WithdrawForm => ({
    ...emptyWithdrawForm('13800138000'),
    name: '张三',
    alipay: 'a@b.cn',
    money: '10',
    smsCode: '123456',
    ...o,
  });
  // The card number satisfies the check digit: it ends in 8, and the failing case below differs
  // only in ending in 7.
  const bank = {
    type: 2,
    bankCardNo: '6222021234567890128',
    bankAddress: { province: '浙江省', city: '杭州市', district: '西湖区' },
  };

  // The columns are a label, the overridden fields, the balance in cents and the first message
  // expected, undefined meaning that no check failed. Several rows fix the order of the checks.
  // "0.123" breaks both the minimum and the two-decimal rule and must name the minimum, and 25 on
  // a balance of 20.00 is reported ahead of the empty name and code. Taking exactly the balance is
  // allowed: "12.5" against 1250.
  it.each<[string, Partial<WithdrawForm>, number, string | undefined]>([
    ['a valid Alipay application', {}, 10000, undefined],
    ['a valid bank card application', bank, 10000, undefined],
    ['0.5 with enough balance', { money: '0.5' }, 10000, '请输入提现金额并大于等于1'],
    ['exactly 1', { money: '1' }, 10000, undefined],
    ['three decimals: says what is wrong', { money: '1.234' }, 10000, '提现金额最多两位小数'],
    ['three decimals below 1', { money: '0.123' }, 10000, '请输入提现金额并大于等于1'],
    ['two decimals', { money: '1.23' }, 10000, undefined],
    ['letters', { money: 'abc' }, 10000, '请输入提现金额并大于等于1'],
    [
      '25 on a balance of 20 ahead of name and code',
      { money: '25', name: '', smsCode: '' },
      2000,
      '金额不足，目前余额20.00',
    ],
    ['5.01 on a balance of 5', { money: '5.01' }, 500, '金额不足，目前余额5.00'],
    ['1 on a balance of 0.5', { money: '1' }, 50, '金额不足，目前余额0.50'],
    ['all of 12.5', { money: '12.5' }, 1250, undefined],
    [
      'an empty Alipay account before everything else',
      { alipay: '', name: '', money: '', smsCode: '' },
      0,
      '请输入正确支付宝账号',
    ],
    [
      'a bank card failing the check digit',
      { ...bank, bankCardNo: '6222021234567890127' },
      10000,
      '请输入正确银行卡号',
    ],
    ['a bank card without region', { ...bank, bankAddress: {} }, 10000, '请选择开户行地址'],
    ['a Latin name', { name: 'Tom' }, 10000, '请输入正确姓名'],
    ['a five-letter code', { smsCode: '12a45' }, 10000, '请输入正确验证码'],
  ])('%s', (_label, over, balance, first) => {
    // Only the first message is compared, as that is the one a form shows to the user.
    expect(withdrawErrors(form(over), balance)[0]).toBe(first);
  });

  // Here the whole list must be empty, so a wrong field of the method not chosen causes no message
  // at any position. The second form keeps the default method, Alipay, and its card number "x" is
  // ignored.
  it('the Alipay account is not asked for when paying to a bank card, and the other way round', () => {
    expect(withdrawErrors(form({ ...bank, alipay: '' }), 10000)).toEqual([]);
    expect(withdrawErrors(form({ bankCardNo: 'x' }), 10000)).toEqual([]);
  });
});

describe('withdrawal form', () => {
  // Runs after the outer setup and only for this group. The wait between two codes is counted in
  // time, which the tests below advance by hand.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('"全部" re-reads the balance under the mask and takes all of it; 0 then fails the minimum', async () => {
    signIn({ balance: 500 });
    await open(WithdrawPage, 'pages/my/subpackage/wallet/withdraw/index');
    // Set after the page has loaded with 500, so the 0 that ends up in the field shows that the
    // button asked the server again and did not use the balance it already had.
    server.reply('/api/users/getUserInfo', [makeUser({ balance: 0, mobile: '13800138000' })]);
    await click('.withdraw__all');
    expect(fake().ui.loadings.at(-1)).toEqual({ title: '请求中...', mask: true });
    // The mask was shown for the refresh and is gone once the balance has arrived.
    expect(fake().ui.loadingVisible).toBe(false);
    expect((w.find('.withdraw__money').element as HTMLInputElement).value).toBe('0');
    // The other fields are filled with valid values, which leaves the amount of 0 as the only
    // thing to complain about.
    await fill({ '.withdraw__name': '张三', '.withdraw__alipay': 'a@b.cn', '.withdraw__code': '123456' });
    await click('.withdraw__submit');
    expect(lastToast()).toMatchObject({ title: '请输入提现金额并大于等于1', icon: 'none' });
    expect(server.calls('/api/user_withdraws/save')).toHaveLength(0);
  });

  // The check comes before the picture code, so without a number to send to, not even the picture
  // is requested.
  it('an account without a bound mobile is told to bind one at the code button', async () => {
    signIn({ mobile: '' });
    await open(WithdrawPage, 'pages/my/subpackage/wallet/withdraw/index');
    await click('.withdraw__code-btn');
    expect(lastToast()).toMatchObject({ title: '请先绑定手机号' });
    expect(server.calls('/public/auth/imgCode')).toHaveLength(0);
  });

  it('sends the picture-checked code to the bound mobile and files the application in cents', async () => {
    signIn({ balance: 10000, mobile: '13800138000' });
    await open(WithdrawPage, 'pages/my/subpackage/wallet/withdraw/index');
    expect((w.find('.withdraw__mobile').element as HTMLInputElement).value).toBe('13800138000');
    // The code goes to the number bound to the account, so the field shows it but does not let it
    // be edited.
    expect(w.find('.withdraw__mobile').attributes('readonly')).toBeDefined();
    // The button opens the picture code first. The text message is requested only after that popup
    // is confirmed, and the request carries the picture's text along with the number.
    await click('.withdraw__code-btn');
    await w.find('.lh-img-code__input').setValue('9x9x');
    await click('.lh-img-code__confirm');
    expect(server.calls('/public/sms/sendSms')[0].body).toMatchObject({
      name: 'withdrawal',
      imgCode: '9x9x',
      mobile: '13800138000',
    });
    // Thirty seconds into the wait the button still refuses and names the thirty that are left, so
    // the whole wait is sixty seconds.
    await vi.advanceTimersByTimeAsync(30_000);
    await click('.withdraw__code-btn');
    expect(lastToast()).toMatchObject({ title: '请在30秒后重试', icon: 'none' });

    await fill({
      '.withdraw__name': '张三',
      '.withdraw__alipay': 'zhangsan@alipay.cn',
      '.withdraw__money': '12.34',
      '.withdraw__code': '123456',
    });
    // The pale style marks a form that is not ready; with the fields valid the button must have
    // lost it.
    expect(w.find('.withdraw__submit').classes()).not.toContain('lh-button--pale');
    // The amount changes unit on the way: "12.34" in the field is sent as 1234.
    await click('.withdraw__submit');
    // every field goes, the bank's too (the picker's first region once the tree has come)
    expect(server.calls('/api/user_withdraws/save')[0].body).toEqual({
      type: 1,
      name: '张三',
      alipay: 'zhangsan@alipay.cn',
      bankCardNo: '',
      bankAddress: expect.any(Object),
      money: 1234,
      mobile: '13800138000',
      smsCode: '123456',
    });
    expect(lastToast()).toMatchObject({ title: '申请成功', icon: 'success' });
  });

  it('switching to a bank card keeps what was typed; the picked region is sent; a refusal keeps the form', async () => {
    signIn({ balance: 10000 });
    server.refuse('/api/user_withdraws/save', '验证码错误');
    await open(WithdrawPage, 'pages/my/subpackage/wallet/withdraw/index');
    // The picker has no region to start on until the tree is there, and the bank card check needs
    // one, so the tree is awaited before the form is used.
    await loadAreaTree();
    await flush(10);
    await fill({ '.withdraw__name': '张三', '.withdraw__money': '10', '.withdraw__code': '123456' });
    // The Alipay field leaves the page, while the name, amount and code typed before the switch
    // stay in the form. The submits below rely on them.
    await click('.withdraw__method:nth-child(2)');
    expect(w.find('.withdraw__method-title').text()).toBe('银行卡');
    expect(w.find('.withdraw__alipay').exists()).toBe(false);
    // No card number has been entered yet, so the form check stops this one. That is why the first
    // recorded save further down is the next submit.
    await click('.withdraw__submit');
    expect(lastToast()?.title).toBe('请输入正确银行卡号');
    await fill({ '.withdraw__card-no': '6222021234567890128' });
    // the picker starts on its first region
    const first = w.find('.lh-picker-area__field').text();
    // Guards the comparison below: with an empty text, the province taken from it would be empty
    // too and would prove little.
    expect(first).not.toBe('');
    await click('.withdraw__submit');
    expect(server.calls('/api/user_withdraws/save')[0].body).toMatchObject({
      type: 2,
      bankCardNo: '6222021234567890128',
      bankAddress: { province: first.split('/')[0] },
      money: 1000,
    });
    // The server's message is shown, the typed name is still in its field and no navigation has
    // taken place, so the user can correct the code and submit again.
    expect(lastToast()?.title).toBe('验证码错误');
    expect((w.find('.withdraw__name').element as HTMLInputElement).value).toBe('张三');
    expect(fake().pages.ops).toEqual([]);

    // another region picked
    w.findComponent(LhPickerArea).vm.$emit('change', {
      area: { province: '浙江省', city: '杭州市', district: '西湖区' },
      address: '',
      lon_lat: {},
    });
    // Switching to Alipay and back before submitting checks that the picked region outlives the
    // change of method and is not reset to the picker's first one.
    await click('.withdraw__method:nth-child(1)');
    await click('.withdraw__method:nth-child(2)');
    await click('.withdraw__submit');
    // The second save is compared exactly, so the region must be the picked one with no further
    // keys.
    expect(server.calls('/api/user_withdraws/save')[1].body.bankAddress).toEqual({
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
    });
  });
});

describe('withdrawal records', () => {
  it('shows method, amount, state and the refusal reason only when there is one', async () => {
    // The rows cover the three states, 0 under review, 1 paid out and -1 refused, with a refusal
    // once with a reason and once without.
    server.reply('/api/user_withdraws/getList', [
      makeWithdrawal({ type: 1, money: 10000, status: 0 }),
      makeWithdrawal({ type: 2, money: 5050, status: 1 }),
      makeWithdrawal({ type: 2, status: -1, conclusion: '账户信息有误' }),
      makeWithdrawal({ type: 1, status: -1, conclusion: '' }),
    ]);
    signIn();
    await open(WithdrawListPage, 'pages/my/subpackage/wallet/withdraw/list/index');
    // The rows keep the order of the reply, which the index-based checks below depend on.
    const rows = w.findAll('.withdraw-list__row');
    expect(rows.map((r) => r.find('.withdraw-list__method').text())).toEqual([
      '提现到支付宝',
      '提现到银行卡',
      '提现到银行卡',
      '提现到支付宝',
    ]);
    expect(rows[0].find('.withdraw-list__amount').text()).toBe('￥100.00');
    expect(rows.map((r) => r.find('.withdraw-list__status').text())).toEqual([
      '提现审核中',
      '提现成功',
      '提现失败',
      '提现失败',
    ]);
    expect(rows[2].find('.withdraw-list__reason').text()).toBe('拒绝原因：账户信息有误');
    // Both refused rows show the same state text. The empty conclusion leaves the reason line out
    // altogether, so no label stands there without a text.
    expect(rows[3].find('.withdraw-list__reason').exists()).toBe(false);
  });
});
