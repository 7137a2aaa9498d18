/*
 * Mounts the whole home page on the fake platform and checks it through the rendered DOM, the
 * recorded HTTP calls and the recorded navigation. A test first installs an HTTP handler, usually
 * with serve, and fills the advert store if it needs adverts; only then does it call open, because
 * the page starts loading on mount. The cases cover the feed's paging, failure and retry, the
 * sorting of adverts into their slots, the carousel's timing and the version check.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform, TransportError } from '@/platform';
import type { FakeHttpRequest, FakePlatform } from '@/platform/testing/fake';
import { mountPage } from '@/platform/testing';
import { useAdvertStore } from '@/store/advert';
import type { Advert } from '@/models/advert';
import { frames, listFooter } from '@test/helpers';
import HomePage from './index.vue';

const fake = () => platform as FakePlatform;
/**
 * Drops everything before /api/, so comparisons don't depend on the configured host. A URL without
 * /api/ stays whole.
 */
const path = (url: string) => url.replace(/^.*(?=\/api\/)/, '');
/**
 * One flush can start work that queues further promises, such as a request followed by a render,
 * so several rounds run. The number is fixed: a longer chain of awaits would need more.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushPromises();
};

/**
 * The index is part of the price, so a card can be told by its price: index 3 costs 1003 cents and
 * shows as ￥10.03.
 */
const product = (i: number) => ({
  _id: `p${i}`,
  title: `商品${i}`,
  cover: { path: `/upload/p${i}.png` },
  price: 1000 + i,
  market_price: 2000,
  freight_way: 0,
});

/**
 * The advert_id decides the slot: in these tests 1 is a banner, 2 the middle strip and 9999 an
 * icon. The default link carries the id, so a recorded navigation tells which advert was tapped.
 */
const advert = (
  id: string,
  advert_id: number,
  app_url = `/pages/shop/subpackage/detail/index?id=${id}`,
): Advert => ({
  _id: id,
  advert_id,
  title: id,
  cover: { url: `http://f/${id}.png` },
  app_url,
  sort: 0,
});

/** Answers feed page n with sizes[n - 1] products; a page listed in `hold` waits for release(). */
function serve(sizes: number[], hold: number[] = []) {
  // Resolvers of the held requests; each request stays pending until its resolver is called.
  const waiting: Array<() => void> = [];
  fake().http.handler = async (req: FakeHttpRequest) => {
    const ok = (data: unknown) => ({ data: { code: 200, data } });
    // Other endpoints succeed with null data, so only the feed has content.
    if (path(req.url) !== '/api/mall_products/getList') return ok(null);
    const page = Number(req.kind === 'request' ? req.query?.page : 0);
    if (hold.includes(page)) await new Promise<void>((r) => waiting.push(r));
    // Ids continue across pages: page 2 starts at p10. The offset assumes pages of ten, and a page
    // beyond the sizes given comes back empty.
    return ok(Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => product((page - 1) * 10 + i)));
  };
  // Taking the resolvers out of the list as they are called means a second release affects only
  // requests held since the first.
  return { release: () => waiting.splice(0).forEach((r) => r()) };
}

const feedCalls = () =>
  fake()
    .http.calls.filter((c) => path(c.url) === '/api/mall_products/getList')
    .map((c) => (c.kind === 'request' ? c.query : undefined));

/**
 * Returns after the first load has had time to finish, so tests start from a settled page unless
 * page 1 is held or fails.
 */
async function open() {
  const p = mountPage(HomePage, { route: 'pages/index/index' });
  await settle();
  const w = p.wrapper;
  // the feed as the shopper sees it
  const vm = {
    // These are getters so that each read queries the DOM as it is at that moment; plain values
    // would freeze the state at opening.
    get loaded() {
      return w.find('.home__feed').classes().includes('home__feed--loaded');
    },
    get loadStatus() {
      return listFooter(w);
    },
    get listData() {
      return w.findAll('.lh-product-card').map((c) => ({ price: c.find('.lh-price-view').text() }));
    },
  };
  return { ...p, vm };
}

describe('home feed', () => {
  it('ten products leave "more"; an empty page 2 ends the feed under the ten', async () => {
    serve([10, 0]);
    const { vm, wrapper, reachBottom } = await open();
    // The query carries limit and page as strings, so numbers here would not match.
    expect(feedCalls()).toEqual([{ limit: '10', page: '1' }]);
    // no mask on the home page
    expect(fake().ui.loadings).toEqual([]);
    expect(vm.loaded).toBe(true);
    expect(wrapper.find('.home__feed').classes()).toContain('home__feed--loaded');
    expect(vm.loadStatus).toBe('上拉显示更多');
    expect(vm.listData[3].price).toBe('￥10.03');

    await reachBottom();
    await settle();
    expect(feedCalls()).toEqual([
      { limit: '10', page: '1' },
      { limit: '10', page: '2' },
    ]);
    expect(vm.loadStatus).toBe('没有更多数据了');
    expect(wrapper.findAll('.lh-product-card')).toHaveLength(10);
    expect(wrapper.find('.lh-load-more').text()).toBe('没有更多数据了');
  });

  it('ignores reaching the bottom while a page is loading', async () => {
    // Page 2 is held, so the three calls below all fall within a single pending load.
    const server = serve([10, 10], [2]);
    const { vm, reachBottom } = await open();
    await reachBottom();
    await reachBottom();
    await reachBottom();
    expect(vm.loadStatus).toBe('正在加载...');
    // One call for page 1 and one for page 2; the repeated reaches add none.
    expect(feedCalls()).toHaveLength(2);
    server.release();
    await settle();
    await frames();
    expect(vm.listData).toHaveLength(20);
    expect(vm.loadStatus).toBe('上拉显示更多');
  });

  it('appends a page without redrawing the cards already shown', async () => {
    serve([10, 10]);
    const { wrapper, reachBottom } = await open();
    const first = wrapper.find('.lh-product-card').element;
    await reachBottom();
    await settle();
    // the new page is drawn a slice a frame
    await frames();
    const cards = wrapper.findAll('.lh-product-card');
    expect(cards).toHaveLength(20);
    // Compares the node itself, not its content: a list rebuilt from scratch would look the same
    // but fail here.
    expect(cards[0].element).toBe(first);
  });

  // While the first page loads, the feed's end is on screen: the moment that page
  // answers it asks for the next ones, before the first load has returned to the page.
  it.each([
    { name: 'the next pages arrive', hold: [] as number[], shown: 30 },
    { name: 'page 2 is still loading', hold: [2], shown: 10 },
  ])(
    'shows the feed once its first page is there while filling the screen: $name',
    async ({ hold, shown }) => {
      // Reports an intersection synchronously on observe, as if the end of the feed were already
      // visible. That drives loading without any call to reachBottom.
      class OnScreen {
        constructor(private cb: (entries: Array<{ isIntersecting: boolean }>) => void) {}
        observe() {
          this.cb([{ isIntersecting: true }]);
        }
        unobserve() {}
        disconnect() {}
      }
      // Must be in place before open, since the page may create its observer while mounting.
      vi.stubGlobal('IntersectionObserver', OnScreen);
      try {
        serve([10, 10, 10, 0], hold);
        const { vm, wrapper } = await open();
        await frames();
        // More than one call shows that the observer asked for further pages. With nothing held,
        // three pages of ten arrive and the empty fourth ends the feed at 30; with page 2 held,
        // only the first ten show.
        expect(feedCalls().length).toBeGreaterThan(1);
        expect(vm.listData).toHaveLength(shown);
        expect(wrapper.find('.home__feed').classes()).toContain('home__feed--loaded');
      } finally {
        // Runs even when an assertion fails, so the stub cannot leak into later tests.
        vi.unstubAllGlobals();
      }
    },
  );

  it('a failed first page shows the feed with its retry', async () => {
    // The request itself succeeds; it is the code in the body, 210 instead of 200, that makes the
    // load fail.
    fake().http.handler = () => ({ data: { code: 210, err: '服务繁忙' } });
    const { wrapper } = await open();
    expect(wrapper.find('.home__feed').classes()).toContain('home__feed--loaded');
    expect(wrapper.find('.home__feed .lh-load-failed__btn').exists()).toBe(true);
  });

  it('an empty feed shows the empty state', async () => {
    serve([0]);
    const { wrapper } = await open();
    expect(wrapper.find('.lh-empty').exists()).toBe(true);
  });

  it('a failed first page says so, and "重新加载" brings the feed', async () => {
    // The handler reads this flag on each request, so flipping it lets the retry succeed without
    // installing another handler.
    let fail = true;
    fake().http.handler = (req: FakeHttpRequest) => {
      if (path(req.url) !== '/api/mall_products/getList') return { data: { code: 200, data: null } };
      if (fail) return { data: { code: 210, err: '服务繁忙' } };
      return { data: { code: 200, data: [product(1), product(2)] } };
    };
    const { vm, wrapper } = await open();
    expect(vm.loadStatus).toBe('加载失败');
    expect(wrapper.find('.lh-load-failed').text()).toContain('加载失败');
    fail = false;
    await wrapper.get('.lh-load-failed__btn').trigger('click');
    await settle();
    expect(vm.listData).toHaveLength(2);
    expect(wrapper.find('.lh-load-failed').exists()).toBe(false);
    expect(wrapper.find('.home__feed').classes()).toContain('home__feed--loaded');
  });

  it('offline, the feed reads "网络不给力"', async () => {
    // The offline state is given both ways: the system reports no network and the request throws a
    // transport error.
    fake().system.networkType = 'none';
    fake().http.handler = () => {
      throw new TransportError('offline');
    };
    const { wrapper } = await open();
    expect(wrapper.find('.lh-load-failed').text()).toContain('网络不给力');
    expect(wrapper.find('.lh-load-failed__btn').text()).toBe('重新加载');
  });
});

describe('home adverts', () => {
  it.each([
    { name: 'no middle advert: no strip', mids: [], strip: null },
    { name: 'several middle adverts: only the first', mids: ['m1', 'm2'], strip: 'http://f/m1.png' },
  ])('$name', async ({ mids, strip }) => {
    serve([0]);
    // The store is filled before mounting, so the adverts are there at the first render.
    useAdvertStore().set({ type: 'list', data: [advert('b1', 1), ...mids.map((m) => advert(m, 2))] });
    const { wrapper } = await open();
    const shown = wrapper.findAll('.home__mid-img').map((i) => i.attributes('src'));
    expect(shown).toEqual(strip ? [strip] : []);
  });

  it('sorts adverts into banners, icons and strip, and taps open their links', async () => {
    serve([0]);
    const icons = Array.from({ length: 10 }, (_, i) => advert(`n${i}`, 9999));
    // The slots are interleaved on purpose: b2 comes after the icons yet must be the second
    // banner.
    useAdvertStore().set({
      type: 'list',
      data: [advert('b1', 1), ...icons, advert('b2', 1), advert('m1', 2, '/pages/shop/category/index')],
    });
    const { wrapper } = await open();
    expect(wrapper.findAll('.banner-swiper__slide')).toHaveLength(2);
    expect(wrapper.findAll('.banner-swiper__dot')).toHaveLength(2);
    expect(wrapper.findAll('.home__nav-item')).toHaveLength(10);

    await wrapper.findAll('.banner-swiper__slide')[1].trigger('click');
    await wrapper.findAll('.home__nav-item')[2].trigger('click');
    await wrapper.find('.home__mid').trigger('click');
    await wrapper.find('.home__feed-head').trigger('click');
    await settle();
    // The operations are listed in the order of the taps: second banner, third icon, strip, feed
    // heading.
    expect(fake().pages.ops).toEqual([
      { type: 'navigateTo', url: '/pages/shop/subpackage/detail/index?id=b2' },
      { type: 'navigateTo', url: '/pages/shop/subpackage/detail/index?id=n2' },
      // a tab page can only be switched to
      { type: 'switchTab', url: '/pages/shop/category/index' },
      { type: 'navigateTo', url: '/pages/shop/subpackage/list/index?isHot=1' },
    ]);
  });

  it('the banner carousel moves on by itself every 5 s, loops, and marks the front dot', async () => {
    serve([0]);
    useAdvertStore().set({ type: 'list', data: [advert('b1', 1), advert('b2', 1), advert('b3', 1)] });
    // Faked before the page opens, so the carousel's timer is created on the fake clock and can be
    // stepped exactly.
    vi.useFakeTimers();
    try {
      const { wrapper } = await open();
      // the slide in front
      const current = () =>
        wrapper.findAll('.banner-swiper__slide').findIndex((s) => s.classes('banner-swiper__slide--front'));
      const activeDot = () =>
        wrapper.findAll('.banner-swiper__dot').findIndex((d) => d.classes('banner-swiper__dot--active'));
      expect([current(), activeDot()]).toEqual([0, 0]);
      // One millisecond short of the interval nothing has moved; the next millisecond brings the
      // second slide.
      await vi.advanceTimersByTimeAsync(4999);
      expect(current()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect([current(), activeDot()]).toEqual([1, 1]);
      // Another 10 s is two moves, from index 1 to 2 and then back round to 0 of the three slides.
      await vi.advanceTimersByTimeAsync(10000);
      expect([current(), activeDot()]).toEqual([0, 0]);
      expect(wrapper.find('.banner-swiper__slide--front img').attributes('src')).toBe('http://f/b1.png');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('home version check', () => {
  it('checks quietly once ready: no mask, no message when up to date', async () => {
    serve([0]);
    const { ready } = await open();
    // Opening the page alone must not trigger the check; it waits for the ready event fired below.
    expect(fake().http.calls.some((c) => path(c.url) === '/api/app_versions/checkVersion')).toBe(false);
    await ready();
    await settle();
    const checks = fake().http.calls.filter((c) => path(c.url) === '/api/app_versions/checkVersion');
    expect(checks.map((c) => (c.kind === 'request' ? c.query : null))).toEqual([
      { version: '1.0.0', appid: 'lanhe.mall' },
    ]);
    // The check is answered with null data, which here means there is no newer version to
    // announce.
    expect(fake().ui.loadings).toEqual([]);
    expect(fake().ui.toasts).toEqual([]);
  });
});
