/*
 * Serves adverts to the shop and lets the console manage them. Shop reads pass through one filter
 * that keeps adverts switched on and inside their window, while the console's list can show any
 * state. Create and update send their input through the same check, which yields the exact columns
 * to store. Each write then records an audit entry in the transaction it was given, so the change
 * and its record stand or fall together.
 */
import type { Advert } from '../../../../contract/advert.js';
import type { FileRef } from '../../../../contract/common.js';
import { ADVERT_SLOT, RECORD_STATUS } from '../../../../contract/constants.js';
import type { SelectQueryBuilder } from 'kysely';
import { isShopLink } from '../../../../contract/shopScreens.js';
import type { Db, Tx } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { affected, nowIso, toInt, toIso } from '../../db/normalize.js';
import type { DB } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { staffAction } from '../shared/staffAction.js';
import { getFileRef, getFileRefs, toFileRef } from '../shared/files.js';
import { cleanOpenPeriod, cleanSort, cleanTitle } from '../shared/staffInput.js';
import { recordAudit } from '../staff/audit.js';

/** Adverts shown at `at`: on, and inside their window where they have one. */
function running<Q extends SelectQueryBuilder<DB, 'adverts' | 'files', object>>(q: Q, at: string): Q {
  // A null bound leaves that side open. The start is included and the end is not: an advert from
  // 10:00 to 12:00 shows at 10:00 and is gone at 12:00. The 'live' case in adminAdverts repeats
  // these conditions, so change both together.
  return q
    .where('adverts.status', '=', RECORD_STATUS.shown)
    .where((eb) => eb.or([eb('adverts.start_date', 'is', null), eb('adverts.start_date', '<=', at)]))
    .where((eb) => eb.or([eb('adverts.end_date', 'is', null), eb('adverts.end_date', '>', at)])) as Q;
}

/** Shown adverts with their pictures, by slot and order. */
export async function listAdverts(
  db: Db,
  page: { limit: number; offset: number },
  now: Date,
): Promise<Advert[]> {
  // The inner join leaves out an advert whose picture row does not exist. The advert's id gets its
  // own alias because `selectAll('files')` already brings in a column named `id`.
  const q = db
    .selectFrom('adverts')
    .innerJoin('files', 'files.id', 'adverts.cover_file_id')
    .selectAll('files')
    .select([
      'adverts.id as advert_row_id',
      'adverts.advert_id',
      'adverts.app_url',
      'adverts.title',
      'adverts.sort',
    ]);
  // The final sort on id settles equal `sort` values; without it, an advert could repeat or go
  // missing between pages.
  const rows = await running(q, nowIso(now))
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
export async function firstBannerPath(db: Db, now: Date): Promise<string | null> {
  const q = db
    .selectFrom('adverts')
    .innerJoin('files', 'files.id', 'adverts.cover_file_id')
    .select('files.path');
  // Uses the same filter and order as listAdverts within the banner slot, so this is the picture
  // of the first banner that list gives.
  const row = await running(q, nowIso(now))
    .where('adverts.advert_id', '=', ADVERT_SLOT.banner)
    .orderBy('adverts.sort')
    .orderBy('adverts.id')
    .limit(1)
    .executeTakeFirst();
  return row?.path ?? null;
}

// ---- The console's side

export const ADVERT_SLOTS = Object.values(ADVERT_SLOT) as number[];

/**
 * Describes the whole advert, for updates too: a field left out takes its default and does not
 * keep the stored value.
 */
export interface AdvertInput {
  advert_id: number;
  cover_file_id: string;
  app_url: string;
  title: string;
  sort?: number;
  start_date?: string | null;
  end_date?: string | null;
  shown?: boolean;
}

export interface AdminAdvert {
  _id: string;
  advert_id: number;
  cover: FileRef | null;
  app_url: string;
  title: string;
  sort: number;
  start_date: string | null;
  end_date: string | null;
  shown: boolean;
  create_date: string;
}

/** A list filter: what an advert is doing at `now`. */
export type AdvertState = 'live' | 'scheduled' | 'ended' | 'hidden';

/**
 * Checks the input and turns it into the columns that create and update store. It throws at the
 * first failed check, before either caller has written anything.
 */
async function checkAdvert(tx: Tx, input: AdvertInput) {
  if (!ADVERT_SLOTS.includes(input.advert_id)) throw fail('ADVERT_SLOT');
  if (!input.cover_file_id) throw fail('PICTURE_REQUIRED');
  if (!(await getFileRef(tx, input.cover_file_id))) throw fail('PHOTO_GONE');
  // A blank link is accepted and stored as an empty string; any other must pass `isShopLink` after
  // trimming.
  const app_url = input.app_url.trim();
  if (app_url && !isShopLink(app_url)) throw fail('ADVERT_LINK');
  const period = cleanOpenPeriod(input.start_date, input.end_date);
  // Only an explicit `shown: false` hides the advert. An update that omits `shown` therefore puts
  // a hidden advert back on show.
  return {
    advert_id: input.advert_id,
    cover_file_id: input.cover_file_id,
    app_url,
    title: cleanTitle(input.title, 30),
    sort: cleanSort(input.sort),
    start_date: period.start ? nowIso(period.start) : null,
    end_date: period.end ? nowIso(period.end) : null,
    status: input.shown === false ? RECORD_STATUS.hidden : RECORD_STATUS.shown,
  };
}

/**
 * Taken from the query's result, so it includes undefined for a missing row; callers rule that out
 * before advertFields.
 */
type AdvertRow = Awaited<ReturnType<typeof advertRow>>;
function advertRow(tx: Db, id: string) {
  return tx.selectFrom('adverts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Brings a stored row to the same keys that checkAdvert returns, so the before and after of an
 * audit entry can be compared field by field.
 */
function advertFields(r: NonNullable<AdvertRow>) {
  return {
    advert_id: toInt(r.advert_id),
    cover_file_id: r.cover_file_id,
    app_url: r.app_url,
    title: r.title,
    sort: toInt(r.sort),
    start_date: r.start_date ? toIso(r.start_date) : null,
    end_date: r.end_date ? toIso(r.end_date) : null,
    status: toInt(r.status),
  };
}

/** The console's list: one slot or all, by slot and sort as the app shows them. */
export async function adminAdverts(
  db: Db,
  query: { slot?: number; state?: AdvertState; limit: number; offset: number },
  now: Date,
): Promise<{ list: AdminAdvert[]; total: number }> {
  const at = nowIso(now);
  let q = db.selectFrom('adverts');
  if (query.slot !== undefined) q = q.where('advert_id', '=', query.slot);
  // Dates matter only for adverts switched on; a hidden one is 'hidden' whatever its window. A
  // null date never matches the comparisons for 'scheduled' or 'ended', so an advert without a
  // start is not scheduled and one without an end does not end. With no state given, no such
  // filter applies.
  switch (query.state) {
    case 'hidden':
      q = q.where('status', '=', RECORD_STATUS.hidden);
      break;
    case 'scheduled':
      q = q.where('status', '=', RECORD_STATUS.shown).where('start_date', '>', at);
      break;
    case 'ended':
      q = q.where('status', '=', RECORD_STATUS.shown).where('end_date', '<=', at);
      break;
    case 'live':
      q = q
        .where('status', '=', RECORD_STATUS.shown)
        .where((eb) => eb.or([eb('start_date', 'is', null), eb('start_date', '<=', at)]))
        .where((eb) => eb.or([eb('end_date', 'is', null), eb('end_date', '>', at)]));
      break;
    default:
      break;
  }
  // Both queries grow from the same filtered `q`, so `total` counts all matches and not just this
  // page.
  const [rows, count] = await Promise.all([
    q
      .selectAll()
      .orderBy('advert_id')
      .orderBy('sort')
      .orderBy('id')
      .limit(query.limit)
      .offset(query.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Pictures are fetched separately for the page, not joined, so an advert whose picture cannot be
  // found stays in the console's list with a null cover.
  const covers = await getFileRefs(
    db,
    rows.map((r) => r.cover_file_id),
  );
  return {
    total: toInt(count.n),
    list: rows.map((r) => {
      const f = advertFields(r);
      return {
        _id: r.id,
        advert_id: f.advert_id,
        cover: (r.cover_file_id && covers.get(r.cover_file_id)) || null,
        app_url: f.app_url,
        title: f.title,
        sort: f.sort,
        start_date: f.start_date,
        end_date: f.end_date,
        shown: f.status === RECORD_STATUS.shown,
        create_date: toIso(r.create_date),
      };
    }),
  };
}

export async function createAdvert(tx: Tx, actor: Actor, input: AdvertInput, now: Date): Promise<string> {
  // Checked before the insert, and the same object serves as the stored values and the audit's
  // `after`.
  const a = await checkAdvert(tx, input);
  const id = newId(now);
  await tx
    .insertInto('adverts')
    .values({ id, ...a, create_date: nowIso(now) })
    .execute();
  await recordAudit(
    tx,
    actor,
    { action: 'advert.create', recordType: 'advert', recordId: id, after: a },
    now,
  );
  return id;
}

export async function updateAdvert(
  tx: Tx,
  actor: Actor,
  id: string,
  input: AdvertInput,
  now: Date,
): Promise<void> {
  // Read before the update, because the audit entry needs the old values. An unknown id is refused
  // before the input is checked.
  const before = await advertRow(tx, id);
  if (!before) throw fail('ADVERT_NOT_FOUND');
  const a = await checkAdvert(tx, input);
  await tx.updateTable('adverts').set(a).where('id', '=', id).execute();
  await recordAudit(
    tx,
    actor,
    { action: 'advert.update', recordType: 'advert', recordId: id, before: advertFields(before), after: a },
    now,
  );
}

export async function deleteAdvert(tx: Tx, actor: Actor, id: string, now: Date): Promise<void> {
  const before = await advertRow(tx, id);
  if (!before) throw fail('ADVERT_NOT_FOUND');
  // The row can disappear between the read above and this delete. Checking the count refuses that
  // case, so no audit entry claims a removal that did not happen here.
  if (affected(await tx.deleteFrom('adverts').where('id', '=', id).executeTakeFirst()) !== 1)
    throw fail('ADVERT_NOT_FOUND');
  await recordAudit(
    tx,
    actor,
    {
      action: 'advert.delete',
      recordType: 'advert',
      recordId: id,
      before: advertFields(before),
      after: null,
    },
    now,
  );
}

/**
 * The three writers expect a transaction from their caller and do not open one themselves; these
 * are their forms wrapped by `staffAction`.
 */
export const advertActions = {
  create: staffAction(createAdvert),
  update: staffAction(updateAdvert),
  delete: staffAction(deleteAdvert),
};
