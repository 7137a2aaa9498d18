// Finding and choosing products, as a shopper does it.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { demoToken, phone, signInPage } from './harness.js';
import { useShop, visible } from './fixture.js';
import { expectPainted, screenshot } from './painted.js';

// The seeded T-shirt whose colours and sizes are partly out of stock.
const TSHIRT = '69000000030000000000003f';

const fixture = useShop();

/**
 * searchParams.get undoes the URL encoding, so the result compares directly with plain JSON such
 * as {"price":1}. A request without a sort gives null.
 */
const sortOf = (req: Request) => new URL(req.url()).searchParams.get('sort');
/**
 * Matches list requests that carry a non-empty `page` parameter, so other calls to the same path
 * are passed over. Call it before the tap and await it afterwards: a request that has already gone
 * out is not seen.
 */
const productRequest = (page: Page) =>
  page.waitForRequest(
    (r) => r.url().includes('/api/mall_products/getList') && !!new URL(r.url()).searchParams.get('page'),
  );

/** True once the shown prices (at least two) follow the order. */
function inOrder(list: number[], cmp: (a: number, b: number) => number): boolean {
  // Without the length check an empty or one-price list would pass at once, even before the list
  // is drawn. Equal neighbours are in order. With a - b, the prices 10, 10, 25 give 0 and -15 and
  // pass, while 25, 10 gives 15 and fails.
  return list.length > 1 && list.every((v, i) => i === 0 || cmp(list[i - 1], v) <= 0);
}

/**
 * Reads the prices in page order, keeping just digits and dots, so ￥39.90 becomes 39.9. Text that
 * still is not a number, such as one with two dots, is dropped and does not upset the comparison.
 */
async function prices(page: Page): Promise<number[]> {
  const texts = await visible(page, '.lh-price-view').allInnerTexts();
  return texts.map((t) => Number(t.replace(/[^\d.]/g, ''))).filter((n) => !Number.isNaN(n));
}

describe('browsing', () => {
  it('home → category → class list → sort by price up, then down', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/');
    await page.getByText('热门推荐').first().waitFor();
    await expectPainted(visible(page, '.home__banner'), { pictures: 1 });
    await expectPainted(visible(page, '.home__nav'), { pictures: 5 });
    const feedHead = visible(page, '.home__feed-head');
    // The feed is brought into view before its painting is checked, as it may start below the
    // phone's first screen.
    await feedHead.scrollIntoViewIfNeeded();
    await expectPainted(feedHead);
    await screenshot(page, 'home');
    const firstCards = visible(page, '.home__feed .lh-product-card');
    await firstCards.nth(1).scrollIntoViewIfNeeded();
    await expectPainted(firstCards.nth(0), { pictures: 1 });
    await expectPainted(firstCards.nth(1), { pictures: 1 });
    await screenshot(page, 'home-feed');
    await page.locator('.lh-tabbar__item', { hasText: '分类' }).tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/category/index');
    // Accepts either the exact class or any class name containing "child", and takes the first
    // visible match. The tap comes after the painting check and the screenshot, because it leaves
    // this page.
    const firstClass = visible(page, '.category__child, [class*="child"]').first();
    await firstClass.waitFor();
    await expectPainted(visible(page, '.category__content'), { pictures: 2 });
    await screenshot(page, 'category');
    await firstClass.tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/list/index');
    expect(new URL(page.url()).searchParams.get('class_id')).toBeTruthy();
    // A shown price means the list's opening load has been drawn, so the wait set up next is for
    // the request that the sort tap causes.
    await visible(page, '.lh-price-view').first().waitFor();

    const priceEntry = visible(page, 'text=价格').first();
    let req = productRequest(page);
    await priceEntry.tap();
    expect(sortOf(await req)).toBe('{"price":1}');
    // Polled because a sent request says nothing about the screen yet: the earlier prices may stay
    // until the reply is drawn.
    await expect
      .poll(async () => inOrder(await prices(page), (a, b) => a - b), { timeout: 10_000 })
      .toBe(true);

    // A second tap on the same entry turns the direction round, so the sort goes from 1 to -1 and
    // the comparison is swapped to b - a.
    req = productRequest(page);
    await priceEntry.tap();
    expect(sortOf(await req)).toBe('{"price":-1}');
    await expect
      .poll(async () => inOrder(await prices(page), (a, b) => b - a), { timeout: 10_000 })
      .toBe(true);
    await context.close();
  });
});

describe('search', () => {
  it('searches from home, then from the list replaces that list’s keyword', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/');
    await visible(page, '.lh-navbar__search').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/search/index');
    const input = visible(page, 'input').first();
    await input.fill('T恤');
    // A text= selector also matches longer texts containing the word, so several elements may
    // qualify; the last visible one in page order is tapped.
    await visible(page, 'text=搜索').last().tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/list/index');
    expect(new URL(page.url()).searchParams.get('keyword')).toBe('T恤');
    await visible(page, '.lh-price-view').first().waitFor();
    await expectPainted(visible(page, '.product-list .lh-product-card'), { pictures: 1 });
    await screenshot(page, 'search-list');

    await visible(page, '.lh-navbar__search').first().tap();
    // The sourcePage marker, not the path, shows that this search page was opened from the list.
    // The back steps below use the same marker to tell the two search pages apart.
    await page.waitForURL((u) => new URL(u).searchParams.get('sourcePage') === 'productList');
    // the first search is in the history now
    await visible(page, 'text=T恤').first().waitFor();
    await visible(page, 'input').first().fill('手机');
    const req = productRequest(page);
    await visible(page, 'text=搜索').last().tap();
    // The request must carry the new keyword by itself, without the first one.
    expect(new URL((await req).url()).searchParams.get('keyword')).toBe('手机');
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/list/index');
    await visible(page, '.lh-navbar').filter({ hasText: '手机' }).first().waitFor();
    // still one list on the stack: back leads to the first search page, then home
    await visible(page, '.lh-navbar__back').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/search/index');
    // Had the second search put another list on top, back would have reached the search page
    // marked productList, which has the same path. The fallback lets a missing marker and an empty
    // one count alike.
    expect(new URL(page.url()).searchParams.get('sourcePage') ?? '').toBe('');
    await visible(page, '.lh-navbar__back').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/index/index');
    await context.close();
  });
});

describe('product detail', () => {
  // Loads the product page afresh and opens the choice panel from its cart button. The signed-out
  // journey uses it too, so the panel has to open without a login; signing in is asked for at the
  // panel's own button.
  async function openSku(page: Page) {
    await page.goto(`${fixture.shop.url}/pages/shop/subpackage/detail/index?id=${TSHIRT}`);
    await visible(page, 'text=加入购物车').first().waitFor();
    await visible(page, 'text=加入购物车').first().tap();
    await visible(page, '.lh-sku').first().waitFor();
  }
  // The pattern is anchored at both ends, so S does not match a value such as XS. The name goes
  // into the pattern unescaped and must hold no special characters of regular expressions.
  const value = (page: Page, name: string) =>
    visible(page, '.lh-sku__value').filter({ hasText: new RegExp(`^${name}$`) });
  // Playwright refuses to read an attribute when several elements match, so each value's text must
  // be unique among the visible ones.
  const cls = async (page: Page, name: string) => (await value(page, name).getAttribute('class')) ?? '';

  it('keeps the SKU choice consistent with stock; a signed-out shopper meets the login popup', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(`${fixture.shop.url}/pages/shop/subpackage/detail/index?id=${TSHIRT}`);
    await expectPainted(visible(page, '.lh-swiper'), { pictures: 1 });
    await expectPainted(visible(page, '.detail__title'));
    await expectPainted(visible(page, '.lh-bottom'));
    await screenshot(page, 'detail');
    await openSku(page);
    await expectPainted(visible(page, '.lh-sku'), { pictures: 1 });
    await screenshot(page, 'detail-sku');
    // red is picked; red-S has no stock, so S is disabled and M picked
    expect(await cls(page, 'S')).toContain('disabled');
    expect(await cls(page, 'M')).toContain('active');
    // Blue is the mirror case: M is sold out there, so the choice has to move from M to S by
    // itself.
    await value(page, '蓝色').tap();
    expect(await cls(page, 'M')).toContain('disabled');
    expect(await cls(page, 'S')).toContain('active');
    // sold out, and said so; a tap on it anyway changes nothing
    expect(await value(page, 'M').getAttribute('aria-disabled')).toBe('true');
    // `force` skips Playwright's actionability checks, which could otherwise hold back a tap on an
    // element marked as disabled.
    await value(page, 'M').tap({ force: true });
    expect(await cls(page, 'S')).toContain('active');

    await visible(page, '.lh-sku__btn').first().tap();
    await page.getByText('需要登录').first().waitFor({ state: 'visible' });
    await context.close();
  });

  it('adds to the cart when signed in and the cart badge follows', async () => {
    const token = await demoToken(fixture.shop);
    // The demo cart is seeded with lines: the badge counts one unit more.
    const cartSum = async () => {
      // Asks the API for the unit count instead of reading the screen, which gives the badge an
      // independent figure to agree with.
      const r = await fetch(`${fixture.shop.url}/api/users/getUserInfo`, {
        headers: { authorization: token },
      });
      return ((await r.json()) as { data: [{ userCartCount: { sum: number } }] }).data[0].userCartCount.sum;
    };
    // Taken before the product is added, so the expected badge follows the seed: a sum of 3 here
    // means the badge must read 4.
    const before = await cartSum();
    const { page, context } = await phone(fixture.browser);
    await signInPage(context, token);
    await openSku(page);
    await visible(page, '.lh-sku__btn').first().tap();
    // The success message is awaited before leaving, because a page load could cut off an add
    // request still under way.
    await page.getByText('加入成功').waitFor({ state: 'visible' });
    await page.goto(fixture.shop.url + '/pages/shop/cart/index');
    await page.locator('.lh-tabbar__badge').first().waitFor();
    expect(await page.locator('.lh-tabbar__badge').first().innerText()).toBe(String(before + 1));
    await context.close();
  });
});

describe('coupons', () => {
  it('takes a coupon in the hall; it stays taken after a reload', async () => {
    const token = await demoToken(fixture.shop);
    const { page, context } = await phone(fixture.browser);
    await signInPage(context, token);
    await page.goto(fixture.shop.url + '/pages/shop/subpackage/coupon/index');
    // A locator is looked up anew at each use. After the tap it stands for the next coupon still
    // on offer, not for the one just taken.
    const take = visible(page, 'text=立即领取').first();
    await take.waitFor();
    const before = await visible(page, 'text=已领取').count();
    await take.tap();
    await expect.poll(() => visible(page, 'text=已领取').count()).toBe(before + 1);
    await page.reload();
    // This wait shows that the reloaded list has arrived, since count() does not wait by itself.
    // It needs another coupon still on offer, so the hall must start with at least two that the
    // shopper has not taken.
    await visible(page, 'text=立即领取').first().waitFor();
    expect(await visible(page, 'text=已领取').count()).toBe(before + 1);
    await context.close();
  });
});

describe('code loaded with its first use', () => {
  it('opens the sign-in problem sheet', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(`${fixture.shop.url}/pages/my/subpackage/auth/login/index`);
    await visible(page, 'text=遇到问题').first().tap();
    const item = visible(page, '.van-action-sheet__item').filter({ hasText: '找回密码' });
    // The item is checked as drawn, not just present, so a sheet whose code arrived without its
    // looks would not pass.
    await expectPainted(item);
    await visible(page, '.van-action-sheet__cancel').first().tap();
    // Waiting for the item to hide proves that the cancel entry really closes the sheet.
    await item.waitFor({ state: 'hidden' });
    await context.close();
  });
});
