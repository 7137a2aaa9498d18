import type { HotKeyword } from '../../../contract/catalogue.js';
import { withTx, type Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { nowIso, toInt } from '../db/normalize.js';

const HOUR_MS = 60 * 60 * 1000;
export const KEYWORD_MAX = 50;

/** The most searched keywords of the last `hours`. */
export async function hotKeywords(
  db: Db,
  query: { hours: number; limit: number; offset: number },
  now: Date,
): Promise<HotKeyword[]> {
  const since = nowIso(new Date(now.getTime() - query.hours * HOUR_MS));
  const rows = await db
    .selectFrom('search_logs')
    .select((eb) => ['content', eb.fn.countAll().as('n')])
    .where('create_date', '>=', since)
    .groupBy('content')
    .orderBy('n', 'desc')
    .orderBy('content')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return rows.map((r) => ({ _id: r.content, count: toInt(r.n) }));
}

/**
 * Logs one search. The log is fire-and-forget for the shopper: a blank
 * keyword is not worth a row and an over-long one is kept cut to size.
 */
export async function recordSearch(db: Db, userId: string | null, text: string, now: Date): Promise<void> {
  const content = [...text.trim()].slice(0, KEYWORD_MAX).join('');
  if (!content) return;
  await withTx(db, (trx) =>
    trx
      .insertInto('search_logs')
      .values({ id: newId(now), user_id: userId, content, create_date: nowIso(now) })
      .execute(),
  );
}
