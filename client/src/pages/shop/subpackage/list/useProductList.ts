// The product list: a menu's classes in a bar that keeps the current one in
// the middle, the sort entries, and the products of the class, sort and keyword.
import { computed, nextTick, reactive, ref } from 'vue';
import { onLoad, platform, usePageInstance } from '@/platform';
import type { Query } from '@/platform/types';
import { getList as getClassList } from '@/api/mall_classes';
import { getList as getProductList } from '@/api/mall_products';
import { fromWireMallClass, type MallClass } from '@/models/menu';
import { fromWireProductSummary, type ProductSummary } from '@/models/product';
import { useSystemStore } from '@/store/system';
import { usePaging } from '@/utils/composables/usePaging';
import { lhLoading, sleep } from '@/utils/page';
import { rpxToPx } from '@/utils/rpx';
import type { ProductListType } from '@/components/LhProductList/types';
import { applySortTap, createSortList, type SortEntry, type SortValue } from './sort';

interface ClassItem extends MallClass {
  /** Scroll offset of the bar that brings this class to the middle. */
  left: number;
}

/** An element id as a selector, whatever characters the id holds. */
function idSelector(id: string): string {
  return '#' + id.replace(/[^\w-]/g, (c) => '\\' + c);
}

/**
 * The bar offset that brings a class box to the middle of a bar `half` wide
 * on each side; `barScroll` is how far the bar was scrolled when measured.
 */
export function centredLeft(box: { left: number; width: number }, barScroll: number, half: number): number {
  return box.left + barScroll - (half - box.width / 2);
}

export function useProductList() {
  const system = useSystemStore();
  const pageInstance = usePageInstance();
  const navbarTotal = computed(() => system.navbarInfo.total);

  const menu_id = ref('');
  const class_id = ref('');
  const keyword = ref('');
  const sort = ref<SortValue>('');
  const classList = ref<ClassItem[]>([]);
  const listType = ref<ProductListType>('row');
  const sortList = reactive<SortEntry[]>(createSortList());
  const classBar = ref<HTMLElement | null>(null);

  const {
    listData,
    loadStatus,
    initData: loadProducts,
    retry,
  } = usePaging<ProductSummary>(
    async (p, limit) => {
      const res = await getProductList({
        limit,
        sort: sort.value,
        page: p,
        keyword: keyword.value,
        mall_menu_id: menu_id.value,
        mall_class_id: class_id.value,
      });
      return (res.data ?? []).map(fromWireProductSummary);
    },
    // the masks differ between a first load and a reload, so they are shown here
    { mask: false },
  );

  function scrollBarTo(left: number) {
    const el = classBar.value;
    if (!el) return;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
    else el.scrollLeft = left;
  }

  let measureRun = 0;

  /** Measures every class once the bar is drawn, then centres the selected one. */
  async function classCateRect(): Promise<void> {
    const run = ++measureRun;
    await nextTick();
    await sleep(100);
    if (run !== measureRun) return;
    const list = classList.value;
    // boxes are measured in the page; a bar already scrolled moves them left
    const barScroll = classBar.value?.scrollLeft ?? 0;
    const half = rpxToPx(375);
    await Promise.all(
      list.map(async (item) => {
        const box = await platform.pages.measure(idSelector('item' + item._id)).catch(() => null);
        if (box) item.left = centredLeft(box, barScroll, half);
      }),
    );
    if (run !== measureRun) return;
    const selected = list.find((c) => c._id === class_id.value);
    if (selected) scrollBarTo(selected.left);
  }

  /** First load and a new keyword: products and classes are asked for at once. */
  async function initData(): Promise<void> {
    lhLoading('page');
    const products = loadProducts();
    const classes = getClassList({ mall_menu_id: menu_id.value }).then(
      (res) => {
        platform.ui.hideLoading();
        classList.value = (res.data ?? []).map((c) => ({ ...fromWireMallClass(c), left: 0 }));
        void classCateRect();
      },
      () => {
        // reported by the request layer; the bar keeps what it had
      },
    );
    await Promise.all([products, classes]);
  }

  /** The address names what the list shows, so back and reload show it again. */
  function syncUrl(): void {
    if (!pageInstance) return;
    const query = { menu_id: menu_id.value, class_id: class_id.value, keyword: keyword.value };
    platform.pages.replaceQuery(pageInstance, query).catch(() => {});
  }

  /** Products only, after the sort or the class changed: from the top of the list. */
  async function initListData(): Promise<void> {
    platform.pages.pageScrollTo(0, 0).catch(() => {});
    lhLoading();
    await loadProducts();
    platform.ui.hideLoading();
  }

  function changeSort(entry: SortEntry) {
    sort.value = applySortTap(sortList, entry);
    void initListData();
  }

  function changeCategory(item: ClassItem) {
    if (item._id === class_id.value) return;
    class_id.value = item._id;
    scrollBarTo(item.left);
    syncUrl();
    void initListData();
  }

  function changeListType() {
    listType.value = listType.value === 'row' ? 'column' : 'row';
  }

  function setKeyword(value: string) {
    keyword.value = value;
    syncUrl();
    platform.pages.pageScrollTo(0, 0).catch(() => {});
  }

  onLoad((query: Query) => {
    menu_id.value = query.menu_id ?? '';
    class_id.value = query.class_id ?? '';
    keyword.value = query.keyword ?? '';
    void initData();
  });

  return {
    navbarTotal,
    class_id,
    keyword,
    classList,
    listType,
    sortList,
    classBar,
    listData,
    loadStatus,
    retry,
    initData,
    changeSort,
    changeCategory,
    changeListType,
    setKeyword,
  };
}
