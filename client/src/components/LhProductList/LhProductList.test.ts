/*
 * Checks what a product card shows in each layout and how the list grows. The list is cut into
 * groups of ten by `groupsOf`, which hands back the old array for an unchanged group, so its
 * component has nothing to redraw. A group appended later is drawn a few cards per frame, which is
 * why some tests wait with `frames` before counting. Element identity and Vue's `updated` hook
 * serve as evidence that existing cards were left alone.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import type { ProductCard } from '@/models/product';
import { reactive } from 'vue';
import LhProductList from './index.vue';
import ProductGroup from './ProductGroup.vue';
import { SLICE_SIZE, groupsOf } from './groups';
import { frames } from '@test/helpers';
import type { ProductListType } from './types';

/**
 * A card that meets the conditions for both extras: its market price is above its price, and
 * `freight_way` is 1. Tests override just the field they examine. Prices are in cents.
 */
const product = (over: Partial<ProductCard> = {}): ProductCard => ({
  _id: 'p1',
  title: '澜禾茶具',
  cover: { path: '/upload/p1.png', url: 'http://files.test/upload/p1.png?w=600' },
  price: 1990,
  market_price: 2990,
  freight_way: 1,
  total_sell_count: 12,
  ...over,
});

const card = (item: ProductCard, listType: ProductListType = 'row') =>
  mount(LhProductList, { props: { list: [item], listType } }).find('.lh-product-card');

describe('LhProductList', () => {
  // The comparison is strict, so an equal market price is not struck through. 2990 cents appear as
  // ￥29.9, without the trailing zero.
  it.each([
    ['market price above price', { market_price: 2990 }, '￥29.9'],
    ['market price equal to price', { market_price: 1990 }, null],
    ['market price below price', { market_price: 990 }, null],
    ['market price absent', { market_price: undefined }, null],
  ])('strikes the market price only when it is higher: %s', (_, over, struck) => {
    for (const layout of ['row', 'column'] as const) {
      const market = card(product(over), layout).find('.lh-product-card__market');
      expect(market.exists() ? market.text() : null).toBe(struck);
    }
  });

  // Only the value 1 counts as free shipping; 2 is truthy and still shows no tag, so a plain truth
  // test would be wrong.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('freight_way %s shows the free-shipping tag: %s', (freight_way, shown) => {
    expect(card(product({ freight_way })).text().includes('免邮费')).toBe(shown);
  });

  // A missing count reads as 0 rather than leaving the caption without a number.
  it.each([
    [12, '销量12'],
    [0, '销量0'],
    [undefined, '销量0'],
  ])('column layout shows sales %s as %s', (total_sell_count, text) => {
    expect(card(product({ total_sell_count }), 'column').find('.lh-product-card__sales').text()).toBe(text);
  });

  it('shows no sales in the grid and nothing at all for an unknown layout', () => {
    expect(card(product()).find('.lh-product-card__sales').exists()).toBe(false);
    // a layout the type does not know, as an old caller might pass
    const grid = 'grid' as ProductListType;
    const other = mount(LhProductList, { props: { list: [product()], listType: grid } });
    expect(other.find('.lh-product-card').exists()).toBe(false);
    expect(other.text()).toBe('');
  });

  it('loads covers lazily', () => {
    const img = card(product()).find('img');
    expect(img.attributes('loading')).toBe('lazy');
    expect(img.attributes('src')).toBe('http://files.test/upload/p1.png?w=600');
  });

  it('lets the phone pick the cover width its screen needs', () => {
    const img = card(product()).find('img');
    // The pattern fixes 600 as the last and widest candidate and lets further widths stand between
    // the named ones.
    expect(img.attributes('srcset')).toMatch(/\?w=300 300w, .*\?w=375 375w, .*\?w=600 600w$/);
    // The fixed width continues the relative one where it stops: 46% of 450px is 207px. The
    // one-per-line layout has a smaller cover, so it needs its own value.
    expect(img.attributes('sizes')).toBe('(max-width: 450px) 46vw, 207px');
    expect(card(product(), 'column').find('img').attributes('sizes')).toBe('(max-width: 450px) 27vw, 120px');
  });

  it('opens the product detail on tap', async () => {
    // The space in the id shows that it is encoded before it goes into the address: `a b` becomes
    // `a%20b`.
    await card(product({ _id: 'a b' }), 'column').trigger('click');
    await flushPromises();
    expect((platform as FakePlatform).pages.ops).toContainEqual({
      type: 'navigateTo',
      url: '/pages/shop/subpackage/detail/index?id=a%20b',
    });
  });

  it('keeps the cards already shown when a page is appended', async () => {
    const first = [product({ _id: 'a' }), product({ _id: 'b' })];
    const w = mount(LhProductList, { props: { list: first } });
    const before = w.findAll('.lh-product-card').map((c) => c.element);
    await w.setProps({ list: [...first, product({ _id: 'c' }), product({ _id: 'd' })] });
    const after = w.findAll('.lh-product-card').map((c) => c.element);
    expect(after).toHaveLength(4);
    expect(after.slice(0, 2)).toEqual(before);
    // `toEqual` compares content, which two separately drawn cards could share. `toBe` proves that
    // these are the same DOM nodes.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
  });

  it('appends a page without drawing again the groups already shown, in the order of the list', async () => {
    const many = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => product({ _id: `p${from + i}` }));
    // the list as a page keeps it: reactive, grown by a new array each time
    const state = reactive({ list: many(0, 20) });
    const updated: string[] = [];
    const w = mount(LhProductList, {
      props: { list: state.list },
      global: {
        mixins: [
          {
            // Installed in every component under the mount, this records the name of each one that
            // redraws. `__name` is the name Vue's compiler takes from the component's file, so the
            // list itself appears as `index`.
            updated(this: { $options: { __name?: string } }) {
              updated.push(this.$options.__name ?? '?');
            },
          },
        ],
      },
    });
    const groups = () => w.findAllComponents(ProductGroup);
    expect(groups()).toHaveLength(2);
    const shown = groups().map((g) => g.element);
    // Drops whatever was recorded so far, so that only the append below is judged.
    updated.length = 0;
    // Reading through the reactive state gives the same proxy for the same product each time, so
    // the first twenty still compare as identical in the new array and their groups are reused.
    state.list = [...state.list, ...many(20, 5)];
    await w.setProps({ list: state.list });
    // 25 products make groups of 10, 10 and 5, and only the third is new.
    expect(groups()).toHaveLength(3);
    expect(
      groups()
        .slice(0, 2)
        .map((g) => g.element),
    ).toEqual(shown);
    // the list itself redraws, not the groups already full, nor their cards
    expect(updated.filter((n) => n === 'ProductGroup' || n === 'ProductCard')).toEqual([]);
    // Shows that the hook was recording at all; without it, the empty result above could pass for
    // the wrong reason.
    expect(updated).toContain('index');
    await frames();
    expect(w.findAll('.lh-product-card').map((c) => c.find('.lh-product-card__title').text())).toHaveLength(
      25,
    );
  });

  it('draws the first list whole and an appended group a slice a frame, keeping its order', async () => {
    const many = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => product({ _id: `p${from + i}`, title: `t${from + i}` }));
    // Refers to `w` before its declaration, which works because it is first called after the
    // mount.
    const titles = () => w.findAll('.lh-product-card__title').map((t) => t.text());
    const w = mount(LhProductList, { props: { list: many(0, 20) } });
    // the screen's own products come at once
    expect(titles()).toHaveLength(20);
    await w.setProps({ list: [...many(0, 20), ...many(20, 10)] });
    // The append adds ten cards in slices of four: 24 titles at once, 28 after one frame, and all
    // 30 when the frames have run out.
    expect(titles()).toHaveLength(20 + SLICE_SIZE);
    await frames(1);
    expect(titles()).toHaveLength(20 + 2 * SLICE_SIZE);
    await frames();
    expect(titles()).toEqual(many(0, 30).map((p) => p.title));
    // a list that shrinks or is replaced shows exactly what it holds
    await w.setProps({ list: many(100, 3) });
    // No frames are awaited here: the three new titles must be there at once, with none of the old
    // thirty left.
    expect(titles()).toEqual(['t100', 't101', 't102']);
  });
});

describe('groupsOf', () => {
  it('cuts the list in tens and keeps each unchanged group as it was', () => {
    const list = Array.from({ length: 23 }, (_, i) => ({ i }));
    const first = groupsOf(list);
    expect(first.map((g) => g.length)).toEqual([10, 10, 3]);
    expect(first.flat()).toEqual(list);
    // One more item leaves the two full groups untouched but makes the last one 4 long instead of
    // 3, so it cannot be reused.
    const grown = groupsOf([...list, { i: 23 }], first);
    expect(grown[0]).toBe(first[0]);
    expect(grown[1]).toBe(first[1]);
    expect(grown[2]).not.toBe(first[2]);
    expect(grown[2]).toHaveLength(4);
    // a replaced list (a new search) shares nothing
    const other = groupsOf(
      list.map((x) => ({ ...x })),
      grown,
    );
    expect(other.some((g, k) => g === grown[k])).toBe(false);
    expect(groupsOf([], grown)).toEqual([]);
  });
});
