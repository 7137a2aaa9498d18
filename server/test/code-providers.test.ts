// Codes through real providers: each SMS SDK pointed at a local stand-in of
// its API, e-mail through a real SMTP server. What the provider receives,
// how its refusals reach the shopper, what a failure costs, and the log.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '../../contract/constants.js';
import type { Config } from '../src/config.js';
import { withTx } from '../src/db/index.js';
import { transition } from '../src/services/orders/orderStates.js';
import { listDeliveries, recordDelivery } from '../src/services/shared/deliveryLog.js';
import { Client, freshEmail, freshMobile, passwordDigest } from './account-helpers.js';
import { givenOrder, givenUser } from './fixtures.js';
import { signIn, startTestServer, type TestServer } from './helpers.js';
import {
  aliyunStandIn,
  smtpStandIn,
  tencentStandIn,
  type SmsStandIn,
  type SmtpStandIn,
} from './provider-standins.js';

const ALIYUN_SECRET = 'aliyun-test-secret-7f3a';
const TENCENT_SECRET = 'tencent-test-secret-91bd';
const SMTP_PASSWORD = 'smtp-test-password-c4e2';
const TEMPLATES: Config['smsTemplates'] = {
  login: 'T_LOGIN',
  resetPassword: 'T_RESET',
  modifyMobile: 'T_MOBILE',
  payPassword: 'T_PAY',
  withdrawal: 'T_WITHDRAW',
  accountCancel: 'T_CANCEL',
  orderShipped: '',
  refundDone: '',
};

const SMS_FAILED = '短信发送失败，请稍后再试';
const NUMBER_LIMIT = '该手机号接收短信过于频繁，请稍后再试';
const NUMBER_REFUSED = '该手机号无法接收短信，请检查号码';
const EMAIL_FAILED = '邮件发送失败，请稍后再试';
const ADDRESS_REFUSED = '该邮箱无法接收邮件，请检查邮箱地址';
const TARGET_DAILY = '今日获取验证码次数已达上限，请明天再试';

let smtp: SmtpStandIn;
/** Every SMS code the stand-ins were asked to deliver. */
const smsCodes: string[] = [];
const logLines: string[] = [];
const sink = new Writable({
  write(chunk, _enc, done) {
    logLines.push(...String(chunk).split('\n').filter(Boolean));
    done();
  },
});

function providerConfig(kind: 'aliyun' | 'tencent', standIn: SmsStandIn): Partial<Config> {
  return {
    codeSender: kind,
    aliyunSms: {
      accessKeyId: 'LTAI-test-id',
      accessKeySecret: ALIYUN_SECRET,
      signName: '澜禾商城',
      endpoint: standIn.url,
    },
    tencentSms: {
      secretId: 'AKID-test-id',
      secretKey: TENCENT_SECRET,
      sdkAppId: '1400000001',
      signName: '澜禾商城',
      region: 'ap-guangzhou',
      endpoint: standIn.url,
    },
    smsTemplates: TEMPLATES,
    smtp: {
      host: '127.0.0.1',
      port: smtp.port,
      tls: 'none',
      user: 'shop@lanhe.test',
      password: SMTP_PASSWORD,
      from: 'no-reply@lanhe.test',
    },
    codeSendTimeoutMs: 700,
    codeIpDailyLimit: 100_000,
  };
}

beforeAll(async () => {
  smtp = await smtpStandIn();
});
afterAll(() => smtp?.close());

async function dayQuota(server: TestServer, target: string): Promise<number> {
  const rows = await server.db
    .selectFrom('code_quotas')
    .select(['quota_key', 'sent'])
    .where('quota_key', 'like', `day:${target}:%`)
    .execute();
  return rows.reduce((n, r) => n + Number(r.sent), 0);
}

const PROVIDERS = [
  {
    kind: 'aliyun' as const,
    start: () => aliyunStandIn(ALIYUN_SECRET),
    mobileAsSent: (m: string) => m,
    signAs: '澜禾商城',
    accessKey: 'LTAI-test-id',
    refusal: (code: string) => ({ body: { Code: code, Message: 'refused', RequestId: 'r' } }),
    refusals: [
      ['isv.BUSINESS_LIMIT_CONTROL', NUMBER_LIMIT],
      ['isv.MOBILE_NUMBER_ILLEGAL', NUMBER_REFUSED],
      ['isv.SMS_TEMPLATE_ILLEGAL', SMS_FAILED],
      ['isv.AMOUNT_NOT_ENOUGH', SMS_FAILED],
    ],
    serverError: { status: 503, body: { Code: 'ServiceUnavailable', Message: 'busy', RequestId: 'r' } },
    authError: { status: 403, body: { Code: 'InvalidAccessKeyId.NotFound', Message: 'x', RequestId: 'r' } },
  },
  {
    kind: 'tencent' as const,
    start: () => tencentStandIn(TENCENT_SECRET),
    mobileAsSent: (m: string) => `+86${m}`,
    signAs: '1400000001/澜禾商城',
    accessKey: 'AKID-test-id',
    refusal: (code: string) => ({
      body: {
        Response: { SendStatusSet: [{ Code: code, Message: 'refused', SerialNo: '' }], RequestId: 'r' },
      },
    }),
    refusals: [
      ['LimitExceeded.PhoneNumberDailyLimit', NUMBER_LIMIT],
      ['LimitExceeded.PhoneNumberThirtySecondLimit', NUMBER_LIMIT],
      ['FailedOperation.PhoneNumberInBlacklist', NUMBER_REFUSED],
      ['FailedOperation.TemplateIncorrectOrUnapproved', SMS_FAILED],
    ],
    serverError: {
      body: { Response: { Error: { Code: 'InternalError.Timeout', Message: 'busy' }, RequestId: 'r' } },
    },
    authError: {
      body: { Response: { Error: { Code: 'AuthFailure.SecretIdNotFound', Message: 'x' }, RequestId: 'r' } },
    },
  },
];

describe.each(PROVIDERS)('SMS through $kind', (p) => {
  let standIn: SmsStandIn;
  let server: TestServer;
  beforeAll(async () => {
    standIn = await p.start();
    server = await startTestServer({
      config: providerConfig(p.kind, standIn),
      env: { LOG_LEVEL: 'debug' },
      logStream: sink,
    });
  });
  afterAll(async () => {
    smsCodes.push(...(standIn?.calls.map((c) => c.params[0]) ?? []));
    await server?.close();
    await standIn?.close();
  });

  it('signs up a new shopper: the signed request carries number, sign name, template and code', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    expect((await c.requestCode('sms', 'login', mobile)).code).toBe(200);
    const call = standIn.calls.at(-1)!;
    expect(call).toMatchObject({
      mobile: p.mobileAsSent(mobile),
      signName: p.signAs,
      template: 'T_LOGIN',
      signatureOk: true,
      accessKey: p.accessKey,
    });
    expect(call.params).toEqual([expect.stringMatching(/^\d{6}$/)]);
    const login = await c.call<{ token: string }>('POST', '/public/auth/login', {
      body: {
        type: 'smsCode',
        platform: 'client',
        account: mobile,
        smsCode: call.params[0],
        password: passwordDigest(''),
        inviteCode: '',
      },
    });
    expect(login.code).toBe(200);
    const me = await c.call<{ mobile: string }[]>('GET', '/api/users/getUserInfo', {
      token: login.data!.token,
    });
    expect(me.data?.[0]?.mobile).toBe(mobile);
    const [row] = await listDeliveries(server.db, { channel: 'sms', limit: 1 });
    expect(row).toMatchObject({
      purpose: 'login',
      provider: p.kind,
      outcome: 'sent',
      error_code: null,
      target_masked: `${mobile.slice(0, 3)}****${mobile.slice(-4)}`,
    });
    expect(row.provider_message_id).toMatch(/^(biz|serial)-\d+$/);
  });

  it.each(p.refusals)('%s is told as "%s"; the shopper may ask again at once', async (code, text) => {
    const c = new Client(server);
    const mobile = freshMobile();
    standIn.script.push(p.refusal(code));
    const before = standIn.calls.length;
    expect((await c.requestCode('sms', 'login', mobile)).err).toBe(text);
    expect(standIn.calls.length - before).toBe(1);
    expect(await dayQuota(server, mobile)).toBe(0);
    const [row] = await listDeliveries(server.db, { outcome: 'failed', limit: 1 });
    expect(row).toMatchObject({ provider: p.kind, error_code: code, provider_message_id: null });
    // No resend interval was spent either: the next ask goes straight through.
    expect((await c.requestCode('sms', 'login', mobile, { keepInterval: true })).code).toBe(200);
  });

  it('a server error is tried once more after a short wait; twice is a failure', async () => {
    const c = new Client(server);
    let before = standIn.calls.length;
    standIn.script.push(p.serverError);
    expect((await c.requestCode('sms', 'login', freshMobile())).code).toBe(200);
    expect(standIn.calls.length - before).toBe(2);

    before = standIn.calls.length;
    standIn.script.push(p.serverError, p.serverError);
    expect((await c.requestCode('sms', 'login', freshMobile())).err).toBe(SMS_FAILED);
    expect(standIn.calls.length - before).toBe(2);
  });

  it('bad credentials and a provider that never answers fail without a retry', async () => {
    const c = new Client(server);
    for (const reply of [p.authError, { hang: true }]) {
      const mobile = freshMobile();
      const before = standIn.calls.length;
      standIn.script.push(reply);
      expect((await c.requestCode('sms', 'login', mobile)).err).toBe(SMS_FAILED);
      expect(standIn.calls.length - before).toBe(1);
      expect(await dayQuota(server, mobile)).toBe(0);
    }
    const failed = await listDeliveries(server.db, { outcome: 'failed', limit: 1 });
    expect(failed[0].error_code).toBe('TIMEOUT');
  });

  it('a number the provider keeps refusing stops reaching the provider after twice the daily limit', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    const before = standIn.calls.length;
    for (let i = 0; i < 20; i++) {
      standIn.script.push(p.refusal(p.refusals[3][0]));
      expect((await c.requestCode('sms', 'login', mobile)).err).toBe(SMS_FAILED);
    }
    expect(await dayQuota(server, mobile)).toBe(0);
    expect((await c.requestCode('sms', 'login', mobile)).err).toBe(TARGET_DAILY);
    expect(standIn.calls.length - before).toBe(20);
  });
});

describe('e-mail over SMTP', () => {
  let standIn: SmsStandIn;
  let server: TestServer;
  beforeAll(async () => {
    standIn = await aliyunStandIn(ALIYUN_SECRET);
    server = await startTestServer({
      config: providerConfig('aliyun', standIn),
      env: { LOG_LEVEL: 'debug' },
      logStream: sink,
    });
  });
  afterAll(async () => {
    smtp.mode = 'accept';
    await server?.close();
    await standIn?.close();
  });

  it('binds an address: the mail reads in Chinese with the shop, the code and its lifetime', async () => {
    const c = new Client(server);
    const token = await signIn(server);
    const email = freshEmail();
    const sent = smtp.mails.length;
    expect((await c.requestCode('email', 'modifyEmail', email, { token })).code).toBe(200);
    expect(smtp.mails.length).toBe(sent + 1);
    const mail = smtp.mails.at(-1)!;
    expect(mail.subject).toBe('【澜禾商城】绑定邮箱验证码');
    expect(mail.from?.value).toEqual([{ name: '澜禾商城', address: 'no-reply@lanhe.test' }]);
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.text : '').toBe(email);
    const code = /验证码为：(\d{6})/.exec(mail.text ?? '')?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain('10分钟内有效');
    expect(mail.html).toContain(`>${code}<`);
    expect(smtp.logins.at(-1)).toEqual({ user: 'shop@lanhe.test', pass: SMTP_PASSWORD });

    const bound = await c.call<{ email: string }>('POST', '/api/users/updateEmail', {
      token,
      body: { email, emailCode: code },
    });
    expect(bound.code).toBe(200);
    expect(bound.data?.email).toBe(email);
    const [row] = await listDeliveries(server.db, { channel: 'email', limit: 1 });
    expect(row).toMatchObject({ provider: 'smtp', outcome: 'sent', purpose: 'modifyEmail' });
    expect(row.target_masked).toBe(`${email[0]}***${email.slice(email.indexOf('@'))}`);
  });

  it.each([
    ['refuse', ADDRESS_REFUSED, 'SMTP_550'],
    ['hang', EMAIL_FAILED, 'TIMEOUT'],
  ] as const)('a server that does "%s" is told as "%s", and costs no quota', async (mode, text, code) => {
    const c = new Client(server);
    const token = await signIn(server);
    const email = freshEmail();
    smtp.mode = mode;
    try {
      expect((await c.requestCode('email', 'modifyEmail', email, { token })).err).toBe(text);
    } finally {
      smtp.mode = 'accept';
    }
    expect(await dayQuota(server, email)).toBe(0);
    const [row] = await listDeliveries(server.db, { channel: 'email', limit: 1 });
    expect(row).toMatchObject({ outcome: 'failed', error_code: code });
    expect((await c.requestCode('email', 'modifyEmail', email, { token, keepInterval: true })).code).toBe(
      200,
    );
  });
});

describe('failing sends at once', () => {
  it('one address sending to many numbers is bounded by its provider calls, and keeps its quota', async () => {
    const standIn = await aliyunStandIn(ALIYUN_SECRET);
    const server = await startTestServer({
      config: { ...providerConfig('aliyun', standIn), codeIpDailyLimit: 3 },
      seed: false,
    });
    try {
      for (let i = 0; i < 12; i++)
        standIn.script.push({ body: { Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: 'x', RequestId: 'r' } });
      const clients = Array.from({ length: 12 }, () => new Client(server));
      for (const c of clients) await c.passPicture();
      const replies = await Promise.all(
        clients.map((c) =>
          c.call('POST', '/public/sms/sendSms', {
            body: { name: 'login', imgCode: '4821', mobile: freshMobile(), platform: 'web' },
          }),
        ),
      );
      expect(replies.every((r) => r.code !== 200)).toBe(true);
      expect(standIn.calls.length).toBeLessThanOrEqual(6);
      const ip = await server.db
        .selectFrom('code_quotas')
        .select('sent')
        .where('quota_key', 'like', 'ip:%')
        .execute();
      expect(ip.map((r) => Number(r.sent))).toEqual([0]);
    } finally {
      await server.close();
      await standIn.close();
    }
  });
});

describe('the log', () => {
  it('never carries a provider secret, a code sent or the SMTP password', () => {
    expect(logLines.length).toBeGreaterThan(0);
    const text = logLines.join('\n');
    for (const secret of [ALIYUN_SECRET, TENCENT_SECRET, SMTP_PASSWORD]) expect(text).not.toContain(secret);
    const mailCodes = smtp.mails.map((m) => /验证码为：(\d{6})/.exec(m.text ?? '')![1]);
    expect(smsCodes.length).toBeGreaterThan(10);
    for (const code of [...smsCodes, ...mailCodes]) expect(text).not.toMatch(new RegExp(`\\b${code}\\b`));
    expect(text).toContain('code delivery failed');
  });
});

describe('order notices', () => {
  let standIn: SmsStandIn;
  let server: TestServer;
  beforeAll(async () => {
    standIn = await aliyunStandIn(ALIYUN_SECRET);
    const config = providerConfig('aliyun', standIn);
    server = await startTestServer({
      config: {
        ...config,
        smsTemplates: { ...TEMPLATES, orderShipped: 'T_SHIPPED', refundDone: 'T_REFUNDED' },
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    await standIn?.close();
  });

  it('a shipped and a refunded order each send one SMS after the move, whatever the provider says', async () => {
    const user = await givenUser(server);
    const shipped = await givenOrder(server, user, { status: ORDER_STATUS.shipped });
    const refunded = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    await withTx(server.db, (tx) =>
      transition(tx, refunded.id, 'refund', 'merchant', { now: server.clock.now(), reason: '退款' }),
    );
    // A refusing provider does not undo the refund, and is not asked again.
    standIn.script.push({ body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: 'x', RequestId: 'r' } });
    const before = standIn.calls.length;
    await server.app.scheduler.runJob('send-order-notices');
    server.clock.advance(61_000);
    await server.app.scheduler.runJob('send-order-notices');
    const calls = standIn.calls.slice(before);
    expect(calls.map((c) => [c.mobile, c.template, c.params[0]]).sort()).toEqual(
      [
        [user.mobile, 'T_SHIPPED', shipped.orderNo],
        [user.mobile, 'T_REFUNDED', refunded.orderNo],
      ].sort(),
    );
    const rows = await listDeliveries(server.db, { limit: 2 });
    expect(rows.map((r) => r.outcome).sort()).toEqual(['failed', 'sent']);
    const order = await server.db
      .selectFrom('mall_orders')
      .select('status')
      .where('id', '=', refunded.id)
      .executeTakeFirstOrThrow();
    expect(Number(order.status)).toBe(ORDER_STATUS.cancelled);
  });

  it('the delivery log keeps rows for its retention, then the hourly purge removes them', async () => {
    const entry = {
      channel: 'sms' as const,
      purpose: 'login',
      target: '13912345678',
      provider: 'aliyun',
      messageId: 'biz-old',
      outcome: 'sent' as const,
      errorCode: null,
    };
    const now = server.clock.now();
    const day = 24 * 3600 * 1000;
    await recordDelivery(server.db, entry, new Date(now.getTime() - 181 * day));
    await recordDelivery(server.db, { ...entry, messageId: 'biz-kept' }, new Date(now.getTime() - 179 * day));
    await server.app.scheduler.runJob('purge-delivery-log');
    const rows = await listDeliveries(server.db, { limit: 500 });
    const ids = rows.map((r) => r.provider_message_id);
    expect(ids).toContain('biz-kept');
    expect(ids).not.toContain('biz-old');
    expect(rows.find((r) => r.provider_message_id === 'biz-kept')?.target_masked).toBe('139****5678');
  });

  it('are off while their templates are not set', async () => {
    const quiet = await startTestServer({ config: providerConfig('aliyun', standIn) });
    try {
      const before = standIn.calls.length;
      await givenOrder(quiet, await givenUser(quiet), { status: ORDER_STATUS.shipped });
      await quiet.app.scheduler.runJob('send-order-notices');
      expect(standIn.calls.length).toBe(before);
    } finally {
      await quiet.close();
    }
  });
});
