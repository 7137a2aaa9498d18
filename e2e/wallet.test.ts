// Money leaving the wallet, and the shopper's word reaching the shop: a
// withdrawal paid out by the merchant command, a feedback report with a photo.
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeIdle, demoToken, phone, signInPage } from './harness.js';
import { useShop, visible } from './fixture.js';
import { accessibilityFindings } from './accessibility.js';
import { requestOutboxCode } from './outbox.js';
import { shopCommand } from './merchant.js';
import { expectPainted, screenshot } from './painted.js';

/**
 * The one shop both suites below run against; requestCode and shopCommand are handed the same
 * fixture.shop the pages are loaded from, so the commands see what the screens submitted.
 */
const fixture = useShop({ CAPTCHA_TO_OUTBOX: '1' });
const root = resolve(import.meta.dirname, '..');
const DEMO_MOBILE = '13800138000';

/**
 * Reads fixture.shop when called, not when the module loads, and yields the string that is typed
 * into the code field.
 */
const requestCode = (page: Page, button: string, to: string) =>
  requestOutboxCode(page, fixture.shop, button, to);

describe('withdrawal', () => {
  it('applied for with the picture and SMS codes, paid out by withdraw:pay, reads 成功 in the records', async () => {
    const token = await demoToken(fixture.shop);
    const { page, context } = await phone(fixture.browser);
    await signInPage(context, token);
    await page.goto(fixture.shop.url + '/pages/my/subpackage/wallet/index');
    await expectPainted(visible(page, '.wallet__balance'));
    await expectPainted(visible(page, '.wallet__entry--withdraw'));
    await screenshot(page, 'wallet');
    const balanceText = await visible(page, '.wallet__balance').first().innerText();
    const before = Number(balanceText);
    // More than the sum withdrawn below, so the application can be covered. Text that is not a
    // plain number becomes NaN and fails here too, before it can spoil the later subtraction.
    expect(before).toBeGreaterThan(12.34);
    expect(await accessibilityFindings(page)).toEqual([]);

    await visible(page, '.wallet__entry--withdraw').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/wallet/withdraw/index');
    // The test never types the mobile: the form has to fill it in itself, perhaps after the URL
    // has changed, hence the poll. The code is requested for this same number.
    await expect.poll(() => visible(page, '.withdraw__mobile').first().inputValue()).toBe(DEMO_MOBILE);
    // the screen check looks at the form as it opens, not while it is being filled in
    await axeIdle();
    // This name, together with the amount, is how the withdrawal is found again in the output of
    // withdraw:list.
    await visible(page, '.withdraw__name').first().fill('王小禾');
    await visible(page, '.withdraw__alipay').first().fill('xiaohe@alipay.example');
    await visible(page, '.withdraw__money').first().fill('12.34');
    const code = await requestCode(page, '.withdraw__code-btn', DEMO_MOBILE);
    await visible(page, '.withdraw__code').first().fill(code);
    expect(await accessibilityFindings(page)).toEqual([]);
    await visible(page, '.withdraw__submit').first().tap();
    // Awaited before the change of page, because a message that goes away with the form could be
    // missed afterwards.
    await page.getByText('申请成功').first().waitFor({ state: 'visible' });
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/wallet/index');
    // The money leaves the balance on application, before withdraw:pay has run. Closeness to two
    // decimals absorbs binary rounding: from 100 the screen must read 87.66, give or take less
    // than 0.005.
    await expect
      .poll(async () => Number(await visible(page, '.wallet__balance').first().innerText()))
      .toBeCloseTo(before - 12.34, 2);

    const pending = await shopCommand(fixture.shop, 'withdraw:list');
    const line = pending.split('\n').find((l) => l.includes('王小禾') && l.includes('12.34'));
    // The id is the first column. Without trim, a padded line such as "  7  王小禾" would split into
    // an empty first piece instead of "7".
    const id = line?.trim().split(/\s+/)[0];
    // Also catches a missing line, which leaves id undefined, so the id! below is reached only
    // with a real string.
    expect(id).toBeTruthy();
    expect(await shopCommand(fixture.shop, 'withdraw:pay', id!)).toContain('打款成功');

    await page.goto(fixture.shop.url + '/pages/my/subpackage/wallet/withdraw/list/index');
    const row = visible(page, '.withdraw-list__row').filter({ hasText: '￥12.34' }).first();
    await row.waitFor();
    expect(await row.locator('.withdraw-list__status').innerText()).toBe('提现成功');
    expect(await row.locator('.withdraw-list__method').innerText()).toBe('提现到支付宝');
    // the seeded refusal shows its reason
    await visible(page, 'text=拒绝原因：').first().waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
    await context.close();
  });
});

describe('feedback', () => {
  it('a report with a photo reaches the shop, as feedback:list shows', async () => {
    const token = await demoToken(fixture.shop);
    const { page, context } = await phone(fixture.browser);
    await signInPage(context, token);
    await page.goto(fixture.shop.url + '/pages/my/subpackage/feedback/index');
    await visible(page, '.feedback__type').filter({ hasText: '设计体验' }).first().tap();
    const content = '订单页的按钮太小了，老人不好点';
    await visible(page, '.feedback__content').first().fill(content);
    // Listening starts before the tap, or the event could pass unheard. It is not awaited yet,
    // since the chooser opens only once the tap has happened.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, '.lh-upload-image__add').first().tap();
    await (await chooser).setFiles(join(root, 'client/public/icons/icon-192.png'));
    await visible(page, '.lh-upload-image__thumb').first().waitFor();
    await expect.poll(() => visible(page, '.feedback__count').first().innerText()).toBe('上传图片 (1/4)');
    await visible(page, '.feedback__tel').first().fill('13800138000');
    expect(await accessibilityFindings(page)).toEqual([]);
    await visible(page, '.feedback__submit').first().tap();
    await page.getByText('提交成功').first().waitFor({ state: 'visible' });

    const listed = await shopCommand(fixture.shop, 'feedback:list', '5');
    const at = listed.indexOf(content);
    expect(at).toBeGreaterThan(-1);
    // Cuts out the one report, so another report's type or picture cannot satisfy the checks
    // below. It runs from the last "[" before the content to the next line opening with "[", or to
    // the end for the last report. In "[1] a\n[2] b", content "a" gives "[1] a" and "b" gives "[2]
    // b".
    const entry = listed.slice(
      listed.lastIndexOf('[', at),
      listed.indexOf('\n[', at) === -1 ? undefined : listed.indexOf('\n[', at),
    );
    expect(entry).toContain('设计体验：设计不好看、版式不喜欢');
    expect(entry).toContain('图片：');
    await context.close();
  });
});
