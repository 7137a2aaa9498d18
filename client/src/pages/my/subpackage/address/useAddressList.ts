// The shopper's delivery addresses; opened with `select` it is the checkout's chooser.
import { computed, ref } from 'vue';
import { onLoad, onShow } from '@/platform';
import { getList, remove } from '@/api/user_addresses';
import { fromWireAddress, type Address } from '@/models/address';
import { useUserStore } from '@/store/user';
import { usePaging } from '@/utils/composables/usePaging';
import { withMask } from '@/utils/form';
import { toast, toRouter } from '@/utils/page';

export function useAddressList() {
  const user = useUserStore();

  const select = ref('');
  const firstLoaded = ref(false);
  // Carries the address from the tap on delete to the confirmation, which arrives as a separate
  // event.
  const removeId = ref('');
  const lhModal = ref<{ open(value?: unknown): void } | null>(null);

  const { listData, loadStatus, initData, retry } = usePaging<Address>(async (p, limit) => {
    const res = await getList({ limit, page: p });
    return (res.data ?? []).map(fromWireAddress);
  });

  const chooser = computed(() => select.value !== '');

  onLoad((query) => {
    select.value = query?.select ?? '';
  });

  // `firstLoaded` turns true once a load has resolved and is not reset, so later reloads are not
  // mistaken for the first.
  async function reload() {
    await initData();
    firstLoaded.value = true;
  }

  // Loading on show, not on load, refreshes the list when the shopper comes back from the form.
  onShow(() => reload());

  // Outside the chooser a tap does nothing. Inside it the id is stored before going back, so the
  // previous page finds it when it is shown.
  function handleChoose(item: Address) {
    if (!chooser.value) return;
    user.set({ type: 'addressId', data: item._id });
    return toRouter({ type: 'navigateBack', delta: 1 });
  }

  const toEdit = (item: Address) =>
    toRouter({ url: '/pages/my/subpackage/address/detail/index', params: { id: item._id } });

  const toAdd = () => toRouter({ url: '/pages/my/subpackage/address/detail/index' });

  function handleRemove(item: Address) {
    removeId.value = item._id;
    lhModal.value?.open(item._id);
  }

  async function confirmRemove() {
    const id = removeId.value;
    if (!id) return;
    const res = await withMask(() => remove({ ids: [id] }));
    // No result means the removal did not go through, so the choice, the list and the toast are
    // all left alone.
    if (!res) return;
    // a checkout must not go on with an address that no longer exists
    if (user.addressId === id) user.set({ type: 'addressId', data: '' });
    // Awaited before the toast, so the success message appears over a list that no longer has the
    // card.
    await reload();
    void toast({ title: '删除成功', icon: 'success' });
  }

  return {
    lhModal,
    chooser,
    firstLoaded,
    listData,
    loadStatus,
    retry,
    handleChoose,
    toEdit,
    toAdd,
    handleRemove,
    confirmRemove,
  };
}
