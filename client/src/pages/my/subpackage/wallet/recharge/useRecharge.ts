// Recharging the wallet: the amount (a preset or typed), the channel, the
// payment, and the checks of a recharge paid outside the app.
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue';
import { onLoad, platform } from '@/platform';
import { createRecharge, getId } from '@/api/mall_orders';
import { ORDER_STATUS } from '@contract/constants';
import { useUserStore } from '@/store/user';
import { useSystemStore } from '@/store/system';
import { usePayChannel } from '@/utils/composables/usePayChannel';
import { validateFormDataAndShowErrorToast } from '@/utils/composables/usePage';
import { formResult, withMask } from '@/utils/form';
import { convertYuanToCent } from '@/utils/money';
import { toast, toRouter } from '@/utils/page';
import { isReportedFailure } from '@/platform/failure';
import { chosenAmount, keepAmount, PRESETS } from './amount';

/** Where to go back to once a recharge started from an order's pay sheet is paid. */
const RETURN_KEY = 'recharge_order_id';
/**
 * Counts the checks after the first one, so a recharge is asked for at most 1 + 3 times.
 */
const RETRIES = 3;

type Channel = 'alipay' | 'wxpay' | 'baidu' | 'douyin';

/** The success popup; the page owns it. */
export interface RechargeDialogs {
  openSuccess(): void;
  closeSuccess(): void;
}

export function useRecharge(dialogs: RechargeDialogs) {
  const user = useUserStore();
  const system = useSystemStore();

  // The text of the custom field in yuan. While it is not empty it decides the amount, whatever
  // the presets say.
  const money = ref('');
  // At most one entry is checked: the first at the start, the tapped one after a tap, none once
  // the field has been focused.
  const moneyList = ref(PRESETS.map((m, i) => ({ money: m, checked: i === 0 })));
  // In cents, unlike the typed text and the presets, which are in yuan.
  const payPrice = ref(0);
  const curType = ref<Channel | ''>('alipay');
  const retryTimes = ref(0);

  let replaceTimer: ReturnType<typeof setTimeout> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  // Clearing the timers cannot stop a check whose request is already on its way. This flag lets
  // initData drop such a reply instead of opening a popup for a page that is gone.
  let destroyed = false;
  // The unmount hook can only be registered inside a component, so a call from elsewhere skips it.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      destroyed = true;
      if (replaceTimer) clearTimeout(replaceTimer);
      if (retryTimer) clearTimeout(retryTimer);
    });
  }

  const checkedPreset = computed(() => moneyList.value.find((m) => m.checked)?.money ?? null);

  // formResult reports only the first message, so a missing channel is named ahead of a missing
  // amount.
  const validateFormData = computed(() => {
    const errors: string[] = [];
    if (!curType.value) errors.push('请选择支付方式');
    // 0 is no amount
    if (chosenAmount(money.value, checkedPreset.value) === null) errors.push('请选择或输入充值金额');
    return formResult(errors);
  });

  function checkePrice(index: number): void {
    // Typed text would win over the preset in chosenAmount, so a tap has to empty it for the
    // preset to count.
    money.value = '';
    moneyList.value = moneyList.value.map((m, i) => ({ ...m, checked: i === index }));
  }

  // Leaves no preset to fall back on, so an empty field now means no amount and the form check
  // fails.
  function focusiInput(): void {
    moneyList.value = moneyList.value.map((m) => ({ ...m, checked: false }));
  }

  function bindReplaceInput(e: Event): void {
    const target = e.target;
    const text = target instanceof HTMLInputElement ? target.value : '';
    // The raw text is stored first and trimmed 10 ms later on purpose. With "12.34" in the field,
    // typing a 5 and storing "12.34" at once would not change the ref, so Vue would not re-render
    // and the input would go on showing "12.345".
    money.value = text;
    // Only the newest text may be trimmed into the field; an older timer would bring back what was
    // typed before.
    if (replaceTimer) clearTimeout(replaceTimer);
    replaceTimer = setTimeout(() => {
      money.value = keepAmount(text);
    }, 10);
  }

  const { toAliPay, toWxPay, toBaiduPay, toDouYinPay } = usePayChannel({
    successCallback,
    failCallback,
    inconclusiveCallback,
  });

  function successCallback(): void {
    dialogs.openSuccess();
  }

  // The amount and channel are left as they are, so the shopper can submit again straight away.
  function failCallback(): void {
    void toast({ title: '支付失败', icon: 'error' });
  }

  function inconclusiveCallback(): void {
    void platform.ui
      .showModal({
        content: '银联/数字人民币/百度闪付支付时，网络和银行处理可能导致支付延迟，为忽重复支付。',
        showCancel: false,
      })
      .catch(() => {});
  }

  async function successConfirmCallback(): Promise<void> {
    // Not awaited: a slow or failed refresh of the balance must not hold up the return to the
    // order.
    user.init().catch(() => {});
    dialogs.closeSuccess();
    const stored = platform.storage.get<unknown>(RETURN_KEY);
    const orderId = typeof stored === 'string' || typeof stored === 'number' ? String(stored) : '';
    if (!orderId) return;
    // Removed before navigating, so the return is used once and a later recharge does not lead to
    // the same order.
    platform.storage.remove(RETURN_KEY);
    await toRouter({
      url: '/pages/my/subpackage/order/detail/index',
      type: 'redirectTo',
      params: { id: orderId },
    });
  }

  async function onSubmit(): Promise<void> {
    if (!validateFormDataAndShowErrorToast(validateFormData)) return;
    const amount = chosenAmount(money.value, checkedPreset.value);
    if (amount === null) return;
    // For example "0.01" becomes 1 and the preset 50 becomes 5000. It is set before the request
    // because the request body reads it.
    payPrice.value = convertYuanToCent(amount);
    const res = await withMask(() => createRecharge({ money: payPrice.value }));
    const orderNo = res?.data?.order_no;
    // Covers a failed call, for which withMask gives null, as well as a reply that carries no
    // order number.
    if (!orderNo) return;
    const target = { order_no: orderNo, platform: system.systemInfo.uniPlatform };
    if (curType.value === 'alipay') await toAliPay(target);
    else if (curType.value === 'wxpay') await toWxPay(target);
    else if (curType.value === 'baidu') await toBaiduPay(target);
    else if (curType.value === 'douyin') await toDouYinPay(target);
  }

  /** Confirms a recharge paid outside the app: up to four checks, one second apart. */
  async function initData(id: string, mask: boolean): Promise<void> {
    const call = () => getId({ id, type: 'recharge' });
    let record = null;
    // The mask is for the first check only, so the page stays usable during the retries.
    if (mask) {
      record = (await withMask(call, 'page'))?.data ?? null;
    } else {
      try {
        const res = await call();
        record = res.code === 200 ? (res.data ?? null) : null;
      } catch (e) {
        // A failure already shown counts as "not paid yet" and the checks go on. Another error is
        // thrown on and ends them.
        if (!isReportedFailure(e)) throw e;
      }
    }
    if (destroyed) return;
    if (record && record.status === ORDER_STATUS.paid) {
      payPrice.value = record.price_data.pay_price;
      dialogs.openSuccess();
      return;
    }
    // With the counter at 0, 1 and 2 another check is scheduled; at 3 the checks stop without a
    // message. The next one starts a second after the previous reply, so two checks never overlap.
    if (retryTimes.value >= RETRIES) return;
    retryTimer = setTimeout(() => {
      retryTimes.value += 1;
      void initData(id, false);
    }, 1000);
  }

  onLoad((query) => {
    retryTimes.value = 0;
    const rechargeId = typeof query?.recharge_id === 'string' ? query.recharge_id : '';
    const orderId = typeof query?.order_id === 'string' ? query.order_id : '';
    if (rechargeId) void initData(rechargeId, true);
    // Coming back from the cashier the stored order is still needed; any other opening starts afresh.
    if (!rechargeId) platform.storage.remove(RETURN_KEY);
    // Has to follow the removal above: an opening with only an order id first clears the old value
    // and then stores its own.
    if (orderId) platform.storage.set(RETURN_KEY, orderId);
    curType.value = 'alipay';
  });

  const toList = () => toRouter({ url: '/pages/my/subpackage/wallet/recharge/list/index' });

  return {
    money,
    moneyList,
    payPrice,
    curType,
    validateFormData,
    checkePrice,
    focusiInput,
    bindReplaceInput,
    successConfirmCallback,
    onSubmit,
    toList,
    inconclusiveCallback,
  };
}
