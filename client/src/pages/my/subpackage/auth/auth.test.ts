/*
 * Mounts the login and password recovery pages on the fake platform, drives them through their CSS
 * classes and checks the toasts, request bodies, storage and page moves that follow. The wrapper
 * `w` is shared: openLogin and openForgot both replace it, so fill and the click helpers act on
 * the page opened last, and an opener has to run before them. Server replies and stored values are
 * set up before the action that reads them. The clock is faked, so a delayed return or a countdown
 * step happens when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { sha256Hex } from '@/platform/digest';
import { mountPage, type MountedPage } from '@/platform/testing';
import { useUserStore } from '@/store/user';
import { bodyOf, callsTo, fake, flush, lastToast } from '@test/helpers';
import { useFakeServer } from '@test/fakeServer';
import LoginPage from './login/index.vue';
import ForgotPage from './forgot/index.vue';

const LOGIN = 'pages/my/subpackage/auth/login/index';
const FORGOT = 'pages/my/subpackage/auth/forgot/index';

// The return after a success toast and the countdown on the code button both run on timers, so
// real time would make these tests wait.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Kept beside the wrapper because unloading is a call on the mounted page, which the countdown
 * test needs. The recovery tests hold their own page in `f` and share just `w`.
 */
let page: MountedPage;
let w: VueWrapper;
const openLogin = async (query: Record<string, string> = {}) => {
  page = mountPage(LoginPage, { route: LOGIN, query });
  w = page.wrapper;
  await flush();
};
/**
 * Fields are set one after another in the order they are written, each awaited so the page renders
 * in between. The recovery cases depend on this: '.forgot__new' exists once '.forgot__code' holds
 * six characters, so the code has to come first in the object.
 */
const fill = async (fields: Record<string, string>) => {
  for (const [cls, value] of Object.entries(fields)) await w.find(cls).setValue(value);
};
const tick = () => w.find('.login__tick').trigger('click');
/**
 * The flush lets the promises started by the click settle, so requests and toasts can be checked
 * straight after this returns.
 */
const submit = async () => {
  await w.find('.login__submit').trigger('click');
  await flush();
};

describe('login form', () => {
  it.each([
    ['code', { '.login__mobile': '', '.login__code': '' }, '请输入正确手机号'],
    ['code', { '.login__mobile': '1380013800', '.login__code': '123456' }, '请输入正确手机号'],
    ['code', { '.login__mobile': '13800138000', '.login__code': '12' }, '请输入正确验证码'],
    ['password', { '.login__account': 'abc', '.login__password': '123' }, '请输入正确账号'],
    ['password', { '.login__account': '13800138000', '.login__password': '12345' }, '请输入正确密码'],
    ['password', { '.login__account': 'me@shop.cn', '.login__password': '12345' }, '请输入正确密码'],
  ])('%s mode %j shows only "%s" and sends nothing', async (mode, fields, message) => {
    await openLogin();
    // Without a query the page opens in code mode, so the password cases have to switch before
    // their inputs can be found.
    if (mode === 'password') await w.find('.login__switch').trigger('click');
    await fill(fields);
    // With the agreement ticked, a missing consent cannot be what stops the submit, so the message
    // has to come from the fields.
    await tick();
    const pale = w.find('.login__submit');
    expect(pale.classes()).toContain('lh-button--pale');
    // it works, so it is not announced as dimmed: it is described by what is missing
    expect(pale.attributes('aria-disabled')).toBeUndefined();
    // Reads the description before the submit, so the reason is on the page without a click. With
    // both fields empty the mobile and the code are wrong, yet the text is the mobile message
    // alone.
    expect(document.getElementById(pale.attributes('aria-describedby')!)?.textContent).toBe(message);
    await submit();
    expect(lastToast()).toMatchObject({ title: message, icon: 'none' });
    // Counts every toast so far: a form with two errors must still show one, the first in check
    // order.
    expect(fake().ui.toasts).toHaveLength(1);
    expect(callsTo('/public/auth/login')).toHaveLength(0);
  });

  it('a valid form without consent is refused; an invalid one shows its own message first', async () => {
    await openLogin();
    // The code is empty and the agreement is not ticked, so both refusals apply. The field message
    // wins because loginWithSmsOrPassword validates the form before it looks at the tick.
    await fill({ '.login__mobile': '13800138000' });
    await submit();
    expect(lastToast()?.title).toBe('请输入正确验证码');
    await fill({ '.login__code': '123456' });
    // The box is still unticked here: the pale look follows the field errors and not the consent.
    expect(w.find('.login__submit').classes()).not.toContain('lh-button--pale');
    await submit();
    expect(lastToast()).toMatchObject({ title: '请先阅读并同意协议', icon: 'none' });
    expect(callsTo('/public/auth/login')).toHaveLength(0);
  });

  it('shows the new-account tip only in code mode and keeps the inputs across modes', async () => {
    await openLogin();
    expect(w.find('.login__tip').text()).toBe('未注册的手机号验证后自动创建澜禾商城账号');
    await fill({ '.login__mobile': '13800138000' });
    await w.find('.login__switch').trigger('click');
    // The switch names the mode it leads to, so in password mode it offers the code login.
    expect(w.find('.login__switch').text()).toBe('验证码登录');
    expect(w.find('.login__tip').text()).toBe('');
    await w.find('.login__switch').trigger('click');
    // The mobile input was replaced while password mode was on. Its value survives because
    // changeType changes the mode and leaves formData alone.
    expect((w.find('.login__mobile').element as HTMLInputElement).value).toBe('13800138000');
  });

  it('starts in the mode given by the route', async () => {
    await openLogin({ type: 'password' });
    expect(w.find('.login__account').exists()).toBe(true);
  });
});

describe('logging in', () => {
  it('code login sends the digest of the password input, the mobile as account and the stored invitation code', async () => {
    // Has to be stored before the page opens, since useLogin reads the invitation code once, on
    // mount.
    platform.storage.set('inviteCode', 'ABC');
    useFakeServer().reply('/public/auth/login', { token: 'new-token' });
    await openLogin();
    await w.find('.login__switch').trigger('click');
    // A password typed in password mode stays in the form after switching back, so the code login
    // below carries its digest as well. This fixes that both modes send the same set of fields.
    await fill({ '.login__password': 'secret1' });
    await w.find('.login__switch').trigger('click');
    await fill({ '.login__mobile': '13800138000', '.login__code': '654321' });
    await tick();
    await submit();

    // toEqual compares the whole body, so an extra or a missing field fails the test too.
    expect(bodyOf(callsTo('/public/auth/login')[0])).toEqual({
      type: 'smsCode',
      platform: 'client',
      inviteCode: 'ABC',
      smsCode: '654321',
      password: sha256Hex('secret1'),
      account: '13800138000',
    });
    expect(platform.storage.get('token')).toBe('new-token');
    expect(useUserStore().token).toBe('new-token');
    // The user's information is requested as part of signing in, by user.init once the token is
    // saved.
    expect(callsTo('/api/users/getUserInfo')).toHaveLength(1);
    expect(lastToast()).toMatchObject({ title: '登录成功', icon: 'success' });
    // The shopper is not sent back at once: the move belongs to the toast and has happened after
    // 1500 ms on the fake clock.
    expect(fake().pages.ops.filter((o) => o.type === 'navigateBack')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake().pages.ops).toContainEqual({ type: 'navigateBack', delta: 1 });
  });

  it('password login with an e-mail account sends the account and never the typed password', async () => {
    useFakeServer().reply('/public/auth/login', { token: 't' });
    await openLogin();
    await w.find('.login__switch').trigger('click');
    await fill({ '.login__account': 'me@shop.cn', '.login__password': 'abc123' });
    await tick();
    await submit();
    const body = bodyOf(callsTo('/public/auth/login')[0]);
    // No invitation code is stored in this test, so an empty string is expected and not a missing
    // field.
    expect(body).toMatchObject({
      type: 'password',
      account: 'me@shop.cn',
      inviteCode: '',
      password: sha256Hex('abc123'),
    });
    // Searches the whole serialized body, so the typed password would be caught under whatever
    // field it appeared.
    expect(JSON.stringify(body)).not.toContain('abc123');
  });

  it('a refused login stores nothing and stays', async () => {
    useFakeServer().refuse('/public/auth/login', '密码错误');
    await openLogin();
    await w.find('.login__switch').trigger('click');
    await fill({ '.login__account': 'me@shop.cn', '.login__password': 'abc123' });
    await tick();
    await submit();
    // Goes beyond the 1500 ms after which a successful login leaves the page, so a return
    // scheduled by mistake would show up in the page operations below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(lastToast()?.title).toBe('密码错误');
    expect(platform.storage.get('token')).toBeUndefined();
    expect(useUserStore().token).toBe('');
    expect(fake().pages.ops).toEqual([]);
    expect(fake().ui.loadingVisible).toBe(false);
  });

  it('"遇到问题" offers password recovery; the agreement links open their agreement', async () => {
    await openLogin();
    // The answer is prepared before the click because onProblem opens the sheet and waits for its
    // result at once. 0 is the index of the single item.
    fake().ui.actionSheetAnswer = 0;
    await w.find('.login__problem').trigger('click');
    await flush();
    expect(fake().ui.actionSheets[0].itemList).toEqual(['找回密码']);
    await w.find('.login__service').trigger('click');
    await flush();
    await w.find('.login__privacy').trigger('click');
    await flush();
    // Compares the full list in order, so one click that navigated twice would fail. The flush
    // after each click keeps the three moves apart.
    expect(fake().pages.ops).toEqual([
      { type: 'navigateTo', url: '/pages/my/subpackage/auth/forgot/index' },
      { type: 'navigateTo', url: '/pages/my/subpackage/agreement/index?type=service' },
      { type: 'navigateTo', url: '/pages/my/subpackage/agreement/index?type=privacy' },
    ]);
  });
});

describe('login code button', () => {
  it('checks the number, then opens the picture code; a sent code starts the countdown that refuses a second popup', async () => {
    useFakeServer().reply('/public/auth/imgCode', 'data:image/svg+xml;base64,AA==');
    await openLogin();
    const button = () => w.find('.login__code-btn');
    expect(button().text()).toBe('获取验证码');
    await button().trigger('click');
    // The code button reports a bad number with the 'error' icon, while a refused submit uses
    // 'none'.
    expect(lastToast()).toMatchObject({ title: '请输入正确手机号', icon: 'error' });
    // The number is checked before a picture is fetched, so a bad one costs no request.
    expect(callsTo('/public/auth/imgCode')).toHaveLength(0);

    await fill({ '.login__mobile': '13800138000' });
    await button().trigger('click');
    await flush();
    expect(callsTo('/public/auth/imgCode')).toHaveLength(1);
    await w.find('.lh-img-code__input').setValue('5678');
    await w.find('.lh-img-code__confirm').trigger('click');
    await flush();
    // This request names its platform 'web', while the login body says 'client'; the two values
    // are not interchangeable.
    expect(bodyOf(callsTo('/public/sms/sendSms')[0])).toEqual({
      name: 'login',
      imgCode: '5678',
      mobile: '13800138000',
      platform: 'web',
    });
    // The countdown starts when the code has been sent, not when the popup opens, and its first
    // value is 60.
    expect(button().text()).toBe('重新获取60');
    expect(button().classes()).toContain('lh-form__code--grey');

    // One second takes the countdown from 60 to 59, the number the refusal has to name.
    await vi.advanceTimersByTimeAsync(1000);
    await button().trigger('click');
    expect(lastToast()).toMatchObject({ title: '请在59秒后重试', icon: 'error' });
    // Still the one picture request from before, which shows that the second click did not open
    // the popup again.
    expect(callsTo('/public/auth/imgCode')).toHaveLength(1);

    // Leaving with 59 seconds to go must also stop the countdown; a timer left running would keep
    // the count above zero.
    await page.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('password recovery', () => {
  let f: MountedPage;
  const openForgot = async () => {
    f = mountPage(ForgotPage, { route: FORGOT });
    w = f.wrapper;
    await flush();
  };
  const chooseEmail = async () => {
    await w.find('.forgot__way-email').trigger('click');
    await flush();
  };
  const submitForgot = async () => {
    await w.find('.forgot__submit').trigger('click');
    await flush();
  };

  // Each case fails at the first message that forgotErrors puts in its list. The empty mobile form
  // also lacks a code and a password, yet the mobile message is shown. 'abcdef' is refused because
  // it has letters alone and two kinds of character are required; 'abc123' passes that rule, so
  // 'abc124' reaches the comparison.
  it.each([
    ['mobile', {}, '请输入正确手机号'],
    ['email', {}, '请输入正确邮件'],
    ['email', { '.forgot__email': 'me@shop' }, '请输入正确邮件'],
    ['mobile', { '.forgot__mobile': '13800138000', '.forgot__code': '123' }, '请输入正确验证码'],
    [
      'mobile',
      { '.forgot__mobile': '13800138000', '.forgot__code': '123456', '.forgot__new': 'abcdef' },
      '密码应为6-16位数字、字母、符号的任意两种组合',
    ],
    [
      'email',
      {
        '.forgot__email': 'me@shop.cn',
        '.forgot__code': '123456',
        '.forgot__new': 'abc123',
        '.forgot__confirm': 'abc124',
      },
      '确认密码不一致',
    ],
  ])('%s way %j shows "%s" and sends nothing', async (way, fields, message) => {
    await openForgot();
    // The way is chosen before filling because changing it empties the form and swaps the mobile
    // row for the e-mail row.
    if (way === 'email') await chooseEmail();
    await fill(fields);
    await submitForgot();
    expect(lastToast()).toMatchObject({ title: message, icon: 'none' });
    expect(callsTo('/public/auth/forgotPassword')).toHaveLength(0);
  });

  it('shows the password rows from the sixth code character on, keeping what was typed', async () => {
    await openForgot();
    expect(w.find('.forgot__new').exists()).toBe(false);
    await fill({ '.forgot__code': '12345' });
    expect(w.find('.forgot__new').exists()).toBe(false);
    await fill({ '.forgot__code': '123456' });
    expect(w.find('.forgot__new').exists()).toBe(true);
    expect(w.find('.forgot__confirm').exists()).toBe(true);
    await fill({ '.forgot__new': 'abc123' });
    // Back to five characters: the rows leave the page, but the typed password stays in formData.
    await fill({ '.forgot__code': '12345' });
    expect(w.find('.forgot__new').exists()).toBe(false);
    // A different sixth character is enough, as the rows depend on the length of the code. The
    // earlier password is back in its input.
    await fill({ '.forgot__code': '123457' });
    expect((w.find('.forgot__new').element as HTMLInputElement).value).toBe('abc123');
  });

  it('switching to e-mail empties the form and shows the e-mail row and tip', async () => {
    await openForgot();
    expect(w.find('.forgot__tip').text()).toBe('请填写您要找回密码账号绑定的手机号。');
    // Both a field that disappears and one that stays are filled, so the checks below can tell a
    // reset form from a merely hidden row.
    await fill({ '.forgot__mobile': '13800138000', '.forgot__code': '123456' });
    await chooseEmail();
    expect(w.find('.forgot__tip').text()).toBe('请填写您要找回密码账号绑定的邮件。');
    expect(w.find('.forgot__mobile').exists()).toBe(false);
    expect((w.find('.forgot__email').element as HTMLInputElement).value).toBe('');
    expect((w.find('.forgot__code').element as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['mobile', '.forgot__mobile', '13800138000', '/public/sms/sendSms', 'mobile'],
    ['email', '.forgot__email', 'me@shop.cn', '/public/email/sendEmail', 'email'],
  ])('the %s way sends the code to the typed target', async (way, input, target, url, field) => {
    await openForgot();
    if (way === 'email') await chooseEmail();
    // Clicked with an empty target first: the message has to match the chosen way, and no code may
    // be sent.
    await w.find('.forgot__code-btn').trigger('click');
    expect(lastToast()).toMatchObject({
      title: way === 'email' ? '请输入正确邮件' : '请输入正确手机号',
      icon: 'error',
    });
    await fill({ [input]: target });
    await w.find('.forgot__code-btn').trigger('click');
    await flush();
    await w.find('.lh-img-code__input').setValue('11');
    await w.find('.lh-img-code__confirm').trigger('click');
    await flush();
    // The pattern covers both sending endpoints, so a code sent through the wrong channel, or
    // through both, would break the count of one.
    const sent = fake().http.calls.filter((c) => /\/public\/(sms|email)\//.test(c.url));
    expect(sent).toHaveLength(1);
    expect(new URL(sent[0].url).pathname).toBe(url);
    expect(bodyOf(sent[0])).toMatchObject({ name: 'resetPassword', [field]: target });
  });

  it('success changes the password by digest and goes back without touching the token', async () => {
    // A token from an existing session is planted so the last check can show that recovery leaves
    // it as it was.
    platform.storage.set('token', 'keep');
    await openForgot();
    await chooseEmail();
    await fill({ '.forgot__email': 'me@shop.cn', '.forgot__code': '123456', '.forgot__new': 'abc123' });
    // The confirmation gets its own call, after the code has brought up the password rows.
    await fill({ '.forgot__confirm': 'abc123' });
    await submitForgot();
    // The mobile is sent as an empty string on the e-mail way, and the confirmation is not part of
    // the request.
    expect(bodyOf(callsTo('/public/auth/forgotPassword')[0])).toEqual({
      type: 'email',
      email: 'me@shop.cn',
      mobile: '',
      code: '123456',
      password: sha256Hex('abc123'),
    });
    expect(lastToast()).toMatchObject({ title: '修改成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake().pages.ops).toContainEqual({ type: 'navigateBack', delta: 1 });
    expect(platform.storage.get('token')).toBe('keep');
  });
});
