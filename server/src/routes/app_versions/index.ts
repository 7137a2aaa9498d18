/*
 * Version check for the app, answering with the newer version that the service finds.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { fail, ok } from '../../errors.js';
import { isVersionName, newerVersion } from '../../services/content/versions.js';
import { endpoint } from '../endpoint.js';

const appVersions: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.appVersions.checkVersion),
    handler: async (req) => {
      // Trimmed before the check, so stray spaces around a good version do not cause
      // `VERSION_FORMAT`; an appid left out becomes an empty string.
      const version = req.query.version.trim();
      if (!isVersionName(version)) throw fail('VERSION_FORMAT');
      return ok(await newerVersion(app.db, version, (req.query.appid ?? '').trim()));
    },
  });
};

export default appVersions;
