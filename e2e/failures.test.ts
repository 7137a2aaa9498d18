// What a shopper sees when the server or the network lets a screen down, and
// how they get out of it.
import { describe, expect, it } from 'vitest';
import { phone } from './harness.js';
import { useShop, visible } from './fixture.js';

const fixture = useShop();

describe('a failed load', () => {
  it('the list answers 500 once: "加载失败", then "重新加载" shows the list', async () => {
    const { page, context } = await phone(fixture.browser);
    // Counts down per request: the first finds 1 and gets the 500, the next finds 0 and goes on to
    // the server, as do later ones. The reload therefore succeeds without touching the route.
    let failures = 1;
    await page.route('**/api/mall_products/getList?*', (route) => {
      if (failures-- > 0) return route.fulfill({ status: 500, contentType: 'text/plain', body: 'boom' });
      return route.continue();
    });
    await page.goto(fixture.shop.url + '/pages/shop/subpackage/list/index?isHot=1');
    await visible(page, '.lh-load-failed').getByText('加载失败').waitFor();
    // The failed screen must not show prices as well; after the reload the two checks swap round.
    expect(await visible(page, '.lh-price-view').count()).toBe(0);
    await visible(page, '.lh-load-failed__btn').getByText('重新加载').tap();
    await visible(page, '.lh-price-view').first().waitFor();
    expect(await visible(page, '.lh-load-failed').count()).toBe(0);
    await context.close();
  });

  it('a missing product says so and leads back to the home tab', async () => {
    const { page, context } = await phone(fixture.browser);
    // An id of 24 hex digits that no product is expected to have, so the screen has to report the
    // product missing.
    await page.goto(fixture.shop.url + '/pages/shop/subpackage/detail/index?id=ffffffffffffffffffffffff');
    await visible(page, '.lh-empty').getByText('商品不存在或已下架').waitFor();
    // The bar at the bottom must be absent when there is no product to act on.
    expect(await visible(page, '.lh-bottom').count()).toBe(0);
    await visible(page, '.lh-empty__btn').tap();
    await page.waitForURL((u) => u.pathname === '/pages/index/index');
    await context.close();
  });
});

describe('a screen whose code does not arrive', () => {
  it('the toast says so, and the next tap opens the screen', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/');
    await visible(page, '.lh-navbar__search').first().waitFor();
    let blocked = true;
    // every chunk of a package and the search screen's own (the package's map may have come
    // already, ahead of a product tap), the retry under a fresh address included
    await page.route(/\/assets\/(subpackage-|page-shop-subpackage-search-)[^/]*\.js/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await visible(page, '.lh-navbar__search').first().tap();
    await page.getByText('网络不给力，请稍后重试').waitFor({ state: 'visible' });
    // The failed tap must leave the shopper on the home tab.
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    // From here the same route lets the scripts through, so the second tap shows that the earlier
    // failure was not remembered.
    blocked = false;
    await visible(page, '.lh-navbar__search').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/search/index');
    await visible(page, '.search__input').waitFor();
    await context.close();
  });
});
