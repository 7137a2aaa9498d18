// The cart tab: its lines, the selection and its total, quantity steps, removals and checkout.
import { computed, ref, watch } from 'vue';
import { onShow, platform } from '@/platform';
import { isReportedFailure } from '@/platform/failure';
import { getList, remove, save } from '@/api/mall_carts';
import { useUserStore } from '@/store/user';
import { getToken } from '@/utils/request/token';
import { lhLoading, toast, toRouter } from '@/utils/page';
import { prefetchOnShow } from '@/utils/prefetch';
import { withMask } from '@/utils/form';
import { fromWireCartLine, linesTotal, toCheckoutEntry, type CartItem } from '@/models/cart';

const CHECKOUT = '/pages/shop/subpackage/order/create/index' as const;

/** A line with nothing in stock cannot be checked out, so it cannot be selected either. */
export const selectable = (item: CartItem) => item.stock > 0;

/** The selection over the valid lines: what is checked, its count and total in cents. */
export function useCartSelection(listData: { value: CartItem[] }) {
  /** Every line that can be selected is (and true with none). */
  const allChecked = computed(() => listData.value.filter(selectable).every((i) => i.checked));
  const checkedItems = computed(() => listData.value.filter((i) => i.checked && selectable(i)));
  const totalPrice = computed(() => linesTotal(checkedItems.value));
  const confirmNumber = computed(() => checkedItems.value.length);

  function handleCheckRow(item: CartItem) {
    if (!selectable(item)) return;
    item.checked = !item.checked;
  }

  function handleCheckAll() {
    const next = !allChecked.value;
    for (const item of listData.value) item.checked = next && selectable(item);
  }

  return { allChecked, checkedItems, totalPrice, confirmNumber, handleCheckRow, handleCheckAll };
}

export function useCart() {
  const user = useUserStore();

  const listData = ref<CartItem[]>([]);
  const invalidList = ref<CartItem[]>([]);
  const showLoading = ref(true);
  const firstTimeLoading = ref(false);
  /** The last load failed: the shopper is offered another try instead of an empty cart. */
  const loadFailed = ref(false);

  const selection = useCartSelection(listData);

  /** Something to show: either group has a line. */
  const emptyList = computed(() => listData.value.length > 0 || invalidList.value.length > 0);

  async function initData(): Promise<void> {
    if (!getToken()) {
      // signed out: nothing of the previous shopper stays on screen
      listData.value = [];
      invalidList.value = [];
      firstTimeLoading.value = true;
      return;
    }
    const masked = showLoading.value;
    if (masked) lhLoading('page');
    loadFailed.value = false;
    try {
      const res = await getList();
      if (res.code !== 200) return;
      const items = (res.data ?? []).map(fromWireCartLine);
      listData.value = items.filter((i) => i.valid).map((i) => ({ ...i, checked: selectable(i) }));
      invalidList.value = items.filter((i) => !i.valid);
      showLoading.value = false;
      // "去结算" is on show: checkout's code comes while the shopper looks
      if (listData.value.length) prefetchOnShow(CHECKOUT);
    } catch (e) {
      if (!isReportedFailure(e)) throw e;
      loadFailed.value = true;
    } finally {
      firstTimeLoading.value = true;
      if (masked) platform.ui.hideLoading();
    }
  }

  onShow(() => initData());

  // signing out elsewhere while the tab exists clears it at once
  watch(
    () => user.token,
    (token) => {
      if (!token) void initData();
    },
  );

  const refreshUser = () => user.init().catch(() => {});

  /**
   * A step of the stepper (1 to the stock): only a number the server accepted is
   * shown and counted, a refused one leaves the stepper where it was.
   */
  async function handleNumberBox(item: CartItem, value: number | string): Promise<boolean> {
    const number = Number(value);
    if (!Number.isInteger(number) || number < 1 || number > item.stock) return false;
    const res = await withMask(() =>
      save({ _id: item._id, mall_product_id: item.mall_product_id, mall_sku_id: item.mall_sku_id, number }),
    );
    if (!res) return false;
    item.number = number;
    item.isStock = false;
    void refreshUser();
    void toast({ title: '更新成功', icon: 'success' });
    return true;
  }

  async function handleRemoveItem(item: CartItem) {
    const res = await withMask(() => remove({ ids: [item._id] }));
    if (!res) return;
    void refreshUser();
    void toast({ title: '删除成功', icon: 'success' });
    listData.value = listData.value.filter((i) => i._id !== item._id);
  }

  async function removeAndReload(ids: string[]) {
    if (ids.length === 0) return;
    const res = await withMask(() => remove({ ids }));
    if (!res) return;
    void refreshUser();
    await initData();
    void toast({ title: '删除成功', icon: 'success' });
  }

  const handleClearInvalid = () => removeAndReload(invalidList.value.map((i) => i._id));

  const confirmClearAll = () =>
    removeAndReload([...listData.value.map((i) => i._id), ...invalidList.value.map((i) => i._id)]);

  function createOrder() {
    const entries = selection.checkedItems.value.map(toCheckoutEntry);
    if (entries.length === 0) {
      void toast({ title: '请选择商品' });
      return;
    }
    return toRouter({
      url: CHECKOUT,
      params: { type: 'cart', products: JSON.stringify(entries) },
    });
  }

  return {
    listData,
    invalidList,
    firstTimeLoading,
    loadFailed,
    emptyList,
    ...selection,
    initData,
    handleNumberBox,
    handleRemoveItem,
    handleClearInvalid,
    confirmClearAll,
    createOrder,
  };
}
