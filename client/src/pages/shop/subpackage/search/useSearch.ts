// Searching: the remembered and the hot keywords, and the list a search opens
// (or, when the search came from a list, the keyword that list takes).
import { nextTick, ref } from 'vue';
import { getCurrentPages, onLoad, platform } from '@/platform';
import type { Query } from '@/platform/types';
import type { RouteName } from '@/config/routes';
import { getHotList, save as saveSearchLog } from '@/api/search_logs';
import { fromWireHotKeyword } from '@/models/hotKeyword';
import { lhLoading, toast, toRouter } from '@/utils/page';
import { clearKeywordHistory, readKeywordHistory, saveKeyword as storeKeyword } from '@/utils/search';

const LIST_ROUTE = 'pages/shop/subpackage/list/index' satisfies RouteName;

export function useSearch() {
  const keyword = ref('');
  const hotList = ref<string[]>([]);
  const historyList = ref<string[]>([]);
  const sourcePage = ref('');
  const lhModal = ref<{ open(): void } | null>(null);
  const input = ref<HTMLInputElement | null>(null);

  async function loadHistory(): Promise<void> {
    const list = await readKeywordHistory();
    historyList.value = list;
  }

  async function getHotData(): Promise<void> {
    lhLoading('page');
    let res;
    try {
      res = await getHotList({ limit: 20, page: 1, hour: 168 });
    } catch {
      return;
    }
    platform.ui.hideLoading();
    hotList.value = (res.data ?? [])
      .map(fromWireHotKeyword)
      .map((r) => r._id)
      .filter((k) => k !== '');
  }

  function saveKeyword() {
    if (keyword.value.trim()) historyList.value = storeKeyword(keyword.value);
  }

  /** What this screen asks of the product list it goes back to. */
  interface ListPageVm {
    setKeyword: (k: string) => void;
    initData: () => unknown;
  }

  function isListPageVm(vm: unknown): vm is ListPageVm {
    return (
      !!vm &&
      typeof vm === 'object' &&
      'setKeyword' in vm &&
      typeof vm.setKeyword === 'function' &&
      'initData' in vm &&
      typeof vm.initData === 'function'
    );
  }

  /** The product list directly below this page, when that is where the search came from. */
  function listPageBelow(): ListPageVm | null {
    const pages = getCurrentPages();
    const below = pages[pages.length - 2];
    if (!below || below.route.replace(/^\/+/, '') !== LIST_ROUTE) return null;
    return isListPageVm(below.$vm) ? below.$vm : null;
  }

  function search(text?: unknown) {
    if (typeof text === 'string') keyword.value = text;
    const value = keyword.value;
    // spaces alone are no keyword: nothing is searched or remembered
    if (value.trim() === '') {
      void toast({ title: '请输入搜索关键字，如手机' });
      return;
    }
    saveKeyword();
    // logged for the hot list; a failed log does not hold the search up
    saveSearchLog({ content: value }).catch(() => {});
    const list = sourcePage.value === 'productList' ? listPageBelow() : null;
    if (list) {
      list.setKeyword(value);
      void list.initData();
      void toRouter({ type: 'navigateBack', delta: 1 });
      return;
    }
    void toRouter({ url: `/${LIST_ROUTE}`, params: { keyword: value } });
  }

  function clearInput() {
    keyword.value = '';
  }

  function askDelHistory() {
    if (historyList.value.length === 0) return;
    lhModal.value?.open();
  }

  function delHistory() {
    historyList.value = [];
    clearKeywordHistory();
  }

  onLoad((query: Query) => {
    sourcePage.value = query.sourcePage ?? '';
    void loadHistory();
    void getHotData();
    // the shopper came to type: the keyboard opens with the page
    void nextTick(() => input.value?.focus());
  });

  return {
    keyword,
    hotList,
    historyList,
    lhModal,
    input,
    search,
    saveKeyword,
    clearInput,
    askDelHistory,
    delHistory,
  };
}
