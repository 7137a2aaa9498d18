import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { SettingList } from '../../../../contract/system.js';
import { ok } from '../../errors.js';
import { listSettings } from '../../services/content/settings.js';

const systems: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/systems/getList',
    { public: true, schema: { querystring: Type.Object({}), response: { 200: Envelope(SettingList) } } },
    async () => ok(await listSettings(app.db)),
  );
};

export default systems;
