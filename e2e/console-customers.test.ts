// The customer desk as the shop's owner works it: find a shopper by mobile,
// freeze the account with a reason, and the shopper's phone is refused at
// once; unfreezing lets them back in.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.js';
import { consoleSignIn, desktop, useConsole } from './console.js';
import { visible } from './fixture.js';
import { demoToken, phone, signInPage } from './harness.js';
import { expectPainted, screenshot } from './painted.js';

const f = useConsole();

const MOBILE = '13800138000';
const PASSWORD = 'lanhe123';
const REFUSED = '账号已被禁用，请联系客服';

/** The shopper's own record with this token: 200 while signed in. */
async function userInfoCode(token: string): Promise<number> {
  const r = await fetch(`${f.shop.url}/api/users/getUserInfo`, { headers: { authorization: token } });
  return ((await r.json()) as { code: number }).code;
}

describe('the customer desk', () => {
  it('an owner freezes a shopper, whose phone is refused at once, then unfreezes them', async () => {
    const token = await demoToken(f.shop, MOBILE, PASSWORD);
    expect(await userInfoCode(token)).toBe(200);

    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'owner');
      await page.getByRole('link', { name: '用户管理' }).click();
      await expectPainted(page.getByRole('heading', { name: '用户管理' }));
      await page.getByLabel('查找用户').fill(MOBILE);
      await page.getByRole('button', { name: '查询' }).click();
      await expect.poll(() => new URL(page.url()).searchParams.get('q')).toBe(MOBILE);
      const row = page.getByRole('row').filter({ hasText: '138****8000' });
      await expectPainted(row);
      await expectAccessible(page);
      await screenshot(page, 'console-users-list');

      await row.getByRole('link').first().click();
      await expectPainted(page.getByRole('heading', { name: '用户详情' }));
      // masked until revealed; the reveal shows the whole number
      await expectPainted(page.getByText('138****8000'));
      await page.getByRole('button', { name: '查看完整手机号' }).click();
      await expectPainted(page.getByText(MOBILE, { exact: false }).first());
      await expectAccessible(page);
      await screenshot(page, 'console-user-detail');

      await page.getByRole('button', { name: '冻结账号' }).click();
      const box = page.getByRole('dialog', { name: '冻结账号' });
      await expectPainted(box);
      await box.getByPlaceholder('冻结原因').fill('多次恶意退款');
      await expectAccessible(page);
      await screenshot(page, 'console-user-freeze');
      await box.getByRole('button', { name: '确认冻结' }).click();
      await expectPainted(page.getByText('冻结原因：多次恶意退款', { exact: false }));
      await expectPainted(page.locator('.head').getByText('已冻结'));
      await screenshot(page, 'console-user-frozen');

      // the session it had is gone, and signing in again is refused with the reason why
      expect(await userInfoCode(token)).not.toBe(200);
      const shopper = await phone(f.browser);
      try {
        await signInPage(shopper.context, token);
        // the phone still holds the old token: the app finds it no longer works
        await shopper.page.goto(`${f.shop.url}/pages/my/subpackage/auth/login/index`);
        await expectPainted(visible(shopper.page, 'text=未登录或登录过期，去登录？').first());
        await screenshot(shopper.page, 'shop-session-ended');
        await visible(shopper.page, '.van-dialog__confirm').first().tap();
        await shopper.page.waitForURL((u) => u.pathname.endsWith('/auth/login/index'));
        await visible(shopper.page, 'text=密码登录').first().tap();
        await visible(shopper.page, '.login__account').first().fill(MOBILE);
        await visible(shopper.page, '.login__password').first().fill(PASSWORD);
        await visible(shopper.page, '.login__tick').first().tap();
        await visible(shopper.page, '.login__submit').first().tap();
        await expectPainted(visible(shopper.page, `text=${REFUSED}`).first());
        await screenshot(shopper.page, 'shop-login-frozen');
      } finally {
        await shopper.context.close();
      }

      await page.getByRole('button', { name: '解冻账号' }).click();
      const back = page.getByRole('dialog', { name: '解冻账号' });
      await back.getByPlaceholder('解冻原因').fill('申诉通过');
      await back.getByRole('button', { name: '确认解冻' }).click();
      await expectPainted(page.locator('.head').getByText('正常'));
      expect(await userInfoCode(await demoToken(f.shop, MOBILE, PASSWORD))).toBe(200);
    } finally {
      await context.close();
    }
  });
});
