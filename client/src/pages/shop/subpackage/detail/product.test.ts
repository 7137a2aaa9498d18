import { describe, expect, it } from 'vitest';
import { buyNowProducts, convertFavorable, evaluatePercent, prepareProduct, sharePath } from './product';

describe('good-rating percentage', () => {
  it.each([
    [4.3, 86],
    [4.5, 90],
    [5, 100],
    [0, 100],
    [undefined, 100],
    [null, 100],
    ['4.8', 96],
    // halves round up
    [4.325, 87],
    [4.025, 81],
    [1, 20],
  ])('%s → %s', (avg, percent) => {
    expect(evaluatePercent(avg)).toBe(percent);
  });
});

describe('product preparation', () => {
  const cover = { _id: 'f1', path: '/upload/cover.png' };
  const record = () => ({
    _id: 'p1',
    title: '澜禾保温杯',
    cover: { ...cover },
    banner: [{ path: '/upload/b1.png' }, { path: '/upload/b2.png' }],
    price: 1990,
    market_price: 2990,
    evaluate_avg: 4.3,
    mallSkuList: [
      {
        _id: 's1',
        spec: ['红'],
        price: 1990,
        market_price: 2990,
        stock: 3,
        cover: { path: '/upload/s1.png' },
      },
      { _id: 's2', spec: ['蓝'], price: 2090, market_price: 0, stock: 0 },
    ],
  });

  it('converts money, resolves pictures and lets a SKU without a picture show the product cover', () => {
    const p = prepareProduct(record());
    expect([p.price, p.market_price, p.evaluate_avg]).toEqual([19.9, 29.9, 86]);
    expect(p.cover.url).toMatch(/\/upload\/cover\.png\?w=600$/);
    expect(p.banner.map((b) => b.url?.replace(/^.*\/upload/, ''))).toEqual([
      '/b1.png?w=600',
      '/b2.png?w=600',
    ]);
    expect(
      p.mallSkuList.map((s) => [s.price, s.market_price, s.cover?.url?.replace(/^.*\/upload/, '')]),
    ).toEqual([
      [19.9, 29.9, '/s1.png?w=600'],
      [20.9, 0, '/cover.png?w=600'],
    ]);
    // the gallery never takes SKU pictures
    expect(p.banner).toHaveLength(2);
  });

  it('fills what a sparse record lacks', () => {
    const p = prepareProduct({ _id: 'p2' });
    expect(p).toMatchObject({ title: '', banner: [], params: [], mallSkuList: [], mall_specs: [], price: 0 });
    expect(p.cover.url).toBe('');
  });

  it('converts the offers', () => {
    expect(
      convertFavorable({
        coupon: [{ _id: 'c1', use_money: 10000, coupon_money: 500 }],
        reduction: [{ use_money: 19900, discount_money: 2050 }],
      }),
    ).toEqual({
      coupon: [{ _id: 'c1', use_money: 100, coupon_money: 5 }],
      reduction: [{ use_money: 199, discount_money: 20.5 }],
    });
    expect(convertFavorable(null)).toEqual({ coupon: [], reduction: [] });
  });
});

describe('links and parameters', () => {
  it('builds the share path with the sharer code, empty when there is none', () => {
    expect(sharePath('p1', 'ABC12')).toBe('/pages/shop/subpackage/detail/index?id=p1&inviteCode=ABC12');
    expect(sharePath('p1', '')).toBe('/pages/shop/subpackage/detail/index?id=p1&inviteCode=');
  });

  it('hands order creation one line with the current SKU ids', () => {
    expect(JSON.parse(buyNowProducts({ _id: 's1', mall_product_id: 'p1' }, 3))).toEqual([
      { mall_product_id: 'p1', mall_sku_id: 's1', number: 3 },
    ]);
    expect(JSON.parse(buyNowProducts({ _id: 's1' }, 1, 'p9'))[0].mall_product_id).toBe('p9');
  });
});
