// The referral programme from both sides: a visitor who opens the demo
// shopper's invitation link and signs in for the first time joins the team.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoToken, phone, signInPage } from './harness.js';
import { useShop, visible } from './fixture.js';
import { requestOutboxCode } from './outbox.js';

const fixture = useShop({ CAPTCHA_TO_OUTBOX: '1' });

const requestCode = (page: Page, button: string, to: string) =>
  requestOutboxCode(page, fixture.shop, button, to);

const figure = async (page: Page, caption: string) =>
  Number(
    await visible(page, '.distribution__figure')
      .filter({ hasText: caption })
      .first()
      .locator('.distribution__value')
      .innerText(),
  );

describe('invitation', () => {
  it('a visitor through the invitation link signs in by SMS and joins the inviter’s team', async () => {
    // the inviter's side: the code and the team as it stands
    const inviter = await phone(fixture.browser);
    await signInPage(inviter.context, await demoToken(fixture.shop));
    await inviter.page.goto(fixture.shop.url + '/pages/my/subpackage/distribution/index');
    const codeText = await visible(inviter.page, '.distribution__code').first().innerText();
    const code = codeText.replace('邀请码：', '');
    expect(code).toMatch(/^\w+$/);
    await expect.poll(() => figure(inviter.page, '直推(人)')).toBeGreaterThan(0);
    const directBefore = await figure(inviter.page, '直推(人)');
    await visible(inviter.page, '.distribution__entry--invite').first().tap();
    await visible(inviter.page, '.van-share-sheet__option').filter({ hasText: '复制' }).first().waitFor();

    // the visitor's side: the link, then the first sign-in
    const visitor = await phone(fixture.browser);
    const { page } = visitor;
    await page.goto(`${fixture.shop.url}/pages/my/index?inviteCode=${code}`);
    await page.getByText('需要登录').first().waitFor({ state: 'visible' });
    expect(await page.evaluate(() => localStorage.getItem('inviteCode'))).toContain(code);
    await visible(page, 'text=手机号登录').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/auth/login/index');
    const mobile = '13900002222';
    await visible(page, '.login__mobile').first().fill(mobile);
    await visible(page, '.login__code')
      .first()
      .fill(await requestCode(page, '.login__code-btn', mobile));
    await visible(page, '.login__tick').first().tap();
    await visible(page, '.login__submit').first().tap();
    await page.getByText('登录成功').first().waitFor({ state: 'visible' });
    await page.waitForURL((u) => u.pathname === '/pages/my/index');
    await page.goto(fixture.shop.url + '/pages/my/subpackage/distribution/index');
    await visible(page, 'text=推荐人：澜禾用户').first().waitFor();

    // back with the inviter: one more direct member, listed in the team
    await inviter.page.goto(fixture.shop.url + '/pages/my/subpackage/distribution/index');
    await expect.poll(() => figure(inviter.page, '直推(人)')).toBe(directBefore + 1);
    await inviter.page.goto(fixture.shop.url + '/pages/my/subpackage/distribution/team/index');
    await visible(inviter.page, 'text=用户名：澜禾用户2222').first().waitFor();
    await visitor.context.close();
    await inviter.context.close();
  });
});
