/*
 * Mounts the category page against a fake server and a fake platform, then checks what it renders,
 * requests and navigates to. A test registers its reply first, mounts the page, waits for the
 * promises to settle and only then reads the DOM or the recorded calls. The order matters, because
 * loading the page already starts the request for the menu tree.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { mountPage } from '@/platform/testing';
import type { MallMenu } from '@contract/catalogue';
import { makeFile, makeMenu } from '@test/factories';
import { ok, refuse, useFakeServer } from '@test/fakeServer';
import CategoryPage from './index.vue';

const fake = () => platform as FakePlatform;
const path = (url: string) => url.replace(/^.*(?=\/api\/)/, '');
/**
 * One flush isn't enough: the request, its wrapper, the mapping and the render are chained
 * promises, and each can queue another.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushPromises();
};

/**
 * The first menu has two classes and the second has none, so one tree covers both the filled and
 * the bare content pane.
 */
const tree = [
  makeMenu({
    _id: 'm1',
    name: '手机数码',
    cover: makeFile({ _id: 'f1', path: '/upload/m1.png' }),
    children: [
      { _id: 'c1', name: '手机', cover: makeFile({ _id: 'f2', path: '/upload/c1.png' }) },
      { _id: 'c2', name: '平板', cover: makeFile({ _id: 'f3', path: '/upload/c2.png' }) },
    ],
  }),
  makeMenu({ _id: 'm2', name: '家居', cover: makeFile({ _id: 'f4', path: '/upload/m2.png' }), children: [] }),
];

/**
 * The default applies to `undefined` as well, so `open()` serves the full tree while `open([])`
 * serves an empty one.
 */
function serve(data: MallMenu[] = tree) {
  useFakeServer().reply('/api/mall_menus/getCascader', data);
}

const treeCalls = () => fake().http.calls.filter((c) => path(c.url) === '/api/mall_menus/getCascader');

async function open(data?: MallMenu[]) {
  serve(data);
  const p = mountPage(CategoryPage, { route: 'pages/shop/category/index' });
  await settle();
  // A function, so the menus are looked up again after each render.
  const menus = () => p.wrapper.findAll('.category__menu');
  return { ...p, menus };
}

describe('category page', () => {
  it('loads the tree once under the page mask and shows the first menu', async () => {
    const { wrapper, menus, show } = await open();
    expect(treeCalls()).toHaveLength(1);
    // Comparing the whole list also proves that the mask was raised just once.
    expect(fake().ui.loadings).toEqual([{ title: '加载中...', mask: true }]);
    expect(fake().ui.loadingVisible).toBe(false);
    expect(menus().map((m) => m.text())).toEqual(['手机数码', '家居']);
    expect(wrapper.find('.category__menu--current').text()).toBe('手机数码');
    expect(wrapper.find('.category__cover').attributes('src')).toMatch(/\/upload\/m1\.png\?w=600$/);
    const icons = wrapper.findAll('.category__child-icon').map((i) => i.attributes('src'));
    expect(icons[1]).toMatch(/\/upload\/c2\.png\?w=600$/);

    // showing the tab again keeps what is there
    await show();
    await settle();
    expect(treeCalls()).toHaveLength(1);
  });

  it('switches menus without a request; a menu without children shows only its picture', async () => {
    const { wrapper, menus } = await open();
    await menus()[1].trigger('click');
    expect(wrapper.find('.category__menu--current').text()).toBe('家居');
    expect(wrapper.find('.category__cover').attributes('src')).toMatch(/\/upload\/m2\.png/);
    expect(wrapper.find('.category__children').exists()).toBe(false);
    // reselecting changes nothing
    await menus()[1].trigger('click');
    expect(wrapper.find('.category__menu--current').text()).toBe('家居');
    expect(treeCalls()).toHaveLength(1);
  });

  it('a child opens the list of that menu and class', async () => {
    const { wrapper } = await open();
    await wrapper.findAll('.category__child')[1].trigger('click');
    await settle();
    // `menu_id` comes from the selected menu, still the first one after loading, and `class_id`
    // from the tapped child: index 1 is `c2`.
    expect(fake().pages.ops).toEqual([
      { type: 'navigateTo', url: '/pages/shop/subpackage/list/index?menu_id=m1&class_id=c2' },
    ]);
  });

  it('an empty tree leaves both sides empty and nothing selected', async () => {
    // With no first menu, `current` falls back to a blank menu without cover or children.
    const { wrapper, menus } = await open([]);
    expect(menus()).toHaveLength(0);
    expect(wrapper.find('.category__content').text()).toBe('');
    expect(wrapper.find('.category__cover').exists()).toBe(false);
    // no menu is marked as the current one
    expect(wrapper.find('.category__menu--current').exists()).toBe(false);
  });
});

describe('category: a failed load', () => {
  it('offers "重新加载" in place of the tree, and a tap loads it', async () => {
    let fail = true;
    // The handler reads `fail` when a request arrives, so flipping the flag later changes the
    // answer to the retry without registering a new handler.
    useFakeServer().handle('/api/mall_menus/getCascader', () => (fail ? refuse('服务繁忙') : ok(tree)));
    const p = mountPage(CategoryPage, { route: 'pages/shop/category/index' });
    await settle();
    expect(p.wrapper.find('.lh-load-failed').text()).toContain('加载失败');
    expect(p.wrapper.find('.category__body').exists()).toBe(false);
    fail = false;
    await p.wrapper.get('.lh-load-failed__btn').trigger('click');
    await settle();
    expect(p.wrapper.findAll('.category__menu').map((m) => m.text())).toEqual(['手机数码', '家居']);
  });
});
