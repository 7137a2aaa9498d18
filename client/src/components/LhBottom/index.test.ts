/*
 * Tests the product action bar: the favourite toggle, the cart badge and link, and the two
 * purchase buttons. A fake server answers the favourite call, and the results are read from the
 * mounted component and from the requests, loadings, toasts and page operations the fake platform
 * recorded.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { useUserStore } from '@/store/user';
import { useFakeServer } from '@test/fakeServer';
import LhBottom from './index.vue';

// the action bar measures itself up to 300 ms after mounting; let the last one
// finish while the DOM still exists
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

const fake = () => platform as FakePlatform;
/**
 * A tap passes through several promise steps (request, answer, re-render), so one flush may not
 * reach the end.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises();
};
const isFav = (w: ReturnType<typeof mount>) => (w.vm as unknown as { is_fav: boolean }).is_fav;
/**
 * Tests pick icons by position: index 1 is the favourite and index 2 the cart, so reordering the
 * bar means changing these indexes.
 */
const icons = (w: ReturnType<typeof mount>) => w.findAll('.van-action-bar-icon');

describe('LhBottom', () => {
  it('starts as a favourite when the product carries a favourite record', async () => {
    // An empty favourite record does not count; it takes an `_id`. The later setProps shows that
    // the state also follows a product that arrives after mounting.
    const plain = mount(LhBottom, { props: { productData: { _id: 'p1', mallFavoriteData: {} } } });
    expect(isFav(plain)).toBe(false);
    await plain.setProps({ productData: { _id: 'p1', mallFavoriteData: { _id: 'f1' } } });
    expect(isFav(plain)).toBe(true);
    expect(icons(plain)[1].text()).toBe('已收藏');
  });

  it('toggles the favourite under a mask with the server answer', async () => {
    const server = useFakeServer().reply('/api/mall_favorites/save', true);
    const wrapper = mount(LhBottom, { props: { productData: { _id: 'p1', mallFavoriteData: {} } } });
    await icons(wrapper)[1].trigger('click');
    await settle();
    // Cuts each address down to its path from '/api/' on, so the check does not depend on the
    // host.
    expect(
      fake().http.calls.map((c) => [c.url.replace(/^.*(?=\/api\/)/, ''), 'body' in c ? c.body : null]),
    ).toEqual([['/api/mall_favorites/save', { mall_product_id: 'p1' }]]);
    expect(fake().ui.loadings).toEqual([{ title: '请求中...', mask: true }]);
    expect(fake().ui.loadingVisible).toBe(false);
    expect(isFav(wrapper)).toBe(true);

    // The second answer is false and the state follows it, which ties the icon to the server's
    // reply.
    server.reply('/api/mall_favorites/save', false);
    await icons(wrapper)[1].trigger('click');
    await settle();
    expect(isFav(wrapper)).toBe(false);
  });

  it('keeps the state when the server refuses', async () => {
    useFakeServer().refuse('/api/mall_favorites/save', '商品不存在');
    // Starts as a favourite, so a toggle made in spite of the refusal would be visible as false.
    const wrapper = mount(LhBottom, {
      props: { productData: { _id: 'p1', mallFavoriteData: { _id: 'f1' } } },
    });
    await icons(wrapper)[1].trigger('click');
    await settle();
    expect(isFav(wrapper)).toBe(true);
    expect(fake().ui.lastToast?.title).toBe('商品不存在');
  });

  it('shows the cart count, leads to the cart tab and emits the two kinds', async () => {
    useUserStore().set({ type: 'cartCount', data: 12 });
    const wrapper = mount(LhBottom, { props: { productData: { _id: 'p1', mallFavoriteData: {} } } });
    expect(icons(wrapper)[2].find('.van-badge').text()).toBe('12');
    await icons(wrapper)[2].trigger('click');
    await settle();
    expect(fake().pages.ops).toEqual([{ type: 'switchTab', url: '/pages/shop/cart/index' }]);
    const buttons = wrapper.findAll('.van-action-bar-button');
    await buttons[0].trigger('click');
    await buttons[1].trigger('click');
    // Each emit is recorded as its argument list, hence the nested arrays; the first button means
    // 'cart' and the second 'buy'.
    expect(wrapper.emitted('confirm')).toEqual([['cart'], ['buy']]);
  });

  it('shows no badge with an empty cart', () => {
    // Mounted without props, which also shows that the bar renders before a product is there.
    const wrapper = mount(LhBottom);
    expect(icons(wrapper)[2].find('.van-badge').exists()).toBe(false);
  });
});
