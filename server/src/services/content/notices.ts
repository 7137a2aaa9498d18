import type { Notice } from '../../../../contract/notice.js';
import { RECORD_STATUS } from '../../../../contract/constants.js';
import type { Db } from '../../db/index.js';
import type { NoticeRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { getFileRefs } from '../shared/files.js';

async function toNotices(db: Db, rows: NoticeRow[]): Promise<Notice[]> {
  const covers = await getFileRefs(
    db,
    rows.map((r) => r.cover_file_id),
  );
  return rows.map((r) => {
    const notice: Notice = {
      _id: r.id,
      title: r.title,
      description: r.description,
      content: r.content,
      create_date: r.create_date,
    };
    const cover = r.cover_file_id ? covers.get(r.cover_file_id) : undefined;
    if (cover) notice.cover = cover;
    return notice;
  });
}

/** Published notices, pinned (higher sort) first, then newest. */
export async function listNotices(db: Db, page: { limit: number; offset: number }): Promise<Notice[]> {
  const rows = await db
    .selectFrom('notices')
    .selectAll()
    .where('status', '=', RECORD_STATUS.shown)
    .orderBy('sort', 'desc')
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return toNotices(db, rows);
}

export async function getNotice(db: Db, id: string): Promise<Notice> {
  const row = await db
    .selectFrom('notices')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', RECORD_STATUS.shown)
    .executeTakeFirst();
  if (!row) throw fail('NOTICE_NOT_FOUND');
  return (await toNotices(db, [row]))[0];
}
