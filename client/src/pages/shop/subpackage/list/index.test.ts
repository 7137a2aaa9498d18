/*
 * Mounts the product list page on the fake platform and checks its requests, masks, sorting, class
 * bar, layout switch and address. The open helper installs the replies, mounts the page and waits,
 * then hands back vm, a live reading of the DOM, so the tests mostly judge what is rendered and
 * what was sent. Requests are answered at once except in the first test, which holds them back to
 * see both leave together. The class bar is measured after a real delay, so those tests wait on
 * the clock as well as on promises.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakeHttpRequest, FakePlatform } from '@/platform/testing/fake';
import { mountPage } from '@/platform/testing';
import LhNavbar from '@/components/LhNavbar/index.vue';
import { frames, listFooter } from '@test/helpers';
import ListPage from './index.vue';
import { centredLeft } from './useProductList';

const fake = () => platform as FakePlatform;
const path = (url: string) => url.replace(/^.*(?=\/api\/)/, '');
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushPromises();
};
/**
 * Uses the real timer, since flushing promises does not make a sleep inside the page end sooner.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Prices are in cents, so 1990 is shown as ￥19.90.
 */
const product = (i: number) => ({
  _id: `p${i}`,
  title: `商品${i}`,
  cover: { _id: `f${i}`, path: `/upload/p${i}.png` },
  price: 1990,
  market_price: 2990,
  freight_way: 1,
  total_sell_count: i,
});

const classes = [
  { _id: 'c1', name: '手机' },
  { _id: 'c2', name: '平板' },
  { _id: 'c3', name: '耳机' },
];

/**
 * Each product request takes the next size, and the last size repeats: [10, 4] answers 10, 4, 4
 * and so on. Ids restart at p0 on each page, so totals in the tests count cards, not distinct
 * products.
 */
function serve(pageSizes: number[] = [3]) {
  let n = 0;
  fake().http.handler = (req: FakeHttpRequest) => {
    const ok = (data: unknown) => ({ data: { code: 200, data } });
    switch (path(req.url)) {
      case '/api/mall_products/getList': {
        const size = pageSizes[Math.min(n++, pageSizes.length - 1)];
        return ok(Array.from({ length: size }, (_, i) => product(i)));
      }
      case '/api/mall_classes/getList':
        return ok(classes);
      // Other endpoints get a successful reply without data.
      default:
        return ok(null);
    }
  };
}

const calls = (endpoint: string) =>
  fake()
    .http.calls.filter((c) => c.kind === 'request' && path(c.url) === endpoint)
    .map((c) => (c.kind === 'request' ? c.query : undefined));

/** The list as the shopper sees it. */
function seen(w: VueWrapper) {
  // Getters search the DOM again at each read, so one vm taken from open stays current after later
  // taps.
  return {
    get class_id() {
      // Class elements carry ids such as "itemc2"; without the prefix this gives "c2", the class
      // id sent to the server.
      return w.find('.product-list__class--current').attributes('id')?.replace(/^item/, '') ?? '';
    },
    get listType() {
      // Row is the fallback: it is reported whenever no column list is found.
      return w.find('.lh-product-list--column').exists() ? 'column' : 'row';
    },
    /** How far the class bar is scrolled. */
    get scrollLeft() {
      const bar = w.find('.product-list__classes');
      return bar.exists() ? bar.element.scrollLeft : 0;
    },
    get loadStatus() {
      return listFooter(w);
    },
    get listData() {
      return w.findAll('.lh-product-card').map((c) => ({
        price: c.find('.lh-price-view').text(),
        cover: { url: c.find('.lh-product-card__cover img').attributes('src') ?? '' },
      }));
    },
  };
}

async function open(query: Record<string, string> = {}, sizes?: number[]) {
  // Has to precede mounting, because onLoad already sends the first requests.
  serve(sizes);
  const p = mountPage(ListPage, { query, route: 'pages/shop/subpackage/list/index' });
  await settle();
  return { ...p, vm: seen(p.wrapper) };
}

describe('product list: loading', () => {
  it('asks for products and classes at once under the page mask, with the route filters', async () => {
    // neither answer comes before both requests are out
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    serve();
    // Keeps the normal handler and wraps it, so the replies are the usual ones, only delayed until
    // release is called.
    const answer = fake().http.handler;
    fake().http.handler = async (req) => {
      await gate;
      return answer(req);
    };
    const p = mountPage(ListPage, {
      query: { menu_id: 'm1', class_id: 'c2', keyword: '手机', isHot: '1' },
      route: 'pages/shop/subpackage/list/index',
    });
    await flushPromises();
    // With the gate still closed, seeing both calls proves that the classes do not wait for the
    // products.
    expect(fake().http.calls.map((c) => path(c.url))).toEqual([
      '/api/mall_products/getList',
      '/api/mall_classes/getList',
    ]);
    // A single entry, because paging is created with its mask off and only initData shows one.
    expect(fake().ui.loadings).toEqual([{ title: '加载中...', mask: true }]);
    release();
    await settle();

    expect(calls('/api/mall_products/getList')).toEqual([
      { limit: '10', sort: '', page: '1', keyword: '手机', mall_menu_id: 'm1', mall_class_id: 'c2' },
    ]);
    expect(calls('/api/mall_classes/getList')).toEqual([{ mall_menu_id: 'm1' }]);
    expect(fake().ui.loadingVisible).toBe(false);

    const vm = seen(p.wrapper);
    expect(vm.listData[0].price).toBe('￥19.90');
    expect(vm.listData[0].cover.url).toMatch(/\/upload\/p0\.png\?w=600$/);
    // three products: the last page at once
    expect(vm.loadStatus).toBe('没有更多数据了');
    expect(p.wrapper.find('.lh-load-more').text()).toBe('没有更多数据了');
    expect(p.wrapper.findAll('.product-list__class').map((w) => w.text())).toEqual(['手机', '平板', '耳机']);
    expect(p.wrapper.find('.product-list__class--current').text()).toBe('平板');
  });

  it('opened without parameters (the hot list) asks for everything in the default order', async () => {
    // The page never reads isHot, so the query goes out with its filters empty.
    await open({ isHot: '1' });
    expect(calls('/api/mall_products/getList')).toEqual([
      { limit: '10', sort: '', page: '1', keyword: '', mall_menu_id: '', mall_class_id: '' },
    ]);
  });

  it('pages on reaching the bottom while more may exist', async () => {
    // Ten products fill a page at limit 10, so more may follow; the four after them end the list.
    const { vm, reachBottom } = await open({}, [10, 4]);
    expect(vm.loadStatus).toBe('上拉显示更多');
    await reachBottom();
    await settle();
    expect(calls('/api/mall_products/getList').map((q) => q?.page)).toEqual(['1', '2']);
    await frames();
    expect(vm.listData).toHaveLength(14);
    await reachBottom();
    await settle();
    // Still two calls: the short second page stopped the paging.
    expect(calls('/api/mall_products/getList')).toHaveLength(2);
  });
});

describe('product list: sort bar', () => {
  const sortsSent = () => calls('/api/mall_products/getList').map((q) => q?.sort);
  const tapSort = async (wrapper: ReturnType<typeof mountPage>['wrapper'], name: string) => {
    const entry = wrapper.findAll('.product-list__sort').find((w) => w.text() === name)!;
    await entry.trigger('click');
    await settle();
  };

  it('price three times: ascending, descending, ascending, each a reload under the request mask', async () => {
    const { wrapper } = await open({ menu_id: 'm1', class_id: 'c1' });
    // Empties the recorded masks in place, so the page mask of the first load is not counted among
    // the reloads.
    fake().ui.loadings.length = 0;
    for (let i = 0; i < 3; i++) await tapSort(wrapper, '价格');
    // The first empty sort is the opening load. Tap one makes price current with type 3, tap two
    // flips it to 4, tap three back to 3.
    expect(sortsSent()).toEqual(['', '{"price":1}', '{"price":-1}', '{"price":1}']);
    expect(fake().ui.loadings).toEqual(Array(3).fill({ title: '请求中...', mask: true }));
    expect(fake().ui.loadingVisible).toBe(false);
    // the filters stay; only the products are asked for again
    expect(calls('/api/mall_classes/getList')).toHaveLength(1);
    expect(calls('/api/mall_products/getList').at(-1)).toMatchObject({ page: '1', mall_class_id: 'c1' });
    expect(wrapper.find('.product-list__arrow--up').classes()).toContain('product-list__arrow--on');
  });

  it('综合排序 while current reloads with the empty sort; 销量 then 价格 starts ascending', async () => {
    const { wrapper } = await open();
    // The entry is already current but is not a price entry, so applySortTap does not flip it; it
    // returns the empty sort and the page still reloads.
    await tapSort(wrapper, '综合排序');
    await tapSort(wrapper, '销量');
    await tapSort(wrapper, '价格');
    expect(sortsSent()).toEqual(['', '', '{"total_sell_count":-1}', '{"price":1}']);
    expect(wrapper.find('.product-list__sort--current').text()).toBe('价格');
  });
});

describe('product list: class bar and layout', () => {
  it('centres the class of the route once measured, then follows taps', async () => {
    // 375px screen: 375rpx is 187.5px
    fake().pages.boxes.set('#itemc1', { top: 0, left: 10, width: 80, height: 26 });
    fake().pages.boxes.set('#itemc2', { top: 0, left: 300, width: 80, height: 26 });
    fake().pages.boxes.set('#itemc3', { top: 0, left: 500, width: 60, height: 26 });
    const { vm, wrapper } = await open({ menu_id: 'm1', class_id: 'c2' });
    // The measuring run sleeps 100 ms first, so the bar has not moved yet. It then goes to 300 + 0
    // - (187.5 - 80 / 2) = 152.5.
    expect(vm.scrollLeft).toBe(0);
    // measured after a short delay: wait on the outcome, not on the clock
    await vi.waitFor(() => expect(vm.scrollLeft).toBe(152.5), { timeout: 2000 });
    // each class is centred from its measured box
    expect(
      [
        { left: 10, width: 80 },
        { left: 300, width: 80 },
        { left: 500, width: 60 },
      ].map((box) => centredLeft(box, 0, 187.5)),
    ).toEqual([10 - 147.5, 300 - 147.5, 500 - 157.5]);

    await wrapper.findAll('.product-list__class')[2].trigger('click');
    await settle();
    expect(vm.class_id).toBe('c3');
    // Uses the offset stored when the classes were measured: 500 - (187.5 - 60 / 2) = 342.5.
    expect(vm.scrollLeft).toBe(342.5);
    expect(calls('/api/mall_products/getList').at(-1)).toMatchObject({ mall_class_id: 'c3', page: '1' });

    // the current class again: nothing happens
    await wrapper.findAll('.product-list__class')[2].trigger('click');
    await settle();
    // The opening load and the tap on c3 make two; changeCategory returns early when the class is
    // already current.
    expect(calls('/api/mall_products/getList')).toHaveLength(2);
  });

  it('leaves the bar where it is when the route names no class', async () => {
    fake().pages.boxes.set('#itemc1', { top: 0, left: 10, width: 80, height: 26 });
    const { vm } = await open({ menu_id: 'm1' });
    // Outlasts the 100 ms before measuring; checked any earlier, the offset would be 0 whether or
    // not the bar was going to move.
    await wait(150);
    await settle();
    expect(vm.scrollLeft).toBe(0);
  });

  it('toggles grid and list from the navigation bar without reloading', async () => {
    const { vm, wrapper } = await open();
    const before = fake().http.calls.length;
    // Emitting on the component ties the test to the event name rather than to the markup of the
    // bar.
    wrapper.findComponent(LhNavbar).vm.$emit('changeListType');
    await settle();
    expect(vm.listType).toBe('column');
    expect(wrapper.find('.lh-product-list--column').exists()).toBe(true);
    wrapper.findComponent(LhNavbar).vm.$emit('changeListType');
    await settle();
    expect(vm.listType).toBe('row');
    expect(fake().http.calls.length).toBe(before);
  });
});

describe('product list: where the shopper is', () => {
  it('goes back to the top on a new sort or class, and the address follows the class and a new keyword', async () => {
    const { wrapper, root, vm, context } = await open({ menu_id: 'm1', class_id: 'c1', keyword: '旧' });
    await context.scroll(900);
    await wrapper
      .findAll('.product-list__sort')
      .find((w) => w.text() === '价格')!
      .trigger('click');
    await settle();
    // Changing the sort scrolls to the top without animation before the reload.
    expect(fake().pages.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 0 });

    await wrapper.findAll('.product-list__class')[1].trigger('click');
    await settle();
    expect(vm.class_id).toBe('c2');
    // The address is rebuilt from all three filters, so menu_id and the encoded keyword survive a
    // change of class.
    expect(context.url).toBe('/pages/shop/subpackage/list/index?menu_id=m1&class_id=c2&keyword=%E6%97%A7');

    // what the search screen above does
    root.findComponent(ListPage).vm.setKeyword('手机');
    // No settling is needed here, as setKeyword updates the address in the same call. It does not
    // reload the products itself.
    expect(context.url).toBe(
      '/pages/shop/subpackage/list/index?menu_id=m1&class_id=c2&keyword=%E6%89%8B%E6%9C%BA',
    );
    // One scroll each for the sort, the class and the keyword.
    expect(fake().pages.scrolls).toHaveLength(3);
  });
});
