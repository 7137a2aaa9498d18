/*
 * Serves shop notices and agreement texts to two audiences: the app's reads return shown notices
 * only, while the console's functions work on notices of either status. Notice reads go through
 * toNotices, which turns cover ids into file records with one lookup. Each write works inside the
 * transaction it is handed, checks its input or target before changing anything, and records the
 * audit entry in that same transaction, so both stand or fall together. Staff HTML passes
 * cleanRichText before it is stored, for notices and agreements alike. Agreements have no table of
 * their own: they are JSON values in system_settings, found by type.
 */
import type { Notice } from '../../../../contract/notice.js';
import { RECORD_STATUS } from '../../../../contract/constants.js';
import type { Db, Tx } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { fromJson, nowIso, toInt, toJson } from '../../db/normalize.js';
import type { NoticeRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { staffAction } from '../shared/staffAction.js';
import { getFileRef, getFileRefs } from '../shared/files.js';
import { sanitizeRichText } from '../shared/richText.js';
import { cleanSort, cleanTitle } from '../shared/staffInput.js';
import { recordAudit } from '../staff/audit.js';

/**
 * Returns one notice per row, in the order of the rows; adminNotices depends on this to match the
 * two by index.
 */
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
    // A notice without a cover, or whose cover file has no record, simply lacks the `cover` key.
    const cover = r.cover_file_id ? covers.get(r.cover_file_id) : undefined;
    if (cover) notice.cover = cover;
    return notice;
  });
}

/** Published notices, pinned (higher sort) first, then newest. */
export async function listNotices(db: Db, page: { limit: number; offset: number }): Promise<Notice[]> {
  // Sort and create_date can tie, so the id comes last to fix the order; without it, rows could
  // repeat or go missing between offset pages.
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

/**
 * A hidden notice fails with the same error as an unknown id, so the app cannot tell them apart.
 */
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

// ---- The console's side: every notice, drafts and withdrawn ones included.

export const RICH_TEXT_MAX = 200_000;

/**
 * The full content of a notice, for creating and updating alike. An update replaces every one of
 * these fields, so an optional one left out returns to its default and does not keep its old
 * value.
 */
export interface NoticeInput {
  title: string;
  description?: string;
  /**
   * Null, an empty string and a missing key all mean no cover.
   */
  cover_file_id?: string | null;
  content: string;
  sort?: number;
  /**
   * Only an explicit false hides the notice; left out, it is shown.
   */
  shown?: boolean;
}

export interface AdminNotice extends Notice {
  sort: number;
  shown: boolean;
  update_date: string;
}

/** Staff's rich text: cleaned of everything the app's renderer would not show. */
export function cleanRichText(html: string): string {
  // Emptiness and length are judged after cleaning, so markup that cleans away to nothing is
  // refused, and removed markup does not count towards the limit.
  const clean = sanitizeRichText(html).trim();
  if (!clean) throw fail('CONTENT_REQUIRED');
  if (clean.length > RICH_TEXT_MAX) throw fail('CONTENT_TOO_LONG', { max: RICH_TEXT_MAX });
  return clean;
}

/**
 * Turns staff input into the complete set of editable columns, throwing on the first rule broken.
 * Callers spread the result straight into the insert or update and also use it as the audit's
 * `after`.
 */
async function checkNotice(tx: Tx, input: NoticeInput) {
  const cover = input.cover_file_id || null;
  if (cover && !(await getFileRef(tx, cover))) throw fail('PHOTO_GONE');
  const description = (input.description ?? '').trim();
  // Spreading counts code points, so an emoji such as 😀 counts as one, where `.length` would count
  // two.
  if ([...description].length > 200) throw fail('CONTENT_TOO_LONG', { max: 200 });
  return {
    title: cleanTitle(input.title, 60),
    description,
    cover_file_id: cover,
    content: cleanRichText(input.content),
    sort: cleanSort(input.sort),
    status: input.shown === false ? RECORD_STATUS.hidden : RECORD_STATUS.shown,
  };
}

/**
 * Picks the same keys that checkNotice returns, so an audit entry's before and after can be
 * compared field by field. A column added to one belongs in the other too.
 */
const noticeFields = (r: NoticeRow) => ({
  title: r.title,
  description: r.description,
  cover_file_id: r.cover_file_id,
  content: r.content,
  sort: toInt(r.sort),
  status: toInt(r.status),
});

export async function adminNotices(
  db: Db,
  query: { keyword?: string; shown?: boolean; limit: number; offset: number },
): Promise<{ list: AdminNotice[]; total: number }> {
  let q = db.selectFrom('notices');
  // The LIKE wildcards and the backslash are removed from the keyword, not escaped: "50%" searches
  // for titles containing "50".
  if (query.keyword) q = q.where('title', 'like', `%${query.keyword.replace(/[\\%_]/g, '')}%`);
  if (query.shown !== undefined)
    q = q.where('status', '=', query.shown ? RECORD_STATUS.shown : RECORD_STATUS.hidden);
  // Query builders are immutable, so both queries branch from the same filtered `q`; the count
  // carries no limit and gives the total over all pages.
  const [rows, count] = await Promise.all([
    q
      .selectAll()
      .orderBy('create_date', 'desc')
      .orderBy('id', 'desc')
      .limit(query.limit)
      .offset(query.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  const notices = await toNotices(db, rows);
  return {
    total: toInt(count.n),
    list: notices.map((n, i) => ({
      ...n,
      sort: toInt(rows[i].sort),
      shown: toInt(rows[i].status) === RECORD_STATUS.shown,
      update_date: rows[i].update_date,
    })),
  };
}

export async function createNotice(tx: Tx, actor: Actor, input: NoticeInput, now: Date): Promise<string> {
  const n = await checkNotice(tx, input);
  const id = newId(now);
  const at = nowIso(now);
  await tx
    .insertInto('notices')
    .values({ id, ...n, create_date: at, update_date: at })
    .execute();
  await recordAudit(
    tx,
    actor,
    { action: 'notice.create', recordType: 'notice', recordId: id, after: n },
    now,
  );
  return id;
}

export async function updateNotice(
  tx: Tx,
  actor: Actor,
  id: string,
  input: NoticeInput,
  now: Date,
): Promise<void> {
  // Read before the update because the audit entry needs the old values, and because an unknown id
  // must fail before anything is written.
  const before = await tx.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw fail('NOTICE_NOT_FOUND');
  const n = await checkNotice(tx, input);
  await tx
    .updateTable('notices')
    .set({ ...n, update_date: nowIso(now) })
    .where('id', '=', id)
    .execute();
  await recordAudit(
    tx,
    actor,
    { action: 'notice.update', recordType: 'notice', recordId: id, before: noticeFields(before), after: n },
    now,
  );
}

export async function deleteNotice(tx: Tx, actor: Actor, id: string, now: Date): Promise<void> {
  const before = await tx.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw fail('NOTICE_NOT_FOUND');
  // The row is really removed, not hidden; the fields captured in `before` survive in the audit
  // entry.
  await tx.deleteFrom('notices').where('id', '=', id).execute();
  await recordAudit(
    tx,
    actor,
    {
      action: 'notice.delete',
      recordType: 'notice',
      recordId: id,
      before: noticeFields(before),
      after: null,
    },
    now,
  );
}

// ---- Agreements: rich-text settings the app shows under 协议.

export const AGREEMENTS = { privacy: '隐私政策', service: '用户协议', accountCancel: '注销须知' } as const;
export type AgreementType = keyof typeof AGREEMENTS;

export async function adminAgreements(
  db: Db,
): Promise<{ type: AgreementType; title: string; content: string; update_date: string }[]> {
  const types = Object.keys(AGREEMENTS) as AgreementType[];
  const rows = await db
    .selectFrom('system_settings')
    .select(['type', 'value', 'update_date'])
    .where('type', 'in', types)
    .execute();
  const byType = new Map(rows.map((r) => [r.type, r]));
  // Built from AGREEMENTS and not from the rows, so an agreement never saved still appears, with
  // empty content and an empty date.
  return types.map((type) => {
    const row = byType.get(type);
    const content = fromJson<{ content?: unknown }>(row?.value, {}).content;
    return {
      type,
      title: AGREEMENTS[type],
      content: typeof content === 'string' ? content : '',
      update_date: row?.update_date ?? '',
    };
  });
}

export async function saveAgreement(
  tx: Tx,
  actor: Actor,
  type: string,
  html: string,
  now: Date,
): Promise<void> {
  // `type` arrives as a plain string. An own-key test is needed because `in` would also accept
  // inherited names such as "toString".
  if (!Object.hasOwn(AGREEMENTS, type)) throw fail('AGREEMENT_UNKNOWN');
  const content = cleanRichText(html);
  const row = await tx
    .selectFrom('system_settings')
    .select(['id', 'value'])
    .where('type', '=', type)
    .executeTakeFirst();
  // Without a stored row this is an empty object, and the audit entry below then records the old
  // content as null.
  const before = fromJson<{ content?: unknown }>(row?.value, {});
  const at = nowIso(now);
  // Spreading `before` first replaces the content and keeps any other keys held in the stored
  // value.
  if (row)
    await tx
      .updateTable('system_settings')
      .set({ value: toJson({ ...before, content }), update_date: at })
      .where('id', '=', row.id)
      .execute();
  else
    await tx
      .insertInto('system_settings')
      .values({
        id: newId(now),
        type,
        value: toJson({ content }),
        sort: 60,
        create_date: at,
        update_date: at,
      })
      .execute();
  await recordAudit(
    tx,
    actor,
    {
      action: 'agreement.update',
      recordType: 'agreement',
      recordId: type,
      before: { content: before.content ?? null },
      after: { content },
    },
    now,
  );
}

export const noticeActions = {
  create: staffAction(createNotice),
  update: staffAction(updateNotice),
  delete: staffAction(deleteNotice),
  saveAgreement: staffAction(saveAgreement),
};
