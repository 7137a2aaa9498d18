import { claimRows, inBatches, withTx, type Db } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { affected, nowIso } from '../../db/normalize.js';

export interface PageView {
  userId: string | null;
  route: string;
  query: string;
  platform: string;
}

/** Stored page-view queries are cut to this many bytes (never refused for length). */
export const PAGE_VIEW_QUERY_MAX_BYTES = 2048;

/** The text cut to at most `maxBytes` of UTF-8, on a character boundary. */
export function cutToBytes(text: string, maxBytes: number): string {
  if (Buffer.byteLength(text, 'utf8') <= maxBytes) return text;
  let bytes = 0;
  let out = '';
  for (const ch of text) {
    bytes += Buffer.byteLength(ch, 'utf8');
    if (bytes > maxBytes) break;
    out += ch;
  }
  return out;
}

export async function recordPageView(db: Db, view: PageView, now: Date): Promise<void> {
  await withTx(db, (trx) =>
    trx
      .insertInto('page_views')
      .values({
        id: newId(now),
        user_id: view.userId,
        route: view.route,
        query: cutToBytes(view.query, PAGE_VIEW_QUERY_MAX_BYTES),
        platform: view.platform,
        create_date: nowIso(now),
      })
      .execute(),
  );
}

/** Page views older than the retention, in batches (the scheduler's purge job). */
export async function purgePageViews(db: Db, now: Date, days: number, batchSize = 2000): Promise<number> {
  const cutoff = nowIso(new Date(now.getTime() - days * 24 * 60 * 60 * 1000));
  return inBatches(batchSize, (size) =>
    withTx(db, async (trx) =>
      affected(
        await trx
          .deleteFrom('page_views')
          .where(
            'id',
            'in',
            claimRows(
              db,
              trx.selectFrom('page_views').select('id').where('create_date', '<', cutoff).limit(size),
            ),
          )
          .executeTakeFirst(),
      ),
    ),
  );
}
