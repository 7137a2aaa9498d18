/*
 * Tells an app whether a newer published version exists, and answers null when there is none. The
 * route checks the version it was sent, then `newerVersion` loads the candidate rows and picks the
 * highest in code, because version order is not the text order a database would sort by.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppVersionQuery, AppVersionReply, type AppVersion } from '../../../contract/appVersion.js';
import { Envelope } from '../../../contract/common.js';
import type { Db } from '../db/index.js';
import { toBool } from '../db/normalize.js';
import { fail, ok } from '../errors.js';
import { toFileRef } from '../services/files.js';
import { compareVersions, isVersionName } from '../services/versions.js';

/** The newest published version above `current` for the app (records with an empty appid serve every app). */
export async function newerVersion(db: Db, current: string, appid: string): Promise<AppVersion | null> {
  // `selectAll('files')` already brings an `id`, so the version's own id is read as `version_id`.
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
  // Without an appid no filter is added, and versions of every app take part.
  if (appid)
    q = q.where((eb) => eb.or([eb('app_versions.appid', '=', appid), eb('app_versions.appid', '=', '')]));
  const rows = await q.execute();
  let best: (typeof rows)[number] | null = null;
  // Rows with a malformed version, or one not above `current`, are skipped. With current 1.2.0 and
  // rows 1.1.0, 1.3.0 and 2.0.0, the first is skipped, the second becomes best and the third
  // replaces it. On a tie the earlier row stays.
  for (const r of rows) {
    if (!isVersionName(r.version) || compareVersions(r.version, current) <= 0) continue;
    if (!best || compareVersions(r.version, best.version) > 0) best = r;
  }
  if (!best) return null;
  // Works on the joined row because it carries all the file columns.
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

const appVersions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/app_versions/checkVersion',
    { schema: { querystring: AppVersionQuery, response: { 200: Envelope(AppVersionReply) } } },
    async (req) => {
      const version = req.query.version.trim();
      if (!isVersionName(version)) throw fail('参数 version 格式不正确');
      return ok(await newerVersion(app.db, version, (req.query.appid ?? '').trim()));
    },
  );
};

export default appVersions;
