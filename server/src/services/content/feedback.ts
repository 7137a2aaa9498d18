// "我要反馈": what shoppers report, read by the shop's staff through the
// merchant command.
import { FEEDBACK_TYPES, type FeedbackType } from '../../../../contract/constants.js';
import type { FeedbackSaveBody } from '../../../../contract/feedback.js';
import { withTx, type Db } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import type { FeedbackList, FeedbackQuery } from '../../../../contract/admin/customers.js';
import { affected, fromJson, nowIso, toJson } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { getFileRefs } from '../shared/files.js';
import { recordAudit } from '../staff/audit.js';
import { maskMobile } from '../staff/mask.js';
import { ownedFileIds } from '../shared/ownFiles.js';
import { inRange, isMobile, isPlainText } from '../shared/validators.js';

/**
 * Counts distinct file ids: saveFeedback removes repeats before comparing, so five entries naming
 * four files still pass.
 */
export const MAX_FEEDBACK_IMAGES = 4;

/**
 * An optional area code (0 plus two or three digits), then seven or eight digits not starting with
 * 0, then an optional extension of up to six digits. 010-62345678-12 matches, and so does
 * 01062345678, since the hyphen after the area code may be left out.
 */
const LANDLINE = /^(0\d{2,3}-?)?[1-9]\d{6,7}(-\d{1,6})?$/;
/**
 * Each hyphen is optional on its own, so 400-123-4567 and 4001234567 both match.
 */
const SERVICE_NUMBER = /^[48]00-?\d{3}-?\d{4}$/;

/** A mainland mobile, a landline with or without area code, or a 400/800 number. */
export function isTel(value: string): boolean {
  return isMobile(value) || LANDLINE.test(value) || SERVICE_NUMBER.test(value);
}

/**
 * Saves a report. The pictures are the caller's own uploads, named by file
 * id; whatever file records the body carries are not trusted.
 */
export async function saveFeedback(
  db: Db,
  userId: string,
  input: FeedbackSaveBody,
  now: Date,
): Promise<string> {
  // Unknown and repeated types are dropped silently, in the order first given; the report fails
  // only when nothing is left.
  const types: FeedbackType[] = [];
  for (const t of input.type) if (FEEDBACK_TYPES.includes(t) && !types.includes(t)) types.push(t);
  if (types.length === 0) throw fail('TYPE');
  // Trimming comes before the length check, so padding cannot make up the minimum, and the trimmed
  // text is what gets stored.
  const content = input.content.trim();
  if (!inRange(content, 10, 128) || !isPlainText(content, true)) throw fail('CONTENT');
  const tel = input.tel.trim();
  if (!isTel(tel)) throw fail('TEL');
  // Repeats must go before the ownership check below, which compares a count of distinct owned ids
  // with ids.length; a repeated id would otherwise look like a picture the user does not own.
  const ids = [...new Set(input.image_file_ids)];
  if (ids.length > MAX_FEEDBACK_IMAGES) throw fail('IMAGES');
  if (ids.length > 0) {
    const owned = await ownedFileIds(db, userId, ids);
    // One id that is not the caller's refuses the whole report instead of saving it with fewer
    // pictures.
    if (owned.size !== ids.length) throw fail('IMAGE_UNKNOWN');
  }
  // feedbackInbox sorts and pages by this id, so it counts on later reports getting larger ids.
  const id = newId(now);
  await withTx(db, (tx) =>
    tx
      .insertInto('feedbacks')
      .values({
        id,
        user_id: userId,
        types: toJson(types),
        content,
        tel,
        image_file_ids: toJson(ids),
        create_date: nowIso(now),
      })
      .execute(),
  );
  return id;
}

export interface FeedbackLine {
  id: string;
  createDate: string;
  /**
   * The mobile of the reporter's account, empty when the account has none; `tel` is the number
   * typed into the report and may differ.
   */
  mobile: string;
  nickname: string;
  types: string[];
  content: string;
  tel: string;
  images: string[];
}

/** The newest reports first, with their pictures' paths. */
export async function listFeedback(db: Db, limit = 50): Promise<FeedbackLine[]> {
  // The inner join leaves out a report whose user row no longer exists. The id breaks ties between
  // reports with the same create_date.
  const rows = await db
    .selectFrom('feedbacks')
    .innerJoin('users', 'users.id', 'feedbacks.user_id')
    .selectAll('feedbacks')
    .select(['users.mobile', 'users.nickname'])
    .orderBy('feedbacks.create_date', 'desc')
    .orderBy('feedbacks.id', 'desc')
    .limit(limit)
    .execute();
  // Ids from all the reports are gathered first, so the files are looked up in one call and not
  // once per report.
  const fileIds = rows.flatMap((r) => fromJson<string[]>(r.image_file_ids, []));
  const files = await getFileRefs(db, fileIds);
  // A picture without a file record is shown by its bare id here, while feedbackInbox leaves it
  // out.
  return rows.map((r) => ({
    id: r.id,
    createDate: r.create_date,
    mobile: r.mobile ?? '',
    nickname: r.nickname,
    types: fromJson<string[]>(r.types, []),
    content: r.content,
    tel: r.tel,
    images: fromJson<string[]>(r.image_file_ids, []).map((id) => files.get(id)?.path ?? id),
  }));
}

/** The console's inbox: newest first, paged by id, open or handled or both. */
export async function feedbackInbox(db: Db, query: FeedbackQuery): Promise<FeedbackList> {
  const limit = query.limit ?? 20;
  let q = db
    .selectFrom('feedbacks')
    .innerJoin('users', 'users.id', 'feedbacks.user_id')
    .selectAll('feedbacks')
    .select(['users.nickname']);
  // With any other state, or none, neither filter applies and both kinds are listed.
  if (query.state === 'open') q = q.where('feedbacks.handled_date', 'is', null);
  if (query.state === 'handled') q = q.where('feedbacks.handled_date', 'is not', null);
  // The cursor is the last id of the previous page; the strict comparison keeps that row from
  // appearing twice.
  if (query.cursor) q = q.where('feedbacks.id', '<', query.cursor);
  // One row more than the page is read to learn whether another page exists. With a limit of 20, a
  // 21st row is cut off by the slice below and only makes `next` non-null. The order must stay on
  // id, the column the cursor compares.
  const rows = await q
    .orderBy('feedbacks.id', 'desc')
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit);
  const files = await getFileRefs(
    db,
    page.flatMap((r) => fromJson<string[]>(r.image_file_ids, [])),
  );
  // The contact number leaves here masked; feedbackTel returns it in full.
  const list = page.map((r) => ({
    id: r.id,
    userId: r.user_id,
    nickname: r.nickname,
    types: fromJson<string[]>(r.types, []),
    content: r.content,
    tel: maskMobile(r.tel),
    images: fromJson<string[]>(r.image_file_ids, [])
      .map((id) => files.get(id)?.path)
      .filter((p): p is string => !!p),
    createDate: r.create_date,
    handledDate: r.handled_date,
    handledNote: r.handled_note,
  }));
  return { list, next: rows.length > limit ? list[list.length - 1].id : null };
}

/** Marks a report handled with a note; a report is handled once. */
export async function handleFeedback(
  db: Db,
  actor: Actor,
  id: string,
  note: string,
  now: Date,
): Promise<void> {
  if (!note.trim()) throw fail('FEEDBACK_NOTE');
  await withTx(db, async (tx) => {
    // The null test on handled_date makes the update itself the claim: when two staff handle the
    // same report at once, one update changes a row and the other changes none. handled_by stays
    // null when the actor is not staff.
    const moved = affected(
      await tx
        .updateTable('feedbacks')
        .set({
          handled_date: nowIso(now),
          handled_note: note,
          handled_by: actor.kind === 'staff' ? actor.staffId : null,
        })
        .where('id', '=', id)
        .where('handled_date', 'is', null)
        .executeTakeFirst(),
    );
    // The extra read runs only after a failed claim, to tell a report already handled from an id
    // that does not exist.
    if (moved !== 1) {
      const exists = await tx.selectFrom('feedbacks').select('id').where('id', '=', id).executeTakeFirst();
      throw fail(exists ? 'FEEDBACK_HANDLED' : 'FEEDBACK_GONE');
    }
    // Written in the same transaction, so a failed audit entry also undoes the marking. `before`
    // needs no read, because the update matches open reports only.
    await recordAudit(
      tx,
      actor,
      {
        action: 'feedback.handle',
        recordType: 'feedback',
        recordId: id,
        before: { handled: false },
        after: { handled: true, note },
      },
      now,
    );
  });
}

/** The contact number a report gave, for the reveal service. */
export async function feedbackTel(db: Db, id: string): Promise<string | null> {
  // An unknown id gives null, not an error.
  const row = await db.selectFrom('feedbacks').select('tel').where('id', '=', id).executeTakeFirst();
  return row?.tel ?? null;
}
