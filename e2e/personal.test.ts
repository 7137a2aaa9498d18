// The shopper's own lists: favourites and the browsing history on the device.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoToken, phone, signInPage } from './harness.js';
import { useShop, visible } from './fixture.js';
import { accessibilityFindings } from './accessibility.js';
import { expectPainted, screenshot } from './painted.js';

const fixture = useShop();

interface Listed {
  _id: string;
  title: string;
}
/**
 * The slice caps the list at n even if the reply holds more. It can still come back shorter, which
 * is why the history test checks the length first.
 */
async function products(n: number): Promise<Listed[]> {
  const r = await fetch(`${fixture.shop.url}/api/mall_products/getList?page=1&limit=${n}`);
  const body = (await r.json()) as { data: Listed[] };
  return body.data.slice(0, n);
}

async function openProduct(page: Page, p: Listed): Promise<void> {
  await page.goto(`${fixture.shop.url}/pages/shop/subpackage/detail/index?id=${p._id}`);
  // Waiting for this product's own title, not just for any title, shows that its data has arrived
  // before the caller navigates away again.
  await visible(page, '.detail__title').filter({ hasText: p.title }).first().waitFor();
}

describe('browsing history', () => {
  it('three products opened are listed newest first, and 清空 empties the list for good', async () => {
    const three = await products(3);
    expect(three).toHaveLength(3);
    // No sign-in here: the history has to work for a guest, from what this browser context keeps.
    const { page, context } = await phone(fixture.browser);
    // One after another on the same page, since the order of opening is what is asserted: opened
    // A, B, C must be listed as C, B, A.
    for (const p of three) await openProduct(page, p);

    await page.goto(fixture.shop.url + '/pages/my/subpackage/footprint/index');
    await visible(page, 'text=为您展示最多100个足迹商品哦').first().waitFor();
    // allInnerTexts reads once and does not retry, so the screen has to be up before this line.
    const titles = await visible(page, '.lh-product-card__title').allInnerTexts();
    expect(titles).toEqual(three.map((p) => p.title).reverse());
    for (let i = 0; i < 3; i++)
      await expectPainted(visible(page, '.lh-product-card').nth(i), { pictures: 1 });
    await screenshot(page, 'footprint');
    expect(await accessibilityFindings(page)).toEqual([]);

    await visible(page, '.footprint__clear').first().tap();
    await visible(page, 'text=确定要清空浏览记录吗').first().waitFor();
    await visible(page, '.lh-modal__confirm').first().tap();
    await visible(page, 'text=暂时没有数据').first().waitFor();
    expect(await visible(page, '.lh-product-card').count()).toBe(0);
    // The reload drops whatever the page held in memory, so an empty list afterwards means the
    // stored history was cleared too.
    await page.reload();
    await visible(page, 'text=暂时没有数据').first().waitFor();
    expect(await visible(page, '.footprint__clear').count()).toBe(0);
    await context.close();
  });
});

describe('favourites', () => {
  it('a product marked on its page shows in 我的收藏 and leaves it once unmarked', async () => {
    // Takes the fourth product of the list; the three before it are skipped.
    const [, , , p] = await products(4);
    const token = await demoToken(fixture.shop);
    const { page, context } = await phone(fixture.browser);
    await signInPage(context, token);
    await openProduct(page, p);
    const fav = visible(page, '.lh-bottom__fav').first();
    // The account may already hold this favourite. Unmarking it first gives a known start, because
    // the button is a toggle and the next tap has to be the one that marks.
    if ((await fav.innerText()).includes('已收藏')) {
      await fav.tap();
      await expect.poll(() => fav.innerText()).not.toContain('已收藏');
    }
    await fav.tap();
    await expect.poll(() => fav.innerText()).toContain('已收藏');

    await page.goto(fixture.shop.url + '/pages/my/subpackage/favorite/index');
    const card = visible(page, '.lh-product-card').filter({ hasText: p.title }).first();
    await card.waitFor();
    // expectPainted looks at the first match only, here the top card of the list. The card under
    // test may be further down, and off screen counts as not painted, so it is scrolled into view
    // and checked separately.
    await expectPainted(visible(page, '.lh-product-card'), { pictures: 1 });
    await card.scrollIntoViewIfNeeded();
    await expectPainted(card, { pictures: 1 });
    await screenshot(page, 'favourites');
    expect(await accessibilityFindings(page)).toEqual([]);

    await card.tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/detail/index');
    // The filter makes the tap wait for the marked state. Tapping before that state has loaded
    // could toggle the wrong way.
    await visible(page, '.lh-bottom__fav').filter({ hasText: '已收藏' }).first().tap();
    await expect.poll(() => visible(page, '.lh-bottom__fav').first().innerText()).not.toContain('已收藏');
    // Going back, rather than opening the address again, checks that the list a shopper returns to
    // no longer shows the card.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/favorite/index');
    await expect
      .poll(() => visible(page, '.lh-product-card').filter({ hasText: p.title }).count(), { timeout: 10_000 })
      .toBe(0);
    await context.close();
  });
  it('a seeded favourite gone from the shelf is listed apart and removed with 删除', async () => {
    const token = await demoToken(fixture.shop);
    const { page, context } = await phone(fixture.browser);
    await signInPage(context, token);
    await page.goto(fixture.shop.url + '/pages/my/subpackage/favorite/index');
    const row = visible(page, '.favorite__gone-row').first();
    await row.waitFor();
    await row.scrollIntoViewIfNeeded();
    await expectPainted(row, { pictures: 1 });
    await screenshot(page, 'favourites-gone');
    // Read before the removal, since the row is gone afterwards and the title is the only handle
    // for the checks that follow.
    const title = await row.locator('.favorite__gone-name').innerText();
    expect(await visible(page, '.lh-product-card').filter({ hasText: title }).count()).toBe(0);
    await row.locator('.favorite__remove').tap();
    await page.getByText('删除成功').first().waitFor({ state: 'visible' });
    await page.reload();
    // count() does not wait, so a zero right after the reload would prove nothing. A regular card
    // on screen shows the list has loaded; the account therefore needs at least one favourite
    // still on sale.
    await visible(page, '.lh-product-card').first().waitFor();
    expect(await visible(page, '.favorite__gone-name').filter({ hasText: title }).count()).toBe(0);
    await context.close();
  });
});
