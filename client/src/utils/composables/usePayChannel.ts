// Paying an order through an outside provider: asks the server for the
// provider's order data, hands it to the host's payment facility and reports
// the outcome to the screen. Only the server marks an order paid; nothing here
// tells it so.
import { platform } from '@/platform';
import { isReportedFailure } from '@/platform/failure';
import { ali, baidu, douyin, weixin } from '@/api/mall_pay';
import { lhLoading } from '@/utils/page';

export interface PayTarget {
  order_no: string;
  /** Which host runs the app: "web", "app", "mp-weixin", … */
  platform: string;
}

export interface PayCallbacks {
  successCallback(): void;
  failCallback(): void;
  /** The provider cannot tell yet whether the money moved. */
  inconclusiveCallback(): void;
}

export interface PayChannel {
  toWxPay(target: PayTarget): Promise<void>;
  toAliPay(target: PayTarget): Promise<void>;
  toBaiduPay(target: PayTarget): Promise<void>;
  toDouYinPay(target: PayTarget): Promise<void>;
  getMpCode(): Promise<string>;
}

/** The code a provider inside a host's mini-program needs; this build runs on no such host. */
const getMpCode = async (): Promise<string> => '';

/** The provider's error code in a failed payment, if it gave one. */
function errorCode(e: unknown): number | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const code = 'errCode' in e ? Number(e.errCode) : 'code' in e ? Number(e.code) : NaN;
  return Number.isFinite(code) ? code : undefined;
}

export function usePayChannel(host: PayCallbacks): PayChannel {
  /** Asks the server for the channel's data under the mask; null when the call failed (already shown). */
  async function fetchOrder<T>(
    call: (q: { order_no: string; platform: string; code: string }) => Promise<{ code: number; data?: T }>,
    target: PayTarget,
  ): Promise<{ data: T } | null> {
    lhLoading();
    try {
      const code = await getMpCode();
      const res = await call({ order_no: target.order_no, platform: target.platform, code });
      return res.code === 200 && res.data !== undefined && res.data !== null ? { data: res.data } : null;
    } catch (e) {
      if (isReportedFailure(e)) return null;
      throw e;
    } finally {
      platform.ui.hideLoading();
    }
  }

  async function pay(provider: string, orderInfo: unknown): Promise<'ok' | unknown> {
    try {
      await platform.payment.requestPayment({ provider, orderInfo });
      return 'ok';
    } catch (e) {
      return e;
    }
  }

  async function toAliPay(target: PayTarget): Promise<void> {
    const res = await fetchOrder(ali, target);
    if (!res) return;
    if (target.platform === 'web') {
      if (typeof res.data === 'string') platform.payment.openCashier(res.data);
      return;
    }
    if (target.platform !== 'app') return;
    const outcome = await pay('alipay', res.data);
    if (outcome === 'ok') host.successCallback();
    else host.failCallback();
  }

  async function toWxPay(target: PayTarget): Promise<void> {
    const res = await fetchOrder(weixin, target);
    if (!res) return;
    if (target.platform === 'web') {
      if (typeof res.data === 'string') platform.payment.openCashier(res.data);
      return;
    }
    if (target.platform !== 'mp-weixin' || typeof res.data === 'string') return;
    const { timeStamp, nonceStr, package: pkg, signType, paySign } = res.data;
    const outcome = await pay('wxpay', { timeStamp, nonceStr, package: pkg, signType, paySign });
    if (outcome === 'ok') host.successCallback();
    else host.failCallback();
  }

  async function toBaiduPay(target: PayTarget): Promise<void> {
    const res = await fetchOrder(baidu, target);
    if (!res) return;
    const outcome = await pay('baidu', res.data);
    if (outcome === 'ok') host.successCallback();
    else if (errorCode(outcome) === 1) host.inconclusiveCallback();
    else host.failCallback();
  }

  async function toDouYinPay(target: PayTarget): Promise<void> {
    const res = await fetchOrder(douyin, target);
    if (!res) return;
    // the host settles with result 0 (paid) or fails for anything else, a cancel (4) included
    const outcome = await pay('douyin', { ...res.data, service: 5 });
    if (outcome === 'ok') host.successCallback();
    else host.failCallback();
  }

  return { toWxPay, toAliPay, toBaiduPay, toDouYinPay, getMpCode };
}
