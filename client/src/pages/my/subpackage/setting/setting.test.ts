/*
 * Mounts the settings hub and its sub-pages on a fake platform and checks texts, form checks,
 * requests and what follows a success. A test signs in with the user record it needs, opens a
 * page, then fills and clicks through helpers that act on the shared wrapper w. Requests and
 * toasts are read back from the fake platform. Each test runs on a fake clock, because the avatar
 * upload waits 200 ms and several successes navigate only after 1500 ms, so that time has to be
 * advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { platform } from '@/platform';
import { sha256Hex } from '@/platform/digest';
import { mountPage, type MountedPage } from '@/platform/testing';
import { useUserStore } from '@/store/user';
import { emptyUser } from '@/models/user';
import { bodyOf, callsTo, fake, flush, lastToast, signIn } from '@test/helpers';
import { makeFile } from '@test/factories';
import { useFakeServer } from '@test/fakeServer';
import SettingPage from './index.vue';
import NicknamePage from './nickname/index.vue';
import IntroducePage from './introduce/index.vue';
import EmailPage from './email/index.vue';
import MobilePage from './mobile/index.vue';
import PasswordPage from './password/index.vue';
import PayPasswordPage from './payPassword/index.vue';
import IdcardPage from './idcard/index.vue';
import CancelPage from './cancel/index.vue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wrapper of the page opened last. The fill, click and picture code helpers use it, so they must
 * run after open; opening another page redirects them.
 */
let w: VueWrapper;
/**
 * Sub-pages opened without a route are mounted under the hub's route, as these tests do not depend
 * on it.
 */
async function open(component: Component, route = 'pages/my/subpackage/setting/index'): Promise<MountedPage> {
  const page = mountPage(component, { route });
  w = page.wrapper;
  await flush();
  return page;
}
/**
 * Keys are CSS selectors. Each value is awaited before the next, so the page has reacted to one
 * field before another changes.
 */
const fill = async (fields: Record<string, string>) => {
  for (const [cls, value] of Object.entries(fields)) await w.find(cls).setValue(value);
};
const click = async (cls: string) => {
  await w.find(cls).trigger('click');
  await flush();
};
/**
 * Requests to the user API except loading the user record. The lookahead drops getUserInfo, so
 * "nothing was sent" still holds when a page refreshes the user.
 */
const sent = () => fake().http.calls.filter((c) => /\/api\/users\/(?!getUserInfo)/.test(c.url));
/**
 * Matches both code channels, SMS and e-mail. The picture code is fetched from
 * /public/auth/imgCode and is not counted.
 */
const codeSends = () => fake().http.calls.filter((c) => /\/public\/(sms|email)\//.test(c.url));

/** Types a picture code into the open popup and confirms it. */
async function confirmPictureCode() {
  // The popup must already be open, since setting a value on an element that was not found throws.
  // The same text is expected later as imgCode in the request for the code.
  await w.find('.lh-img-code__input').setValue('9x9x');
  await click('.lh-img-code__confirm');
}

describe('settings hub', () => {
  // Each row holds the user record, the element to read and its text. Without a verification
  // record the hub shows "未认证"; statuses 0, 1 and 2 mean waiting, verified and refused, and an
  // unknown status such as 7 falls back to "库无". Remarks on a refused record appear in an element
  // of their own.
  it.each([
    [{ gender: 0 }, '.setting__gender', '未知'],
    [{ gender: 1 }, '.setting__gender', '男'],
    [{ gender: 2 }, '.setting__gender', '女'],
    [{}, '.setting__realname', '未认证'],
    [
      {
        user_realname_auth_id: 'r1',
        userRealNameAuthData: { _id: 'r1', name: '张三', idcard: 'x', status: 0 },
      },
      '.setting__realname',
      '等待审核',
    ],
    [
      {
        user_realname_auth_id: 'r1',
        userRealNameAuthData: { _id: 'r1', name: '张三', idcard: 'x', status: 1 },
      },
      '.setting__realname',
      '已认证',
    ],
    [
      {
        user_realname_auth_id: 'r1',
        userRealNameAuthData: { _id: 'r1', name: '张三', idcard: 'x', status: 2 },
      },
      '.setting__realname',
      '审核失败',
    ],
    [
      {
        user_realname_auth_id: 'r1',
        userRealNameAuthData: { _id: 'r1', name: '张三', idcard: 'x', status: 2, remarks: '证件照片不清晰' },
      },
      '.setting__realname-reason',
      '证件照片不清晰',
    ],
    [
      {
        user_realname_auth_id: 'r1',
        userRealNameAuthData: { _id: 'r1', name: '张三', idcard: 'x', status: 7 },
      },
      '.setting__realname',
      '库无',
    ],
    [{ create_date: '2024-03-05T06:07:08' }, '.setting__create-date', '2024-03-05 06:07:08'],
  ])('%j shows %s as "%s"', async (record, cls, text) => {
    signIn(record);
    await open(SettingPage);
    expect(w.find(cls).text()).toBe(text);
  });

  it('choosing "女" sends gender 2 and reloads the user; dismissing the sheet sends nothing', async () => {
    signIn({ gender: 0 });
    await open(SettingPage);
    // A null answer stands for dismissing the sheet, which must end the action without a request.
    fake().ui.actionSheetAnswer = null;
    await click('.setting__gender-row');
    expect(sent()).toHaveLength(0);

    // The answer is a zero-based index into the item list, so 1 picks "女", which is sent as gender
    // 2.
    fake().ui.actionSheetAnswer = 1;
    await click('.setting__gender-row');
    // Index 1 is the second sheet; the dismissed one was recorded first.
    expect(fake().ui.actionSheets[1].itemList).toEqual(['男', '女']);
    expect(bodyOf(callsTo('/api/users/update')[0])).toEqual({ gender: 2 });
    // The count covers the whole test, so the single load is the refresh after the update.
    expect(callsTo('/api/users/getUserInfo')).toHaveLength(1);
    expect(lastToast()).toMatchObject({ title: '更新成功', icon: 'success' });
  });

  it('the avatar row opens the cropper without parameters', async () => {
    signIn();
    await open(SettingPage);
    await click('.setting__avatar-row');
    // Compares the full list, so neither a query on the URL nor a second navigation would pass.
    expect(fake().pages.ops).toEqual([{ type: 'navigateTo', url: '/pages/tools/cropper/index' }]);
  });

  describe('avatar from the cropper', () => {
    // The code only selects the branch: 200 registers an upload answer with one file, and any
    // other value registers a refusal with its message. Call it before emitting the cropper event.
    const uploaded = (code = 200) =>
      code === 200
        ? useFakeServer().reply('/public/upload/files', [makeFile({ _id: 'f1', path: '/upload/a.jpg' })])
        : useFakeServer().refuse('/public/upload/files', '图片不合规');

    it('uploads the cropped file 200 ms after the event and saves it as the avatar', async () => {
      signIn();
      uploaded();
      await open(SettingPage);
      platform.events.emit('lhCropper', 'blob:fake/crop-1');
      // Settles pending promises without moving the clock, so zero uploads here shows that the
      // page really waits.
      await flush();
      expect(fake().http.calls.filter((c) => c.kind === 'upload')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(200);
      await flush();
      const uploads = fake().http.calls.filter((c) => c.kind === 'upload');
      expect(uploads).toHaveLength(1);
      // The shared call type does not expose filePath, hence the cast.
      expect((uploads[0] as { filePath?: string }).filePath).toBe('blob:fake/crop-1');
      // The profile stores the id from the upload answer, f1, and not the file's path.
      expect(bodyOf(callsTo('/api/users/update')[0])).toEqual({ avatar_file_id: 'f1' });
      expect(lastToast()).toMatchObject({ title: '更新成功', icon: 'success' });
      expect(fake().ui.loadingVisible).toBe(false);
    });

    it('a refused upload leaves the profile alone', async () => {
      signIn();
      // 210 takes the refusing branch of the helper above.
      uploaded(210);
      await open(SettingPage);
      platform.events.emit('lhCropper', 'blob:fake/crop-2');
      await vi.advanceTimersByTimeAsync(200);
      await flush();
      // The chain stops at the upload: with no file id there is nothing to save, and the server's
      // message is shown.
      expect(callsTo('/api/users/update')).toHaveLength(0);
      expect(lastToast()?.title).toBe('图片不合规');
    });

    it('one picture makes one upload, however often the page was opened', async () => {
      signIn();
      uploaded();
      // One page is closed and two more are opened and left mounted, so two live pages exist when
      // the event fires. Still only one upload and one update may follow, which means that
      // listeners must not pile up with each opening.
      const first = await open(SettingPage);
      await first.unload();
      await open(SettingPage);
      await open(SettingPage);
      platform.events.emit('lhCropper', 'blob:fake/crop-3');
      await vi.advanceTimersByTimeAsync(200);
      await flush();
      expect(fake().http.calls.filter((c) => c.kind === 'upload')).toHaveLength(1);
      expect(callsTo('/api/users/update')).toHaveLength(1);
    });

    it('a closed settings page no longer listens', async () => {
      signIn();
      uploaded();
      const page = await open(SettingPage);
      await page.unload();
      platform.events.emit('lhCropper', 'blob:fake/crop-4');
      // Goes well past the 200 ms delay, so a late upload would be seen.
      await vi.advanceTimersByTimeAsync(500);
      expect(fake().http.calls.filter((c) => c.kind === 'upload')).toHaveLength(0);
    });
  });

  it('logout ends the session on the server, removes the token, and after 1500 ms resets the user and shows the my tab', async () => {
    signIn();
    // Read before logging out, because the stored token is gone by the time the request header is
    // compared with it.
    const token = platform.storage.get('token');
    const server = useFakeServer();
    // Two stored values unrelated to the session. Logging out must remove the token alone, so
    // clearing the whole storage would fail the checks at the end.
    platform.storage.set('productHistory', [{ _id: 'p1' }]);
    platform.storage.set('inviteCode', 'ABC');
    await open(SettingPage);
    await click('.setting__logout');
    await flush();
    expect(server.calls('/api/users/logout')).toHaveLength(1);
    // The logout request still has to carry the token, so the page may not drop it before the
    // request is built.
    expect(server.last('/api/users/logout')?.headers.Authorization).toBe(token);
    expect(platform.storage.get('token')).toBeUndefined();
    expect(lastToast()).toMatchObject({ title: '退出成功', icon: 'success' });
    // The toast gets its 1500 ms first; the store and the switch to the tab are checked after
    // that.
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    const user = useUserStore();
    expect(user.token).toBe('');
    expect(user.userInfo).toEqual(emptyUser());
    expect(fake().pages.ops).toContainEqual({ type: 'switchTab', url: '/pages/my/index' });
    expect(platform.storage.get('productHistory')).toEqual([{ _id: 'p1' }]);
    expect(platform.storage.get('inviteCode')).toBe('ABC');
  });
});

// Several rows break two fields at once to pin the order of the checks. An address of "me@" with
// an empty code reports the address, and "abcdef" confirmed by "x" reports the password rule, not
// the mismatch. The identity page checks the number before the name: "abc" with "123" reports the
// number, and the name is reported only once the number is valid.
describe('form checks: the first failing check is the one shown, and nothing is sent', () => {
  // A row gives the page's name for the title, the component, the field values by selector, the
  // submit button and the expected message. Near misses are chosen on purpose: the mobile
  // 1380013800 has ten digits, "12a" has a letter in the code, and "12345a" has six characters but
  // is not all digits.
  const cases: Array<[string, Component, Record<string, string>, string, string, Record<string, unknown>?]> =
    [
      ['nickname', NicknamePage, { '.nickname__input': 'a' }, '.nickname__submit', '请输入2到16位昵称'],
      ['nickname', NicknamePage, { '.nickname__input': '' }, '.nickname__submit', '请输入2到16位昵称'],
      [
        'introduce',
        IntroducePage,
        { '.introduce__input': '' },
        '.introduce__submit',
        '请输入1到128位个人介绍',
      ],
      [
        'email',
        EmailPage,
        { '.email__input': 'me@', '.email__code': '' },
        '.email__submit',
        '请输入正确新邮件',
      ],
      [
        'email',
        EmailPage,
        { '.email__input': 'me@shop.cn', '.email__code': '12' },
        '.email__submit',
        '请输入正确验证码',
      ],
      [
        'mobile',
        MobilePage,
        { '.mobile__input': '1380013800', '.mobile__code': '' },
        '.mobile__submit',
        '请输入正确手机号',
      ],
      [
        'mobile',
        MobilePage,
        { '.mobile__input': '13900139000', '.mobile__code': '12a' },
        '.mobile__submit',
        '请输入正确验证码',
      ],
      [
        'password',
        PasswordPage,
        { '.password__new': 'abcdef', '.password__confirm': 'x' },
        '.password__submit',
        '密码应为6-16位数字、字母、符号的任意两种组合',
      ],
      [
        'password',
        PasswordPage,
        { '.password__new': 'abc123', '.password__confirm': 'abc124' },
        '.password__submit',
        '确认密码不一致',
      ],
      [
        'payPassword',
        PayPasswordPage,
        { '.pay__password': '12345', '.pay__code': '' },
        '.pay__submit',
        '请输入6为支付密码',
      ],
      [
        'payPassword',
        PayPasswordPage,
        { '.pay__password': '12345a', '.pay__code': '123456' },
        '.pay__submit',
        '请输入6为支付密码',
      ],
      [
        'payPassword',
        PayPasswordPage,
        { '.pay__password': '123456', '.pay__code': '1' },
        '.pay__submit',
        '请输入正确验证码',
      ],
      [
        'idcard',
        IdcardPage,
        { '.idcard__name': 'abc', '.idcard__number': '123' },
        '.idcard__submit',
        '请输入正确证件号',
      ],
      [
        'idcard',
        IdcardPage,
        { '.idcard__name': 'Tom', '.idcard__number': '11010519491231002X' },
        '.idcard__submit',
        '请输入正确姓名',
      ],
    ];

  it.each(cases)('%s %j → "%s"', async (_name, component, fields, submit, message) => {
    signIn();
    await open(component);
    await fill(fields);
    // The button looks pale while the form is invalid, yet it still takes the tap; that tap is
    // what brings up the message.
    expect(w.find(submit).classes()).toContain('lh-button--pale');
    await click(submit);
    expect(lastToast()).toMatchObject({ title: message, icon: 'none' });
    // Exactly one toast: checking stops at the first failure, so messages do not follow one
    // another.
    expect(fake().ui.toasts).toHaveLength(1);
    expect(sent()).toHaveLength(0);
  });
});

describe('profile texts', () => {
  it('the nickname page follows the user record and saves a two-character name', async () => {
    signIn({ nickname: '小明' });
    await open(NicknamePage);
    expect((w.find('.nickname__input').element as HTMLInputElement).value).toBe('小明');
    // Changes the store after the page is open, so the input must follow the record and not just
    // copy it once at the start.
    useUserStore().userInfo.nickname = '大明';
    await flush();
    expect((w.find('.nickname__input').element as HTMLInputElement).value).toBe('大明');
    // Two characters is the lower limit; the table above shows one character being refused.
    await fill({ '.nickname__input': 'ab' });
    await click('.nickname__submit');
    expect(bodyOf(callsTo('/api/users/updateNickname')[0])).toEqual({ nickname: 'ab' });
    expect(lastToast()).toMatchObject({ title: '更新成功', icon: 'success' });
    // The page goes back only after the success toast has had its 1500 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake().pages.ops).toContainEqual({ type: 'navigateBack', delta: 1 });
  });

  it('an introduction of 128 characters is accepted', async () => {
    signIn();
    await open(IntroducePage);
    // 128 is the upper limit named in the page's own message, so the boundary itself must pass and
    // be sent uncut.
    await fill({ '.introduce__input': '介'.repeat(128) });
    await click('.introduce__submit');
    expect(bodyOf(callsTo('/api/users/updateIntroduce')[0])).toEqual({ introduce: '介'.repeat(128) });
  });
});

describe('contact and passwords', () => {
  it('the e-mail page shows "未绑定" and sends the e-mail code to the new address', async () => {
    signIn({ email: '' });
    await open(EmailPage);
    expect(w.find('.email__current').text()).toBe('当前邮件未绑定');
    // With no address typed, the code button refuses by itself. Its toast uses the error icon,
    // while a failed submit uses none.
    await click('.email__code-btn');
    expect(lastToast()).toMatchObject({ title: '请输入正确新邮件', icon: 'error' });
    await fill({ '.email__input': 'new@shop.cn' });
    // Now that the address is valid, the tap opens the picture code popup; the e-mail goes out
    // only when that is confirmed.
    await click('.email__code-btn');
    await confirmPictureCode();
    // One entry in total, so the refused first tap sent nothing. Only the path is compared, which
    // keeps the host out of the test.
    expect(codeSends().map((c) => new URL(c.url).pathname)).toEqual(['/public/email/sendEmail']);
    // A strict comparison: the name tells the server what the code is for, and the picture code
    // travels with the address.
    expect(bodyOf(codeSends()[0])).toEqual({
      name: 'modifyEmail',
      imgCode: '9x9x',
      email: 'new@shop.cn',
      platform: 'web',
    });
    await fill({ '.email__code': '123456' });
    await click('.email__submit');
    expect(bodyOf(callsTo('/api/users/updateEmail')[0])).toEqual({
      email: 'new@shop.cn',
      emailCode: '123456',
    });
    expect(lastToast()).toMatchObject({ title: '更新成功', icon: 'success' });
  });

  it('the mobile page sends the code to the new number, not the bound one', async () => {
    // The bound and the new number differ, so sending the code to the wrong one would show in the
    // request.
    signIn({ mobile: '13800138000' });
    await open(MobilePage);
    expect(w.find('.mobile__current').text()).toBe('当前手机号13800138000');
    await fill({ '.mobile__input': '13900139000' });
    await click('.mobile__code-btn');
    await confirmPictureCode();
    // Only the purpose and the number matter here; other fields of the body are left open.
    expect(bodyOf(codeSends()[0])).toMatchObject({ name: 'modifyMobile', mobile: '13900139000' });
    await fill({ '.mobile__code': '654321' });
    await click('.mobile__submit');
    expect(bodyOf(callsTo('/api/users/updateMobile')[0])).toEqual({
      mobile: '13900139000',
      smsCode: '654321',
    });
  });

  it('a login password change sends the digest and signs the user out', async () => {
    signIn();
    await open(PasswordPage);
    await fill({ '.password__new': 'abc123', '.password__confirm': 'abc123' });
    await click('.password__submit');
    // The strict body shows that only the digest leaves the page, with neither the typed password
    // nor its confirmation beside it.
    expect(bodyOf(callsTo('/api/users/updatePassword')[0])).toEqual({ password: sha256Hex('abc123') });
    // Checked before the clock moves: the token and the user record are dropped as soon as the
    // change succeeds, and only the switch to the tab waits for the toast.
    expect(platform.storage.get('token')).toBeUndefined();
    expect(useUserStore().token).toBe('');
    expect(useUserStore().userInfo.nickname).toBe('');
    expect(lastToast()).toMatchObject({ title: '修改成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake().pages.ops).toContainEqual({ type: 'switchTab', url: '/pages/my/index' });
  });

  it('a refused password change keeps the login', async () => {
    signIn();
    // A refusal must not reach the sign-out step, so the token stored by signIn has to be still
    // there.
    useFakeServer().refuse('/api/users/updatePassword', '与原密码相同');
    await open(PasswordPage);
    await fill({ '.password__new': 'abc123', '.password__confirm': 'abc123' });
    await click('.password__submit');
    expect(platform.storage.get('token')).toBe('tok');
    expect(lastToast()?.title).toBe('与原密码相同');
  });

  it('the payment password code goes to the bound mobile; five characters are refused first', async () => {
    signIn({ mobile: '13800138000' });
    await open(PayPasswordPage);
    // Five digits are one short. The password is checked before a code can be requested, so not
    // even the picture code is fetched.
    await fill({ '.pay__password': '12345' });
    await click('.pay__code-btn');
    expect(lastToast()).toMatchObject({ title: '请输入6为支付密码', icon: 'error' });
    expect(callsTo('/public/auth/imgCode')).toHaveLength(0);
    await fill({ '.pay__password': '246810' });
    await click('.pay__code-btn');
    await confirmPictureCode();
    // The code goes to the number in the user record; the test types no number on this page.
    expect(bodyOf(codeSends()[0])).toMatchObject({ name: 'payPassword', mobile: '13800138000' });
    await fill({ '.pay__code': '111111' });
    await click('.pay__submit');
    // The payment password is sent as a digest, like the login password, together with the SMS
    // code.
    expect(bodyOf(callsTo('/api/users/setPayPasswod')[0])).toEqual({
      payPassword: sha256Hex('246810'),
      smsCode: '111111',
    });
    expect(lastToast()).toMatchObject({ title: '更新成功', icon: 'success' });
  });
});

describe('real-name verification', () => {
  // Builds a user record whose verification has the given status. The name and number are valid,
  // so a refusal in these tests comes from the status and not from the form checks.
  const submission = (status: number) => ({
    user_realname_auth_id: 'r1',
    userRealNameAuthData: { _id: 'r1', name: '张三', idcard: '11010519491231002X', status },
  });

  it('a pending submission is read-only and refused with "账号已认证或等待审核"', async () => {
    signIn(submission(0));
    await open(IdcardPage);
    expect((w.find('.idcard__name').element as HTMLInputElement).value).toBe('张三');
    // The attribute may have an empty value, so the test asks whether it is present and not what
    // it holds.
    expect(w.find('.idcard__name').attributes('readonly')).toBeDefined();
    expect(w.find('.idcard__number').attributes('readonly')).toBeDefined();
    // Submitting stays possible while the fields are locked; the tap answers with the reason and
    // sends nothing.
    await click('.idcard__submit');
    expect(lastToast()?.title).toBe('账号已认证或等待审核');
    expect(sent()).toHaveLength(0);
  });

  it('a refused submission can be changed and sent again', async () => {
    // Status 2 is a refused submission, which unlocks the fields again.
    signIn(submission(2));
    await open(IdcardPage);
    expect(w.find('.idcard__name').attributes('readonly')).toBeUndefined();
    // Only the name is changed. The number is expected in the request all the same, so the page
    // must have filled it from the record.
    await fill({ '.idcard__name': '李四' });
    await click('.idcard__submit');
    expect(bodyOf(callsTo('/api/users/updateRealName')[0])).toEqual({
      name: '李四',
      idcard: '11010519491231002X',
    });
    expect(lastToast()).toMatchObject({ title: '认证成功', icon: 'success' });
  });
});

describe('account cancellation', () => {
  it('needs the consent before the code popup opens', async () => {
    signIn();
    await open(CancelPage);
    // The tap without consent only shows a toast, and the popup must not exist yet.
    await click('.cancel__continue');
    expect(lastToast()).toMatchObject({ title: '请先阅读并同意协议', icon: 'none' });
    expect(w.find('.account-cancel__mobile').exists()).toBe(false);
    // Consent and continue are separate steps: after ticking, continue has to be tapped again to
    // open the popup.
    await click('.cancel__tick');
    await click('.cancel__continue');
    expect(w.find('.account-cancel__mobile').exists()).toBe(true);
  });

  it('a bound mobile that is not valid cannot get a code; a short code is refused', async () => {
    // With an empty bound number the popup still opens; it is the code button that refuses, before
    // a picture code is fetched.
    signIn({ mobile: '' });
    await open(CancelPage);
    await click('.cancel__tick');
    await click('.cancel__continue');
    await click('.account-cancel__code-btn');
    expect(lastToast()).toMatchObject({ title: '请输入正确手机号', icon: 'error' });
    expect(callsTo('/public/auth/imgCode')).toHaveLength(0);
    // The server issues exactly six digits; five are refused like three.
    for (const code of ['123', '12345']) {
      // Both lengths are tried in the same popup, so a refusal must leave it open and ready for
      // another attempt.
      await fill({ '.account-cancel__code': code });
      await click('.account-cancel__submit');
      expect(lastToast()).toMatchObject({ title: '请输入正确验证码', icon: 'none' });
    }
    expect(sent()).toHaveLength(0);
  });

  it('cancels with the code sent to the bound mobile, removes the token and shows the home tab', async () => {
    signIn({ mobile: '13800138000' });
    await open(CancelPage);
    await click('.cancel__tick');
    await click('.cancel__continue');
    // The number is filled in from the user record, and that same number later goes into both the
    // code request and the cancellation.
    expect((w.find('.account-cancel__mobile').element as HTMLInputElement).value).toBe('13800138000');
    await click('.account-cancel__code-btn');
    await confirmPictureCode();
    expect(bodyOf(codeSends()[0])).toMatchObject({ name: 'accountCancel', mobile: '13800138000' });
    await fill({ '.account-cancel__code': '222222' });
    await click('.account-cancel__submit');
    expect(bodyOf(callsTo('/api/users/accountCancel')[0])).toEqual({
      smsCode: '222222',
      mobile: '13800138000',
    });
    // The token is removed as soon as the cancellation succeeds, before the 1500 ms have passed.
    expect(platform.storage.get('token')).toBeUndefined();
    expect(lastToast()).toMatchObject({ title: '注销成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1500);
    // Unlike logging out, which ends on the my tab, a cancelled account is led to the home tab.
    expect(fake().pages.ops).toContainEqual({ type: 'switchTab', url: '/pages/index/index' });
  });
});
