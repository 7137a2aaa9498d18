// The category tab: the menu tree, one menu's classes at a time.
import { computed, ref } from 'vue';
import { onLoad, platform } from '@/platform';
import { getCascader } from '@/api/mall_menus';
import { fromWireMenu, type Menu, type MenuChild } from '@/models/menu';
import { useSystemStore } from '@/store/system';
import { lhLoading, toRouter } from '@/utils/page';
import { useLoadState } from '@/utils/composables/useLoadState';

export function useCategory() {
  const system = useSystemStore();
  const navbarHeight = computed(() => system.navbarInfo.total);

  const listData = ref<Menu[]>([]);
  const emptyMenu = (): Menu => ({ _id: '', name: '', cover: { url: '' }, children: [] });
  const current = ref<Menu>(emptyMenu());

  const { state: loadState, run } = useLoadState();

  async function initData(): Promise<void> {
    lhLoading('page');
    // a failure has been reported by the request layer; the screen offers a retry
    const res = await run(getCascader);
    if (!res) return;
    platform.ui.hideLoading();
    listData.value = (res.data ?? []).map(fromWireMenu);
    current.value = listData.value[0] ?? emptyMenu();
  }

  function changeCate(item: Menu) {
    if (item._id === current.value._id) return;
    current.value = item;
  }

  function toList(child: MenuChild) {
    void toRouter({
      url: '/pages/shop/subpackage/list/index',
      params: { menu_id: current.value._id, class_id: child._id },
    });
  }

  // Loaded once: showing the tab again keeps the tree and the selection.
  onLoad(() => {
    void initData();
  });

  return { navbarHeight, listData, current, loadState, initData, changeCate, toList };
}
