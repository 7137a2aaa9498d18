/*
 * Runs the browsing history against the fake platform's storage: adding products, reading the list
 * back and turning an entry into card data. Prices go in as cents, are stored as yuan and come out
 * as cents, so the tests look at both forms. Several of them compare the whole list and so rely on
 * storage being empty when they begin.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { addProductHistory, getProductHistory, historyCard, PRODUCT_HISTORY_KEY } from './productHistory';

const fake = () => platform as FakePlatform;
const product = (n: number) => ({
  _id: `p${n}`,
  title: `商品${n}`,
  cover: { path: `/upload/${n}.png`, url: `http://files/upload/${n}.png?w=600` },
  price: 1990,
  market_price: 2990,
  freight_way: 1,
  // fields the history must not keep
  content: '<p>长描述</p>',
  mallSkuList: [{ _id: 's1' }],
  stock: 7,
});

describe('browsing history', () => {
  it('keeps exactly the summary fields', () => {
    addProductHistory(product(1));
    // Reads storage directly, so the stored form itself is checked; an extra field such as `stock`
    // would fail the comparison.
    expect(fake().storage.get(PRODUCT_HISTORY_KEY)).toEqual([
      {
        _id: 'p1',
        title: '商品1',
        cover: { path: '/upload/1.png', url: 'http://files/upload/1.png?w=600' },
        price: 19.9,
        market_price: 29.9,
        freight_way: 1,
      },
    ]);
  });

  it('stores yuan and hands the cards cents again, exactly', () => {
    // 1999 cents become 19.99 and 1 cent becomes 0.01; the way back must not lose a cent to
    // floating point.
    addProductHistory({ ...product(1), price: 1999, market_price: 1 });
    const [entry] = getProductHistory();
    expect([entry.price, entry.market_price]).toEqual([19.99, 0.01]);
    expect(historyCard(entry)).toMatchObject({ price: 1999, market_price: 1 });
    // an entry stored without a picture address still gives the card one
    expect(historyCard({ ...entry, cover: {} }).cover.url).toBe('');
  });

  it('moves a product seen again to the front without duplicating it', () => {
    [1, 2, 3].forEach((n) => addProductHistory(product(n)));
    // The list is p3, p2, p1 here; p1 is filtered out and put in front, giving p1, p3, p2.
    addProductHistory(product(1));
    expect(getProductHistory().map((e) => e._id)).toEqual(['p1', 'p3', 'p2']);
  });

  it('drops the oldest once a 101st distinct product is seen', () => {
    // After 101 additions p101 is first, p2 sits at index 99 and p1 has been cut off.
    for (let n = 1; n <= 101; n++) addProductHistory(product(n));
    const ids = getProductHistory().map((e) => e._id);
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe('p101');
    expect(ids).not.toContain('p1');
    expect(ids[99]).toBe('p2');
  });

  it('starts afresh over an unreadable value and ignores a product without id', () => {
    fake().storage.setRaw(PRODUCT_HISTORY_KEY, '{not json');
    addProductHistory(product(5));
    expect(getProductHistory().map((e) => e._id)).toEqual(['p5']);
    // A missing id becomes an empty string, and addProductHistory then returns before writing.
    addProductHistory({ title: '无编号' });
    expect(getProductHistory().map((e) => e._id)).toEqual(['p5']);
  });
});
