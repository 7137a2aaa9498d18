// The shop front in the merchant console on a 1440×900 window: every screen
// painted and accessible, and a coupon made in the console taken live on the
// phone.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility.js';
import { consoleSignIn, desktop, useConsole } from './console.js';
import { demoToken, phone, signInPage } from './harness.js';
import { visible } from './fixture.js';
import { expectPainted, screenshot } from './painted.js';

/**
 * The three blocks below share this handle. They find their own data by titles used nowhere else
 * in the file, such as 露营专区, so what one leaves behind does not confuse another.
 */
const fixture = useConsole();

/** Opens a screen from the side menu and checks what shows. */
async function open(page: Page, menu: string, title: string): Promise<void> {
  // The link is looked up inside the main menu because the same words can also stand in the page
  // itself, as in the heading checked next.
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: menu }).click();
  const heading = page.getByRole('heading', { level: 1, name: title });
  await expectPainted(heading);
  // Waits for the loading mask to go, and returns at once if there is none. A timeout is swallowed
  // on purpose: the painted heading is the check here, and the mask is just a chance for the data
  // to settle.
  await page
    .locator('.el-loading-mask')
    .first()
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
}

describe('the shop front screens', () => {
  it('each opens from the menu, painted, with its list or form, and passes axe', async () => {
    const { context, page } = await desktop(fixture.browser);
    await consoleSignIn(page, 'operations');
    // Each entry holds the menu link, the page heading and the last part of the path, which also
    // names the screenshot.
    const screens: [string, string, string][] = [
      ['店铺设置', '店铺设置', 'settings'],
      ['优惠券', '优惠券', 'coupons'],
      ['满减活动', '满减活动', 'reductions'],
      ['广告与轮播', '广告与轮播', 'adverts'],
      ['热门搜索', '热门搜索', 'hot-words'],
      ['分类管理', '分类管理', 'menus'],
      ['公告', '公告', 'notices'],
      ['协议', '协议', 'agreements'],
      ['应用版本', '应用版本', 'versions'],
    ];
    for (const [menu, title, name] of screens) {
      await open(page, menu, title);
      expect(new URL(page.url()).pathname).toBe(`/admin/${name}`);
      await screenshot(page, `console-front-${name}`);
      await expectAccessible(page, '#console-main');
    }

    // the widest lists fit a 1280 px window without running off to the side
    await page.setViewportSize({ width: 1280, height: 800 });
    for (const [menu, title] of [
      ['优惠券', '优惠券'],
      ['广告与轮播', '广告与轮播'],
      ['应用版本', '应用版本'],
    ]) {
      await open(page, menu, title);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
    }
    // Back to the full width, since the remaining steps and their screenshots belong to the 1440
    // px window.
    await page.setViewportSize({ width: 1440, height: 900 });

    // the seeded banners show with their pictures, filtered by slot through the URL
    await open(page, '广告与轮播', '广告与轮播');
    await page.locator('.filters .el-select__wrapper').click();
    await page.getByRole('option', { name: '首页轮播' }).click();
    // The slot is held in the URL, so waiting for it makes sure the filter has been applied before
    // the first row is read, and gives the back button something to undo.
    await expect.poll(() => new URL(page.url()).searchParams.get('slot')).toBe('1');
    const firstRow = page.locator('.el-table__body tr').first();
    await expectPainted(firstRow, { pictures: 1 });
    await page.goBack();
    await expect.poll(() => new URL(page.url()).searchParams.get('slot')).toBeNull();

    // a refused setting says why, next to the form
    await open(page, '店铺设置', '店铺设置');
    await page.getByRole('tab', { name: '订单时限与运费' }).click();
    // The field accepts 5 to 1440, so 2 lies just under the lower bound and must be refused with
    // both limits named.
    await page.getByRole('textbox', { name: '待付款关闭时间（分钟）' }).fill('2');
    await page.getByRole('button', { name: '保存订单时限与运费' }).click();
    await expectPainted(
      page.getByRole('alert').filter({ hasText: '待付款关闭时间（分钟）应为5到1440之间的整数' }),
    );
    await screenshot(page, 'console-front-settings-refused');

    // a class with products cannot go: the reason shows in a dialog
    await open(page, '分类管理', '分类管理');
    // Keeps rows without a standalone 0: a count of 0 drops the row, while 10 or 120 stays because
    // the 0 there is part of a longer number. Of those the second is taken, and the message
    // expected below needs it to be a sub-class that has products.
    const classRow = page
      .locator('.el-table__body tr')
      .filter({ hasText: /^(?!.*\b0\b)/ })
      .nth(1);
    await classRow.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    // This is a different dialog from the confirmation just answered, so it is told apart by its
    // text. The number of products is left open because it depends on the seed data.
    const reason = page.getByRole('dialog').filter({ hasText: /该子分类下还有\d+件商品/ });
    await expectPainted(reason);
    await screenshot(page, 'console-front-menus-refused');
    // Closed before going on, as an open dialog would cover the menu that the next step clicks.
    await reason.getByRole('button', { name: '知道了' }).click();

    // a notice written in the rich-text editor is published to the app
    await open(page, '公告', '公告');
    await page.getByRole('button', { name: '新建公告' }).click();
    const dialog = page.getByRole('dialog', { name: '新建公告' });
    await dialog.getByRole('textbox', { name: '标题' }).fill('春节发货安排');
    const body = dialog.getByRole('textbox', { name: '公告正文' });
    await body.click();
    await page.keyboard.type('除夕至初三暂停发货。');
    // Bold is switched on between the two pieces of typing, so it applies to the second alone. The
    // next keys go to whatever has the focus, so the button must leave the cursor in the editor.
    await dialog.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type('初四起恢复');
    await expectPainted(body);
    // the toolbar buttons fade between states in 0.1 s: check them at rest, not hovered
    await page.mouse.move(0, 0);
    await page.waitForTimeout(300);
    await screenshot(page, 'console-front-notice-dialog');
    await expectAccessible(page, '.el-overlay');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expectPainted(page.locator('.el-table__body tr').filter({ hasText: '春节发货安排' }));
    // Read from the shop's API without a token, the way the app gets its notices, to show that
    // saving is enough to publish.
    const notices = (await (
      await fetch(`${fixture.shop.url}/api/notices/getList?page=1&limit=50`)
    ).json()) as {
      data: { title: string; content: string }[];
    };
    // The whole HTML is compared, so stray markup from the editor would fail too. If the notice is
    // missing, find gives undefined, which also fails.
    expect(notices.data.find((n) => n.title === '春节发货安排')?.content).toBe(
      '<p>除夕至初三暂停发货。<strong>初四起恢复</strong></p>',
    );
    await context.close();
  });
});

describe('an advert live', () => {
  it('is made with an uploaded picture and an app link, and shows on the phone home with its picture', async () => {
    const { context, page } = await desktop(fixture.browser);
    await consoleSignIn(page, 'operations');
    await open(page, '广告与轮播', '广告与轮播');
    await page.getByRole('button', { name: '新建广告' }).click();
    const dialog = page.getByRole('dialog', { name: '新建广告' });
    await dialog.locator('.el-select__wrapper').first().click();
    await page.getByRole('option', { name: '首页快捷图标' }).click();
    await dialog.getByRole('textbox', { name: '标题' }).fill('露营专区');
    // A plain 96 by 96 PNG built in memory, so the test needs no picture file on disk.
    const icon = await sharp({ create: { width: 96, height: 96, channels: 3, background: '#2e8b57' } })
      .png()
      .toBuffer();
    // The file is handed straight to the input, which avoids the system's file picker that a test
    // cannot operate.
    await dialog
      .getByLabel('选择广告图片')
      .setInputFiles({ name: 'camp.png', mimeType: 'image/png', buffer: icon });
    await expectPainted(dialog.getByRole('img', { name: '广告图片预览' }), { pictures: 1 });
    // a link outside the app is refused before it is sent
    await dialog.getByPlaceholder('/pages/shop/subpackage/coupon/index').fill('https://example.com/');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expectPainted(dialog.getByRole('alert').filter({ hasText: '链接应为商城内的页面' }));
    // The placeholder serves to find the field and happens to be the same path as the value typed
    // into it; the field is empty of a usable link until this fill. The refused save left the
    // dialog open with its other fields intact.
    await dialog
      .getByPlaceholder('/pages/shop/subpackage/coupon/index')
      .fill('/pages/shop/subpackage/coupon/index');
    // closes the suggestions under the link
    await dialog.getByText('新建广告', { exact: true }).click();
    await screenshot(page, 'console-front-advert-dialog');
    await expectAccessible(page, '.el-overlay');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expectPainted(page.locator('.el-table__body tr').filter({ hasText: '露营专区' }), { pictures: 1 });
    await context.close();

    // Opened after the advert is saved, so the phone's first load of the home page already
    // includes it. No token is set: the icon shows to a visitor who is not signed in.
    const shopper = await phone(fixture.browser);
    await shopper.page.goto(fixture.shop.url);
    const item = visible(shopper.page, '.home__nav-item').filter({ hasText: '露营专区' });
    await expectPainted(item, { pictures: 1 });
    await screenshot(shopper.page, 'console-front-advert-home');
    await item.tap();
    // The coupon hall's title proves that the link typed in the console is the page the tap leads
    // to.
    await expectPainted(visible(shopper.page, 'text=领券大厅').first());
    await shopper.context.close();
  });
});

describe('a coupon live', () => {
  it('is created in the console, taken on the phone, and then counted and locked in the console', async () => {
    const { context, page } = await desktop(fixture.browser);
    await consoleSignIn(page, 'operations');
    await open(page, '优惠券', '优惠券');
    await page.getByRole('button', { name: '新建优惠券' }).click();
    const dialog = page.getByRole('dialog', { name: '新建优惠券' });
    await expectPainted(dialog);
    await dialog.getByRole('textbox', { name: '名称' }).fill('控制台直降券');
    await dialog.getByRole('textbox', { name: '优惠金额' }).fill('12.5');
    await dialog.getByRole('textbox', { name: '使用门槛' }).fill('100');
    // Cuts the ISO form to 19 characters and puts a space for the T, so 08:00:00.000Z ends as
    // 08:00:00. The result is UTC time.
    const fmt = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
    const now = Date.now();
    // The coupon runs from an hour ago to seven days ahead, so it can be taken right away. A
    // picker that reads the text as UTC+8 moves both ends eight hours earlier, and now still lies
    // inside.
    await dialog.getByPlaceholder('开始时间').fill(fmt(new Date(now - 3_600_000)));
    await dialog.getByPlaceholder('结束时间').fill(fmt(new Date(now + 7 * 86_400_000)));
    await dialog.getByPlaceholder('结束时间').press('Enter');
    await expectAccessible(page, '.el-overlay');
    await screenshot(page, 'console-front-coupon-dialog');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const row = page.locator('.el-table__body tr').filter({ hasText: '控制台直降券' });
    await expectPainted(row);
    // The pattern spans the line breaks between cells. 12.5 must come back as 12.50 and 100 as
    // 100.00. The total of 100 was not typed above, so it is the form's own default.
    await expect.poll(() => row.innerText()).toMatch(/￥12\.50[\s\S]*满100\.00[\s\S]*0 \/ 100/);

    const shopper = await phone(fixture.browser);
    await signInPage(shopper.context, await demoToken(fixture.shop));
    await shopper.page.goto(`${fixture.shop.url}/pages/shop/subpackage/coupon/index`);
    const card = visible(shopper.page, '.lh-coupon').filter({ hasText: '控制台直降券' });
    await expectPainted(card);
    await card.getByText('立即领取').tap();
    // The same card is checked, so the change from 立即领取 to 已领取 belongs to this coupon and not to
    // another on the page.
    await expectPainted(card.getByText('已领取'));
    await screenshot(shopper.page, 'console-front-coupon-taken');
    await shopper.context.close();

    // The list was loaded before the shopper took the coupon, so it is fetched again. The row
    // locator survives the reload because it is resolved at each use.
    await page.reload();
    await expect.poll(() => row.innerText()).toMatch(/1 \/ 100/);
    // Read once, without polling, which works because the new count has just been seen in the same
    // row. One coupon taken is enough to lock editing.
    await expect(row.getByRole('button', { name: '编辑' }).isDisabled()).resolves.toBe(true);
    await row.getByRole('button', { name: '停止发放' }).click();
    // The confirmation button has the same name as the one in the row, so it is looked up inside
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '停止发放' }).click();
    await expect.poll(() => row.innerText()).toMatch(/已停止/);
    await screenshot(page, 'console-front-coupon-stopped');
    await context.close();
  });
});
