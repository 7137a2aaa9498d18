// The app shell as a shopper meets it: tabs, deep links, back, offline.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './harness.js';
import { useShop, visible } from './fixture.js';

const fixture = useShop();

/**
 * Reads the address at this instant without waiting. That suits a check that nothing moved; where
 * a navigation is expected, the tests use waitForURL.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * The computed style comes back in rgb() form whatever notation the stylesheet uses, so expected
 * colours are written that way. evaluate works on a single element and throws if several match,
 * and hasText matches substrings, so no tab label may contain another one.
 */
async function tabColor(page: Page, text: string) {
  return page.locator('.lh-tabbar__text', { hasText: text }).evaluate((el) => getComputedStyle(el).color);
}

describe('tab bar', () => {
  it('opens on the home tab and switches between all four tabs', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/');
    await visible(page, '.lh-navbar').first().waitFor();
    // count() answers at once and resolves only unwraps its promise, with no retry. The wait for
    // the navbar above is what gives the screen time to draw.
    await expect(visible(page, 'text=输入关键字搜索').count()).resolves.toBeGreaterThan(0);
    const texts = await page.locator('.lh-tabbar__text').allInnerTexts();
    expect(texts).toEqual(['首页', '分类', '购物车', '我的']);
    expect(await tabColor(page, '首页')).toBe('rgb(200, 33, 63)');
    expect(await tabColor(page, '分类')).toBe('rgb(107, 114, 128)');

    // Home comes last because the test starts there. waitForURL returns at once when the address
    // already matches, so tapping home first would prove nothing.
    const tabs: Array<[string, string]> = [
      ['分类', '/pages/shop/category/index'],
      ['购物车', '/pages/shop/cart/index'],
      ['我的', '/pages/my/index'],
      ['首页', '/pages/index/index'],
    ];
    for (const [text, route] of tabs) {
      await page.locator('.lh-tabbar__item', { hasText: text }).tap();
      await page.waitForURL((u) => u.pathname === route);
      expect(await tabColor(page, text)).toBe('rgb(200, 33, 63)');
      expect(await page.title()).toBe(text);
    }
    await context.close();
  });
});

describe('deep links and back', () => {
  it('opens a non-tab route alone and goes back to the home tab', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/pages/my/subpackage/about/index');
    await visible(page, '.lh-navbar__title').filter({ hasText: '关于我们' }).waitFor();
    // isVisible does not wait, and a bar that has not been drawn yet also reads as false. The
    // title is awaited first so that the answer is about a drawn screen.
    expect(await page.locator('.lh-tabbar').isVisible()).toBe(false);
    await visible(page, '.lh-navbar__back').first().tap();
    // No other screen was opened before this one, so there is no earlier page to return to and
    // back has to land on the home tab.
    await page.waitForURL((u) => u.pathname === '/pages/index/index');
    await page.locator('.lh-tabbar').waitFor({ state: 'visible' });
    expect(await tabColor(page, '首页')).toBe('rgb(200, 33, 63)');
    await context.close();
  });

  it('a product link fetches its screen and first reads with the page, each once', async () => {
    const { page, context } = await phone(fixture.browser);
    const list = (await (
      await fetch(`${fixture.shop.url}/api/mall_products/getList?page=1&limit=1`)
    ).json()) as {
      data: Array<{ _id: string; title: string }>;
    };
    const [product] = list.data;
    const fetched: string[] = [];
    // Attached before goto, or the earliest requests would be missed. The product list above is
    // fetched by the test process, not the page, so it never enters the record. Only pathnames are
    // kept, so a query such as ?id= does not split the counts.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(`${fixture.shop.url}/pages/shop/subpackage/detail/index?id=${product._id}`);
    await visible(page, '.detail__title').filter({ hasText: product.title }).waitFor();
    await visible(page, '.detail__share-btn').waitFor();
    // A repeated request could arrive after the title is drawn; counting waits until the network
    // has gone quiet.
    await page.waitForLoadState('networkidle');
    const html = await page.evaluate(() => document.head.innerHTML);
    // Takes the first script link whose name starts with the detail screen's prefix, whatever
    // follows it. Without a match the value is undefined, and the next line fails with its
    // message.
    const screen = /href="(\/assets\/page-shop-subpackage-detail-[^"]+\.js)"/.exec(html)?.[1];
    expect(screen, 'the page names the screen chunk').toBeTruthy();
    const count = (p: string) => fetched.filter((f) => f === p).length;
    // Zero would mean the page names the chunk but never loads it; two would mean the link in the
    // head and the screen's own import each fetched it.
    expect(count(screen!)).toBe(1);
    expect(count('/api/mall_products/getId')).toBe(1);
    expect(count('/api/mall_products/getFavorable')).toBe(1);
    expect(count('/api/mall_orders_evaluates/getList')).toBe(1);
    // a list is no rich-text screen: its page names no sanitizer
    await page.goto(`${fixture.shop.url}/pages/shop/subpackage/list/index?isHot=1`);
    await visible(page, '.lh-price-view').first().waitFor();
    expect(await page.evaluate(() => document.head.innerHTML)).not.toMatch(/LhRichText/);
    await context.close();
  });

  it('takes the browser back button as a step back in the page stack', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/');
    await visible(page, '.lh-navbar__search').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/search/index');
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/pages/index/index');
    await page.locator('.lh-tabbar').waitFor({ state: 'visible' });
    await context.close();
  });
});

describe('offline', () => {
  it('refuses to navigate without a network and says so', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/');
    await visible(page, '.lh-navbar__search').first().waitFor();
    // Cut only after the home page is up, because goto itself would fail without a network.
    await context.setOffline(true);
    await visible(page, '.lh-navbar__search').first().tap();
    await page.getByText('网络不给力，请切换网络后重试').waitFor({ state: 'visible' });
    // Checked after the message has appeared. Straight after the tap the address would still be
    // the home tab even if a navigation were about to start.
    expect(path(page)).toBe('/pages/index/index');
    await context.close();
  });
});
