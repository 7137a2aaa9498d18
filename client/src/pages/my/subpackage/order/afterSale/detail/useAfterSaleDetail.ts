// One order's after-sale case: its state with the review countdown and a poll
// while it moves, withdrawal, proof pictures and the ways to the merchant.
import { computed, onBeforeUnmount, ref } from 'vue';
import { AFTER_SALE_STATUS, AFTER_SALE_TYPE } from '@contract/constants';
import { onLoad, onUnload, platform } from '@/platform';
import { isReportedFailure } from '@/platform/failure';
import { getId } from '@/api/mall_orders';
import { cancel as cancelCall } from '@/api/mall_after_sales';
import { fromWireOrder, type Order } from '@/models/order';
import { useSystemStore } from '@/store/system';
import { openContact } from '@/utils/composables/contact';
import { withMask } from '@/utils/form';
import { lhLoading, toast } from '@/utils/page';
import { useCountdown } from '@/utils/composables/useCountdown';
import { REVIEW_WINDOW_MS } from '@/utils/order';

const POLL_MS = 10000;
const REFUND_WAYS: Record<number, string> = {
  [AFTER_SALE_TYPE.refund]: '我要退款（无需退货）',
  [AFTER_SALE_TYPE.returnRefund]: '我要退货退款',
  [AFTER_SALE_TYPE.exchange]: '我要换货',
};
const KINDS: Record<number, string> = {
  [AFTER_SALE_TYPE.refund]: '仅退款',
  [AFTER_SALE_TYPE.returnRefund]: '退货退款',
  [AFTER_SALE_TYPE.exchange]: '换货',
};

export function useAfterSaleDetail() {
  const system = useSystemStore();

  const id = ref('');
  const orderData = ref<Order | null>(null);
  const { remainder, start, stop } = useCountdown();
  let timer: ReturnType<typeof setInterval> | undefined;
  const loadFailed = ref(false);

  // Loads are numbered as they start. An answer to a load older than the one on
  // screen is dropped, and so is any answer to a load started before a
  // withdrawal went through: neither may bring back a case under review.
  let started = 0;
  let shown = 0;
  let floor = 0;

  const sale = computed(() => orderData.value?.mallAfterSaleData ?? null);
  const refundWay = computed(() => (sale.value ? (REFUND_WAYS[sale.value.type] ?? '') : ''));
  const kind = computed(() => (sale.value ? (KINDS[sale.value.type] ?? '') : ''));
  const count = computed(() => (orderData.value?.products ?? []).reduce((n, p) => n + p.number, 0));
  const reviewing = computed(() => sale.value?.status === AFTER_SALE_STATUS.reviewing);
  /** The review hours run to 24, not wrapped into days. */
  const hoursLeft = computed(() => remainder.days * 24 + remainder.hours);

  function stopPoll(): void {
    clearInterval(timer);
    timer = undefined;
  }

  async function initData(mask: boolean): Promise<void> {
    if (!id.value) return;
    const seq = ++started;
    if (mask) lhLoading('page');
    let order: Order | null = null;
    try {
      const res = await getId({ id: id.value });
      order = res.data ? fromWireOrder(res.data) : null;
    } catch (e) {
      // the failure has been shown; the screen keeps what it had and the poll goes on
      if (!isReportedFailure(e)) throw e;
    } finally {
      if (mask) platform.ui.hideLoading();
    }
    if (!order && !orderData.value) loadFailed.value = true;
    if (!order || seq < shown || seq < floor) return;
    loadFailed.value = false;
    shown = seq;
    orderData.value = order;

    const status = order.mallAfterSaleData?.status;
    if (status === AFTER_SALE_STATUS.reviewing && order.mallAfterSaleData) {
      start(order.mallAfterSaleData.apply_time + REVIEW_WINDOW_MS);
    } else {
      stop();
    }
    if (status === AFTER_SALE_STATUS.reviewing || status === AFTER_SALE_STATUS.agreed) {
      stopPoll();
      timer = setInterval(() => void initData(false), POLL_MS);
    }
  }

  onLoad((query) => {
    id.value = query.id ?? '';
    return initData(true);
  });
  onUnload(stopPoll);
  onBeforeUnmount(stopPoll);

  async function cancel(): Promise<void> {
    const c = sale.value;
    const order = orderData.value;
    if (!c || !order) return;
    const confirmed = await platform.ui
      .showModal({ title: '提示', content: '确认撤销申请吗？' })
      .catch(() => false);
    if (!confirmed) return;
    const res = await withMask(() => cancelCall({ id: c._id, mall_order_id: order._id }));
    if (!res) return;
    floor = started + 1;
    void initData(false);
    void toast({ title: '撤销退款成功', icon: 'success' });
  }

  /** The shopper's proof photos, full screen from the tapped one. */
  function previewProof(index: number): void {
    const urls = (sale.value?.images ?? []).map((f) => f.url);
    if (urls.length) platform.system.previewImage({ urls, current: index });
  }

  async function copyOrderNo(): Promise<void> {
    try {
      await platform.system.setClipboardData(orderData.value?.order_no ?? '');
    } catch {
      return;
    }
    void toast({ title: '复制成功', icon: 'success' });
  }

  async function contactMerchant(): Promise<void> {
    const index = await platform.ui.showActionSheet({ itemList: ['微信', '电话'] }).catch(() => null);
    if (index === 0) await openContact();
    else if (index === 1) {
      const tel = system.getSetting('base').tel;
      if (tel) await platform.system.makePhoneCall(tel).catch(() => {});
    }
  }

  return {
    orderData,
    loadFailed,
    sale,
    refundWay,
    kind,
    count,
    reviewing,
    hoursLeft,
    initData,
    cancel,
    previewProof,
    copyOrderNo,
    contactMerchant,
    remainder,
  };
}
