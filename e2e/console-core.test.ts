// The console's core as a person uses it: sign in, turn on two-step sign-in
// and sign in with a code, see the menu of the role, add a staff member and
// read the audit entry; a role without the permission meets the 403 state.
import { generate } from 'otplib';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.js';
import { CONSOLE_PASSWORD, addStaff, consoleSignIn, desktop, useConsole } from './console.js';
import { visible } from './fixture.js';
import { shopCommand } from './merchant.js';
import { expectPainted, screenshot } from './painted.js';

/**
 * The tests here share this handle and read the browser and the shop's address from it. Each one
 * opens its own context and closes it in a finally block, so cookies and a signed-in session do
 * not carry over to the next test, even when an assertion throws halfway.
 */
const f = useConsole();

/**
 * Reads the link texts at once, without waiting: a menu that is not drawn yet gives an empty list.
 * The texts come back untrimmed and are compared whole, so a badge or a space added inside a link
 * would break the comparisons.
 */
const menuTitles = (page: import('playwright-core').Page) =>
  page.locator('nav[aria-label="主菜单"] a').allTextContents();

describe('the console core', () => {
  it('a 店主 turns on two-step sign-in, signs in with a code, adds a staff member and reads the audit entry', async () => {
    const { context, page } = await desktop(f.browser);
    try {
      await page.goto(`${f.shop.url}/admin/`);
      // signed out: the sign-in screen
      await expect.poll(() => new URL(page.url()).pathname).toBe('/admin/sign-in');
      await expectPainted(page.getByRole('heading', { name: '澜禾商城 管理后台' }));
      await expectAccessible(page);
      await screenshot(page, 'console-sign-in');

      // The generated account name is kept because three later steps need it: signing in again,
      // finding the owner's own row in the staff list, and proving who wrote the audit entry.
      const account = await consoleSignIn(page, 'owner');
      await expectPainted(page.getByRole('heading', { name: '工作台' }));
      const menu = await menuTitles(page);
      expect(menu).toEqual(expect.arrayContaining(['工作台', '员工管理', '操作日志']));
      await expectAccessible(page);
      await screenshot(page, 'console-home-owner');

      // two-step sign-in: scan (read the address), confirm with a code
      await page.getByRole('link', { name: '账号安全' }).click();
      await page.getByRole('button', { name: '开启两步验证' }).click();
      const qr = page.getByRole('img', { name: /两步验证二维码/ });
      await expectPainted(qr, { pictures: 1 });
      // The secret is taken from the address printed as text, not decoded from the picture. It has
      // to be read now, since the codes for the second sign-in are made from the same secret after
      // this screen is gone.
      const otpauth = (await page.locator('.enrol__url').textContent())!;
      const secret = new URL(otpauth).searchParams.get('secret')!;
      await page.getByLabel('动态验证码').fill(await generate({ secret }));
      await expectAccessible(page);
      await screenshot(page, 'console-totp-enrol');
      await page.getByRole('button', { name: '确认开启' }).click();
      await expectPainted(page.getByText('已开启：登录时需输入身份验证器中的动态验证码。'));

      // sign out, and in again: the code is asked for after the password
      await page.getByRole('button', { name: '退出登录' }).click();
      // Playwright matches a name by substring, so 退出 would also match the 退出登录 button behind the
      // box. Looking inside the message box leaves one match.
      await page.locator('.el-message-box').getByRole('button', { name: '退出' }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/admin/sign-in');
      await page.getByLabel('账号').fill(account);
      // Without exact, any longer label that contains 密码 would match too, and the fill would fail
      // on more than one field.
      await page.getByLabel('密码', { exact: true }).fill(CONSOLE_PASSWORD);
      await page.getByRole('button', { name: '登录' }).click();
      const codeField = page.getByLabel('动态验证码');
      await expectPainted(codeField);
      await expectAccessible(page);
      await screenshot(page, 'console-sign-in-code');
      // A wrong code first, to show that the refusal keeps the code step open: the same field is
      // filled again below without giving the password a second time.
      await codeField.fill('000000');
      await page.getByRole('button', { name: '验证' }).click();
      await expectPainted(page.getByRole('alert').filter({ hasText: '动态验证码错误' }));
      // the next step's code: the enrolment spent this one
      await codeField.fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }));
      // Adding 30 seconds moves the code one step ahead. At second 1000 the current step covers
      // 990 to 1019, while 1030 falls in the next one, so this sign-in depends on the server
      // accepting a code from the neighbouring step.
      await page.getByRole('button', { name: '验证' }).click();
      await expectPainted(page.getByRole('heading', { name: '工作台' }));

      // add a staff member
      await page.getByRole('link', { name: '员工管理' }).click();
      await expectPainted(page.getByRole('heading', { name: '员工管理' }));
      await expectPainted(page.getByRole('cell', { name: account, exact: true }));
      await expectAccessible(page);
      await page.getByRole('button', { name: '新增员工' }).click();
      const dialog = page.getByRole('dialog', { name: '新增员工' });
      await expectPainted(dialog);
      await dialog.getByLabel('账号').fill('clerk01');
      await dialog.getByLabel('姓名').fill('小禾');
      // the select is opened where a person clicks it, on its box
      await dialog.locator('.el-select').click();
      // Element Plus mounts the dropdown outside the dialog, so the option is looked up on the
      // whole page; a search inside the dialog would find nothing.
      await visible(page, '.el-select-dropdown__item').filter({ hasText: '运营' }).click();
      await dialog.getByLabel('初始密码').fill('clerk-pass-1');
      await expectAccessible(page);
      await screenshot(page, 'console-staff-add');
      await dialog.getByRole('button', { name: '添加' }).click();
      const row = page.getByRole('row').filter({ hasText: 'clerk01' });
      await expectPainted(row);
      await expect.poll(() => row.textContent()).toContain('运营');
      await screenshot(page, 'console-staff-list');

      // the audit entry, filtered through the URL; the back button returns
      await page.getByRole('link', { name: '操作日志' }).click();
      await expectPainted(page.getByRole('heading', { name: '操作日志' }));
      // Both filters are needed: the first picks the kind of action, the second the staff member
      // it was done to. The account checked below then ties the entry to the owner who did it.
      const entry = page.getByRole('row').filter({ hasText: '新增员工' }).filter({ hasText: 'clerk01' });
      await expectPainted(entry);
      await expect.poll(() => entry.textContent()).toContain(account);
      // This type does not cover the entry just made, so the list should come out empty. That
      // holds while the shop's log has no product entries; a product changed earlier in this test
      // would break the step.
      await page.getByLabel('记录类型').fill('product');
      await page.getByRole('button', { name: '查询' }).click();
      await expect.poll(() => new URL(page.url()).searchParams.get('recordType')).toBe('product');
      await expectPainted(page.getByText('没有符合条件的记录'));
      // Going back works as an undo when the filter added a history entry. Had it replaced the
      // current one, back would leave the log altogether, where recordType is missing too; the
      // entry being painted again is what proves the log returned.
      await page.goBack();
      await expect.poll(() => new URL(page.url()).searchParams.get('recordType')).toBeNull();
      await expectPainted(entry);
      await expectAccessible(page);
      await screenshot(page, 'console-audit');
    } finally {
      await context.close();
    }
  });

  it('a 客服 sees only the menu of the role, and the 403 state on the staff screen', async () => {
    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'service');
      const menu = await menuTitles(page);
      // Checked before the two absences, because an empty list would satisfy those without showing
      // anything about the role.
      expect(menu).toContain('工作台');
      expect(menu).not.toContain('员工管理');
      expect(menu).not.toContain('操作日志');
      // Opened by address, since the menu has no link to it: hiding the link and refusing the
      // screen are two separate things.
      await page.goto(`${f.shop.url}/admin/staff`);
      await expectPainted(page.getByRole('heading', { name: '没有访问权限' }));
      await expectAccessible(page);
      await screenshot(page, 'console-forbidden');
    } finally {
      await context.close();
    }
  });

  it('a role change asks for the password again, then takes effect', async () => {
    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'owner');
      // Five base-36 digits of the clock repeat after 36^5 ms, about 16.8 hours, so runs close
      // together get different names.
      const clerk = `clerk${Date.now().toString(36).slice(-5)}`;
      // Added before the staff screen is opened, so the list already holds the row when it loads.
      await addStaff(f.shop, clerk, 'service');
      await page.getByRole('link', { name: '员工管理' }).click();
      const row = page.getByRole('row').filter({ hasText: clerk });
      await row.getByRole('button', { name: '修改角色' }).click();
      const dialog = page.getByRole('dialog', { name: '修改角色' });
      await dialog.locator('.el-select').click();
      await visible(page, '.el-select-dropdown__item').filter({ hasText: '财务' }).click();
      await dialog.getByRole('button', { name: '保存' }).click();
      const stepUp = page.getByRole('dialog', { name: '验证身份' });
      await expectPainted(stepUp);
      await stepUp.getByLabel('登录密码').fill(CONSOLE_PASSWORD);
      await expectAccessible(page);
      await screenshot(page, 'console-step-up');
      await stepUp.getByRole('button', { name: '验证' }).click();
      // The row is found by account name, not by role, so the same locator still matches after the
      // role text has changed. Polling covers the time the save needs once the password is
      // accepted.
      await expect.poll(() => row.textContent()).toContain('财务');
      await expectPainted(row);
    } finally {
      await context.close();
    }
  });

  it('a disabled staff member is out at once: the next load goes to sign-in, and sign-in is refused', async () => {
    const { context, page } = await desktop(f.browser);
    try {
      const account = await consoleSignIn(page, 'finance');
      // Run against the shop, not through the page, so the open browser still holds its session
      // and learns of the change with the reload.
      await shopCommand(f.shop, 'staff:disable', account);
      await page.reload();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/admin/sign-in');
      await page.getByLabel('账号').fill(account);
      await page.getByLabel('密码', { exact: true }).fill(CONSOLE_PASSWORD);
      await page.getByRole('button', { name: '登录' }).click();
      await expectPainted(page.getByRole('alert').filter({ hasText: '账号已停用，请联系店主' }));
    } finally {
      await context.close();
    }
  });

  it('a failed load offers 重试, and the screens fit a 1280 px window', async () => {
    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'owner');
      await page.setViewportSize({ width: 1280, height: 800 });
      // The route handler reads this flag at each request. Setting it to false lets the retry
      // through to the real server without removing the route, which has to be in place before the
      // staff link is clicked.
      let fail = true;
      await page.route('**/admin/api/staff/list**', (route) =>
        fail ? route.fulfill({ status: 502, body: 'bad gateway' }) : route.fallback(),
      );
      await page.getByRole('link', { name: '员工管理' }).click();
      const alert = page.getByRole('alert').filter({ hasText: '服务器返回异常' });
      await expectPainted(alert);
      await expectAccessible(page);
      await screenshot(page, 'console-staff-retry');
      fail = false;
      await alert.getByRole('button', { name: '重试' }).click();
      await expectPainted(page.getByRole('button', { name: '新增员工' }));
      await expectPainted(
        page.getByRole('row').filter({ hasText: '店主' }).getByRole('button', { name: '修改角色' }),
      );
      // nothing of the screen runs off to the side at 1280 px
      for (const link of ['员工管理', '操作日志']) {
        await page.getByRole('link', { name: link }).click();
        await expectPainted(page.getByRole('heading', { name: link }));
        // A page that fits reports a scrollWidth no larger than the window; a table spilling out
        // to 1300 px would report 1300 and fail.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
      }
      await screenshot(page, 'console-audit-1280');
    } finally {
      await context.close();
    }
  });

  it('the keyboard reaches the menu and the sign-out', async () => {
    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'owner');
      const reached: string[] = [];
      // Twelve Tab presses are the budget. Order is not checked, but more focusable elements ahead
      // of the sign-out could push it past the twelfth stop. Elements without text are recorded as
      // empty strings.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        reached.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
      }
      expect(reached).toEqual(expect.arrayContaining(['员工管理', '操作日志', '退出登录']));
    } finally {
      await context.close();
    }
  });
});
