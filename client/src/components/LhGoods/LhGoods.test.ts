/*
 * Mounts the goods line of an order with small hand-built records and checks the text and image
 * attributes it renders. Each test gives `line` just the fields it is about; the rest describe a
 * single item with no cover address and no spec.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { GoodsLine } from '@/models/order';
import LhGoods from './index.vue';

/**
 * The spread is shallow, so an override of `mallSkuIdData` has to bring both `spec` and `price`.
 */
const line = (over: Partial<GoodsLine>): GoodsLine => ({
  _id: 'p',
  title: 't',
  cover: { url: '' },
  number: 1,
  mallSkuIdData: { spec: [], price: 1 },
  ...over,
});

describe('LhGoods', () => {
  it('shows title, spec values, SKU price and quantity', () => {
    const w = mount(LhGoods, {
      props: {
        item: line({ title: '茶杯', number: 2, mallSkuIdData: { spec: ['红', 'XL'], price: 990 } }),
      },
    });
    expect(w.find('.lh-goods__title').text()).toBe('茶杯');
    expect(w.find('.lh-goods__spec').text()).toBe('红 XL');
    // Prices are held in hundredths, and a trailing zero is dropped: 990 becomes 9.90 and is shown
    // as ¥9.9.
    expect(w.find('.lh-goods__price').text()).toBe('¥9.9');
    expect(w.find('.lh-goods__number').text()).toBe('x2');
  });

  it.each([[[]], [undefined]])('shows no spec line for spec %j', (spec) => {
    const w = mount(LhGoods, {
      // a line saved without values (the old server sent none)
      props: { item: line({ mallSkuIdData: { spec: spec as string[], price: 1 } }) },
    });
    expect(w.find('.lh-goods__spec').exists()).toBe(false);
  });

  it('offers its cover at the small resize steps, not the detail width', () => {
    const w = mount(LhGoods, {
      props: {
        item: line({
          title: '茶杯',
          cover: { path: '/upload/a.jpg', url: 'http://f.test/upload/a.jpg?w=600' },
        }),
      },
    });
    const img = w.find('img.lh-goods__img');
    expect(img.attributes('alt')).toBe('茶杯');
    // Candidates have the form "address 150w", joined by a comma and a space, so the second word
    // of each one is its width.
    const widths = (img.attributes('srcset') ?? '').split(', ').map((c) => c.split(' ')[1]);
    expect(widths).toEqual(['150w', '300w']);
    // The candidate is resized to 150 although the cover's own `url` asks for 600.
    expect(img.attributes('srcset')).toMatch(/\/upload\/a\.jpg\?w=150 150w/);
    // With width candidates but no `sizes`, a browser assumes the image spans the whole viewport
    // and would tend to pick the larger one.
    expect(img.attributes('sizes')).toBeTruthy();
  });

  it('draws no picture for a line without a cover', () => {
    expect(
      mount(LhGoods, { props: { item: line({}) } })
        .find('img')
        .exists(),
    ).toBe(false);
  });
});
