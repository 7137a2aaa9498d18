// Outside payment channels behind one interface: the sandbox cashier served
// by this server (the default) and Alipay's wap payment (with ALIPAY_APP_ID).
// Both hand back where the shopper pays, and both verify the notifications
// that say a payment went through.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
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

export class AlipayGateway implements PayGateway {
  readonly kind = 'gateway' as const;
  readonly channel = 'alipay';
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
    });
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
