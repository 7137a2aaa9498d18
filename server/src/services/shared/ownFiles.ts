// Photos a shopper attaches (evaluations, after-sale proof) are kept as ids
// of their own uploads; a client-sent file record or URL is never stored.
import type { Executor } from '../../db/index.js';
import { fail } from '../../errors.js';

export const MAX_PHOTOS = 9;

/** The ids, in order and without repeats, once each is an upload of `userId`'s. */
export async function ownFileIds(db: Executor, userId: string, ids: readonly string[]): Promise<string[]> {
  const wanted = [...new Set(ids.filter((id) => id !== ''))];
  if (wanted.length > MAX_PHOTOS) throw fail('PHOTOS_TOO_MANY', { max: MAX_PHOTOS });
  if (wanted.length === 0) return [];
  const rows = await db
    .selectFrom('files')
    .select('id')
    .where('id', 'in', wanted)
    .where('owner_user_id', '=', userId)
    .execute();
  const owned = new Set(rows.map((r) => r.id));
  if (wanted.some((id) => !owned.has(id))) throw fail('PHOTO_GONE');
  return wanted;
}
