/*
 * Exercises the favourites page from loading and paging to opening a product and removing one that
 * is gone. Every test starts signed in with a new fake server, registers its replies and only then
 * mounts the page, because mounting sends the first list request. Results are read from the
 * rendered cards, from the server's recorded calls and from the fake platform's navigation and
 * toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountPage } from '@/platform/testing';
import { fake, flush, lastToast, signIn } from '@test/helpers';
import { makeFavorite, makeProductSummary } from '@test/factories';
import { ok, useFakeServer, type FakeServer } from '@test/fakeServer';
import FavoritePage from './index.vue';

let server: FakeServer;
beforeEach(() => {
  server = useFakeServer();
  signIn();
});
const open = async () => {
  const page = mountPage(FavoritePage, { route: 'pages/my/subpackage/favorite/index' });
  await flush();
  return page;
};

describe('favourites', () => {
  it('shows the products in yuan with the struck market price and opens one', async () => {
    // Prices arrive in hundredths of a yuan, so 1990 must read 19.9 and the market price of 2990
    // must read ￥29.9.
    server.reply('/api/mall_favorites/getList', [
      makeFavorite({
        mallProductData: makeProductSummary({ _id: 'p1', title: '保温杯', price: 1990, market_price: 2990 }),
      }),
    ]);
    const { wrapper } = await open();
    expect(fake().ui.loadings[0]).toEqual({ title: '加载中...', mask: true });
    const card = wrapper.find('.lh-product-card');
    expect(card.find('.lh-product-card__title').text()).toBe('保温杯');
    expect(card.find('.lh-product-card__market').text()).toBe('￥29.9');
    expect(card.text()).toContain('19.9');
    await card.trigger('click');
    await flush();
    expect(fake().pages.ops).toEqual([
      { type: 'navigateTo', url: '/pages/shop/subpackage/detail/index?id=p1' },
    ]);
  });

  it('with exactly ten it asks for page 2 and then shows the end; every show reloads', async () => {
    // Ten rows fill the limit exactly, so the page must ask once more; the empty second page is
    // what tells it the list has ended.
    server.handle('/api/mall_favorites/getList', (call) =>
      ok(call.query.page === '1' ? Array.from({ length: 10 }, () => makeFavorite()) : []),
    );
    const page = await open();
    await page.reachBottom();
    await flush();
    expect(server.last('/api/mall_favorites/getList')?.query).toEqual({ limit: '10', page: '2' });
    expect(page.wrapper.text()).toContain('没有更多数据了');
    // Page 2 was the last one loaded, so a request for page 1 after showing proves that the list
    // starts over instead of continuing.
    await page.hide();
    await page.show();
    await flush();
    expect(server.last('/api/mall_favorites/getList')?.query.page).toBe('1');
  });

  it('an empty list offers a stroll through the shop', async () => {
    server.reply('/api/mall_favorites/getList', []);
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('收藏夹空空的，先去逛逛吧~');
    expect(wrapper.text()).toContain('随便逛逛');
  });

  it('a product that is gone is listed apart and can be removed', async () => {
    // The invalid flag decides where an item goes: p1 becomes a card, while p2 is listed by name
    // in the separate block.
    server.reply('/api/mall_favorites/getList', [
      makeFavorite({ mallProductData: makeProductSummary({ _id: 'p1' }) }),
      makeFavorite({
        _id: 'f2',
        mallProductData: makeProductSummary({ _id: 'p2', title: '旧款茶杯' }),
        invalid: true,
      }),
    ]);
    server.reply('/api/mall_favorites/remove', 1);
    const { wrapper } = await open();
    expect(wrapper.findAll('.lh-product-card')).toHaveLength(1);
    expect(wrapper.find('.favorite__gone-name').text()).toBe('旧款茶杯');
    await wrapper.find('.favorite__remove').trigger('click');
    await flush();
    // Removal sends the favourite's own id, f2, and not the product id p2, wrapped in a list.
    expect(server.calls('/api/mall_favorites/remove')[0].body).toEqual({ ids: ['f2'] });
    expect(wrapper.find('.favorite__gone').exists()).toBe(false);
    expect(lastToast()).toMatchObject({ title: '删除成功', icon: 'success' });
  });

  it('a refused removal keeps the product', async () => {
    server.reply('/api/mall_favorites/getList', [makeFavorite({ invalid: true })]);
    server.refuse('/api/mall_favorites/remove', '操作失败');
    const { wrapper } = await open();
    await wrapper.find('.favorite__remove').trigger('click');
    await flush();
    // The row may disappear only after the server has accepted the removal; here it was refused,
    // so it must still be there.
    expect(wrapper.findAll('.favorite__gone-row')).toHaveLength(1);
  });
});
