// One order: its record with the countdown of its state, and the actions it offers.
import { computed, ref } from 'vue';
import { ORDER_STATUS } from '@contract/constants';
import { onLoad, onShow, platform } from '@/platform';
import {
  cancelOrder as cancelOrderCall,
  confirmReceipt as confirmReceiptCall,
  getId,
  remove,
} from '@/api/mall_orders';
import { emptyOrder, fromWireOrder, type Order, type OrderItem } from '@/models/order';
import { payTypeText } from '@/utils/dict';
import { withMask } from '@/utils/form';
import { toBack, toast, toRouter } from '@/utils/page';
import { useCountdown } from '@/utils/composables/useCountdown';
import {
  afterSaleEntry,
  DEFAULT_CANCEL_DESC,
  orderDeadline,
  orderTimeline,
  type OrderAction,
} from '@/utils/order';
import type { PayOrder } from '@/components/LhPay/index.vue';

/** The popups the screen opens; the page owns them. */
export interface OrderDetailDialogs {
  openCancel(): void;
  openConfirm(): void;
  /**
   * Takes just the fields the pay sheet needs, which payOrder picks from the order.
   */
  openPay(order: PayOrder): void;
}

/**
 * Cancelling and confirming take two steps: onAction opens the popup, and the returned cancelOrder
 * or confirmReceipt does the work once the shopper has answered.
 */
export function useOrderDetail(dialogs: OrderDetailDialogs) {
  const id = ref('');
  // Starts as an empty order rather than null, so the computed values can read it before the first
  // answer; loaded tells the two apart.
  const orderData = ref<Order>(emptyOrder());
  const loaded = ref(false);
  const loadFailed = ref(false);
  const { remainder, start, stop } = useCountdown();
  /** The deadline that has already been read again for: a clock that runs ahead must not loop. */
  let reloadedFor: number | null = null;

  const amounts = computed(() => orderData.value.price_data);
  const address = computed(() => orderData.value.address);
  // The first entry is the newest track. No express data or an empty list gives null.
  const expressInfo = computed(() => orderData.value.expressData?.list_data[0] ?? null);
  const timeLineList = computed(() => (loaded.value ? orderTimeline(orderData.value) : []));
  const payName = computed(() => payTypeText(orderData.value.pay_type));
  const status = computed(() => orderData.value.status);

  async function initData(): Promise<void> {
    if (!id.value) return;
    const res = await withMask(() => getId({ id: id.value }), 'page');
    // a failed reload keeps what is shown; with nothing shown yet, offer a retry
    loadFailed.value = !res?.data && !loaded.value;
    // Leaves the running countdown alone too, since the order on screen has not changed.
    if (!res?.data) return;
    orderData.value = fromWireOrder(res.data);
    loaded.value = true;
    // Runs on each successful load because the state, and with it the deadline, may have moved.
    startCountdown();
  }

  function startCountdown(): void {
    // A null deadline means this state has nothing to count down to, so a countdown left from the
    // previous state is stopped.
    const deadline = orderDeadline(orderData.value);
    if (deadline === null) {
      stop();
      return;
    }
    start(deadline, () => {
      // past its deadline the server has moved the order on: show that state
      if (reloadedFor === deadline) return;
      // Must be set before the load, which ends in startCountdown again. If the answer brings the
      // same deadline, already past, the check above ends the cycle; a new deadline gets one
      // reload of its own.
      reloadedFor = deadline;
      void initData();
    });
  }

  onLoad((query) => {
    id.value = query.id ?? '';
  });
  // Loading on show rather than on load also refreshes the order when the shopper returns from
  // another screen. The id has to be set by then, as initData does nothing without it.
  onShow(() => initData());

  // ---- actions ---------------------------------------------------------------

  const byId = () => ({ id: orderData.value._id || id.value });

  async function handleCopyOrderNo(): Promise<void> {
    try {
      await platform.system.setClipboardData(orderData.value.order_no);
    } catch {
      return;
    }
    void toast({ title: '复制成功', icon: 'success' });
  }

  async function handleRemove(): Promise<void> {
    const res = await withMask(() => remove({ ids: [byId().id] }));
    if (!res) return;
    // Going back is the toast's follow-up, so the shopper sees the message first.
    void toast({ title: '删除成功', icon: 'success', fun: () => void toBack() });
  }

  async function cancelOrder({ content }: { content: string }): Promise<void> {
    const res = await withMask(() => cancelOrderCall({ id: byId().id, cancel_desc: content }));
    if (!res) return;
    // The payment deadline no longer applies; left running, it would trigger a reload when it
    // expired.
    stop();
    // Changes the state in place without asking the server again. An empty reason is sent as it
    // is, but shown as DEFAULT_CANCEL_DESC.
    orderData.value = {
      ...orderData.value,
      status: ORDER_STATUS.cancelled,
      cancel_desc: content || DEFAULT_CANCEL_DESC,
    };
    void toast({ title: '取消成功', icon: 'success' });
  }

  async function confirmReceipt(): Promise<void> {
    const res = await withMask(() => confirmReceiptCall(byId()));
    if (!res) return;
    // Ends the countdown to automatic receipt, which has just been given by hand.
    stop();
    orderData.value = { ...orderData.value, status: ORDER_STATUS.received };
    void toast({ title: '收货成功', icon: 'success' });
  }

  function payOrder(): void {
    const o = orderData.value;
    dialogs.openPay({ id: o._id, order_no: o.order_no, pay_price: o.price_data.pay_price });
  }

  const toExpress = () => toRouter({ url: '/pages/my/subpackage/order/express/index', params: byId() });
  const toProduct = (item: OrderItem) =>
    toRouter({ url: '/pages/shop/subpackage/detail/index', params: { id: item._id } });

  function onAction(action: OrderAction): void {
    switch (action) {
      case 'remove':
        void handleRemove();
        return;
      case 'cancel':
        dialogs.openCancel();
        return;
      case 'pay':
        payOrder();
        return;
      case 'refund': {
        // The entry depends on the order's after-sale state; without one the tap goes nowhere.
        const entry = afterSaleEntry(orderData.value);
        if (entry) void toRouter({ url: entry.url, params: byId() });
        return;
      }
      case 'express':
        void toExpress();
        return;
      case 'confirm':
        dialogs.openConfirm();
        return;
      case 'evaluate':
        void toRouter({ url: '/pages/my/subpackage/order/evaluate/index', params: byId() });
        return;
    }
  }

  return {
    orderData,
    loaded,
    loadFailed,
    amounts,
    address,
    expressInfo,
    timeLineList,
    payName,
    status,
    initData,
    handleCopyOrderNo,
    cancelOrder,
    confirmReceipt,
    toExpress,
    toProduct,
    onAction,
    remainder,
  };
}
