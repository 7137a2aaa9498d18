// Searches and the hot list. Every search is logged; the hot list reads a
// small aggregate instead of the log: each keyword counts one source (a
// signed-in user, or an address when signed out) once per shop day, summed
// per hour, and shows only once enough distinct sources searched it and the
// merchant has not blocked it. Replies are cached for a minute.
import { sql } from 'kysely';
import type { HotKeyword } from '../../../../contract/catalogue.js';
import { claimRows, inBatches, withTx, type Db, type Tx } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { affected, nowIso, toInt } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { shopDay } from '../shared/codes.js';
import { recordAudit } from '../staff/audit.js';

const HOUR_MS = 60 * 60 * 1000;
export const KEYWORD_MAX = 50;
export const HOT_CACHE_MS = 60 * 1000;

export function hourStart(t: number): string {
  return nowIso(new Date(Math.floor(t / HOUR_MS) * HOUR_MS));
}

/** Replies of the hot list by query, each kept a minute (per process). */
export class HotListCache {
  private readonly entries = new Map<string, { until: number; value: HotKeyword[] }>();

  get(key: string, now: Date): HotKeyword[] | undefined {
    const hit = this.entries.get(key);
    if (hit && hit.until > now.getTime()) return hit.value;
    this.entries.delete(key);
    return undefined;
  }

  set(key: string, value: HotKeyword[], now: Date): void {
    // Few distinct queries exist (the client asks one); keep the map small anyway.
    if (this.entries.size > 200) this.entries.clear();
    this.entries.set(key, { until: now.getTime() + HOT_CACHE_MS, value });
  }

  clear(): void {
    this.entries.clear();
  }
}

export interface HotQuery {
  hours: number;
  limit: number;
  offset: number;
}

/** The keywords most sources searched in the last `hours` (whole hours, the current one included). */
export async function hotKeywords(
  db: Db,
  query: HotQuery,
  opts: { minSources: number; cache?: HotListCache },
  now: Date,
): Promise<HotKeyword[]> {
  const key = `${query.hours}:${query.limit}:${query.offset}`;
  const cached = opts.cache?.get(key, now);
  if (cached) return cached;
  const since = hourStart(now.getTime() - (query.hours - 1) * HOUR_MS);
  const rows = await db
    .selectFrom('search_keyword_hours')
    .select((eb) => ['content', eb.fn.sum<number>('sources').as('n')])
    .where('hour_start', '>=', since)
    .where('content', 'not in', db.selectFrom('search_keyword_blocks').select('content'))
    .groupBy('content')
    .having((eb) => eb.fn.sum('sources'), '>=', Math.max(1, opts.minSources))
    .orderBy('n', 'desc')
    .orderBy('content')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  const value = rows.map((r) => ({ _id: r.content, count: toInt(r.n) }));
  opts.cache?.set(key, value, now);
  return value;
}

/** A search's keyword as logged: trimmed, cut to size; empty when not worth a row. */
export function cleanKeyword(text: string): string {
  return [...text.trim()].slice(0, KEYWORD_MAX).join('');
}

/** Counts the keyword for this source unless it already counted today. */
async function countSource(trx: Tx, content: string, source: string, now: Date): Promise<void> {
  const fresh = await trx
    .insertInto('search_keyword_sources')
    .values({ content, day: shopDay(now).date, source, create_date: nowIso(now) })
    .onConflict((oc) => oc.doNothing())
    .returning('content')
    .executeTakeFirst();
  if (!fresh) return;
  await trx
    .insertInto('search_keyword_hours')
    .values({ content, hour_start: hourStart(now.getTime()), sources: 1 })
    .onConflict((oc) =>
      oc
        .columns(['content', 'hour_start'])
        .doUpdateSet((eb) => ({ sources: eb('search_keyword_hours.sources', '+', 1) })),
    )
    .execute();
}

/**
 * Logs one search. The log is fire-and-forget for the shopper: a blank
 * keyword is not worth a row and an over-long one is kept cut to size.
 */
export async function recordSearch(
  db: Db,
  who: { userId: string | null; ip: string },
  text: string,
  now: Date,
): Promise<void> {
  const content = cleanKeyword(text);
  if (!content) return;
  await withTx(db, async (trx) => {
    await trx
      .insertInto('search_logs')
      .values({ id: newId(now), user_id: who.userId, content, create_date: nowIso(now) })
      .execute();
    await countSource(trx, content, who.userId ? `user:${who.userId}` : `ip:${who.ip}`, now);
  });
}

/** Rebuilds the hourly counts from the log, each logged search one source (the seed's history). */
export async function rebuildHotCounts(trx: Tx): Promise<void> {
  await trx.deleteFrom('search_keyword_hours').execute();
  const hour = sql<string>`substr(create_date, 1, 13) || ':00:00.000Z'`;
  await trx
    .insertInto('search_keyword_hours')
    .columns(['content', 'hour_start', 'sources'])
    .expression(
      trx
        .selectFrom('search_logs')
        .select((eb) => ['content', hour.as('hour_start'), eb.fn.countAll<number>().as('sources')])
        .groupBy(['content', hour]),
    )
    .execute();
}

export interface HotListRow {
  content: string;
  sources: number;
  blocked: boolean;
}

/** For the merchant: the week's keywords by sources, blocked ones included. */
export async function hotListForMerchant(
  db: Db,
  hours: number,
  now: Date,
  page: { limit: number; offset: number; keyword?: string } = { limit: 100, offset: 0 },
): Promise<HotListRow[]> {
  const since = hourStart(now.getTime() - (hours - 1) * HOUR_MS);
  let q = db
    .selectFrom('search_keyword_hours')
    .leftJoin('search_keyword_blocks', 'search_keyword_blocks.content', 'search_keyword_hours.content')
    .select((eb) => [
      'search_keyword_hours.content',
      eb.fn.sum<number>('search_keyword_hours.sources').as('n'),
      eb.fn.max('search_keyword_blocks.create_date').as('blocked_at'),
    ])
    .where('search_keyword_hours.hour_start', '>=', since);
  if (page.keyword)
    q = q.where('search_keyword_hours.content', 'like', `%${page.keyword.replace(/[\\%_]/g, '')}%`);
  const rows = await q
    .groupBy('search_keyword_hours.content')
    .orderBy('n', 'desc')
    .orderBy('search_keyword_hours.content')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => ({ content: r.content, sources: toInt(r.n), blocked: r.blocked_at !== null }));
}

/** Blocked keywords, newest first, searched this week or not. */
export async function blockedKeywords(db: Db): Promise<{ content: string; create_date: string }[]> {
  return db
    .selectFrom('search_keyword_blocks')
    .select(['content', 'create_date'])
    .orderBy('create_date', 'desc')
    .orderBy('content')
    .limit(500)
    .execute();
}

/** Keeps a keyword off the hot list; false when it already was. */
export async function blockKeyword(db: Db, actor: Actor, word: string, now: Date): Promise<boolean> {
  const content = cleanKeyword(word);
  if (!content) throw fail('KEYWORD_EMPTY');
  return withTx(db, async (trx) => {
    const row = await trx
      .insertInto('search_keyword_blocks')
      .values({ content, create_date: nowIso(now) })
      .onConflict((oc) => oc.doNothing())
      .returning('content')
      .executeTakeFirst();
    if (!row) return false;
    await recordAudit(
      trx,
      actor,
      {
        action: 'hotword.block',
        recordType: 'hotword',
        recordId: content,
        before: { blocked: false },
        after: { blocked: true },
      },
      now,
    );
    return true;
  });
}

/** Lets a keyword back on the hot list; false when it was not blocked. */
export async function unblockKeyword(db: Db, actor: Actor, word: string, now: Date): Promise<boolean> {
  const content = cleanKeyword(word);
  if (!content) throw fail('KEYWORD_EMPTY');
  return withTx(db, async (trx) => {
    const n = affected(
      await trx.deleteFrom('search_keyword_blocks').where('content', '=', content).executeTakeFirst(),
    );
    if (n === 0) return false;
    await recordAudit(
      trx,
      actor,
      {
        action: 'hotword.unblock',
        recordType: 'hotword',
        recordId: content,
        before: { blocked: true },
        after: { blocked: false },
      },
      now,
    );
    return true;
  });
}

/** Old searches, their per-day sources and old hourly counts (the scheduler's purge job). */
export async function purgeSearchLogs(
  db: Db,
  now: Date,
  ages: { logDays: number; countDays: number },
): Promise<number> {
  const DAY_MS = 24 * HOUR_MS;
  const logCutoff = nowIso(new Date(now.getTime() - ages.logDays * DAY_MS));
  const countCutoff = nowIso(new Date(now.getTime() - ages.countDays * DAY_MS));
  // A source row only guards its own day.
  const sourceCutoff = nowIso(new Date(now.getTime() - 2 * DAY_MS));
  // The log is the big one: in batches, so no single transaction holds the database for long.
  let n = await inBatches(2000, (size) =>
    withTx(db, async (trx) =>
      affected(
        await trx
          .deleteFrom('search_logs')
          .where(
            'id',
            'in',
            claimRows(
              db,
              trx.selectFrom('search_logs').select('id').where('create_date', '<', logCutoff).limit(size),
            ),
          )
          .executeTakeFirst(),
      ),
    ),
  );
  return withTx(db, async (trx) => {
    n += affected(
      await trx
        .deleteFrom('search_keyword_sources')
        .where('create_date', '<', sourceCutoff)
        .executeTakeFirst(),
    );
    n += affected(
      await trx.deleteFrom('search_keyword_hours').where('hour_start', '<', countCutoff).executeTakeFirst(),
    );
    return n;
  });
}
