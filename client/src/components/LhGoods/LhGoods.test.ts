import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LhGoods from './index.vue';

describe('LhGoods', () => {
  it('shows title, spec values, SKU price and quantity', () => {
    const w = mount(LhGoods, {
      props: {
        item: { _id: 'p', title: '茶杯', number: 2, mallSkuIdData: { spec: ['红', 'XL'], price: 9.9 } },
      },
    });
    expect(w.find('.lh-goods__title').text()).toBe('茶杯');
    expect(w.find('.lh-goods__spec').text()).toBe('红 XL');
    expect(w.find('.lh-goods__price').text()).toBe('¥9.9');
    expect(w.find('.lh-goods__number').text()).toBe('x2');
  });

  it.each([[[]], [undefined]])('shows no spec line for spec %j', (spec) => {
    const w = mount(LhGoods, {
      props: { item: { title: 't', number: 1, mallSkuIdData: { spec, price: 1 } } },
    });
    expect(w.find('.lh-goods__spec').exists()).toBe(false);
  });
});
