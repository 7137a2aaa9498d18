import type { AppVersion } from '../../../../contract/appVersion.js';
import type { Db } from '../../db/index.js';
import { affected, nowIso, toBool } from '../../db/normalize.js';
import { withTx } from '../../db/index.js';
import type { AppVersionRow } from '../../db/tables/index.js';
import { toFileRef } from '../shared/files.js';

const VERSION_RE = /^\d{1,9}(\.\d{1,9}){0,4}$/;

export function isVersionName(v: string): boolean {
  return VERSION_RE.test(v);
}

/** Dotted numeric comparison: 1.0.10 > 1.0.9, 1.0 == 1.0.0. */
export function compareVersions(a: string, b: string): number {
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
  if (appid)
    q = q.where((eb) => eb.or([eb('app_versions.appid', '=', appid), eb('app_versions.appid', '=', '')]));
  const rows = await q.execute();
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
  return rows.sort((a, b) => compareVersions(b.version, a.version) || a.appid.localeCompare(b.appid));
}

/** Publishes or withdraws every record of `version`; answers how many there were. */
export async function setVersionPublished(
  db: Db,
  version: string,
  published: boolean,
  now: Date,
): Promise<number> {
  return withTx(db, async (trx) =>
    affected(
      await trx
        .updateTable('app_versions')
        .set(published ? { published: 1, publish_date: nowIso(now) } : { published: 0 })
        .where('version', '=', version)
        .executeTakeFirst(),
    ),
  );
}
