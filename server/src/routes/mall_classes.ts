/*
 * Registers the route that lists the classes of one menu. It reads the class rows, fetches the
 * files for their covers in one further call, and joins the two in memory.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { MallClass, MallClassListQuery, type MallClass as MallClassT } from '../../../contract/catalogue.js';
import { Envelope } from '../../../contract/common.js';
import '../db/schema.catalogue.js';
import { ok } from '../errors.js';
import { getFileRefs } from '../services/files.js';

const classes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/mall_classes/getList',
    { schema: { querystring: MallClassListQuery, response: { 200: Envelope(Type.Array(MallClass)) } } },
    async (req) => {
      // A list opened by keyword alone has no menu and so no class bar.
      if (!req.query.mall_menu_id) return ok([] as MallClassT[]);
      // Only rows with status 1 are listed. The id settles the order of classes with equal sort
      // values, so the list does not shift between requests.
      const rows = await app.db
        .selectFrom('mall_classes')
        .selectAll()
        .where('mall_menu_id', '=', req.query.mall_menu_id)
        .where('status', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      const files = await getFileRefs(
        app.db,
        rows.map((c) => c.cover_file_id),
      );
      // The cover key is left out altogether, not set to null, when a class has no cover id or its
      // file was not found.
      const list: MallClassT[] = rows.map((c) => ({
        _id: c.id,
        name: c.name,
        mall_menu_id: c.mall_menu_id,
        ...(c.cover_file_id && files.has(c.cover_file_id) ? { cover: files.get(c.cover_file_id)! } : {}),
      }));
      return ok(list);
    },
  );
};

export default classes;
