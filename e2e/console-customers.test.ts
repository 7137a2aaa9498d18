// The customer desk as the shop's owner works it: find a shopper by mobile,
// freeze the account with a reason, and the shopper's phone is refused at
// once; unfreezing lets them back in.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.js';
import { consoleSignIn, desktop, useConsole } from './console.js';
import { visible } from './fixture.js';
import { demoToken, phone, signInPage } from './harness.js';
import { expectPainted, screenshot } from './painted.js';
import { shopGet, shopPost } from './api.js';
import { WORKED_EXAMPLE } from '../server/src/seed/catalogueIds.js';

const f = useConsole();

/**
 * Lists show this number with its first three and last four digits, as 138****8000, which is the
 * form the rows are found by below.
 */
const MOBILE = '13800138000';
const PASSWORD = 'lanhe123';
const REFUSED = '账号已被禁用，请联系客服';

/** A resident ID number with its check digit. */
const ID_NUMBER = (() => {
  const body = '11010519900307123';
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // For this body the weighted sum is 190, and 190 % 11 is 3. Position 3 of the lookup string,
  // counted from 0, is 9, so the number ends in 1239.
  const sum = [...body].reduce((a, d, i) => a + Number(d) * weights[i], 0);
  return body + '10X98765432'[sum % 11];
})();

/** The shopper's own record with this token: 200 while signed in. */
async function userInfoCode(token: string): Promise<number> {
  // The answer is judged by the code inside the JSON body, not by the HTTP status. The token goes
  // into the header bare, without a scheme in front.
  const r = await fetch(`${f.shop.url}/api/users/getUserInfo`, { headers: { authorization: token } });
  return ((await r.json()) as { code: number }).code;
}

describe('the customer desk', () => {
  it('an owner freezes a shopper, whose phone is refused at once, then unfreezes them', async () => {
    // Fetched before the freeze, so the test can show that a session already open is cut off, not
    // just that new sign-ins are refused.
    const token = await demoToken(f.shop, MOBILE, PASSWORD);
    // The baseline: without it, the refusal after the freeze could come from a token that had not
    // worked in the first place.
    expect(await userInfoCode(token)).toBe(200);

    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'owner');
      await page.getByRole('link', { name: '用户管理' }).click();
      await expectPainted(page.getByRole('heading', { name: '用户管理' }));
      await page.getByLabel('查找用户').fill(MOBILE);
      await page.getByRole('button', { name: '查询' }).click();
      await expect.poll(() => new URL(page.url()).searchParams.get('q')).toBe(MOBILE);
      // The search takes the whole number, but the row shows it masked, so the row has to be
      // matched by the masked form.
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
      // The reason on the page shows that the freeze has gone through. The token is checked once
      // below, without polling, so that check must not run before this point.
      await expectPainted(page.getByText('冻结原因：多次恶意退款', { exact: false }));
      await expectPainted(page.locator('.head').getByText('已冻结'));
      await screenshot(page, 'console-user-frozen');

      // the session it had is gone, and signing in again is refused with the reason why
      expect(await userInfoCode(token)).not.toBe(200);
      const shopper = await phone(f.browser);
      try {
        // The phone is given the token that the freeze has ended, so the app opens believing it is
        // signed in and has to find out from the server.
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
        // Account and password are the ones that worked at the start of the test, which leaves the
        // freeze as the reason for the refusal.
        await expectPainted(visible(shopper.page, `text=${REFUSED}`).first());
        await screenshot(shopper.page, 'shop-login-frozen');
      } finally {
        // Closed in its own finally, apart from the console's context, which stays open on the
        // user's detail screen for the unfreezing.
        await shopper.context.close();
      }

      await page.getByRole('button', { name: '解冻账号' }).click();
      const back = page.getByRole('dialog', { name: '解冻账号' });
      await back.getByPlaceholder('解冻原因').fill('申诉通过');
      await back.getByRole('button', { name: '确认解冻' }).click();
      // Waiting for the status in the page head makes sure the unfreeze is done before the shopper
      // signs in again.
      await expectPainted(page.locator('.head').getByText('正常'));
      // A new token is fetched because the old one was ended by the freeze; this shows that a
      // fresh sign-in works, and makes no claim about the old session.
      expect(await userInfoCode(await demoToken(f.shop, MOBILE, PASSWORD))).toBe(200);
    } finally {
      await context.close();
    }
  });

  it('a 客服 refuses a real-name check, handles a report and hides an evaluation', async () => {
    const token = await demoToken(f.shop, MOBILE, PASSWORD);
    // Sent as the shopper before the console is opened, so the check is already waiting when the
    // queue loads.
    await shopPost(f.shop, token, '/api/users/updateRealName', { name: '张三', idcard: ID_NUMBER });
    // Asks the shop's public side for the evaluation groups of the product and takes the count of
    // the first one. An empty answer would throw here, so the product needs at least one group.
    const allCount = async () => {
      const group = await shopGet<Array<{ value: number }>>(f.shop, '', '/api/mall_orders_evaluates/group', {
        mall_product_id: WORKED_EXAMPLE.productId,
      });
      return group[0].value;
    };
    // Taken before anything is hidden, so the last step compares against a difference of one and
    // not against a fixed number from the seed data.
    const before = await allCount();

    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'service');

      // the queue shows the number masked; a refusal asks for the reason the shopper then reads
      await page.getByRole('link', { name: '实名审核' }).click();
      await expectPainted(page.getByRole('heading', { name: '实名审核' }));
      const row = page.getByRole('row').filter({ hasText: '张三' });
      // Three digits, eleven stars and the last four make up the 18 characters:
      // 110***********1239.
      await expectPainted(row.getByText(`110${'*'.repeat(11)}${ID_NUMBER.slice(-4)}`));
      await expectAccessible(page);
      await screenshot(page, 'console-realnames');
      await row.getByRole('button', { name: '驳回张三' }).click();
      const refuse = page.getByRole('dialog', { name: '驳回实名认证' });
      await refuse.getByPlaceholder('驳回原因').fill('证件照片不清晰');
      await refuse.getByRole('button', { name: '确认驳回' }).click();
      // The empty message appears when nobody else is waiting, so this step relies on the check
      // sent above being the one in the queue.
      await expectPainted(page.getByText('没有等待审核的实名认证'));
      // The user record arrives as a list of one, hence the destructuring. Reading it with the
      // shopper's token shows that the reason typed in the console reaches the shopper word for
      // word.
      const [me] = await shopGet<Array<{ userRealNameAuthData: { status: number; remarks: string } }>>(
        f.shop,
        token,
        '/api/users/getUserInfo',
      );
      expect(me.userRealNameAuthData).toMatchObject({ status: 2, remarks: '证件照片不清晰' });

      // the shopper's report, handled with a note, moves to the handled tab
      await page.getByRole('link', { name: '意见反馈' }).click();
      await expectPainted(page.getByRole('heading', { name: '意见反馈' }));
      // Nothing in this test files the report: the shop must already hold one with this text from
      // the same mobile.
      const report = page.getByRole('row').filter({ hasText: '按价格筛选' });
      await expectPainted(report.getByText('138****8000'));
      await expectAccessible(page);
      await screenshot(page, 'console-feedback');
      await report.getByRole('button', { name: /^处理反馈/ }).click();
      const note = page.getByRole('dialog', { name: '标记为已处理' });
      await note.getByPlaceholder('处理说明').fill('已转产品组排期');
      await note.getByRole('button', { name: '确认' }).click();
      // The list opened on reports still to be handled, so a count of zero means the row has left
      // it; the next click looks for it under the handled ones.
      await expect.poll(() => report.count()).toBe(0);
      await page.getByRole('radiogroup', { name: '处理状态' }).getByText('已处理', { exact: true }).click();
      await expectPainted(page.getByRole('row').filter({ hasText: '已转产品组排期' }));
      await expectAccessible(page);

      // an evaluation of the worked example, hidden: the shop's count drops by one
      await page.getByRole('link', { name: '商品评价' }).click();
      await expectPainted(page.getByRole('heading', { name: '商品评价' }));
      await page.getByLabel('商品编号').fill(WORKED_EXAMPLE.productId);
      await page.getByRole('button', { name: '查询' }).click();
      await expect
        .poll(() => new URL(page.url()).searchParams.get('productId'))
        .toBe(WORKED_EXAMPLE.productId);
      // Keeping rows that have a hide button leaves out the header row. The locator is resolved
      // anew at each use, so once the evaluation is hidden it may point at the next row and is not
      // used again.
      const first = page
        .getByRole('row')
        .filter({ has: page.getByRole('button', { name: /^隐藏评价/ }) })
        .first();
      await expectPainted(first);
      await expectAccessible(page);
      await screenshot(page, 'console-evaluations');
      await first.getByRole('button', { name: /^隐藏评价/ }).click();
      const hide = page.getByRole('dialog', { name: '隐藏评价' });
      await hide.getByPlaceholder('隐藏原因').fill('含广告信息');
      await hide.getByRole('button', { name: '确认隐藏' }).click();
      await expectPainted(page.getByText('评价已隐藏'));
      // The count is fetched again on each poll until the shop's answer catches up with the
      // console.
      await expect.poll(allCount).toBe(before - 1);
    } finally {
      await context.close();
    }
  });
});
