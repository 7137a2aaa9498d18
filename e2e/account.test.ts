// Signing in and looking after the account, with codes read from the outbox.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoToken, phone } from './harness.js';
import { useShop, visible } from './fixture.js';
import { requestOutboxCode } from './outbox.js';
import { expectPainted, screenshot } from './painted.js';

/**
 * Both journeys share this fixture object and read its shop and browser once they run, not while
 * the file loads.
 */
const fixture = useShop({ CAPTCHA_TO_OUTBOX: '1' });

/**
 * Binds the shop to the outbox helper, so a journey names just the button to tap and the
 * destination of the code. The destination is a mobile number in the first journey and an e-mail
 * address in the second.
 */
const requestCode = (page: Page, button: string, to: string) =>
  requestOutboxCode(page, fixture.shop, button, to);

describe('login by SMS code', () => {
  it('a new number gets an account and lands back on the my page; nickname change and logout', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/pages/my/index');
    await page.getByText('需要登录').first().waitFor({ state: 'visible' });
    // the login popup in the dialog frame: its text and both buttons drawn
    await expectPainted(page.locator('.lh-login__text'));
    await expectPainted(page.locator('.lh-login__btn--cancel'));
    await screenshot(page, 'login-popup');
    await visible(page, 'text=手机号登录').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/auth/login/index');

    // The last four digits matter: the new account's default nickname is checked below as 澜禾用户
    // followed by 1111.
    const mobile = '13900001111';
    // the picture-code popup: the picture arrives and the buttons are drawn; cancel leaves no countdown
    await visible(page, '.login__mobile').first().fill(mobile);
    await visible(page, '.login__code-btn').first().tap();
    await expectPainted(page.locator('.lh-img-code__picture'), { pictures: 1 });
    await expectPainted(page.locator('.lh-img-code__confirm'));
    await screenshot(page, 'picture-code-popup');
    // Cancelling must leave the button usable, because the real request below goes through the
    // same one. Waiting for the popup to hide keeps it from covering the form when the number is
    // filled again.
    await visible(page, '.lh-img-code__cancel').first().tap();
    await page.locator('.lh-img-code').first().waitFor({ state: 'hidden' });
    await visible(page, '.login__mobile').first().fill(mobile);
    const code = await requestCode(page, '.login__code-btn', mobile);
    // Checked as text, so a code with a leading zero still counts as six digits.
    expect(code).toMatch(/^\d{6}$/);
    await visible(page, '.login__code').first().fill(code);
    await visible(page, '.login__tick').first().tap();
    await visible(page, '.login__submit').first().tap();
    // The message is awaited before the address, since the page change that follows a sign-in may
    // take the message away.
    await page.getByText('登录成功').first().waitFor({ state: 'visible' });
    await page.waitForURL((u) => u.pathname === '/pages/my/index');
    await visible(page, 'text=澜禾用户1111').first().waitFor();

    // nickname
    await page.goto(fixture.shop.url + '/pages/my/subpackage/setting/nickname/index');
    await visible(page, '.nickname__input').first().fill('小禾同学');
    await visible(page, '.nickname__submit').first().tap();
    await page.getByText('更新成功').first().waitFor({ state: 'visible' });
    // A full page load, so the new name has to come from a fresh start of the app and not from
    // what the form left in memory.
    await page.goto(fixture.shop.url + '/pages/my/index');
    await visible(page, 'text=小禾同学').first().waitFor();

    // logout
    await page.goto(fixture.shop.url + '/pages/my/subpackage/setting/index');
    await visible(page, 'text=退出登录').first().tap();
    const confirm = visible(page, '.van-dialog__confirm');
    // The journey works with or without a confirmation dialog: count() answers at once without
    // waiting, and zero skips the tap.
    if (await confirm.count()) await confirm.first().tap();
    await page.getByText('退出成功').first().waitFor({ state: 'visible' });
    // getItem gives null for a missing key, so this asks that the token is removed and not merely
    // blanked.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await context.close();
  });
});

describe('password recovery', () => {
  it('recovers the password by e-mail code and signs in with the new one', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/pages/my/subpackage/auth/forgot/index');
    await visible(page, '.forgot__way-email').first().tap();
    const email = 'demo@lanhe.shop';
    await visible(page, '.forgot__email').first().fill(email);
    const code = await requestCode(page, '.forgot__code-btn', email);
    await visible(page, '.forgot__code').first().fill(code);
    await visible(page, '.forgot__new').first().fill('newpass88');
    await visible(page, '.forgot__confirm').first().fill('newpass88');
    await visible(page, 'button, .lh-button')
      .filter({ hasText: /确定|提交|重置|找回|修改/ })
      .first()
      .tap();
    // Any page other than the recovery form counts as success. The `undefined` fills the slot for
    // the page function's argument, so that the timeout lands in the options.
    await page.waitForFunction(() => !location.pathname.endsWith('/auth/forgot/index'), undefined, {
      timeout: 10_000,
    });

    // The former password has to be refused, which shows that it was replaced and not just joined
    // by a second one. From here on, steps on this shop must use the new password.
    await expect(demoToken(fixture.shop, '13800138000', 'lanhe123')).rejects.toThrow();
    await page.goto(fixture.shop.url + '/pages/my/subpackage/auth/login/index');
    await visible(page, 'text=密码登录').first().tap();
    // Signs in by e-mail, while the refused attempt above used the mobile number, so the new
    // password is tried under the other account name.
    await visible(page, '.login__account').first().fill(email);
    await visible(page, '.login__password').first().fill('newpass88');
    await visible(page, '.login__tick').first().tap();
    await visible(page, '.login__submit').first().tap();
    await page.getByText('登录成功').first().waitFor({ state: 'visible' });
    // a lone login page steps back to the home tab once the toast has run
    await page.waitForURL((u) => u.pathname !== '/pages/my/subpackage/auth/login/index');
    // The token's value is not known here, so any non-empty string passes, while null or an empty
    // string fails.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
    await context.close();
  });
});
