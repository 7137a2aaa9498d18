// One-time codes sent by SMS or e-mail: six random digits, bound to a purpose
// and a target, valid ten minutes, good for one use, stored only as a salted
// hash. Sending is limited per target (a minute apart, so many a day) and per
// client address (so many a day), days in the shop's time zone.
import { createHash, randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { CodePurpose } from '../../../../contract/account.js';
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { claimRows, inBatches, withTx, type Db, type Tx } from '../../db/index.js';
import type { DB } from '../../db/tables/index.js';
import { newId } from '../../db/ids.js';
import { affected, nowIso, toInt } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { DeliveryError, type Delivery } from './deliveryError.js';
import { recordDelivery } from './deliveryLog.js';
import type { CodeSender } from './sender.js';
import { refusalText } from '../../refusals.js';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const TARGET_DAILY_LIMIT = 10;
/**
 * Provider calls a day, per target and per address (times the daily limit).
 * A failed send is given back to the shopper's quota, not to these: a
 * provider that keeps refusing is not called without end.
 */
export const CALL_LIMIT_FACTOR = 2;
/** Before the one retry of a transient provider error. */
export const RETRY_WAIT_MS = 300;
/** Wrong entries one code survives. */
export const CODE_MAX_ATTEMPTS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Rows stay past the daily limits' window, then the purge job removes them. */
export const CODE_RETENTION_MS = 2 * DAY_MS;

export const MSG_CODE_WRONG = refusalText('CODE_WRONG');

export type CodeChannel = 'sms' | 'email';

export function codeHash(rowId: string, code: string): string {
  return createHash('sha256').update(`${rowId}:${code}`, 'utf8').digest('hex');
}

export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export interface IssueCodeInput {
  channel: CodeChannel;
  purpose: CodePurpose;
  target: string;
  ip: string;
  platform: string;
  userId: string | null;
  ipDailyLimit: number;
  log?: FastifyBaseLogger;
  /**
   * Take the limits and answer as usual but store and send nothing: a
   * recovery code asked for an address no account has must look the same.
   */
  silent?: boolean;
}

/** The shop's calendar day (Asia/Shanghai, no daylight saving) and when it ends. */
export function shopDay(now: Date): { date: string; endsAt: Date } {
  const shifted = new Date(now.getTime() + SHOP_UTC_OFFSET_MS);
  const date = shifted.toISOString().slice(0, 10);
  const endsAt = new Date(Date.parse(`${date}T00:00:00.000Z`) + DAY_MS - SHOP_UTC_OFFSET_MS);
  return { date, endsAt };
}

const SHOP_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * Raises one quota row when `allowed` holds for it (a new row always starts
 * at one); answers false, changing nothing, when it does not. One statement,
 * so parallel sends queue on the row instead of all reading the old count.
 */
async function takeQuota(
  trx: Tx,
  key: string,
  expiresAt: Date,
  now: Date,
  allowed: (eb: ExpressionBuilder<DB, 'code_quotas'>) => Expression<SqlBool>,
): Promise<boolean> {
  const row = await trx
    .insertInto('code_quotas')
    .values({ quota_key: key, sent: 1, last_sent_at: nowIso(now), expires_at: nowIso(expiresAt) })
    .onConflict((oc) =>
      oc
        .column('quota_key')
        .doUpdateSet((eb) => ({ sent: eb('code_quotas.sent', '+', 1), last_sent_at: nowIso(now) }))
        .where(allowed),
    )
    .returning('sent')
    .executeTakeFirst();
  return row !== undefined;
}

function quotaKeys(input: IssueCodeInput, now: Date) {
  const { date } = shopDay(now);
  return {
    gap: `gap:${input.target}`,
    day: `day:${input.target}:${date}`,
    ip: `ip:${input.ip}:${date}`,
    calls: `calls:${input.target}:${date}`,
    ipCalls: `calls-ip:${input.ip}:${date}`,
  };
}

/** Takes the resend gap, both daily quotas and both call counts, stores the code's hash and hands the code to the sender. */
export async function issueCode(db: Db, sender: CodeSender, input: IssueCodeInput, now: Date): Promise<void> {
  const t = now.getTime();
  const keys = quotaKeys(input, now);
  const { endsAt } = shopDay(now);
  const gapCutoff = nowIso(new Date(t - RESEND_INTERVAL_MS));
  const code = randomCode();
  const id = newId(now);
  // All three are taken in one transaction, always in this order: a refusal
  // by a later one gives the earlier ones back.
  await withTx(db, async (trx) => {
    if (
      !(await takeQuota(trx, keys.gap, new Date(t + RESEND_INTERVAL_MS), now, (eb) =>
        eb('code_quotas.last_sent_at', '<=', gapCutoff),
      ))
    )
      throw fail('TOO_FREQUENT');
    if (
      !(await takeQuota(trx, keys.day, endsAt, now, (eb) => eb('code_quotas.sent', '<', TARGET_DAILY_LIMIT)))
    )
      throw fail('TARGET_DAILY');
    if (
      !(await takeQuota(trx, keys.ip, endsAt, now, (eb) => eb('code_quotas.sent', '<', input.ipDailyLimit)))
    )
      throw fail('IP_DAILY');
    // Taken for a silent code too, so it answers exactly like a real one.
    const calls = TARGET_DAILY_LIMIT * CALL_LIMIT_FACTOR;
    if (!(await takeQuota(trx, keys.calls, endsAt, now, (eb) => eb('code_quotas.sent', '<', calls))))
      throw fail('TARGET_DAILY');
    const ipCalls = input.ipDailyLimit * CALL_LIMIT_FACTOR;
    if (!(await takeQuota(trx, keys.ipCalls, endsAt, now, (eb) => eb('code_quotas.sent', '<', ipCalls))))
      throw fail('IP_DAILY');
    // The gap row outlives its interval only as long as needed.
    await trx
      .updateTable('code_quotas')
      .set({ expires_at: nowIso(new Date(t + RESEND_INTERVAL_MS)) })
      .where('quota_key', '=', keys.gap)
      .execute();
    if (input.silent) return;
    await trx
      .insertInto('verify_codes')
      .values({
        id,
        purpose: input.purpose,
        channel: input.channel,
        target: input.target,
        code_hash: codeHash(id, code),
        attempts: 0,
        ip: input.ip,
        platform: input.platform,
        user_id: input.userId,
        created_at: nowIso(now),
        expires_at: nowIso(new Date(t + CODE_TTL_MS)),
        used_at: null,
      })
      .execute();
  });
  if (input.silent) return;
  const failedAs = input.channel === 'sms' ? 'SMS_SEND_FAILED' : 'EMAIL_SEND_FAILED';
  let delivery: Delivery | void;
  try {
    delivery = await deliverWithRetry(sender, input, code, failedAs);
  } catch (err) {
    const refusal = err instanceof DeliveryError ? err.refusal : failedAs;
    const errorCode = err instanceof DeliveryError ? err.code : 'SENDER_ERROR';
    // Not delivered: the attempt neither counts against the shopper's limits
    // nor works; the provider calls stay counted.
    await withTx(db, async (trx) => {
      await trx.deleteFrom('verify_codes').where('id', '=', id).execute();
      await trx
        .updateTable('code_quotas')
        .set((eb) => ({ sent: eb('sent', '-', 1) }))
        .where('quota_key', 'in', [keys.day, keys.ip])
        .where('sent', '>', 0)
        .execute();
      await trx
        .deleteFrom('code_quotas')
        .where('quota_key', '=', keys.gap)
        .where('last_sent_at', '=', nowIso(now))
        .execute();
      await recordDelivery(
        trx,
        {
          channel: input.channel,
          purpose: input.purpose,
          target: input.target,
          provider: err instanceof DeliveryError ? err.provider : 'unknown',
          messageId: null,
          outcome: 'failed',
          errorCode,
        },
        now,
      );
    });
    // Only the provider's error code: its message might quote the code.
    input.log?.warn({ channel: input.channel, purpose: input.purpose, errorCode }, 'code delivery failed');
    throw fail(refusal);
  }
  await recordDelivery(
    db,
    {
      channel: input.channel,
      purpose: input.purpose,
      target: input.target,
      provider: delivery?.provider ?? 'unknown',
      messageId: delivery?.messageId ?? null,
      outcome: 'sent',
      errorCode: null,
    },
    now,
  );
}

/** One send, and one more after a short wait when the provider's error was transient. */
async function deliverWithRetry(
  sender: CodeSender,
  input: IssueCodeInput,
  code: string,
  failedAs: 'SMS_SEND_FAILED' | 'EMAIL_SEND_FAILED',
): Promise<Delivery | void> {
  const once = () =>
    input.channel === 'sms'
      ? sender.sendSms(input.target, code, input.purpose)
      : sender.sendEmail(input.target, code, input.purpose);
  try {
    return await once();
  } catch (err) {
    if (!(err instanceof DeliveryError)) throw new DeliveryError('unknown', 'SENDER_ERROR', failedAs);
    if (!err.transient) throw err;
    await new Promise((resolve) => setTimeout(resolve, RETRY_WAIT_MS));
    return once();
  }
}

/** Quota rows whose day or interval is over (the scheduler's purge job). */
export async function purgeCodeQuotas(db: Db, now: Date): Promise<number> {
  return withTx(db, async (trx) =>
    affected(await trx.deleteFrom('code_quotas').where('expires_at', '<=', nowIso(now)).executeTakeFirst()),
  );
}

/**
 * Spends the latest code sent for this purpose and target. Only the latest
 * counts; a wrong entry is counted, and after a few the code is void.
 */
export async function consumeCode(
  db: Db,
  purpose: CodePurpose,
  target: string,
  code: string,
  now: Date,
): Promise<void> {
  const row = await db
    .selectFrom('verify_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at', 'used_at'])
    .where('purpose', '=', purpose)
    .where('target', '=', target)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const nowText = nowIso(now);
  if (!row || row.used_at || row.expires_at <= nowText || !/^\d{6}$/.test(code)) throw fail('CODE_WRONG');
  if (toInt(row.attempts) >= CODE_MAX_ATTEMPTS) throw fail('CODE_TOO_MANY');
  if (codeHash(row.id, code) !== row.code_hash) {
    await withTx(db, (trx) =>
      trx
        .updateTable('verify_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .execute(),
    );
    throw fail('CODE_WRONG');
  }
  const won = await withTx(db, async (trx) =>
    affected(
      await trx
        .updateTable('verify_codes')
        .set({ used_at: nowText })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .where('attempts', '<', CODE_MAX_ATTEMPTS)
        .executeTakeFirst(),
    ),
  );
  if (won !== 1) throw fail('CODE_WRONG');
}

/** Deletes codes older than the retention (the scheduler's purge job). */
export async function purgeOldCodes(db: Db, now: Date, batchSize = 500): Promise<number> {
  const cutoff = nowIso(new Date(now.getTime() - CODE_RETENTION_MS));
  return inBatches(batchSize, (size) =>
    withTx(db, async (trx) =>
      affected(
        await trx
          .deleteFrom('verify_codes')
          .where(
            'id',
            'in',
            claimRows(
              db,
              trx.selectFrom('verify_codes').select('id').where('created_at', '<', cutoff).limit(size),
            ),
          )
          .executeTakeFirst(),
      ),
    ),
  );
}
