/*
 * Checks the search page through a fake platform that stands in for HTTP, storage, navigation and
 * toasts. Each page case installs the replies, prepares storage if it needs a history, mounts the
 * page and then compares requests, stored history and recorded navigation. The product list page
 * is mounted too where a search has to change a list already open below it. State is read from the
 * rendered page, apart from one case that calls the search logic directly.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakeHttpRequest, FakePlatform } from '@/platform/testing/fake';
import { mountPage } from '@/platform/testing';
import ListPage from '../list/index.vue';
import SearchPage from './index.vue';
import { useSearch } from './useSearch';

const fake = () => platform as FakePlatform;
/**
 * Cuts everything before `/api/`, so the cases compare endpoints whatever base the requests are
 * sent to.
 */
const path = (url: string) => url.replace(/^.*(?=\/api\/)/, '');
/**
 * Several rounds, because a tap can set off a chain of requests, storage writes and navigation,
 * each behind its own promise.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushPromises();
};

/**
 * Has to run before a page is mounted, as the page asks for its data on opening. `saveFails` makes
 * the search log answer with code 210 inside a normal reply, so the failure is one of the API and
 * not of the connection. Endpoints not named get an empty list.
 */
function serve(o: { saveFails?: boolean } = {}) {
  fake().http.handler = (req: FakeHttpRequest) => {
    const ok = (data: unknown) => ({ data: { code: 200, data } });
    switch (path(req.url)) {
      case '/api/search_logs/getHotList':
        return ok([
          { _id: '手机', count: 9 },
          { _id: '耳机', count: 5 },
        ]);
      case '/api/search_logs/save':
        return o.saveFails ? { data: { code: 210, err: '服务繁忙' } } : ok(true);
      case '/api/mall_classes/getList':
        return ok([{ _id: 'c1', name: '手机' }]);
      default:
        return ok([]);
    }
  };
}

/**
 * Gives the body for a POST and the query for other methods, in the order sent. Query values
 * arrive as text, hence `'20'` and not 20 in the expectations. The second `kind` check narrows the
 * type for the mapping.
 */
const requests = (endpoint: string) =>
  fake()
    .http.calls.filter((c) => c.kind === 'request' && path(c.url) === endpoint)
    .map((c) => (c.kind === 'request' ? (c.method === 'POST' ? c.body : c.query) : undefined));

/**
 * `sourcePage` tells the page where the shopper came from; empty stands for no list to go back to.
 */
async function openSearch(sourcePage = '') {
  const p = mountPage(SearchPage, { query: { sourcePage }, route: 'pages/shop/subpackage/search/index' });
  await settle();
  const w = p.wrapper;
  const chips = (section: string) => w.findAll(`${section} .search__chip`).map((c) => c.text());
  // the screen as the shopper reads it
  const vm = {
    // Getters, so each read looks at the page as it is then. Taking `vm` out of the result keeps
    // that, but copying one of its values into a variable would freeze it.
    get keyword() {
      return (w.find('.search__input').element as HTMLInputElement).value;
    },
    get historyList() {
      // A section that is not rendered gives an empty list, so an empty result does not tell a
      // missing section from one without chips.
      return chips('.search__history');
    },
    get hotList() {
      return chips('.search__hot');
    },
  };
  return { ...p, vm };
}

/**
 * Matches the whole text and takes the first hit across both sections. A word present in history
 * and hot list alike gives whichever is rendered first. An unknown word gives undefined, and the
 * tap on it then throws.
 */
const chip = (wrapper: ReturnType<typeof mountPage>['wrapper'], text: string) =>
  wrapper.findAll('.search__chip').find((w) => w.text() === text)!;

describe('search page: opening', () => {
  it('reads the history and asks for the hot keywords under the page mask', async () => {
    serve();
    // Stored before the mount, because the page reads its history on opening.
    fake().storage.set('keywordHistoryList', ['平板', '手机']);
    const { vm, wrapper } = await openSearch();
    expect(requests('/api/search_logs/getHotList')).toEqual([{ limit: '20', page: '1', hour: '168' }]);
    // Compares the full list of masks, so a second one shown during opening would fail the case as
    // well.
    expect(fake().ui.loadings).toEqual([{ title: '加载中...', mask: true }]);
    expect(fake().ui.loadingVisible).toBe(false);
    expect(vm.hotList).toEqual(['手机', '耳机']);
    expect(vm.historyList).toEqual(['平板', '手机']);
    expect(wrapper.findAll('.search__history .search__chip').map((w) => w.text())).toEqual(['平板', '手机']);
  });

  it('a corrupt history shows none', async () => {
    serve();
    // Written raw so that the stored text itself cannot be parsed; the page must still open, with
    // no history.
    fake().storage.setRaw('keywordHistoryList', '[not json');
    const { vm } = await openSearch();
    expect(vm.historyList).toEqual([]);
  });
});

describe('search page: searching', () => {
  it('an empty keyword asks for one and goes nowhere', async () => {
    serve();
    const { wrapper } = await openSearch();
    await wrapper.find('.search__btn').trigger('click');
    await settle();
    expect(fake().ui.lastToast?.title).toBe('请输入搜索关键字，如手机');
    // The list of operations is compared as a whole, so any navigation at all would fail this.
    expect(fake().pages.ops).toEqual([]);
    expect(requests('/api/search_logs/save')).toEqual([]);
  });

  it('from home: logs the search, records it and opens a list with only the keyword', async () => {
    serve();
    const { vm, wrapper } = await openSearch();
    await wrapper.find('.search__input').setValue('蓝牙 耳机');
    await wrapper.find('.search__btn').trigger('click');
    await settle();
    expect(requests('/api/search_logs/save')).toEqual([{ content: '蓝牙 耳机' }]);
    expect(vm.historyList).toEqual(['蓝牙 耳机']);
    expect(fake().storage.get('keywordHistoryList')).toEqual(['蓝牙 耳机']);
    // The address carries the encoded keyword and no other parameter; the space inside the keyword
    // becomes `%20`.
    expect(fake().pages.ops).toEqual([
      {
        type: 'navigateTo',
        url: '/pages/shop/subpackage/list/index?keyword=%E8%93%9D%E7%89%99%20%E8%80%B3%E6%9C%BA',
      },
    ]);
  });

  // The second sample mixes a full-width space, a plain space and a tab, so a check for the
  // ordinary space alone would let it through.
  it.each([' ', '　 \t'])(
    'blanks alone (%j) are no keyword: nothing is searched or stored',
    async (blank) => {
      serve();
      const { wrapper } = await openSearch();
      await wrapper.find('.search__input').setValue(blank);
      await wrapper.find('.search__btn').trigger('click');
      // nor is it remembered when saved on its own
      const rules = useSearch();
      rules.keyword.value = blank;
      rules.saveKeyword();
      await settle();
      expect(fake().ui.lastToast?.title).toBe('请输入搜索关键字，如手机');
      expect(fake().pages.ops).toEqual([]);
      expect(requests('/api/search_logs/save')).toEqual([]);
      // Undefined means the key was not written at all, not even with an empty list.
      expect(fake().storage.get('keywordHistoryList')).toBeUndefined();
    },
  );

  it('the keyword field has the focus when the page opens', async () => {
    serve();
    // An element can take the focus only while it is in the document, so the page is attached to a
    // real host here. Unloading and removing it afterwards keeps it from leaking into later cases.
    const host = document.body.appendChild(document.createElement('div'));
    const p = mountPage(SearchPage, { route: 'pages/shop/subpackage/search/index', attachTo: host });
    await settle();
    expect(document.activeElement).toBe(p.wrapper.find('.search__input').element);
    await p.unload();
    host.remove();
  });

  it('a failed search log does not hold the search up', async () => {
    serve({ saveFails: true });
    const { wrapper } = await openSearch();
    await chip(wrapper, '耳机').trigger('click');
    await settle();
    // Exactly one navigation: the refused log neither blocks the search nor repeats it.
    expect(fake().pages.ops.map((o) => o.type)).toEqual(['navigateTo']);
  });

  it('from the product list: replaces the keyword of that list, keeping its filters, and goes back', async () => {
    serve();
    // Mounted first and left open, so that it lies below the search page and can receive the new
    // keyword.
    const list = mountPage(ListPage, {
      query: { menu_id: 'm1', class_id: 'c1', keyword: '旧' },
      route: 'pages/shop/subpackage/list/index',
    });
    await settle();
    const priceEntry = list.wrapper.findAll('.product-list__sort').find((w) => w.text() === '价格')!;
    await priceEntry.trigger('click');
    await settle();
    // Counted after the sort has settled, so that the opening and sorting requests do not mix with
    // the one the search causes.
    const before = requests('/api/mall_products/getList').length;

    const { wrapper } = await openSearch('productList');
    await chip(wrapper, '手机').trigger('click');
    await settle();

    const products = requests('/api/mall_products/getList');
    expect(products).toHaveLength(before + 1);
    // The menu, the class and the price sort chosen above survive; the keyword `旧` is replaced and
    // the list starts again from page 1.
    expect(products.at(-1)).toEqual({
      limit: '10',
      sort: '{"price":1}',
      page: '1',
      keyword: '手机',
      mall_menu_id: 'm1',
      mall_class_id: 'c1',
    });
    expect(list.wrapper.find('.lh-navbar__keyword').text()).toBe('手机');
    // Going back is the single operation, so no second list is opened on top of the first.
    expect(fake().pages.ops).toEqual([{ type: 'navigateBack', delta: 1 }]);
  });

  it('told it came from a list that is not below it, it opens a list', async () => {
    serve();
    // The same source as in the case before, but with no list mounted. The claim in the route is
    // not enough: without a list to update, the search falls back to opening one.
    const { wrapper } = await openSearch('productList');
    await chip(wrapper, '手机').trigger('click');
    await settle();
    expect(fake().pages.ops).toEqual([
      { type: 'navigateTo', url: '/pages/shop/subpackage/list/index?keyword=%E6%89%8B%E6%9C%BA' },
    ]);
  });
});

describe('search page: history', () => {
  it('the trash icon asks, then empties the history and its storage', async () => {
    serve();
    fake().storage.set('keywordHistoryList', ['平板']);
    const { vm, wrapper } = await openSearch();
    await wrapper.find('.search__trash').trigger('click');
    await settle();
    expect(wrapper.find('.lh-modal__text').text()).toBe('确定清空搜索记录吗');
    // The history is emptied on confirmation, not by the tap on the icon.
    await wrapper.find('.lh-modal__confirm').trigger('click');
    await settle();
    expect(vm.historyList).toEqual([]);
    // The key itself is gone, which is stricter than holding an empty list.
    expect(fake().storage.data.has('keywordHistoryList')).toBe(false);
    expect(wrapper.find('.search__history').exists()).toBe(false);
  });

  it('the clear icon empties the input', async () => {
    serve();
    const { vm, wrapper } = await openSearch();
    await wrapper.find('.search__input').setValue('abc');
    await wrapper.find('.search__clear').trigger('click');
    expect(vm.keyword).toBe('');
    // The icon disappears together with the text it would clear.
    expect(wrapper.find('.search__clear').exists()).toBe(false);
  });
});
