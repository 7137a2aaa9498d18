/*
 * Renders a price and checks that its symbol, integer part and decimals land in three separate
 * elements, with rounding to two places and zero for unreadable input. A second test checks the
 * font sizes of those elements.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LhPriceView from './index.vue';

const parts = (price?: number | string) => {
  // An undefined price is left out of the props altogether, so that row tests the component
  // without the prop.
  const w = mount(LhPriceView, { props: price === undefined ? {} : { price } });
  return [
    w.find('.lh-price-view__symbol').text(),
    w.find('.lh-price-view__int').text(),
    w.find('.lh-price-view__dec').text(),
  ];
};

describe('LhPriceView', () => {
  it.each([
    [0, '0', '.00'],
    ['3.456', '3', '.46'],
    [9.5, '9', '.50'],
    [12, '12', '.00'],
    [1999.99, '1999', '.99'],
    // binary floating point would round 1.005 down to 1.00
    [1.005, '1', '.01'],
    ['0.1', '0', '.10'],
    ['abc', '0', '.00'],
    ['', '0', '.00'],
    [undefined, '0', '.00'],
  ])('%s → %s%s', (price, int, dec) => {
    expect(parts(price as number | string | undefined)).toEqual(['￥', int, dec]);
  });

  it('sizes the integer part at size and the rest 8 rpx smaller', () => {
    // 40 − 8 = 32, so the symbol and decimals share the smaller size while the integer part keeps
    // 40.
    const w = mount(LhPriceView, { props: { price: 1, size: 40 } });
    expect(w.find('.lh-price-view__int').attributes('style')).toContain('calc(40 * var(--rpx))');
    expect(w.find('.lh-price-view__symbol').attributes('style')).toContain('calc(32 * var(--rpx))');
    expect(w.find('.lh-price-view__dec').attributes('style')).toContain('calc(32 * var(--rpx))');
  });
});
