// The after-sale application of one order: receipt state, reason, note and pictures.
import { computed, ref } from 'vue';
import { AFTER_SALE_TYPE, RECEIVE_STATUS, type ReceiveStatus } from '@contract/constants';
import { onLoad, platform } from '@/platform';
import { getId } from '@/api/mall_orders';
import { apply } from '@/api/mall_after_sales';
import { toWireFile, type StoredFile } from '@/models/file';
import { fromWireOrder, type Order } from '@/models/order';
import { afterSaleReason } from '@/utils/dict';
import { withMask } from '@/utils/form';
import { toast, toRouter } from '@/utils/page';

/**
 * The position of a name is handed to receiveOf as the status value, so the order here must match
 * RECEIVE_STATUS.
 */
export const RECEIVE_NAMES = ['未收货', '已收货'] as const;
/**
 * Turns a plain number into one of the two states; whatever is not "received" counts as not
 * received.
 */
const receiveOf = (i: number): ReceiveStatus =>
  i === RECEIVE_STATUS.received ? RECEIVE_STATUS.received : RECEIVE_STATUS.notReceived;

/**
 * reason_value is an index into the list in force and reason_text its wording, so the two must
 * change together. Pictures stay StoredFile until onSubmit converts them.
 */
interface Application {
  type: number;
  receive_status: ReceiveStatus;
  reason_value: number;
  reason_text: string;
  content: string;
  images: StoredFile[];
}

export function useAfterSaleApply() {
  const id = ref('');
  const orderData = ref<Order | null>(null);
  const formData = ref<Application>({
    type: AFTER_SALE_TYPE.refund,
    receive_status: receiveOf(RECEIVE_STATUS.notReceived),
    reason_value: 0,
    reason_text: '',
    content: '',
    images: [],
  });

  // The same index can mean another reason once the receipt state changes, which is why
  // openReceive calls syncReason after setting it.
  const refundList = computed(() =>
    formData.value.receive_status === RECEIVE_STATUS.received
      ? afterSaleReason.type_1_1
      : afterSaleReason.type_1_0,
  );

  /** Reads the reason at the chosen index from the list in force; past its end, the first one. */
  function syncReason(): void {
    const list = refundList.value;
    if (formData.value.reason_value >= list.length) formData.value.reason_value = 0;
    // An index still in range is kept, but its text is read again from the new list. An empty list
    // gives an empty text.
    formData.value.reason_text = list[formData.value.reason_value]?.mess ?? '';
  }

  const loadFailed = ref(false);

  async function load(): Promise<void> {
    if (!id.value) return;
    const res = await withMask(() => getId({ id: id.value }), 'page');
    // A failed retry sets the flag but leaves an order loaded earlier in place.
    loadFailed.value = !res?.data;
    if (res?.data) orderData.value = fromWireOrder(res.data);
  }

  onLoad((query) => {
    id.value = query.id ?? '';
    // Fills in the text for the starting index 0, so a shopper who never opens the reason sheet
    // still sends a reason with its wording.
    syncReason();
    return load();
  });

  async function openReceive(): Promise<void> {
    // A rejected sheet becomes null and leaves the form as it was. The copy is needed because
    // RECEIVE_NAMES is readonly.
    const index = await platform.ui.showActionSheet({ itemList: [...RECEIVE_NAMES] }).catch(() => null);
    if (index === null || index < 0 || index >= RECEIVE_NAMES.length) return;
    formData.value.receive_status = receiveOf(index);
    syncReason();
  }

  async function openRefund(): Promise<void> {
    // Held across the wait, so the index is looked up in the same list the sheet showed.
    const list = refundList.value;
    const index = await platform.ui.showActionSheet({ itemList: list.map((r) => r.mess) }).catch(() => null);
    if (index === null || index < 0 || index >= list.length) return;
    formData.value.reason_value = index;
    formData.value.reason_text = list[index].mess;
  }

  function addImages(files: StoredFile[]): void {
    formData.value.images = [...formData.value.images, ...files];
  }

  function removeImage(at: number): void {
    formData.value.images = formData.value.images.filter((_, i) => i !== at);
  }

  async function onSubmit(): Promise<void> {
    const f = formData.value;
    const res = await withMask(() =>
      apply({
        mall_order_id: id.value,
        type: f.type,
        receive_status: f.receive_status,
        reason_value: f.reason_value,
        reason_text: f.reason_text,
        content: f.content,
        images: f.images.map(toWireFile),
      }),
    );
    // Without a result the form keeps its contents, and the shopper can submit again.
    if (!res) return;
    void toast({
      title: '申请提交成功',
      icon: 'success',
      // redirectTo puts the detail screen in place of this form, so going back does not lead to an
      // application already sent.
      fun: () =>
        void toRouter({
          url: '/pages/my/subpackage/order/afterSale/detail/index',
          type: 'redirectTo',
          params: { id: id.value },
        }),
    });
  }

  return {
    orderData,
    formData,
    loadFailed,
    load,
    openReceive,
    openRefund,
    addImages,
    removeImage,
    onSubmit,
  };
}
