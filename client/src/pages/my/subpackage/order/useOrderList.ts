// The order list: one tab of the shopper's orders, page by page, and the
// actions each order offers.
import { computed, ref } from 'vue';
import { ORDER_TABS } from '@contract/constants';
import { onLoad, onReachBottom, onShow, platform } from '@/platform';
import { isReportedFailure } from '@/platform/failure';
import {
  cancelOrder as cancelOrderCall,
  confirmReceipt as confirmReceiptCall,
  getList,
  remove,
} from '@/api/mall_orders';
import { fromWireOrder, type Order } from '@/models/order';
import { useUserStore } from '@/store/user';
import { withMask } from '@/utils/form';
import { lhLoading, toast, toRouter } from '@/utils/page';
import { PAGE_LIMIT, type LoadStatus } from '@/utils/composables/usePaging';
import { afterSaleEntry, DEFAULT_CANCEL_DESC, type OrderAction } from '@/utils/order';
import type { TabItem } from '@/components/LhTab/types';
import type { PayOrder } from '@/components/LhPay/index.vue';

/**
 * Derived from the tab table, so the ids accepted here follow that table.
 */
type TabId = (typeof ORDER_TABS)[number]['_id'];
/** The footer: the paging states, or a failed page waiting for a tap. */
type Footer = LoadStatus | 'failed';

/** The popups the screen opens; the page owns them. */
export interface OrderListDialogs {
  openCancel(): void;
  openConfirm(): void;
  openPay(order: PayOrder): void;
}

export function useOrderList(dialogs: OrderListDialogs) {
  const user = useUserStore();

  const tab = ref<TabId>(0);
  const page = ref(1);
  const listData = ref<Order[]>([]);
  const loadStatus = ref<Footer>('more');
  /** The page whose load failed, tried again by a tap on the footer. */
  let failedPage = 1;
  /** Counts first-page loads: an answer for an earlier tab or show is dropped. */
  let generation = 0;

  // Pairs each tab with its count from the user record; tab 0, all orders, has none. Being
  // computed, the badges change as soon as the store does.
  const orderMenu = computed<TabItem[]>(() => {
    const g = user.userInfo.mallOrderGroup;
    const counts: Record<TabId, number | undefined> = {
      0: undefined,
      1: g.duependingCount,
      2: g.paidCount,
      3: g.shippedCount,
      4: g.toBeReviewedCount,
    };
    return ORDER_TABS.map((t) => ({ _id: t._id, name: t.name, count: counts[t._id] }));
  });

  function isTabId(n: number): n is TabId {
    return ORDER_TABS.some((t) => t._id === n);
  }

  // Loads one page of the current tab, replacing the list or adding to it. It neither raises
  // generation nor sets page; the callers do that first.
  async function loadPage(p: number, replace: boolean): Promise<void> {
    // Kept from before the request, to be compared once the answer is in.
    const gen = generation;
    const status = ORDER_TABS.find((t) => t._id === tab.value)?.status ?? '';
    // Set before the await, so a second reach of the bottom finds a state other than 'more' and
    // sends no duplicate request.
    loadStatus.value = 'loading';
    let records: Order[];
    try {
      const res = await getList({ limit: PAGE_LIMIT, page: p, status });
      records = (res.data ?? []).map(fromWireOrder);
    } catch (e) {
      // Only failures already reported turn into the footer's retry state; anything else is passed
      // on to the caller.
      if (!isReportedFailure(e)) throw e;
      if (gen !== generation) return;
      failedPage = p;
      loadStatus.value = 'failed';
      return;
    }
    // Must come before the writes below: an older answer would otherwise overwrite the footer and
    // list of the newer load.
    if (gen !== generation) return;
    // A short page is the last one: 10 records at a limit of 10 mean 'more', 9 mean 'noMore'. A
    // total that is an exact multiple costs one extra, empty request.
    loadStatus.value = records.length < PAGE_LIMIT ? 'noMore' : 'more';
    listData.value = replace ? records : [...listData.value, ...records];
  }

  async function initData(): Promise<void> {
    // Raised before the request, which also makes a next page still on its way out of date.
    generation += 1;
    const gen = generation;
    page.value = 1;
    lhLoading('page');
    try {
      await loadPage(1, true);
    } finally {
      // When a newer first-page load has begun, the mask belongs to it and must stay up.
      if (gen === generation) platform.ui.hideLoading();
    }
  }

  async function nextPage(): Promise<void> {
    // Blocks paging while loading, at the end, and after a failure, where a tap on the footer
    // takes over.
    if (loadStatus.value !== 'more') return;
    page.value += 1;
    await loadPage(page.value, false);
  }

  function retry(): Promise<void> {
    // A failed first page starts afresh with the mask and replaces the list; a later one, say page
    // 3, is asked for again and added to the cards already shown.
    if (failedPage <= 1) return initData();
    page.value = failedPage;
    return loadPage(failedPage, false);
  }

  onLoad((query) => {
    // A missing or non-numeric tab becomes NaN, matches no id and falls back to tab 0.
    const n = Number(query.tab);
    tab.value = isTabId(n) ? n : 0;
  });
  onShow(() => {
    // the badges follow the shopper's orders
    if (user.token) user.init().catch(() => {});
    // The list reloads on every show, so changes made on an order's other pages are seen on
    // return.
    return initData();
  });
  onReachBottom(() => nextPage());

  function changeTab(id: string | number): Promise<void> {
    const n = Number(id);
    tab.value = isTabId(n) ? n : 0;
    return initData();
  }

  // ---- actions ---------------------------------------------------------------

  /** The order a dialog is open for. */
  const pending = ref<Order | null>(null);

  const byId = (order: Order) => ({ id: order._id });

  async function handleRemove(order: Order): Promise<void> {
    const res = await withMask(() => remove({ ids: [order._id] }));
    if (!res) return;
    void toast({ title: '删除成功', icon: 'success' });
    listData.value = listData.value.filter((o) => o._id !== order._id);
  }

  async function cancelOrder({ content }: { content: string }): Promise<void> {
    // Read once, so the request and the filter below use the same order even if pending changes
    // during the wait.
    const order = pending.value;
    if (!order) return;
    const res = await withMask(() =>
      cancelOrderCall({ id: order._id, cancel_desc: content || DEFAULT_CANCEL_DESC }),
    );
    if (!res) return;
    user.init().catch(() => {});
    // The card is taken out locally, without loading the list again.
    listData.value = listData.value.filter((o) => o._id !== order._id);
    void toast({ title: '取消成功', icon: 'success' });
  }

  async function confirmReceipt(): Promise<void> {
    const order = pending.value;
    if (!order) return;
    const res = await withMask(() => confirmReceiptCall(byId(order)));
    if (!res) return;
    void toast({
      title: '收货成功',
      icon: 'success',
      // Navigation waits for the toast's callback, so the message is seen before the page changes.
      fun: () => void toRouter({ url: '/pages/my/subpackage/order/evaluate/index', params: byId(order) }),
    });
  }

  function payOrder(order: Order): void {
    dialogs.openPay({ id: order._id, order_no: order.order_no, pay_price: order.price_data.pay_price });
  }

  const toDetail = (order: Order) =>
    toRouter({ url: '/pages/my/subpackage/order/detail/index', params: byId(order) });

  function onAction(order: Order, action: OrderAction): void {
    switch (action) {
      case 'remove':
        void handleRemove(order);
        return;
      case 'cancel':
        // Set before the dialog opens, since cancelOrder takes the order from pending and does
        // nothing without one.
        pending.value = order;
        dialogs.openCancel();
        return;
      case 'pay':
        payOrder(order);
        return;
      case 'refund': {
        // The entry decides between the after-sale pages; without one the tap does nothing.
        const entry = afterSaleEntry(order);
        if (entry) void toRouter({ url: entry.url, params: byId(order) });
        return;
      }
      case 'express':
        void toRouter({ url: '/pages/my/subpackage/order/express/index', params: byId(order) });
        return;
      case 'confirm':
        pending.value = order;
        dialogs.openConfirm();
        return;
      case 'evaluate':
        void toRouter({ url: '/pages/my/subpackage/order/evaluate/index', params: byId(order) });
        return;
    }
  }

  return {
    tab,
    listData,
    loadStatus,
    orderMenu,
    retry,
    changeTab,
    cancelOrder,
    confirmReceipt,
    toDetail,
    onAction,
  };
}
