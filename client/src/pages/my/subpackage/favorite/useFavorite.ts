// The shopper's favourite products, paged, each removable.
import { computed } from 'vue';
import { onShow } from '@/platform';
import { getList, remove as removeFavorites } from '@/api/mall_favorites';
import { usePaging } from '@/utils/composables/usePaging';
import { useListRetry } from '@/utils/composables/useListRetry';
import { withMask } from '@/utils/form';
import { toast } from '@/utils/page';
import { fileSrcset } from '@/utils/file';
import { fromWireFavoriteProduct, type FavoriteProduct } from '@/models/favorite';

export function useFavorite() {
  const paging = usePaging<FavoriteProduct>(async (page, limit) => {
    const res = await getList({ limit, page });
    return (res.data ?? []).map(fromWireFavoriteProduct);
  });
  const { listData, loadStatus } = paging;
  const { failed, reload, retry } = useListRetry(paging);

  // A product unmarked on its detail page is gone when the shopper comes back.
  onShow(() => {
    void reload();
  });

  const products = computed(() => listData.value.filter((p) => !p.invalid));
  const gone = computed(() => listData.value.filter((p) => p.invalid));
  // a 120rpx thumbnail (at most 72px): the server's two smallest resize steps
  const GONE_SIZES = '(max-width: 450px) 16vw, 72px';
  const goneSrcset = (item: FavoriteProduct) => fileSrcset(item.cover, [150, 300]) || undefined;

  // By the favourite's id: a product gone from the shelf cannot be toggled back on by mistake.
  async function remove(item: FavoriteProduct): Promise<void> {
    const res = await withMask(() => removeFavorites({ ids: [item.favorite_id] }));
    if (!res) return;
    listData.value = listData.value.filter((p) => p.favorite_id !== item.favorite_id);
    void toast({ title: '删除成功', icon: 'success' });
  }

  return { listData, loadStatus, failed, retry, products, gone, GONE_SIZES, goneSrcset, remove };
}
