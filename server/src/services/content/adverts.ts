import type { Advert } from '../../../../contract/advert.js';
import { ADVERT_SLOT, RECORD_STATUS } from '../../../../contract/constants.js';
import type { Db } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';
import { toFileRef } from '../shared/files.js';

/** Shown adverts with their pictures, by slot and order. */
export async function listAdverts(db: Db, page: { limit: number; offset: number }): Promise<Advert[]> {
  const rows = await db
    .selectFrom('adverts')
    .innerJoin('files', 'files.id', 'adverts.cover_file_id')
    .selectAll('files')
    .select([
      'adverts.id as advert_row_id',
      'adverts.advert_id',
      'adverts.app_url',
      'adverts.title',
      'adverts.sort',
    ])
    .where('adverts.status', '=', RECORD_STATUS.shown)
    .orderBy('adverts.advert_id')
    .orderBy('adverts.sort')
    .orderBy('adverts.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => ({
    _id: r.advert_row_id,
    advert_id: toInt(r.advert_id),
    cover: toFileRef(r),
    app_url: r.app_url,
    title: r.title,
    sort: toInt(r.sort),
  }));
}

/** The stored path of the home's first banner picture (its largest paint), or null. */
export async function firstBannerPath(db: Db): Promise<string | null> {
  const row = await db
    .selectFrom('adverts')
    .innerJoin('files', 'files.id', 'adverts.cover_file_id')
    .select('files.path')
    .where('adverts.status', '=', RECORD_STATUS.shown)
    .where('adverts.advert_id', '=', ADVERT_SLOT.banner)
    .orderBy('adverts.sort')
    .orderBy('adverts.id')
    .limit(1)
    .executeTakeFirst();
  return row?.path ?? null;
}
