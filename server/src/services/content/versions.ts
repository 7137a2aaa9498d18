/*
 * Keeps the app's release records: staff create, publish and withdraw them, and the app asks for
 * the newest one above its own version. Version names are ordered by compareVersions in code and
 * not by the database, so newerVersion and listVersions load their candidate rows and then
 * compare. A record starts unpublished and reaches the app only after a separate publishing step.
 * Creating and publishing write their audit entries in the same transaction as the change.
 */
import type { AppVersion } from '../../../../contract/appVersion.js';
import type { FileRef } from '../../../../contract/common.js';
import type { Db, Tx } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { affected, nowIso, toBool } from '../../db/normalize.js';
import { withTx } from '../../db/index.js';
import type { AppVersionRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { staffAction } from '../shared/staffAction.js';
import { getFileRef, getFileRefs, toFileRef } from '../shared/files.js';
import { cleanTitle } from '../shared/staffInput.js';
import { recordAudit } from '../staff/audit.js';

/**
 * One to five groups of digits joined by dots: "2" and "1.0.10" pass, "v1.0" and "1..2" do not.
 * Nine digits at most keep each group exact as a number.
 */
const VERSION_RE = /^\d{1,9}(\.\d{1,9}){0,4}$/;

export function isVersionName(v: string): boolean {
  return VERSION_RE.test(v);
}

/** Dotted numeric comparison: 1.0.10 > 1.0.9, 1.0 == 1.0.0. */
export function compareVersions(a: string, b: string): number {
  // Groups are compared as numbers from left to right, and the first difference decides. For 1.0
  // against 1.0.1 the missing third group counts as 0, so 0 - 1 gives -1.
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** The newest published version above `current` for the app (records with an empty appid serve every app). */
export async function newerVersion(db: Db, current: string, appid: string): Promise<AppVersion | null> {
  // The file's columns are selected whole so that toFileRef can read them from the same row, which
  // is why the version's id is aliased: both tables have an `id`. The inner join also leaves out a
  // version whose package file has no record.
  let q = db
    .selectFrom('app_versions')
    .innerJoin('files', 'files.id', 'app_versions.download_file_id')
    .selectAll('files')
    .select([
      'app_versions.id as version_id',
      'app_versions.appid',
      'app_versions.version',
      'app_versions.title',
      'app_versions.content',
      'app_versions.is_force',
      'app_versions.publish_date',
    ])
    .where('app_versions.published', '=', 1);
  // Without an appid no filter is added, and published records of every app are considered.
  if (appid)
    q = q.where((eb) => eb.or([eb('app_versions.appid', '=', appid), eb('app_versions.appid', '=', '')]));
  const rows = await q.execute();
  // A single pass keeps the highest version above `current`, skipping names that are not dotted
  // numbers. Sorting as text in SQL would put 1.0.9 above 1.0.10. On equal versions the strict
  // comparison keeps the row met first.
  let best: (typeof rows)[number] | null = null;
  for (const r of rows) {
    if (!isVersionName(r.version) || compareVersions(r.version, current) <= 0) continue;
    if (!best || compareVersions(r.version, best.version) > 0) best = r;
  }
  if (!best) return null;
  const download = toFileRef(best);
  return {
    _id: best.version_id,
    appid: best.appid,
    version: best.version,
    title: best.title,
    size: download.size,
    content: best.content,
    download,
    is_force: toBool(best.is_force),
    publish_date: best.publish_date ?? '',
  };
}

/** Every version, newest first (the merchant's list). */
export async function listVersions(db: Db): Promise<AppVersionRow[]> {
  const rows = await db.selectFrom('app_versions').selectAll().execute();
  // The arguments are swapped to sort downwards; records sharing a version are then ordered by
  // appid.
  return rows.sort((a, b) => compareVersions(b.version, a.version) || a.appid.localeCompare(b.appid));
}

/** Publishes or withdraws every record of `version`; answers how many there were. */
export async function setVersionPublished(
  db: Db,
  actor: Actor,
  version: string,
  published: boolean,
  now: Date,
): Promise<number> {
  return withTx(db, async (trx) => {
    // Read before the update, since the audit entries below need each record's earlier state.
    const rows = await trx
      .selectFrom('app_versions')
      .select(['id', 'published'])
      .where('version', '=', version)
      .execute();
    // Publishing stamps a new publish_date even on records already published, and withdrawing
    // leaves the old date in place. setVersionRecordPublished differs: it skips a record already
    // in the wanted state.
    await trx
      .updateTable('app_versions')
      .set(published ? { published: 1, publish_date: nowIso(now) } : { published: 0 })
      .where('version', '=', version)
      .execute();
    for (const r of rows)
      await recordAudit(
        trx,
        actor,
        {
          action: published ? 'version.publish' : 'version.unpublish',
          recordType: 'version',
          recordId: r.id,
          before: { published: toBool(r.published) },
          after: { published },
        },
        now,
      );
    // Zero means no record has this version; that is not treated as an error.
    return rows.length;
  });
}

// ---- The console's side

export interface VersionInput {
  /**
   * Left out or blank, the record serves every app.
   */
  appid?: string;
  version: string;
  title: string;
  /** Release notes, one per line. */
  notes: string[];
  is_force?: boolean;
  download_file_id: string;
}

export interface AdminVersion {
  _id: string;
  appid: string;
  version: string;
  title: string;
  notes: string[];
  is_force: boolean;
  published: boolean;
  /**
   * Empty when the record has never been published.
   */
  publish_date: string;
  /**
   * Null when the package's file record cannot be found.
   */
  download: FileRef | null;
  create_date: string;
}

/** Install packages: an .apk or a .wgt, both zip archives. */
export function packageKind(name: string, bytes: Buffer): { ext: string; mimetype: string } | null {
  // The length test must come first, because readUInt32LE throws on a buffer shorter than four
  // bytes. The content and the name must both fit: a zip under another extension gives null, as
  // does an .apk name on other data.
  const zip = bytes.length >= 4 && bytes.readUInt32LE(0) === 0x04034b50;
  if (!zip) return null;
  if (/\.apk$/i.test(name)) return { ext: 'apk', mimetype: 'application/vnd.android.package-archive' };
  if (/\.wgt$/i.test(name)) return { ext: 'wgt', mimetype: 'application/widget' };
  return null;
}

export async function adminVersions(
  db: Db,
  page: { limit: number; offset: number },
): Promise<{ list: AdminVersion[]; total: number }> {
  // All records are loaded and the page is cut in memory, because the version order exists only in
  // code. This also gives the total without a second query.
  const all = await listVersions(db);
  const rows = all.slice(page.offset, page.offset + page.limit);
  const files = await getFileRefs(
    db,
    rows.map((r) => r.download_file_id),
  );
  // Notes are stored as one text joined with ";". Empty text is handled apart because splitting it
  // would give one blank note instead of none.
  return {
    total: all.length,
    list: rows.map((r) => ({
      _id: r.id,
      appid: r.appid,
      version: r.version,
      title: r.title,
      notes: r.content ? r.content.split(';') : [],
      is_force: toBool(r.is_force),
      published: toBool(r.published),
      publish_date: r.publish_date ?? '',
      download: (r.download_file_id && files.get(r.download_file_id)) || null,
      create_date: r.create_date,
    })),
  };
}

/** A new, unpublished version record; publishing is its own step. */
export async function createVersion(tx: Tx, actor: Actor, input: VersionInput, now: Date): Promise<string> {
  const version = input.version.trim();
  if (!isVersionName(version)) throw fail('VERSION_FORMAT');
  const appid = (input.appid ?? '').trim();
  if ([...appid].length > 40) throw fail('NAME_FORMAT', { max: 40 });
  const title = cleanTitle(input.title, 40);
  // An ASCII semicolon separates the notes in storage, so one typed inside a note becomes its
  // full-width form; otherwise "a;b" would come back as two notes. Blank notes are dropped.
  const notes = input.notes.map((n) => n.replace(/;/g, '；').trim()).filter(Boolean);
  if (notes.join(';').length > 2000) throw fail('CONTENT_TOO_LONG', { max: 2000 });
  const file = await getFileRef(tx, input.download_file_id);
  // A missing file and a file with another extension fail with the same error.
  if (!file || !/\.(apk|wgt)$/.test(file.filename)) throw fail('VERSION_PACKAGE');
  // A version must be unique within its appid, so two apps may each have a 1.2.0.
  const taken = await tx
    .selectFrom('app_versions')
    .select('id')
    .where('version', '=', version)
    .where('appid', '=', appid)
    .executeTakeFirst();
  if (taken) throw fail('VERSION_TAKEN');
  const id = newId(now);
  // Kept apart from the id and dates so that the same object serves as the audit entry's `after`.
  const row = {
    appid,
    version,
    title,
    content: notes.join(';'),
    download_file_id: file._id,
    is_force: input.is_force ? 1 : 0,
    published: 0,
  };
  await tx
    .insertInto('app_versions')
    .values({ id, ...row, publish_date: null, create_date: nowIso(now) })
    .execute();
  await recordAudit(
    tx,
    actor,
    { action: 'version.create', recordType: 'version', recordId: id, after: row },
    now,
  );
  return id;
}

/** Publishes or withdraws one version record by id. */
export async function setVersionRecordPublished(
  tx: Tx,
  actor: Actor,
  id: string,
  published: boolean,
  now: Date,
): Promise<boolean> {
  // This read separates an unknown id, which fails, from a record already in the wanted state,
  // which returns false below.
  const row = await tx
    .selectFrom('app_versions')
    .select(['id', 'published'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw fail('VERSION_NOT_FOUND');
  // Matching only the opposite state makes a repeated call harmless: publishing a published record
  // changes no row, keeps its publish_date and writes no audit entry.
  const n = affected(
    await tx
      .updateTable('app_versions')
      .set(published ? { published: 1, publish_date: nowIso(now) } : { published: 0 })
      .where('id', '=', id)
      .where('published', '=', published ? 0 : 1)
      .executeTakeFirst(),
  );
  if (n === 0) return false;
  // Since the update changed a row, the earlier state must have been the opposite of `published`.
  await recordAudit(
    tx,
    actor,
    {
      action: published ? 'version.publish' : 'version.unpublish',
      recordType: 'version',
      recordId: id,
      before: { published: !published },
      after: { published },
    },
    now,
  );
  return true;
}

export const versionActions = {
  create: staffAction(createVersion),
  setPublished: staffAction(setVersionRecordPublished),
};
