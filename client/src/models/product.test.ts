/*
 * Pins how a wire product becomes what the screens read: the average score as a percentage, money
 * left in cents, pictures as sized URLs, offers, and the placeholder used before loading. Records
 * come from factories, with the fields under test overridden. Conversion must build new objects
 * and leave its input alone, which one case checks by comparing against a snapshot.
 */
import { describe, expect, it } from 'vitest';
import { makeCoupon, makeFile, makeProduct, makeReduction, makeSku } from '@test/factories';
import { fromWireFavorable } from './favorable';
import { emptyProduct, evaluatePercent, fromWireProduct, fromWireProductSummary } from './product';

const FILES = 'http://localhost:3000/upload';

describe('good-rating percentage', () => {
  // An unrated product counts as a full 5, so 0, null and undefined all give 100. Exact decimal
  // arithmetic matters at the halves: 4.325 × 20 is 86.5 and gives 87, 4.025 × 20 is 80.5 and
  // gives 81.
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

describe('product from the wire', () => {
  // A function, so each test gets a fresh record. s2 sets no cover, which makes it the SKU that
  // exercises the fallback.
  const wire = () =>
    makeProduct({
      _id: 'p1',
      title: '澜禾保温杯',
      cover: makeFile({ path: '/upload/cover.png' }),
      banner: [makeFile({ path: '/upload/b1.png' }), makeFile({ path: '/upload/b2.png' })],
      price: 1990,
      market_price: 2990,
      evaluate_avg: 4.3,
      mallSkuList: [
        makeSku({
          _id: 's1',
          spec: ['红'],
          price: 1990,
          market_price: 2990,
          cover: makeFile({ path: '/upload/s1.png' }),
        }),
        makeSku({ _id: 's2', spec: ['蓝'], price: 2090, market_price: 0 }),
      ],
    });

  it('keeps money in cents, resolves pictures and lets a SKU without a picture show the product cover', () => {
    const p = fromWireProduct(wire());
    expect([p.price, p.market_price, p.evaluate_avg]).toEqual([1990, 2990, 86]);
    // The conversion passes no width, so the default applies and appears as w=600.
    expect(p.cover.url).toBe(`${FILES}/cover.png?w=600`);
    expect(p.banner.map((b) => b.url)).toEqual([`${FILES}/b1.png?w=600`, `${FILES}/b2.png?w=600`]);
    expect(p.mallSkuList.map((s) => [s.price, s.market_price, s.cover.url])).toEqual([
      [1990, 2990, `${FILES}/s1.png?w=600`],
      [2090, 0, `${FILES}/cover.png?w=600`],
    ]);
    // the gallery never takes SKU pictures
    expect(p.banner).toHaveLength(2);
  });

  it('leaves the wire record as it came', () => {
    const record = wire();
    // A deep copy, so a write into a nested SKU or picture would show up too.
    const before = structuredClone(record);
    fromWireProduct(record);
    expect(record).toEqual(before);
  });

  it('shows a product without a cover as an empty picture', () => {
    // Removes the key altogether, so the converter sees undefined rather than null.
    const { cover: _cover, ...bare } = makeProduct();
    expect(fromWireProductSummary(bare).cover).toEqual({ url: '' });
  });

  it('stands in with an empty product before one has arrived', () => {
    expect(emptyProduct()).toMatchObject({
      _id: '',
      title: '',
      banner: [],
      params: [],
      mallSkuList: [],
      price: 0,
    });
    expect(emptyProduct().cover.url).toBe('');
  });

  it('converts the offers, amounts still in cents', () => {
    const coupon = makeCoupon({ _id: 'c1', use_money: 10000, coupon_money: 500 });
    const reduction = makeReduction({ use_money: 19900, discount_money: 2050 });
    const offers = fromWireFavorable({ coupon: [coupon], reduction: [reduction] });
    expect(offers.coupon).toEqual([{ ...coupon }]);
    expect(offers.reduction).toEqual([{ ...reduction }]);
    expect(fromWireFavorable(null)).toEqual({ coupon: [], reduction: [] });
  });
});
