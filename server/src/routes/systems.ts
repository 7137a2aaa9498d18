/*
 * Reads the settings table and answers with each row's id, type and parsed value. The query sits
 * in an exported function, so other code can read the settings without going through the route.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../contract/common.js';
import { SettingList, type Setting } from '../../../contract/system.js';
import type { Db } from '../db/index.js';
import { fromJson } from '../db/normalize.js';
import { ok } from '../errors.js';

export async function listSettings(db: Db): Promise<Setting[]> {
  const rows = await db
    .selectFrom('system_settings')
    .select(['id', 'type', 'value'])
    .orderBy('sort')
    .orderBy('type')
    .execute();
  // The value column is parsed by fromJson with an empty object as its fallback. The cast is for
  // the compiler alone and checks nothing at run time.
  return rows.map((r) => ({
    _id: r.id,
    type: r.type,
    value: fromJson<Record<string, unknown>>(r.value, {}) as Setting['value'],
  }));
}

const systems: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/systems/getList',
    { schema: { querystring: Type.Object({}), response: { 200: Envelope(SettingList) } } },
    async () => ok(await listSettings(app.db)),
  );
};

export default systems;
