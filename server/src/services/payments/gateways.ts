// Outside payment channels behind one interface: the sandbox cashier served
// by this server (the default) and Alipay's wap payment (with ALIPAY_APP_ID).
// Both hand back where the shopper pays, and both verify the notifications
// that say a payment went through.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk';
import type { Config } from '../../config.js';
import { yuanText } from '../shared/money.js';

export interface WapPayment {
  /** Our payment id: the merchant trade number the provider sees. */
  paymentId: string;
  orderId: string;
  orderNo: string;
  amount: number;
  subject: string;
}

export interface PayUrls {
  /** Where the provider posts its notifications. */
  notifyUrl: string;
  /** Where the shopper lands after paying. */
  returnUrl: string;
  /** This server's origin as the shopper reaches it. */
  origin: string;
}

export interface PayGateway {
  /** "sandbox" or "gateway" (payments.gateway). */
  readonly kind: 'sandbox' | 'gateway';
  /** The notification channel name (payment_notifications.channel). */
  readonly channel: string;
  /** The address the shopper's browser goes to. */
  wapUrl(payment: WapPayment, urls: PayUrls): string;
  /** The text the phone app hands to the provider's SDK. */
  appOrder(payment: WapPayment, urls: PayUrls): string;
  /** True when the notification's fields carry a valid signature. */
  verify(fields: Record<string, string>): boolean;
  /** The provider's own API for refunds, closes and queries; none for the sandbox, which answers in place. */
  readonly trades?: TradeApi;
}

/** Where a call's lines go. */
export interface GatewayLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/** The provider's word on a refund; `missing` when it knows no refund by that number. */
export type RefundReply =
  | { state: 'succeeded' }
  | { state: 'failed'; reason: string }
  | { state: 'unknown'; reason: string }
  | { state: 'missing' };

export interface RefundCall {
  paymentId: string;
  refundId: string;
  cents: number;
  reason: string;
}

/** A trade as the provider reports it. */
export interface TradeReport {
  tradeNo: string;
  /** WAIT_BUYER_PAY, TRADE_SUCCESS, TRADE_FINISHED, TRADE_CLOSED. */
  status: string;
  totalAmount: string;
}

export interface TradeApi {
  refund(call: RefundCall, log: GatewayLog): Promise<RefundReply>;
  refundQuery(call: { paymentId: string; refundId: string }, log: GatewayLog): Promise<RefundReply>;
  /** True when the trade is closed or was never opened. */
  close(paymentId: string, log: GatewayLog): Promise<boolean>;
  /** Null when the provider knows no such trade (the shopper never got as far) or did not answer. */
  query(paymentId: string, log: GatewayLog): Promise<TradeReport | null>;
}

/** "12.34" (or "12.3", "12") as cents; null for anything else. */
export function centsOf(text: string | undefined): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text ?? '');
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** What a notification signs: every field but the signature, sorted, as k=v joined by &. */
export function signedContent(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class SandboxGateway implements PayGateway {
  readonly kind = 'sandbox' as const;
  readonly channel = 'sandbox';
  constructor(private readonly secret: string) {}

  private mac(text: string): string {
    return createHmac('sha256', this.secret).update(text, 'utf8').digest('base64url');
  }

  /** The cashier page's key: only the shopper who started the payment holds it. */
  pageToken(paymentId: string): string {
    return this.mac(`page:${paymentId}`);
  }

  checkPageToken(paymentId: string, token: string): boolean {
    return sameText(this.pageToken(paymentId), token);
  }

  wapUrl(payment: WapPayment, urls: PayUrls): string {
    return `${urls.origin}/public/mall_pay/sandbox/${payment.paymentId}?token=${this.pageToken(payment.paymentId)}`;
  }

  appOrder(payment: WapPayment, urls: PayUrls): string {
    return this.wapUrl(payment, urls);
  }

  /** Signs a notification the way the handler checks it. */
  sign(fields: Record<string, string>): Record<string, string> {
    return { ...fields, sign: this.mac(signedContent(fields)) };
  }

  verify(fields: Record<string, string>): boolean {
    return !!fields.sign && sameText(this.mac(signedContent(fields)), fields.sign);
  }
}

/** Alipay's answer codes: 10000 done, 20000 its own trouble (ask again), 40004 a refusal. */
const ALIPAY_OK = '10000';
const ALIPAY_BUSY = '20000';
/** Refusals that only mean "try again later". */
const ALIPAY_RETRY_SUBCODES = new Set(['ACQ.SYSTEM_ERROR', 'aop.ACQ.SYSTEM_ERROR']);

type AlipayReply = AlipaySdkCommonResult & Record<string, unknown>;

/** The fields of a reply worth a log line: never keys or signatures. */
function replyFields(r: AlipayReply): Record<string, unknown> {
  const keep = [
    'code',
    'msg',
    'sub_code',
    'sub_msg',
    'fund_change',
    'refund_fee',
    'refund_status',
    'trade_status',
    'total_amount',
    'refund_amount',
    'trade_no',
  ];
  return Object.fromEntries(keep.filter((k) => r[k] !== undefined).map((k) => [k, r[k]]));
}

function refusalOf(r: AlipayReply): string {
  return [r.sub_msg || r.msg, r.sub_code].filter(Boolean).join(' ') || `code ${r.code}`;
}

class AlipayTrades implements TradeApi {
  constructor(private readonly sdk: AlipaySdk) {}

  /** One signed call; its reply's signature is checked, and a reply we cannot trust throws. */
  private async call(method: string, biz: Record<string, string>, log: GatewayLog): Promise<AlipayReply> {
    log.info({ alipay: method, biz }, 'alipay call');
    try {
      const reply = (await this.sdk.exec(method, { bizContent: biz }, { validateSign: true })) as AlipayReply;
      log.info({ alipay: method, biz, reply: replyFields(reply) }, 'alipay reply');
      return reply;
    } catch (err) {
      // The SDK's message may quote the reply's sign; the error's name and code are enough.
      const e = err as { name?: string; code?: string; message?: string };
      log.warn(
        { alipay: method, biz, error: e.code ?? e.name ?? 'error' },
        'alipay call without a usable reply',
      );
      throw err;
    }
  }

  async refund(c: RefundCall, log: GatewayLog): Promise<RefundReply> {
    let r: AlipayReply;
    try {
      r = await this.call(
        'alipay.trade.refund',
        {
          out_trade_no: c.paymentId,
          out_request_no: c.refundId,
          refund_amount: yuanText(c.cents),
          ...(c.reason ? { refund_reason: c.reason.slice(0, 200) } : {}),
        },
        log,
      );
    } catch {
      return { state: 'unknown', reason: '支付宝未应答' };
    }
    if (r.code === ALIPAY_OK) {
      // Without fund_change "Y" the money may not have moved yet: the query settles it.
      return r.fund_change === 'Y' ? { state: 'succeeded' } : { state: 'unknown', reason: '退款结果待确认' };
    }
    if (r.code === ALIPAY_BUSY || ALIPAY_RETRY_SUBCODES.has(String(r.sub_code ?? ''))) {
      return { state: 'unknown', reason: refusalOf(r) };
    }
    return { state: 'failed', reason: refusalOf(r) };
  }

  async refundQuery(c: { paymentId: string; refundId: string }, log: GatewayLog): Promise<RefundReply> {
    let r: AlipayReply;
    try {
      r = await this.call(
        'alipay.trade.fastpay.refund.query',
        { out_trade_no: c.paymentId, out_request_no: c.refundId },
        log,
      );
    } catch {
      return { state: 'unknown', reason: '支付宝未应答' };
    }
    if (r.code !== ALIPAY_OK) {
      if (r.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'failed', reason: refusalOf(r) };
      return { state: 'unknown', reason: refusalOf(r) };
    }
    // A refund Alipay holds answers with its amount; an empty status also means done.
    if (!r.refund_amount) return { state: 'missing' };
    const status = String(r.refund_status ?? '');
    return status === '' || status === 'REFUND_SUCCESS'
      ? { state: 'succeeded' }
      : { state: 'unknown', reason: status };
  }

  async close(paymentId: string, log: GatewayLog): Promise<boolean> {
    try {
      const r = await this.call('alipay.trade.close', { out_trade_no: paymentId }, log);
      // No trade at Alipay: the shopper never reached its cashier, nothing to close.
      return r.code === ALIPAY_OK || r.sub_code === 'ACQ.TRADE_NOT_EXIST';
    } catch {
      return false;
    }
  }

  async query(paymentId: string, log: GatewayLog): Promise<TradeReport | null> {
    try {
      const r = await this.call('alipay.trade.query', { out_trade_no: paymentId }, log);
      if (r.code !== ALIPAY_OK) return null;
      return {
        tradeNo: String(r.trade_no ?? ''),
        status: String(r.trade_status ?? ''),
        totalAmount: String(r.total_amount ?? ''),
      };
    } catch {
      return null;
    }
  }
}

export class AlipayGateway implements PayGateway {
  readonly kind = 'gateway' as const;
  readonly channel = 'alipay';
  readonly trades: TradeApi;
  private readonly sdk: AlipaySdk;
  private readonly appId: string;
  constructor(config: Config['alipay']) {
    this.appId = config.appId;
    this.sdk = new AlipaySdk({
      appId: config.appId,
      privateKey: config.privateKey,
      alipayPublicKey: config.alipayPublicKey,
      gateway: config.gateway,
      keyType: config.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
      timeout: config.timeoutMs ?? 10_000,
      camelcase: false,
    });
    this.trades = new AlipayTrades(this.sdk);
  }

  private biz(payment: WapPayment, productCode: string) {
    return {
      out_trade_no: payment.paymentId,
      total_amount: yuanText(payment.amount),
      subject: payment.subject,
      product_code: productCode,
    };
  }

  wapUrl(payment: WapPayment, urls: PayUrls): string {
    return this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: this.biz(payment, 'QUICK_WAP_WAY'),
      notifyUrl: urls.notifyUrl,
      returnUrl: urls.returnUrl,
    });
  }

  appOrder(payment: WapPayment, urls: PayUrls): string {
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      bizContent: this.biz(payment, 'QUICK_MSECURITY_PAY'),
      notifyUrl: urls.notifyUrl,
    });
  }

  /** Signed by Alipay's key, and for this app (another app's notification is no payment of ours). */
  verify(fields: Record<string, string>): boolean {
    if (fields.app_id !== this.appId) return false;
    try {
      return this.sdk.checkNotifySignV2(fields);
    } catch {
      return false;
    }
  }
}

/** The channel the shop is set up for. */
export function payGatewayFor(config: Config): PayGateway {
  const a = config.alipay;
  return a.appId && a.privateKey && a.alipayPublicKey
    ? new AlipayGateway(a)
    : new SandboxGateway(config.paySandboxSecret);
}
