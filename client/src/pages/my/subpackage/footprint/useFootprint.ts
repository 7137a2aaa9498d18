// The products the shopper looked at lately, kept on this device.
import { ref, shallowRef } from 'vue';
import { onShow } from '@/platform';
import { clearProductHistory, getProductHistory, historyCard } from '@/utils/productHistory';
import type { ProductCard } from '@/models/product';
import type LhModal from '@/components/LhModal/index.vue';

export function useFootprint() {
  const lhModal = ref<InstanceType<typeof LhModal> | null>(null);
  const listData = shallowRef<ProductCard[]>([]);

  // Products opened in between appear at the top when the page shows again.
  onShow(() => {
    listData.value = getProductHistory().map(historyCard);
  });

  const openClear = () => lhModal.value?.open();

  function clear(): void {
    clearProductHistory();
    listData.value = [];
  }

  return { lhModal, listData, openClear, clear };
}
