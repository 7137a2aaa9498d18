// Reachable and readable for every shopper: zoom, roles and names, popups that
// keyboard, Esc and the back button can leave.
import { describe, expect, it } from 'vitest';
import { checkAxe, phone } from './harness.js';
import { useShop, visible } from './fixture.js';

const fixture = useShop();

describe('accessible shell', () => {
  it('lets the shopper pinch-zoom and names the tabs with their state', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/');
    await page.locator('.lh-tabbar').waitFor({ state: 'visible' });
    const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
    // Either setting would block zooming. The closing \b keeps a larger limit such as
    // maximum-scale=10 from matching on its leading 1.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
    const tabs = page.getByRole('tablist').getByRole('tab');
    expect(await tabs.count()).toBe(4);
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    // Focus and Enter instead of a tap, so the tab has to work from the keyboard as well.
    await page.getByRole('tab', { name: '分类' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL((u) => u.pathname === '/pages/shop/category/index');
    expect(await page.getByRole('tab', { name: '分类' }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });
});

describe('popups', () => {
  it('the SKU popup is a named dialog with the focus; Esc closes it, and back closes it before leaving', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/pages/shop/subpackage/search/index');
    await visible(page, '.search__input').fill('T恤');
    await visible(page, '.search__btn').tap();
    await visible(page, '.lh-product-card').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/detail/index');
    const option = visible(page, '.detail__option--sku');
    await option.waitFor();

    await option.tap();
    const dialog = page.getByRole('dialog', { name: '选择规格' });
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // Polled because focus may move into the dialog a moment after it becomes visible.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.waitForTimeout(400); // the popup's slide-in
    await checkAxe(page, 'SKU popup');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });

    // Opened a second time because Esc closed it above; this round tests the back button.
    await option.tap();
    await dialog.waitFor({ state: 'visible' });
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    // The address is already the detail page's, so the check below would pass at once even if back
    // were about to leave. The pause gives such a navigation time to show.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/pages/shop/subpackage/detail/index');
    // With the popup gone, the next back does leave, to the result list the product was opened
    // from.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/list/index');
    await context.close();
  });
});
