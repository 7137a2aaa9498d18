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
  const owned = await ownedFileIds(db, userId, wanted);
  if (wanted.some((id) => !owned.has(id))) throw fail('PHOTO_GONE');
  return wanted;
}

/** Which of the ids are uploads of `userId`'s. */
export async function ownedFileIds(
  db: Executor,
  userId: string,
  ids: readonly string[],
): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('files')
    .select('id')
    .where('id', 'in', [...ids])
    .where('owner_user_id', '=', userId)
    .execute();
  return new Set(rows.map((r) => r.id));
}

/** One upload of `userId`'s, with its type. */
export async function ownFile(
  db: Executor,
  userId: string,
  id: string,
): Promise<{ id: string; mimetype: string } | undefined> {
  return db
    .selectFrom('files')
    .select(['id', 'mimetype'])
    .where('id', '=', id)
    .where('owner_user_id', '=', userId)
    .executeTakeFirst();
}
