// SMS through the providers shops here use. Each takes a template id and its
// parameters and answers the provider's message id, or throws a
// DeliveryError carrying the provider's error code (never its message).
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import { sms as tencent } from 'tencentcloud-sdk-nodejs-sms';
import type { Config } from '../../config.js';
import type { RefusalCode } from '../../refusals.js';
import { DeliveryError, withinTime, type Delivery } from './deliveryError.js';

/**
 * Sends one templated SMS through Aliyun or Tencent Cloud behind a single interface. Each factory
 * builds its SDK client once from the configuration, and the sender it returns reuses that client
 * for later messages. A send runs under the configured time limit, then passes two checks: a
 * thrown error is sorted into network fault, provider code or HTTP status, and a normal reply is
 * still read for a refusal inside it. Failures sorted here leave as a DeliveryError with a code, a
 * refusal for the shopper and, where set, a flag marking the fault as transient.
 */
export interface SmsProvider {
  send(mobile: string, templateId: string, params: Record<string, string>): Promise<Delivery>;
}

/** Provider codes the shopper can act on; every other refusal is the plain failure. */
function refusalFor(code: string, byCode: Record<string, RefusalCode>): RefusalCode {
  // An unlisted code, including the made-up ones such as HTTP_503 or NO_CODE, falls back here, so
  // the tables need only the exceptions.
  return byCode[code] ?? 'SMS_SEND_FAILED';
}

/**
 * Keys must match the provider's codes exactly, case included, since they are looked up as they
 * arrive.
 */
const ALIYUN_REFUSALS: Record<string, RefusalCode> = {
  'isv.BUSINESS_LIMIT_CONTROL': 'SMS_NUMBER_LIMIT',
  'isv.DAY_LIMIT_CONTROL': 'SMS_NUMBER_LIMIT',
  'isv.MOBILE_NUMBER_ILLEGAL': 'SMS_NUMBER_REFUSED',
  'isv.BLACK_KEY_CONTROL_LIMIT': 'SMS_NUMBER_REFUSED',
};

const TENCENT_REFUSALS: Record<string, RefusalCode> = {
  'LimitExceeded.PhoneNumberDailyLimit': 'SMS_NUMBER_LIMIT',
  'LimitExceeded.PhoneNumberOneHourLimit': 'SMS_NUMBER_LIMIT',
  'LimitExceeded.PhoneNumberThirtySecondLimit': 'SMS_NUMBER_LIMIT',
  'LimitExceeded.PhoneNumberSameContentDailyLimit': 'SMS_NUMBER_LIMIT',
  'InvalidParameterValue.IncorrectPhoneNumber': 'SMS_NUMBER_REFUSED',
  'FailedOperation.PhoneNumberInBlacklist': 'SMS_NUMBER_REFUSED',
  'UnsupportedOperation.ContainDomesticAndInternationalPhoneNumber': 'SMS_NUMBER_REFUSED',
};

/** A network fault before any answer: the message was not taken, so one more try is safe. */
function networkCode(err: unknown): string | undefined {
  // The cause is appended because fetch-style errors often keep the socket code there. The
  // leftmost match wins: "fetch failed" with a cause naming ECONNREFUSED yields "fetch failed",
  // while a plain "connect ECONNREFUSED" yields the code itself.
  const text =
    err instanceof Error ? `${err.message} ${String((err as { cause?: unknown }).cause ?? '')}` : '';
  return /ECONNREFUSED|ECONNRESET|EPIPE|ENOTFOUND|EAI_AGAIN|socket hang up|fetch failed/i.exec(text)?.[0];
}

// The SDK ships CommonJS; under ESM its default export arrives as the module.
const AliyunClient =
  (Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? (Dysmsapi as typeof Dysmsapi);

export function aliyunSms(config: Config): SmsProvider {
  const c = config.aliyunSms;
  // Parsed when the sender is built, so a malformed endpoint throws here and not on the first
  // message. The SDK takes host and scheme apart: "https:" becomes "https", and host keeps any
  // explicit port.
  const url = new URL(c.endpoint);
  const client = new AliyunClient(
    new $OpenApiUtil.Config({
      accessKeyId: c.accessKeyId,
      accessKeySecret: c.accessKeySecret,
      endpoint: url.host,
      protocol: url.protocol.replace(':', ''),
      connectTimeout: config.codeSendTimeoutMs,
      readTimeout: config.codeSendTimeoutMs,
    }),
  );
  return {
    async send(mobile, templateId, params) {
      const request = new SendSmsRequest({
        phoneNumbers: mobile,
        signName: c.signName,
        templateCode: templateId,
        templateParam: JSON.stringify(params),
      });
      let body;
      try {
        body = (
          await withinTime('aliyun', 'SMS_SEND_FAILED', config.codeSendTimeoutMs, client.sendSms(request))
        ).body;
      } catch (err) {
        // Already in its final form, so it passes unchanged instead of being given a new code
        // below.
        if (err instanceof DeliveryError) throw err;
        const e = err as { code?: string; statusCode?: number };
        const net = networkCode(err);
        if (net) throw new DeliveryError('aliyun', net, 'SMS_SEND_FAILED', true);
        // A timeout does not tell whether the message was taken, so it is thrown without the
        // transient flag, unlike the network faults above.
        if (/timeout/i.test(String((err as Error)?.message)))
          throw new DeliveryError('aliyun', 'TIMEOUT', 'SMS_SEND_FAILED');
        // The text "undefined" counts as no code. A 503 without a code becomes HTTP_503, and with
        // no status either it becomes HTTP_ERROR.
        const code = e.code && e.code !== 'undefined' ? e.code : `HTTP_${e.statusCode ?? 'ERROR'}`;
        const transient = (e.statusCode ?? 0) >= 500;
        throw new DeliveryError('aliyun', code, refusalFor(code, ALIYUN_REFUSALS), transient);
      }
      // A call that returns normally can still carry a refusal, so only the code OK counts as
      // sent.
      if (body?.code !== 'OK') {
        const code = body?.code || 'NO_CODE';
        throw new DeliveryError('aliyun', code, refusalFor(code, ALIYUN_REFUSALS));
      }
      return { provider: 'aliyun', messageId: body.bizId ?? null };
    },
  };
}

export function tencentSms(config: Config): SmsProvider {
  const c = config.tencentSms;
  const url = new URL(c.endpoint);
  const client = new tencent.v20210111.Client({
    credential: { secretId: c.secretId, secretKey: c.secretKey },
    region: c.region,
    profile: {
      httpProfile: {
        endpoint: url.host,
        protocol: `${url.protocol}//`,
        reqTimeout: Math.ceil(config.codeSendTimeoutMs / 1000),
      },
    },
  });
  return {
    // Tencent templates take their values by position, so the order of the keys in params decides
    // which slot each value fills. The number is sent with the +86 prefix, so mobile must come
    // without one.
    async send(mobile, templateId, params) {
      let reply;
      try {
        reply = await withinTime(
          'tencent',
          'SMS_SEND_FAILED',
          config.codeSendTimeoutMs,
          client.SendSms({
            PhoneNumberSet: [`+86${mobile}`],
            SmsSdkAppId: c.sdkAppId,
            SignName: c.signName,
            TemplateId: templateId,
            TemplateParamSet: Object.values(params),
          }),
        );
      } catch (err) {
        if (err instanceof DeliveryError) throw err;
        const e = err as { code?: string; httpCode?: number };
        const net = networkCode(err);
        if (net) throw new DeliveryError('tencent', net, 'SMS_SEND_FAILED', true);
        const code = e.code || `HTTP_${e.httpCode ?? 'ERROR'}`;
        // Codes beginning with InternalError count as transient even when the error carries no
        // HTTP status.
        const transient = (e.httpCode ?? 0) >= 500 || code.startsWith('InternalError');
        throw new DeliveryError('tencent', code, refusalFor(code, TENCENT_REFUSALS), transient);
      }
      // One number is sent per call, so the first status is the whole result. A missing status
      // becomes NO_STATUS and is thrown as a failure.
      const status = reply.SendStatusSet?.[0];
      if (status?.Code !== 'Ok') {
        const code = status?.Code || 'NO_STATUS';
        throw new DeliveryError('tencent', code, refusalFor(code, TENCENT_REFUSALS));
      }
      return { provider: 'tencent', messageId: status.SerialNo ?? null };
    },
  };
}
