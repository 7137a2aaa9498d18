import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppVersionQuery, AppVersionReply } from '../../../../contract/appVersion.js';
import { Envelope } from '../../../../contract/common.js';
import { fail, ok } from '../../errors.js';
import { isVersionName, newerVersion } from '../../services/content/versions.js';

const appVersions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/app_versions/checkVersion',
    { public: true, schema: { querystring: AppVersionQuery, response: { 200: Envelope(AppVersionReply) } } },
    async (req) => {
      const version = req.query.version.trim();
      if (!isVersionName(version)) throw fail('VERSION_FORMAT');
      return ok(await newerVersion(app.db, version, (req.query.appid ?? '').trim()));
    },
  );
};

export default appVersions;
