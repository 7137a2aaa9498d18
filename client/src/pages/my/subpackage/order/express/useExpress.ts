// An order's courier and its tracking steps.
import { computed, ref } from 'vue';
import { onLoad } from '@/platform';
import { getId } from '@/api/mall_orders';
import { fromWireOrder, type Order } from '@/models/order';
import { useSystemStore } from '@/store/system';
import { withMask } from '@/utils/form';
import type { TimelineEntry } from '@/utils/order';

export function useExpress() {
  const system = useSystemStore();

  const id = ref('');
  const firstTimeLoading = ref(false);
  const orderData = ref<Order | null>(null);

  // Null until an order has loaded, and also when the order carries no express data.
  const express = computed(() => orderData.value?.expressData ?? null);
  // The || also passes over an empty logo string, so the base setting's logo stands in for both a
  // missing and a blank one.
  const logo = computed(() => express.value?.logo || system.getSetting('base').logo.url);
  // Steps keep the order of list_data; without any data the track is an empty array, not null.
  const track = computed<TimelineEntry[]>(() =>
    (express.value?.list_data ?? []).map((t) => ({ time: t.datetime, title: '', tip: t.remark })),
  );

  const loadFailed = ref(false);

  async function load(): Promise<void> {
    if (!id.value) return;
    const res = await withMask(() => getId({ id: id.value }), 'page');
    firstTimeLoading.value = true;
    loadFailed.value = !res?.data;
    // A failed reload sets loadFailed but leaves the order loaded earlier in place.
    if (res?.data) orderData.value = fromWireOrder(res.data);
  }

  onLoad((query) => {
    // The id has to be set before load runs, as load returns at once without one.
    id.value = query.id ?? '';
    return load();
  });

  return {
    firstTimeLoading,
    orderData,
    express,
    logo,
    track,
    loadFailed,
    load,
  };
}
