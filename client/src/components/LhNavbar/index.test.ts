/*
 * Checks the top bar inside a mounted page, since what back, home and search do depends on the
 * page's route and the stack below it. `pageWithNavbar` wraps the bar in a page, `mountPage` gives
 * that page a route, and the tests tap and then compare the operations the fake platform recorded.
 * Some tests swap in a fake platform of their own before mounting.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { platform, setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { mountPage } from '@/platform/testing';
import { useSystemStore } from '@/store/system';
import LhNavbar from './index.vue';

/**
 * A function and not a constant: `setPlatform` can replace the platform during a test, and each
 * call reads the current one.
 */
const fake = () => platform as FakePlatform;

// Navigation runs through the network check and the stack's queue.
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises();
}

function pageWithNavbar(props: Record<string, unknown> = {}) {
  // The props are spread inside the render function, so a reactive object passed in is tracked and
  // a change to it renders the bar again.
  return defineComponent({ setup: () => () => h(LhNavbar, { ...props }) });
}

describe('LhNavbar', () => {
  it('reserves status bar + 50 px on an android phone with a 24 px status bar', () => {
    // The order matters: the platform first, then `initNavbarInfo`, which takes the measures from
    // it, then the mount.
    setPlatform(createFakePlatform({ systemInfo: { platform: 'android', statusBarHeight: 24 } }));
    useSystemStore().initNavbarInfo();
    const { wrapper } = mountPage(pageWithNavbar({ title: '订单列表' }));
    const block = wrapper.find('.lh-navbar');
    // plus the top inset under a notch
    expect(block.attributes('style')).toContain('calc(74px + env(safe-area-inset-top, 0px))');
    expect(wrapper.find('.lh-navbar__status').attributes('style')).toContain(
      'calc(24px + env(safe-area-inset-top, 0px))',
    );
    expect(wrapper.find('.lh-navbar__row').attributes('style')).toContain('height: 50px');
    expect(wrapper.find('.lh-navbar__title').text()).toBe('订单列表');
  });

  it('shows the shop name as the default title and hides back/home without navBack', () => {
    const { wrapper } = mountPage(pageWithNavbar({ navBack: false }));
    expect(wrapper.find('.lh-navbar__title').text()).toBe('澜禾商城');
    expect(wrapper.find('.lh-navbar__back').exists()).toBe(false);
  });

  it('goes home instead of closing the app when the page is alone on the stack', async () => {
    // Without a start page the mounted page is the only one on the stack, which the length check
    // below confirms before the tap.
    setPlatform(createFakePlatform({ startUrl: null }));
    const { wrapper } = mountPage(pageWithNavbar(), { route: 'pages/my/subpackage/order/index' });
    expect(platform.pages.getCurrentPages()).toHaveLength(1);
    await wrapper.find('.lh-navbar__back').trigger('click');
    await settle();
    // A back step has nowhere to go here, so the bar switches to the home tab instead.
    expect(fake().pages.ops).toEqual([{ type: 'switchTab', url: '/pages/index/index' }]);
  });

  it('goes back one page when there is a page below', async () => {
    const { wrapper } = mountPage(pageWithNavbar(), { route: 'pages/my/subpackage/order/index' });
    await wrapper.find('.lh-navbar__back').trigger('click');
    await settle();
    // The default fake starts with a page of its own, so the mounted page has one below it and a
    // real back step is possible.
    expect(fake().pages.ops).toEqual([{ type: 'navigateBack', delta: 1 }]);
  });

  it('scrolls the home page to the top instead of navigating home', async () => {
    const { wrapper } = mountPage(pageWithNavbar(), { route: 'pages/index/index' });
    await wrapper.find('.lh-navbar__home').trigger('click');
    await settle();
    // On the home page `toHome` scrolls and returns early, so no page operation may be recorded.
    expect(fake().pages.ops).toEqual([]);
    expect(fake().pages.scrolls).toEqual([{ scrollTop: 0, duration: 300 }]);
  });

  it('switches to the home tab from any other page', async () => {
    const { wrapper } = mountPage(pageWithNavbar(), { route: 'pages/shop/subpackage/detail/index' });
    await wrapper.find('.lh-navbar__home').trigger('click');
    await settle();
    expect(fake().pages.ops).toEqual([{ type: 'switchTab', url: '/pages/index/index' }]);
  });

  // `toSearch` names the source only for the product list. On other routes the parameter stays in
  // the address with an empty value, as the second row shows.
  it.each([
    ['pages/shop/subpackage/list/index', 4, '/pages/shop/subpackage/search/index?sourcePage=productList'],
    ['pages/index/index', 3, '/pages/shop/subpackage/search/index?sourcePage='],
  ])('the search box on %s opens search with the right sourcePage', async (route, navType, url) => {
    const { wrapper } = mountPage(pageWithNavbar({ navType }), { route });
    await wrapper.find('.lh-navbar__search').trigger('click');
    await settle();
    expect(fake().pages.ops).toEqual([{ type: 'navigateTo', url }]);
  });

  it('type 3 opens the notices and the customer-service chat', async () => {
    const { wrapper } = mountPage(pageWithNavbar({ navType: 3 }), { route: 'pages/index/index' });
    expect(wrapper.find('.lh-navbar__placeholder').text()).toBe('输入关键字搜索');
    await wrapper.find('.lh-navbar__notice').trigger('click');
    await settle();
    // Checked before the second tap, so the one operation can only come from the notice button.
    expect(fake().pages.ops).toEqual([{ type: 'navigateTo', url: '/pages/tools/notice/index' }]);
    await wrapper.find('.lh-navbar__contact').trigger('click');
    await settle();
    // The chat depends on WeChat, so in this environment the tap ends in a message.
    expect(fake().ui.lastToast?.title).toBe('当前环境不支持微信操作');
  });

  it('type 4 shows the keyword and the layout icon, and reports the icon tap', async () => {
    // Reactive, so that the test can change the props after mounting, as a parent page would.
    const props = reactive({ navType: 4, keyword: '手机', listType: 'row' });
    const page = mountPage(pageWithNavbar(props));
    const bar = page.wrapper.findComponent(LhNavbar);
    expect(bar.find('.lh-navbar__keyword').text()).toBe('手机');
    expect(bar.find('.lh-navbar__list-type').classes()).toContain('icon-hengxiang');
    Object.assign(props, { listType: 'column', keyword: '' });
    await nextTick();
    expect(bar.find('.lh-navbar__list-type').classes()).toContain('icon-shuxiang');
    // With the keyword emptied, the placeholder takes its place.
    expect(bar.find('.lh-navbar__placeholder').text()).toBe('输入关键字搜索');
    await bar.find('.lh-navbar__list-type').trigger('click');
    // The bar only reports the tap; `listType` comes from outside and is for the parent to change.
    expect(bar.emitted('changeListType')).toHaveLength(1);
  });

  it('type 2 shows the shop logo from the file store', () => {
    const { wrapper } = mountPage(pageWithNavbar({ navType: 2 }));
    expect(wrapper.find('.lh-navbar__logo').attributes('src')).toMatch(/\/static\/x-logo\.png$/);
    expect(wrapper.find('.lh-navbar__placeholder').text()).toBe('iPhone');
  });
});
