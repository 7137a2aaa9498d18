// A local stand-in for Alipay's gateway, for alipay-sdk to call: it checks
// every request's RSA2 signature against the app's public key and answers as
// Alipay does, signed with a gateway key of its own. It keeps the trades and
// refunds it was told about; a test may take over one method's answers.
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface KeyPair {
  publicKey: string;
  privateKey: string;
}

export function rsaKeys(): KeyPair {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

export interface GatewayCall {
  method: string;
  biz: Record<string, string>;
  /** The request's signature checked out against the app's key. */
  signed: boolean;
}

type Reply = Record<string, unknown>;
/**
 * A test's answer: a reply; "hang" (no answer until the SDK gives up); "lost"
 * (done as Alipay would, but the answer never arrives); "unsigned" (Alipay's
 * answer under a signature of the wrong key); undefined for Alipay's own.
 */
export type Takeover = (biz: Record<string, string>) => Reply | 'hang' | 'lost' | 'unsigned' | undefined;

interface Trade {
  total: number;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  tradeNo: string;
  refunded: number;
}

/**
 * Works in whole cents so that sums and comparisons stay exact. The rounding matters: "19.90"
 * times 100 gives 1989.9999999999998 in floating point, which rounds to 1990, and yuan(1990) turns
 * it back into "19.90".
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);
const yuan = (c: number) => (c / 100).toFixed(2);
const refusal = (sub_code: string, sub_msg: string): Reply => ({
  code: '40004',
  msg: 'Business Failed',
  sub_code,
  sub_msg,
});

export class AlipayStandIn {
  readonly app = rsaKeys();
  readonly gatewayKeys = rsaKeys();
  readonly calls: GatewayCall[] = [];
  readonly trades = new Map<string, Trade>();
  /** Refunds made, by request number: the trade and cents. */
  readonly refunds = new Map<string, { outTradeNo: string; cents: number }>();
  private readonly takeovers = new Map<string, Takeover>();
  /**
   * One closer for each request left without an answer; stop() runs them to drop the connections
   * still open.
   */
  private readonly hung: (() => void)[] = [];
  private server: Server | null = null;
  /**
   * Empty until start() has learned its port, so config() has to be called after start() to carry
   * a usable gateway address.
   */
  url = '';
  private seq = 0;

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        const answer = this.answer(req.url ?? '', body);
        if (answer === null) {
          // Neither headers nor body are written, so the caller sees an open connection and no
          // reply until its own timeout ends the wait. The response is kept here so that stop()
          // can destroy it.
          this.hung.push(() => res.destroy());
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' });
        res.end(answer);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/gateway.do`;
    return this;
  }

  async stop(): Promise<void> {
    // The hung responses go first, because close() calls back only when the open connections have
    // ended, and an unanswered request would hold it up. splice(0) also empties the list, so a
    // second stop() destroys nothing twice. Without a server the wait below resolves at once.
    for (const h of this.hung.splice(0)) h();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  /** The shop's settings pointing alipay-sdk here. */
  config(timeoutMs = 400) {
    return {
      appId: '2026000000000042',
      privateKey: this.app.privateKey,
      alipayPublicKey: this.gatewayKeys.publicKey,
      gateway: this.url,
      timeoutMs,
    };
  }

  take(method: string, fn: Takeover): void {
    this.takeovers.set(method, fn);
  }

  release(method: string): void {
    this.takeovers.delete(method);
  }

  /** The shopper opened Alipay's cashier for this payment (a trade waiting to be paid). */
  opened(outTradeNo: string, totalCents: number): void {
    this.trades.set(outTradeNo, { total: totalCents, status: 'WAIT_BUYER_PAY', tradeNo: '', refunded: 0 });
  }

  /** The shopper paid; no notification is sent. Answers the trade number. */
  paid(outTradeNo: string, totalCents?: number): string {
    // An order that was never opened gets a trade on the spot, with a total of 0 cents unless
    // totalCents is given. For a known trade, totalCents replaces the opened total, which lets a
    // test have the shopper pay a different amount.
    const t = this.trades.get(outTradeNo) ?? {
      total: totalCents ?? 0,
      status: 'WAIT_BUYER_PAY',
      tradeNo: '',
      refunded: 0,
    };
    t.status = 'TRADE_SUCCESS';
    // The first payment gets "2027" followed by 00000000000000000001, 24 characters in all. The
    // counter belongs to the instance and grows with each call, so paying the same order twice
    // gives it a new trade number.
    t.tradeNo = `2027${String((this.seq += 1)).padStart(20, '0')}`;
    if (totalCents !== undefined) t.total = totalCents;
    this.trades.set(outTradeNo, t);
    return t.tradeNo;
  }

  callsOf(method: string): GatewayCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /**
   * Rebuilds the text the caller signed: each parameter except sign, sorted by name, as k=v joined
   * with "&", using the decoded values. Thus b=2, a=1 and sign=x give "a=1&b=2". A verification
   * that throws counts as a bad signature and not as a crash of the server.
   */
  private checkSignature(params: Record<string, string>): boolean {
    const content = Object.keys(params)
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&');
    try {
      return createVerify('RSA-SHA256')
        .update(content, 'utf8')
        .verify(this.app.publicKey, params.sign ?? '', 'base64');
    } catch {
      return false;
    }
  }

  /**
   * Wraps a reply the way the SDK expects it: for alipay.trade.query the key is
   * alipay_trade_query_response, next to a sign field. With forge the app's own private key signs,
   * so checking against gatewayKeys.publicKey fails although the content is genuine.
   */
  private signedReply(method: string, reply: Reply, forge = false): string {
    const key = `${method.replaceAll('.', '_')}_response`;
    // Serialized once and pasted unchanged into the envelope, because the signature covers exactly
    // these characters; serializing again with other spacing or key order would break it.
    const inner = JSON.stringify(reply);
    const sign = forge
      ? createSign('RSA-SHA256').update(inner, 'utf8').sign(this.app.privateKey, 'base64')
      : createSign('RSA-SHA256').update(inner, 'utf8').sign(this.gatewayKeys.privateKey, 'base64');
    return `{"${key}":${inner},"sign":"${sign}"}`;
  }

  /** The reply text, or null to hang. */
  private answer(url: string, body: string): string | null {
    const params: Record<string, string> = {};
    // The request url holds only path and query, so a dummy base is needed to parse it. Parameters
    // may come in the query or in the form body; where both name the same one, the body wins
    // because it is read second.
    for (const [k, v] of new URL(url, 'http://stand-in').searchParams) params[k] = v;
    for (const [k, v] of new URLSearchParams(body)) params[k] = v;
    const method = params.method ?? '';
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
    const signed = this.checkSignature(params);
    // Recorded before the signature is judged, so a test also finds refused calls in the list,
    // with signed false.
    this.calls.push({ method, biz, signed });
    // The id has to be the one config() hands out. A request refused here reaches neither a
    // takeover nor the trades, so it changes no state.
    if (!signed || params.app_id !== '2026000000000042') {
      return this.signedReply(method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: '验签出错',
      });
    }
    const takeover = this.takeovers.get(method)?.(biz);
    if (takeover === 'hang') return null;
    if (takeover === 'lost') {
      // The trade or refund really changes although the caller never hears of it. A test can then
      // check that a retry or a later query finds the work already done.
      this.own(method, biz);
      return null;
    }
    if (takeover === 'unsigned') return this.signedReply(method, this.own(method, biz), true);
    return this.signedReply(method, takeover ?? this.own(method, biz));
  }

  /** What Alipay itself would answer. */
  private own(method: string, biz: Record<string, string>): Reply {
    const t = this.trades.get(biz.out_trade_no ?? '');
    const ok = { code: '10000', msg: 'Success' };
    switch (method) {
      case 'alipay.trade.refund': {
        if (!t) return refusal('ACQ.TRADE_NOT_EXIST', '交易不存在');
        // Looked up before status and amount are checked, so a repeated request number moves no
        // more money: it is answered as a success with fund_change "N" and the sum refunded so
        // far, whatever amount it names.
        const done = this.refunds.get(biz.out_request_no);
        if (done) return { ...ok, fund_change: 'N', refund_fee: yuan(t.refunded), trade_no: t.tradeNo };
        if (t.status !== 'TRADE_SUCCESS') return refusal('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
        const c = cents(biz.refund_amount);
        // The limit covers all refunds of the trade together. With a total of 1990, refunds of
        // 1000 and then 990 pass, and one more cent is refused because 1990 + 1 exceeds 1990.
        if (c <= 0 || t.refunded + c > t.total)
          return refusal('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
        t.refunded += c;
        this.refunds.set(biz.out_request_no, { outTradeNo: biz.out_trade_no, cents: c });
        // refund_fee is the running total for the trade, not this refund alone: after 1000 and
        // then 500 cents the second reply says "15.00".
        return {
          ...ok,
          fund_change: 'Y',
          refund_fee: yuan(t.refunded),
          trade_no: t.tradeNo,
          out_trade_no: biz.out_trade_no,
        };
      }
      case 'alipay.trade.fastpay.refund.query': {
        const r = this.refunds.get(biz.out_request_no);
        // An unknown refund is still answered with code 10000. Only the absence of refund_status
        // tells the caller that nothing was refunded, so the code alone proves nothing.
        if (!r) return { ...ok, out_trade_no: biz.out_trade_no };
        return {
          ...ok,
          out_request_no: biz.out_request_no,
          refund_amount: yuan(r.cents),
          refund_status: 'REFUND_SUCCESS',
        };
      }
      case 'alipay.trade.close': {
        if (!t) return refusal('ACQ.TRADE_NOT_EXIST', '交易不存在');
        // Only a trade still waiting for payment can be closed; a paid one, or one closed before,
        // is refused and keeps its status.
        if (t.status !== 'WAIT_BUYER_PAY') return refusal('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
        t.status = 'TRADE_CLOSED';
        return { ...ok, out_trade_no: biz.out_trade_no };
      }
      case 'alipay.trade.query': {
        if (!t) return refusal('ACQ.TRADE_NOT_EXIST', '交易不存在');
        return {
          ...ok,
          out_trade_no: biz.out_trade_no,
          trade_no: t.tradeNo,
          trade_status: t.status,
          total_amount: yuan(t.total),
        };
      }
      default:
        return {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'isv.method-not-supported',
          sub_msg: method,
        };
    }
  }
}
