/*
 * Public list of the active adverts, each with its cover file. The handler reads one page of
 * joined rows straight from the database and reshapes the flat rows into the nested form of the
 * contract.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { AdvertList, type Advert } from '../../../contract/advert.js';
import { Envelope, ListQuery } from '../../../contract/common.js';
import { toInt } from '../db/normalize.js';
import { ok } from '../errors.js';
import { paging } from './paging.js';

const adverts: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/adverts/getList',
    { schema: { querystring: Type.Object({ ...ListQuery }), response: { 200: Envelope(AdvertList) } } },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 10 });
      // The inner join drops an advert whose cover file has no row. Both tables have an `id`, so
      // the file's is renamed to keep it from overwriting the advert's. Sorting goes by
      // `advert_id`, then `sort`, and `id` settles ties so that pages do not overlap: pairs 2/0,
      // 1/5 and 1/3 come out as 1/3, 1/5, 2/0.
      const rows = await app.db
        .selectFrom('adverts')
        .innerJoin('files', 'files.id', 'adverts.cover_file_id')
        .select([
          'adverts.id',
          'adverts.advert_id',
          'adverts.app_url',
          'adverts.title',
          'adverts.sort',
          'files.id as file_id',
          'files.path',
          'files.originalname',
          'files.destination',
          'files.encoding',
          'files.fieldname',
          'files.filename',
          'files.mimetype',
          'files.size',
        ])
        .where('adverts.status', '=', 1)
        .orderBy('adverts.advert_id')
        .orderBy('adverts.sort')
        .orderBy('adverts.id')
        .limit(limit)
        .offset(offset)
        .execute();
      // Numeric columns pass through `toInt` so the reply holds plain numbers.
      const list: Advert[] = rows.map((r) => ({
        _id: r.id,
        advert_id: toInt(r.advert_id),
        cover: {
          _id: r.file_id,
          path: r.path,
          originalname: r.originalname,
          destination: r.destination,
          encoding: r.encoding,
          fieldname: r.fieldname,
          filename: r.filename,
          mimetype: r.mimetype,
          size: toInt(r.size),
        },
        app_url: r.app_url,
        title: r.title,
        sort: toInt(r.sort),
      }));
      return ok(list);
    },
  );
};

export default adverts;
