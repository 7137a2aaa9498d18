/*
 * Registers two menu lists: one with each menu's classes nested under it, and one with the menus
 * alone. Both show only rows with status 1, ordered by sort and then id, and attach cover files in
 * a second step.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { MallMenu, type MallMenu as MallMenuT } from '../../../contract/catalogue.js';
import { Envelope } from '../../../contract/common.js';
import '../db/schema.catalogue.js';
import { ok } from '../errors.js';
import { getFileRefs } from '../services/files.js';

const menus: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/mall_menus/getCascader',
    { schema: { querystring: Type.Object({}), response: { 200: Envelope(Type.Array(MallMenu)) } } },
    async () => {
      // The two queries do not depend on each other, so they are started together.
      const [menuRows, classRows] = await Promise.all([
        app.db
          .selectFrom('mall_menus')
          .selectAll()
          .where('status', '=', 1)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        app.db
          .selectFrom('mall_classes')
          .selectAll()
          .where('status', '=', 1)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
      ]);
      // Menu and class covers are fetched in one call: 2 menus with 5 classes make a list of 7
      // ids, some of which may be empty.
      const files = await getFileRefs(app.db, [
        ...menuRows.map((m) => m.cover_file_id),
        ...classRows.map((c) => c.cover_file_id),
      ]);
      // Classes are attached by walking the menus, so a class whose menu is not listed disappears
      // with it, and a menu without classes gets an empty children array. The filter keeps the
      // sorted order of the classes.
      const list: MallMenuT[] = menuRows.map((m) => ({
        _id: m.id,
        name: m.name,
        ...(m.cover_file_id && files.has(m.cover_file_id) ? { cover: files.get(m.cover_file_id)! } : {}),
        children: classRows
          .filter((c) => c.mall_menu_id === m.id)
          .map((c) => ({
            _id: c.id,
            name: c.name,
            ...(c.cover_file_id && files.has(c.cover_file_id) ? { cover: files.get(c.cover_file_id)! } : {}),
          })),
      }));
      return ok(list);
    },
  );

  app.get(
    '/api/mall_menus/getList',
    {
      schema: {
        querystring: Type.Object({}),
        response: { 200: Envelope(Type.Array(Type.Omit(MallMenu, ['children']))) },
      },
    },
    async () => {
      const rows = await app.db
        .selectFrom('mall_menus')
        .selectAll()
        .where('status', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      const files = await getFileRefs(
        app.db,
        rows.map((m) => m.cover_file_id),
      );
      // As in the nested list, a menu without a cover file has no cover key.
      return ok(
        rows.map((m) => ({
          _id: m.id,
          name: m.name,
          ...(m.cover_file_id && files.has(m.cover_file_id) ? { cover: files.get(m.cover_file_id)! } : {}),
        })),
      );
    },
  );
};

export default menus;
