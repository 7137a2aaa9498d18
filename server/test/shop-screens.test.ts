/*
 * Keeps the screen list shared through the contract equal to the client's route table, so a screen
 * added to only one of them fails here, and then checks which links that list lets through.
 */
import { describe, expect, it } from 'vitest';
import { isShopLink, SHOP_SCREENS } from '../../contract/shopScreens.js';
import { routes, toRouteUrl } from '../../client/src/config/routes.js';

describe('the screen list links are checked against', () => {
  it('is the app route table, screen for screen', () => {
    expect([...SHOP_SCREENS].sort()).toEqual(routes.map((r) => r.path).sort());
  });

  // A query string is allowed; a missing leading slash, an unknown screen, a full address, a
  // fragment and an empty link are refused.
  it.each([
    ['/pages/shop/subpackage/coupon/index', true],
    ['/pages/shop/subpackage/list/index?keyword=秒杀&isHot=1', true],
    ['pages/shop/subpackage/coupon/index', false],
    ['/pages/shop/subpackage/nowhere/index', false],
    ['https://example.com/pages/index/index', false],
    ['/pages/index/index#top', false],
    ['', false],
  ])('%s → %s, as the app would open it', (link, ok) => {
    expect(isShopLink(link)).toBe(ok);
    // every link the server accepts is one the app can open
    if (ok) expect(toRouteUrl(link)).toBe(link);
  });
});
