// Delivery of one-time codes. The demo shop has no SMS or mail provider: its
// sender writes every code to one dedicated log line and to <dataDir>/outbox.log,
// where the shopper (or a test) reads it. A deployment registers its provider
// under a name and selects it with the CODE_SENDER setting.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { CodePurpose } from '../../../../contract/account.js';
import type { Clock } from '../../clock.js';
import type { Config } from '../../config.js';

export interface CodeSender {
  sendSms(mobile: string, code: string, purpose: CodePurpose): Promise<void>;
  sendEmail(email: string, code: string, purpose: CodePurpose): Promise<void>;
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
    purpose: CodePurpose,
  ): Promise<void> {
    await appendOutbox(this.dataDir, { channel, to, purpose, code }, this.clock.now());
    // The only log line that ever carries a code: plain text, so the demo
    // shopper reads it at a glance, and at any log level.
    this.plainLine(`[outbox] ${channel} ${to} ${purpose} ${code}`);
  }

  sendSms(mobile: string, code: string, purpose: CodePurpose): Promise<void> {
    return this.deliver('sms', mobile, code, purpose);
  }

  sendEmail(email: string, code: string, purpose: CodePurpose): Promise<void> {
    return this.deliver('email', email, code, purpose);
  }
}

const factories = new Map<string, CodeSenderFactory>([
  ['outbox', (config, _log, clock, plainLine) => new OutboxSender(config.dataDir, plainLine, clock)],
]);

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
