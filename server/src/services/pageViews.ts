/*
 * Appends one page_views row per call, copying the view's fields unchanged and taking both the
 * row's id and its create_date from the caller's now.
 */
import { withTx, type Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { nowIso } from '../db/normalize.js';

export interface PageView {
  /**
   * Null is passed on to user_id as it is.
   */
  userId: string | null;
  route: string;
  query: string;
  platform: string;
}

export async function recordPageView(db: Db, view: PageView, now: Date): Promise<void> {
  await withTx(db, (trx) =>
    trx
      .insertInto('page_views')
      .values({
        id: newId(now),
        user_id: view.userId,
        route: view.route,
        query: view.query,
        platform: view.platform,
        create_date: nowIso(now),
      })
      .execute(),
  );
}
