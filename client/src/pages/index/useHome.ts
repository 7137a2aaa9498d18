// The home screen: adverts sorted into banners, icons and the strip, and the
// product feed under them.
import { computed, ref } from 'vue';
import { ADVERT_SLOT } from '@contract/constants';
import { findRoute } from '@/config/routes';
import { getList as getProductList } from '@/api/mall_products';
import { fromWireProductSummary, type ProductSummary } from '@/models/product';
import type { Advert } from '@/models/advert';
import { useAdvertStore } from '@/store/advert';
import { usePaging } from '@/utils/composables/usePaging';
import { staticJoin } from '@/utils/filters';
import { openLink, toRouter } from '@/utils/page';

export function useHome() {
  const advert = useAdvertStore();
  const bySlot = (slot: number) => computed(() => advert.list.filter((a) => a.advert_id === slot));
  const bannerList = bySlot(ADVERT_SLOT.banner);
  const navList = bySlot(ADVERT_SLOT.icons);
  const midList = bySlot(ADVERT_SLOT.middle);
  const midAdvert = computed(() => midList.value[0]);

  const current = ref(0);
  const loaded = ref(false);
  const hotIcon = staticJoin('/static/icon/hot.png');

  // The feed loads without a mask: the adverts above are already showing.
  const {
    listData,
    loadStatus,
    initData: loadFeed,
    retry: retryFeed,
  } = usePaging<ProductSummary>(
    async (p, limit) => ((await getProductList({ limit, page: p })).data ?? []).map(fromWireProductSummary),
    { mask: false },
  );

  // The feed fades in once its first page has answered, cards or a retry, and
  // stays: the next pages may already be loading by the time this resumes.
  async function initData(): Promise<void> {
    try {
      await loadFeed();
    } finally {
      loaded.value = true;
    }
  }

  /** A failed home: the adverts too, when none arrived at launch. */
  function retry(): Promise<void> {
    if (advert.list.length === 0) advert.init().catch(() => {});
    return retryFeed();
  }

  function onSwiperChange(index: number) {
    current.value = index;
  }

  /** Adverts may point at a tab page, which can only be switched to. */
  function toAdvert(item: Advert | undefined) {
    const url = item?.app_url;
    if (!url) return;
    const isTab = findRoute(url)?.tab !== undefined;
    void openLink(url, isTab ? 'switchTab' : 'navigateTo');
  }

  function toHotList() {
    void toRouter({ url: '/pages/shop/subpackage/list/index?isHot=1' });
  }

  return {
    bannerList,
    navList,
    midAdvert,
    current,
    loaded,
    hotIcon,
    listData,
    loadStatus,
    initData,
    retry,
    onSwiperChange,
    toAdvert,
    toHotList,
  };
}
