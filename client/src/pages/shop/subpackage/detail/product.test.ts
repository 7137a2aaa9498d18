/*
 * Compares the share path and the buy-now text with exact results. In the second order case the
 * SKU has an empty product id, so the `||` in buyNowProducts falls back to the third argument,
 * 'p9'.
 */
import { describe, expect, it } from 'vitest';
import { buyNowProducts, sharePath } from './product';

describe('links and parameters', () => {
  it('builds the share path with the sharer code, empty when there is none', () => {
    expect(sharePath('p1', 'ABC12')).toBe('/pages/shop/subpackage/detail/index?id=p1&inviteCode=ABC12');
    expect(sharePath('p1', '')).toBe('/pages/shop/subpackage/detail/index?id=p1&inviteCode=');
  });

  it('hands order creation one line with the current SKU ids', () => {
    expect(JSON.parse(buyNowProducts({ _id: 's1', mall_product_id: 'p1' }, 3))).toEqual([
      { mall_product_id: 'p1', mall_sku_id: 's1', number: 3 },
    ]);
    expect(JSON.parse(buyNowProducts({ _id: 's1', mall_product_id: '' }, 1, 'p9'))[0].mall_product_id).toBe(
      'p9',
    );
  });
});
