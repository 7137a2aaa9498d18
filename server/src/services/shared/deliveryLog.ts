// The delivery log: one row per SMS or e-mail handed to a provider, with the
// target masked and never the code, kept as long as the other logs.
import { claimRows, inBatches, withTx, type Db, type Tx } from '../../db/index.js';
import type { DeliveryLogTable } from '../../db/tables/index.js';
import { newId } from '../../db/ids.js';
import { affected, nowIso } from '../../db/normalize.js';

export interface DeliveryEntry {
  channel: 'sms' | 'email';
  purpose: string;
  /** The number or address in full; only its mask is stored. */
  target: string;
  provider: string;
  messageId: string | null;
  outcome: 'sent' | 'failed';
  errorCode: string | null;
}

/** 138****8000; a***@example.com. */
export function maskTarget(target: string): string {
  const at = target.lastIndexOf('@');
  if (at > 0) return `${target[0]}***${target.slice(at)}`;
  if (target.length >= 7) return `${target.slice(0, 3)}****${target.slice(-4)}`;
  return '****';
}

export async function recordDelivery(db: Db | Tx, entry: DeliveryEntry, now: Date): Promise<void> {
  await db
    .insertInto('delivery_log')
    .values({
      id: newId(now),
      created_at: nowIso(now),
      channel: entry.channel,
      purpose: entry.purpose,
      target_masked: maskTarget(entry.target),
      provider: entry.provider,
      // Provider ids and codes are short; a runaway reply must not fill the table.
      provider_message_id: entry.messageId?.slice(0, 128) ?? null,
      outcome: entry.outcome,
      error_code: entry.errorCode?.slice(0, 128) ?? null,
    })
    .execute();
}

/**
 * Takes the one delivery of a notice: answers the new row's id, or null when
 * this event's notice was already taken (by this run, an earlier one or
 * another process). Taken before the provider is called, so at most once.
 */
export async function claimNotice(
  db: Db,
  notice: { purpose: string; reference: string; target: string; provider: string },
  now: Date,
): Promise<string | null> {
  const id = newId(now);
  const row = await db
    .insertInto('delivery_log')
    .values({
      id,
      created_at: nowIso(now),
      channel: 'sms',
      purpose: notice.purpose,
      target_masked: maskTarget(notice.target),
      provider: notice.provider,
      provider_message_id: null,
      outcome: 'sending',
      error_code: null,
      reference: notice.reference,
    })
    .onConflict((oc) => oc.columns(['purpose', 'reference']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? id : null;
}

export async function finishNotice(
  db: Db,
  id: string,
  result: {
    outcome: 'sent' | 'failed' | 'skipped';
    provider: string;
    messageId: string | null;
    errorCode: string | null;
  },
): Promise<void> {
  await db
    .updateTable('delivery_log')
    .set({
      outcome: result.outcome,
      provider: result.provider,
      provider_message_id: result.messageId?.slice(0, 128) ?? null,
      error_code: result.errorCode?.slice(0, 128) ?? null,
    })
    .where('id', '=', id)
    .execute();
}

export interface DeliveryQuery {
  channel?: 'sms' | 'email';
  outcome?: 'sent' | 'failed' | 'sending' | 'skipped';
  /** Rows older than this row id (the last one of the previous page). */
  before?: string;
  limit?: number;
}

/** Newest first, for the merchant's console. */
export async function listDeliveries(db: Db, q: DeliveryQuery = {}): Promise<DeliveryLogTable[]> {
  let query = db.selectFrom('delivery_log').selectAll();
  if (q.channel) query = query.where('channel', '=', q.channel);
  if (q.outcome) query = query.where('outcome', '=', q.outcome);
  if (q.before) query = query.where('id', '<', q.before);
  return query
    .orderBy('id', 'desc')
    .limit(Math.min(Math.max(q.limit ?? 50, 1), 500))
    .execute();
}

/** Rows older than the retention (the scheduler's purge job). */
export async function purgeDeliveryLog(db: Db, now: Date, days: number, batchSize = 2000): Promise<number> {
  const cutoff = nowIso(new Date(now.getTime() - days * 24 * 60 * 60 * 1000));
  return inBatches(batchSize, (size) =>
    withTx(db, async (trx) =>
      affected(
        await trx
          .deleteFrom('delivery_log')
          .where(
            'id',
            'in',
            claimRows(
              db,
              trx.selectFrom('delivery_log').select('id').where('created_at', '<', cutoff).limit(size),
            ),
          )
          .executeTakeFirst(),
      ),
    ),
  );
}
