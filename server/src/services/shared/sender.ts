// Delivery of one-time codes. The demo shop's sender writes every code to one
// dedicated log line and to <dataDir>/outbox.log, where the shopper (or a test)
// reads it. CODE_SENDER=aliyun or tencent sends SMS through that provider
// (smsProviders.ts); SMTP_HOST sends e-mail over SMTP (smtpSender.ts).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { CodePurpose } from '../../../../contract/account.js';
import { systemClock, type Clock } from '../../clock.js';
import type { Config } from '../../config.js';
import type { Delivery } from './deliveryError.js';
import { aliyunSms, tencentSms, type SmsProvider } from './smsProviders.js';
import { smtpSender } from './smtpSender.js';

export { DeliveryError, type Delivery } from './deliveryError.js';

export type SmsNotice = 'orderShipped' | 'refundDone';

export interface CodeSender {
  sendSms(mobile: string, code: string, purpose: CodePurpose): Promise<Delivery | void>;
  sendEmail(email: string, code: string, purpose: CodePurpose): Promise<Delivery | void>;
  /** An order notice; senders without one leave it out. */
  sendNotice?(mobile: string, notice: SmsNotice, orderNo: string): Promise<Delivery | void>;
}

export type CodeSenderFactory = (
  config: Config,
  log: FastifyBaseLogger,
  clock: Clock,
  plainLine: (line: string) => void,
) => CodeSender;

export const OUTBOX_FILE = 'outbox.log';

export function outboxPath(dataDir: string): string {
  return path.join(dataDir, OUTBOX_FILE);
}

/** One JSON line per message, appended; readable only by the server's user. */
export async function appendOutbox(
  dataDir: string,
  entry: Record<string, unknown>,
  now: Date,
): Promise<void> {
  await fs.mkdir(dataDir, { recursive: true });
  await fs.appendFile(outboxPath(dataDir), `${JSON.stringify({ time: now.toISOString(), ...entry })}\n`, {
    mode: 0o600,
  });
}

export class OutboxSender implements CodeSender {
  constructor(
    private readonly dataDir: string,
    private readonly plainLine: (line: string) => void,
    private readonly clock: Clock,
  ) {}

  private async deliver(
    channel: 'sms' | 'email',
    to: string,
    code: string,
    purpose: string,
  ): Promise<Delivery> {
    await appendOutbox(this.dataDir, { channel, to, purpose, code }, this.clock.now());
    // The only log line that ever carries a code: plain text, so the demo
    // shopper reads it at a glance, and at any log level.
    this.plainLine(`[outbox] ${channel} ${to} ${purpose} ${code}`);
    return { provider: 'outbox', messageId: null };
  }

  sendSms(mobile: string, code: string, purpose: CodePurpose): Promise<Delivery> {
    return this.deliver('sms', mobile, code, purpose);
  }

  sendEmail(email: string, code: string, purpose: CodePurpose): Promise<Delivery> {
    return this.deliver('email', email, code, purpose);
  }

  sendNotice(mobile: string, notice: SmsNotice, orderNo: string): Promise<Delivery> {
    return this.deliver('sms', mobile, orderNo, notice);
  }
}

/** SMS through `sms`, e-mail over SMTP when a host is set, else to the outbox. */
function providerSender(config: Config, clock: Clock, plainLine: (line: string) => void, sms: SmsProvider) {
  const outbox = new OutboxSender(config.dataDir, plainLine, clock);
  const email = config.smtp.host ? smtpSender(config) : undefined;
  const templates = config.smsTemplates;
  return {
    sendSms: (mobile: string, code: string, purpose: CodePurpose) =>
      sms.send(mobile, templates[purpose as keyof typeof templates], { code }),
    sendEmail: (to: string, code: string, purpose: CodePurpose) =>
      email ? email.send(to, code, purpose) : outbox.sendEmail(to, code, purpose),
    sendNotice: async (mobile: string, notice: SmsNotice, orderNo: string) => {
      // No template, no notice: they are off until the merchant registers one.
      if (!templates[notice]) return;
      return sms.send(mobile, templates[notice], { order: orderNo });
    },
  } satisfies CodeSender;
}

const factories = new Map<string, CodeSenderFactory>([
  [
    'outbox',
    (config, _log, clock, plainLine) => {
      const outbox = new OutboxSender(config.dataDir, plainLine, clock);
      if (!config.smtp.host) return outbox;
      const email = smtpSender(config);
      return {
        sendSms: (m, c, p) => outbox.sendSms(m, c, p),
        sendEmail: (to, c, p) => email.send(to, c, p),
      };
    },
  ],
  ['aliyun', (config, _log, clock, plainLine) => providerSender(config, clock, plainLine, aliyunSms(config))],
  [
    'tencent',
    (config, _log, clock, plainLine) => providerSender(config, clock, plainLine, tencentSms(config)),
  ],
]);

const noticeSenders = new WeakMap<Config, CodeSender>();

/** The sender the scheduled notices use, one per configuration. */
export function noticeSender(config: Config, log: FastifyBaseLogger): CodeSender {
  let sender = noticeSenders.get(config);
  if (!sender) {
    sender = createCodeSender(config, log, systemClock, (line) => log.info(line));
    noticeSenders.set(config, sender);
  }
  return sender;
}

/** The notices whose templates are set (none by default). */
export function enabledNotices(config: Config): Set<SmsNotice> {
  return new Set((['orderShipped', 'refundDone'] as const).filter((n) => config.smsTemplates[n]));
}

/** Makes a provider selectable as CODE_SENDER=<name>. */
export function registerCodeSender(name: string, factory: CodeSenderFactory): void {
  factories.set(name, factory);
}

export function createCodeSender(
  config: Config,
  log: FastifyBaseLogger,
  clock: Clock,
  plainLine: (line: string) => void,
): CodeSender {
  const factory = factories.get(config.codeSender);
  if (!factory)
    throw new Error(
      `unknown CODE_SENDER "${config.codeSender}" (known: ${[...factories.keys()].join(', ')})`,
    );
  return factory(config, log, clock, plainLine);
}
