/*
 * Covers the list footer and the empty state it hands over to. The first group checks which text
 * or empty state comes from `state` and `list`, and the second mounts the empty state alone and
 * follows its buttons. The remaining two cover retrying after a failure and asking the page for
 * more records while the footer is visible. Navigation is read from the operations recorded by the
 * fake platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { onReachBottom, platform } from '@/platform';
import { mountPage } from '@/platform/testing';
import type { FakePlatform } from '@/platform/testing/fake';
import { useUserStore } from '@/store/user';
import LhEmpty from '@/components/LhEmpty/index.vue';
import LhLoadMore from './index.vue';

const ten = Array.from({ length: 10 }, (_, i) => ({ _id: String(i) }));

describe('LhLoadMore', () => {
  it.each([
    ['more', ten, '上拉显示更多'],
    ['loading', ten, '正在加载...'],
    ['noMore', ten, '没有更多数据了'],
    ['loading', [], '正在加载...'],
    ['more', [], '上拉显示更多'],
    ['other', ten, ''],
  ])('state %s with %# records reads %j', (state, list, text) => {
    const wrapper = mount(LhLoadMore, { props: { state, list } });
    // An empty list alone does not bring up the empty state: while the state is "loading" or
    // "more", records may still come.
    expect(wrapper.findComponent(LhEmpty).exists()).toBe(false);
    expect(wrapper.text()).toBe(text);
  });

  it("the first page's line goes when the list arrives: the footer is another element, not one moved down", async () => {
    const wrapper = mount(LhLoadMore, { props: { state: 'loading', list: [] } });
    // Keeps the DOM node itself, so that the later checks can compare identity and not just text.
    const first = wrapper.find('.lh-load-more').element;
    await wrapper.setProps({ state: 'more', list: ten });
    const footer = wrapper.find('.lh-load-more');
    expect(footer.text()).toBe('上拉显示更多');
    expect(footer.element).not.toBe(first);
    // a later page keeps its footer in place
    await wrapper.setProps({ state: 'loading', list: ten });
    // Between later pages the same node is reused and only its text changes.
    expect(wrapper.find('.lh-load-more').element).toBe(footer.element);
  });

  it('an empty finished list shows the empty state with the default picture and text', () => {
    const wrapper = mount(LhLoadMore, { props: { state: 'noMore', list: [] } });
    // Anchored at the end only, so the check does not depend on the host the files come from.
    expect(wrapper.find('.lh-empty__img').attributes('src')).toMatch(/\/static\/empty\/default\.png$/);
    expect(wrapper.text()).toBe('暂时没有数据');
  });

  it('passes its title and type to the empty state', () => {
    // No `list` is given here and no `state` in the mount below, so the defaults must count as an
    // empty, finished list.
    const tracking = mount(LhLoadMore, { props: { state: 'noMore', title: '暂无快递信息,请耐心等待' } });
    expect(tracking.text()).toBe('暂无快递信息,请耐心等待');
    expect(tracking.find('.lh-empty__img').attributes('src')).toMatch(/\/static\/empty\/default\.png$/);
    const fav = mount(LhLoadMore, { props: { list: [], type: 'favorite' } });
    expect(fav.text()).toContain('收藏夹空空的，先去逛逛吧~');
  });
});

describe('LhEmpty', () => {
  const settle = async () => {
    // Navigation passes through several awaited steps after the tap, so a single flush could look
    // at the operations too early.
    for (let i = 0; i < 5; i++) await flushPromises();
  };
  const ops = () => (platform as FakePlatform).pages.ops;

  it('signed out, the cart asks to log in and the button opens the login page', async () => {
    const wrapper = mount(LhEmpty, { props: { type: 'cart' } });
    expect(wrapper.find('.lh-empty__title').text()).toBe('先去登录嘛');
    expect(wrapper.find('.lh-empty__text').text()).toBe('别忘了买点什么犒赏一下自己哦');
    const btn = wrapper.find('.lh-empty__btn');
    expect(btn.text()).toBe('去登录');
    await btn.trigger('click');
    await settle();
    expect(ops()).toEqual([{ type: 'navigateTo', url: '/pages/my/subpackage/auth/login/index' }]);
  });

  it('signed in, the cart invites to browse and goes to the home tab', async () => {
    // Set before mounting, so the first render already takes the signed-in branch.
    useUserStore().set({ type: 'token', data: 'tok' });
    const wrapper = mount(LhEmpty, { props: { type: 'cart' } });
    expect(wrapper.find('.lh-empty__title').text()).toBe('空空如也');
    await wrapper.find('.lh-empty__btn').trigger('click');
    await settle();
    // The home page is a tab, so it is reached with `switchTab`, whereas the login page is pushed
    // with `navigateTo`.
    expect(ops()).toEqual([{ type: 'switchTab', url: '/pages/index/index' }]);
  });

  it.each([
    ['cart', '/static/empty/cart.png'],
    ['address', '/static/empty/address.png'],
    ['favorite', '/static/empty/favorite.png'],
    ['', '/static/empty/default.png'],
    ['unknown', '/static/empty/default.png'],
  ])('type %j draws %s', (type, picture) => {
    const src = mount(LhEmpty, { props: { type } }).find('.lh-empty__img').attributes('src') ?? '';
    expect(src.endsWith(picture)).toBe(true);
  });

  it('address: the plus button opens a new address; favorite: browse goes home', async () => {
    // For an address the built-in sentence wins over the `text` passed in.
    const address = mount(LhEmpty, { props: { type: 'address', text: 'ignored' } });
    expect(address.text()).toBe('找不到您的收货地址哦，先去添加一个吧~');
    await address.find('.lh-empty__plus').trigger('click');
    const favorite = mount(LhEmpty, { props: { type: 'favorite' } });
    expect(favorite.find('.lh-empty__btn').text()).toBe('随便逛逛');
    await favorite.find('.lh-empty__btn').trigger('click');
    await settle();
    // Both taps were made before `settle`, so this also checks that the operations run in the
    // order of the taps.
    expect(ops()).toEqual([
      { type: 'navigateTo', url: '/pages/my/subpackage/address/detail/index' },
      { type: 'switchTab', url: '/pages/index/index' },
    ]);
  });
});

describe('LhLoadMore after a failure', () => {
  it.each([
    ['error', [], '加载失败', '重新加载'],
    ['offline', [], '网络不给力', '重新加载'],
    ['error', ten, '', '加载失败，点击重试'],
    ['offline', ten, '', '加载失败，点击重试'],
  ])('state %s with %# records offers %j and the button %j', async (state, list, line, button) => {
    const wrapper = mount(LhLoadMore, { props: { state, list } });
    // With records on screen there is no separate line; the button alone carries the message.
    if (line) expect(wrapper.text()).toContain(line);
    const btn = wrapper.get('button');
    expect(btn.text()).toBe(button);
    await btn.trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
    expect(wrapper.findComponent(LhEmpty).exists()).toBe(false);
  });
});

describe('LhLoadMore as the end of a page', () => {
  it('asks for the next page while it is on screen, again when more may come and it still is', async () => {
    // Filled in when the component creates its observer. The test then calls it to say whether the
    // footer is on screen.
    let report: (visible: boolean) => void = () => {};
    class FakeObserver {
      constructor(cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
        report = (visible) => cb([{ isIntersecting: visible }]);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    }
    // Has to come before mounting, because the component must find the fake when it creates its
    // observer.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const state = ref('more');
    const bottoms = vi.fn();
    const Page = defineComponent({
      setup() {
        // The hook belongs to a page, which is why the footer is wrapped in one and mounted
        // through `mountPage`.
        onReachBottom(bottoms);
        return () => h(LhLoadMore, { state: state.value, list: ten });
      },
    });
    mountPage(Page);
    await nextTick();
    report(true);
    expect(bottoms).toHaveBeenCalledTimes(1);
    state.value = 'loading';
    await nextTick();
    state.value = 'more';
    await flushPromises();
    // Nothing new was reported by the observer in between. The second call comes from the state
    // returning to "more" while the footer still counts as visible, as when a short page leaves it
    // on screen.
    expect(bottoms).toHaveBeenCalledTimes(2);
    report(false);
    state.value = 'loading';
    await nextTick();
    state.value = 'more';
    await flushPromises();
    // The same change of state off screen asks for nothing, so the count stays at two.
    expect(bottoms).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });
});
