// The console's catalogue as an operations staff member works it on a desktop
// window: a new product with two specifications and a picture, seen in the
// shopper's app; a stock adjustment read back in the SKU's history; a bulk
// price change previewed and applied; a sheet with a bad row, then a good one.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility.js';
import { CONSOLE_PASSWORD, addStaff, consoleSignIn, desktop, useConsole } from './console.js';
import { phone } from './harness.js';
import { visible } from './fixture.js';
import { expectPainted, screenshot } from './painted.js';

const fixture = useConsole();

/** Axe on the open dialog or drawer once it finished fading in (mid-fade, contrast is the animation's). */
async function expectOverlayAccessible(page: Page, selector: string): Promise<void> {
  // Waits for every animation running in the page at this moment. `finished` rejects when an
  // animation is cancelled, and the inner catch keeps that from failing the wait. One that repeats
  // without end would not finish, so none may be running when this is called.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  await expectAccessible(page, selector);
}

/**
 * Draws a small PNG in memory, so no image file is needed on disk. The ground colour makes one
 * picture differ from another, which the change of cover below relies on.
 */
async function picture(ground = '#2b7a4b'): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="${ground}"/><circle cx="200" cy="200" r="120" fill="#f3c623"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Typed into the form, compared on the shopper's phone and used as the search keyword. The search
 * expects exactly one row, so no other product in the shop may match it.
 */
const TITLE = '控制台新品茶杯';

describe('the catalogue in the console', () => {
  it('create with two specs and a picture, see it in the shop, adjust stock, bulk price, import', async () => {
    const { shop, browser } = fixture;
    // The account has to exist before the sign-in. Its name comes back later as the person
    // recorded in the stock history.
    await addStaff(shop, 'yunying', 'operations');
    const { context, page } = await desktop(browser);
    await consoleSignIn(page, 'operations', { account: 'yunying' });

    // the list, from the side menu
    await page.getByRole('link', { name: '商品管理' }).first().click();
    await page.waitForURL((u) => u.pathname === '/admin/catalogue/products');
    const table = page.locator('.el-table').first();
    await expect.poll(() => table.locator('.el-table__row').count()).toBeGreaterThan(5);
    await expectPainted(table, { pictures: 3 });
    await screenshot(page, 'console-products');

    // a filter lives in the URL, and the back button returns to the list before it
    await page.getByLabel('上架状态').selectOption('off');
    await page.waitForURL((u) => u.searchParams.get('shelf') === 'off');
    // This works if the filter added its own entry to the browser history; had it replaced the
    // current one, back would leave the unfiltered list out.
    await page.goBack();
    await page.waitForURL((u) => !u.searchParams.has('shelf'));

    // a new product
    await page.getByRole('button', { name: '新建商品' }).click();
    await page.waitForURL((u) => u.pathname === '/admin/catalogue/products/new');
    await page.getByLabel('商品标题').fill(TITLE);
    // getByLabel also accepts a label that merely contains the text, so `exact` is needed to reach
    // this one menu.
    const menus = page.getByLabel('分类', { exact: true });
    await menus.selectOption({ index: 1 });
    // Chosen after the class, since subclasses are nested under a class in the menu data read
    // further below.
    await page.getByLabel('子类', { exact: true }).selectOption({ index: 1 });
    await page
      .getByLabel('选择商品图片')
      .setInputFiles({ name: 'cup.png', mimeType: 'image/png', buffer: await picture() });
    await expectPainted(page.getByRole('img', { name: '封面图' }), { pictures: 1 });
    // a second picture, moved in front: it becomes the cover
    await page
      .getByLabel('选择商品图片')
      .setInputFiles({ name: 'cup-side.png', mimeType: 'image/png', buffer: await picture('#8a3b2b') });
    const second = page.getByRole('img', { name: '商品图2' });
    await expectPainted(second, { pictures: 1 });
    // The address is noted while the picture is still second. Once it is moved, the cover must
    // show this same address, which proves the order changed and not just the label.
    const sideSrc = await second.getAttribute('src');
    await page.getByRole('button', { name: '图2前移' }).click();
    await expect.poll(() => page.getByRole('img', { name: '封面图' }).getAttribute('src')).toBe(sideSrc);
    await screenshot(page, 'console-product-pictures');
    await page.getByRole('button', { name: '添加规格' }).click();
    await page.getByLabel('规格1名称').fill('颜色');
    await page.getByLabel('规格1的值').fill('青色，白色');
    await page.getByRole('button', { name: '添加规格' }).click();
    await page.getByLabel('规格2名称').fill('容量');
    await page.getByLabel('规格2的值').fill('300ml，500ml');
    const skuRows = page.locator('.sku-table .el-table__row');
    // Two colours and two volumes, each pair split by a full-width comma, make 2 × 2 = 4 rows.
    await expect.poll(() => skuRows.count()).toBe(4);
    // Rows 1 and 2 cost 39.90, rows 3 and 4 cost 49.90, and the stocks are 10, 20, 30 and 40.
    // Later steps count on these figures: the stock history starts from row 1's 10, and the price
    // preview reads one row of each price.
    for (let i = 1; i <= 4; i++) {
      await page.getByLabel(`第${i}行价格`).fill(i <= 2 ? '39.90' : '49.90');
      await page.getByLabel(`第${i}行库存`).fill(String(10 * i));
    }
    // The click puts the focus into the details editor, and the text then goes in as key presses
    // to whatever holds the focus.
    await page.getByLabel('商品详情', { exact: true }).click();
    await page.keyboard.type('手工烧制，釉色温润。');
    await screenshot(page, 'console-product-new');
    await page.getByRole('button', { name: '保存商品' }).click();
    // The 24 hexadecimal digits tell a saved product from the `new` page, so the address changes
    // here just when an id has been given.
    await page.waitForURL((u) => /\/admin\/catalogue\/products\/[0-9a-f]{24}$/.test(u.pathname));
    const productId = new URL(page.url()).pathname.split('/').pop()!;
    // One history button for each of the four specifications shows that the saved product has been
    // loaded back.
    await expect.poll(() => page.getByRole('button', { name: '库存流水' }).count()).toBe(4);

    // the shopper sees it on a phone
    const shopper = await phone(browser);
    // The shopper uses a separate phone that is not signed in, while the console page stays open
    // on the product for the stock steps.
    await shopper.page.goto(`${shop.url}/pages/shop/subpackage/detail/index?id=${productId}`);
    const title = visible(shopper.page, '.detail__title');
    await title.waitFor();
    expect(await title.innerText()).toBe(TITLE);
    await expectPainted(title);
    await expectPainted(visible(shopper.page, '.lh-swiper').first(), { pictures: 1 });
    await screenshot(shopper.page, 'console-product-in-shop');
    await shopper.context.close();

    // adjust the first SKU's stock, then read its history
    await page.getByRole('button', { name: '调整库存' }).first().click();
    const adjust = page.getByRole('dialog', { name: /调整库存/ });
    await adjust.waitFor();
    await adjust.getByLabel('件数').fill('5');
    await adjust.getByLabel('调整原因').fill('到货入库');
    // Checked before the form is sent, because sending it closes the dialog.
    await expectOverlayAccessible(page, '.el-dialog');
    await adjust.getByRole('button', { name: '确定调整' }).click();
    await adjust.waitFor({ state: 'hidden' });
    // The row held 10 and 5 are added, so the form itself must now show 15.
    await expect.poll(() => page.getByLabel('第1行库存').inputValue()).toBe('15');
    await page.getByRole('button', { name: '库存流水' }).first().click();
    const drawer = page.getByRole('dialog', { name: /库存流水/ });
    await drawer.waitFor();
    const history = drawer.locator('.el-table__row');
    await expect.poll(() => history.count()).toBe(2);
    // The newest entry comes first. Each row reads as kind, change, stock after the change,
    // account and reason, so +5 leads to 15 here and the opening +10 leads to 10 in the row below.
    // The \s+ bridges whatever white space separates the cells.
    expect(await history.nth(0).innerText()).toMatch(/手动调整\s+\+5\s+15\s+yunying\s+到货入库/);
    expect(await history.nth(1).innerText()).toMatch(/手动调整\s+\+10\s+10\s+yunying\s+新规格库存/);
    await expectPainted(drawer.locator('.el-table'));
    await expectOverlayAccessible(page, '.el-drawer');
    await screenshot(page, 'console-stock-history');
    await page.keyboard.press('Escape');
    // The drawer has to be gone before the next click, or it could still lie over the page.
    await drawer.waitFor({ state: 'hidden' });

    // a bulk price change over the new product, previewed first
    await page.getByRole('button', { name: '返回列表' }).click();
    await page.getByLabel('关键词').fill(TITLE);
    await page.getByRole('button', { name: '搜索' }).click();
    await page.waitForURL((u) => u.searchParams.get('keyword') === TITLE);
    const row = page.locator('.el-table__row', { hasText: TITLE });
    // Exactly one row must be left, so that the checkbox picks the new product and the price
    // change touches nothing else.
    await expect.poll(() => page.locator('.el-table__row').count()).toBe(1);
    await row.locator('.el-checkbox').click();
    await page.getByRole('button', { name: '按比例调价' }).click();
    const bulk = page.getByRole('dialog', { name: '按比例调价' });
    await bulk.getByLabel('调整比例（%）').fill('-10');
    await bulk.getByRole('button', { name: '预览修改' }).click();
    const preview = bulk.locator('.el-table__row');
    await expect.poll(() => preview.count()).toBe(4);
    // Ten per cent off: 39.90 × 0.9 = 35.91 in the first row, and 49.90 × 0.9 = 44.91 in the
    // third, the first row with the higher price.
    expect(await preview.nth(0).innerText()).toMatch(/39\.90\s+35\.91/);
    expect(await preview.nth(2).innerText()).toMatch(/49\.90\s+44\.91/);
    await expectPainted(bulk.locator('.el-table'));
    await expectOverlayAccessible(page, '.el-dialog');
    await screenshot(page, 'console-bulk-preview');
    await bulk.getByRole('button', { name: '确认应用' }).click();
    await bulk.waitFor({ state: 'hidden' });
    await expect.poll(() => row.innerText()).toContain('35.91');

    // import: a sheet with one bad row writes nothing, the corrected one is written
    const header = '商品编号,商品标题,分类,子类,规格,价格（元）,划线价（元）,库存,上架';
    // The request is made inside the page, so it goes to the shop's own origin with the staff
    // member's session. It returns the first class and its first subclass, giving the sheet names
    // that exist in this shop.
    const place = await page.evaluate(async () => {
      const r = await fetch('/admin/api/products/menus');
      const body = (await r.json()) as { data: { name: string; children: { name: string }[] }[] };
      return [body.data[0].name, body.data[0].children[0].name];
    });
    // Two rows for one product, red and black, with the product number left blank. The red row is
    // the same in both sheets; `price` goes into the black one, so a single cell decides between
    // the bad sheet and the good one.
    const sheet = (price: string) =>
      [
        header,
        `,导入的保温杯,${place[0]},${place[1]},颜色:红,59.00,,8,是`,
        `,导入的保温杯,${place[0]},${place[1]},颜色:黑,${price},,8,是`,
      ].join('\n');
    await page.getByRole('button', { name: '导入商品' }).click();
    const dialog = page.getByRole('dialog', { name: '导入商品' });
    await dialog
      .getByLabel('选择导入文件')
      .setInputFiles({ name: 'bad.csv', mimeType: 'text/csv', buffer: Buffer.from(sheet('5x')) });
    await dialog.getByRole('button', { name: '开始导入' }).click();
    const problems = dialog.locator('.el-table__row');
    await problems.first().waitFor();
    // The 3 is the row in the sheet: the header is 1, red is 2 and black, with the price 5x, is 3.
    // Runs of white space are folded into one space so that the cells compare as a single line.
    // The list must hold this one problem and no other.
    expect((await problems.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      '3 价格（元） 价格应为大于0的金额，最多两位小数',
    ]);
    await expectPainted(dialog.getByText('未导入任何商品', { exact: false }));
    await expectOverlayAccessible(page, '.el-dialog');
    await screenshot(page, 'console-import-report');
    await dialog
      .getByLabel('选择导入文件')
      .setInputFiles({ name: 'good.csv', mimeType: 'text/csv', buffer: Buffer.from(sheet('65.00')) });
    await dialog.getByRole('button', { name: '开始导入' }).click();
    // The two rows share a title and count as one product with two specifications.
    await expectPainted(dialog.getByText('导入完成：1 个商品，2 个规格'));
    // Limited to the footer, so that another control in the dialog with the same name cannot
    // match.
    await dialog.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click();
    await page.getByLabel('关键词').fill('导入的保温杯');
    await page.getByRole('button', { name: '搜索' }).click();
    // The filter stays on for the export below, which must hold this product alone.
    await expect.poll(() => page.locator('.el-table__row', { hasText: '导入的保温杯' }).count()).toBe(1);
    await screenshot(page, 'console-imported');

    // the export asks for the password again, then downloads the filtered list, formula-safe
    await page.getByRole('button', { name: '导出 CSV' }).click();
    const stepUp = page.getByRole('dialog', { name: '验证身份' });
    await stepUp.waitFor();
    await stepUp.getByLabel('登录密码').fill(CONSOLE_PASSWORD);
    // The wait is set up before the click that starts the download, or the event could pass
    // unseen.
    const download = page.waitForEvent('download');
    await stepUp.getByRole('button', { name: '验证' }).click();
    const file = await download;
    // path() waits until the download is complete, so the whole file is read.
    const text = await readFile(await file.path(), 'utf8');
    // Removes a leading byte order mark and the line end after the last row, then splits on CRLF;
    // otherwise the header would not compare equal and an empty row could be left over.
    const rows = text
      .replace(/^\ufeff/, '')
      .trim()
      .split(/\r\n/);
    // Three lines in all: the header the import uses and one row for each specification. An export
    // that ignored the filter would have more. The first row must now start with a 24-digit id,
    // which the imported sheet had left blank.
    expect(rows).toEqual([header, expect.stringMatching(/^[0-9a-f]{24},导入的保温杯,/), expect.anything()]);
    await context.close();
  });
});
