/*
 * Lists notices and serves a single one, querying the table directly and only for rows whose
 * status is 1. Both routes send their rows through toNotices, which attaches covers and picks the
 * fields to answer with.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope } from '../../../contract/common.js';
import { Notice, NoticeIdQuery, NoticeList, NoticeListQuery } from '../../../contract/notice.js';
import type { Db } from '../db/index.js';
import type { NoticeRow } from '../db/schema.account.js';
import { fail, ok } from '../errors.js';
import { getFileRefs } from '../services/files.js';
import { paging } from './paging.js';

async function toNotices(db: Db, rows: NoticeRow[]): Promise<Notice[]> {
  // One call fetches the covers for the whole page, instead of one call per notice.
  const covers = await getFileRefs(
    db,
    rows.map((r) => r.cover_file_id),
  );
  return rows.map((r) => {
    const notice: Notice = {
      _id: r.id,
      title: r.title,
      description: r.description,
      content: r.content,
      create_date: r.create_date,
    };
    const cover = r.cover_file_id ? covers.get(r.cover_file_id) : undefined;
    // The field is left out altogether when the notice has no cover or its file was not found.
    if (cover) notice.cover = cover;
    return notice;
  });
}

const notices: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/notices/getList',
    { schema: { querystring: NoticeListQuery, response: { 200: Envelope(NoticeList) } } },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 10 });
      // The id comes last in the order so that notices with equal sort and date keep a fixed place
      // and don't repeat or go missing between pages.
      const rows = await app.db
        .selectFrom('notices')
        .selectAll()
        .where('status', '=', 1)
        .orderBy('sort', 'desc')
        .orderBy('create_date', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return ok(await toNotices(app.db, rows));
    },
  );

  app.get(
    '/api/notices/getId',
    { schema: { querystring: NoticeIdQuery, response: { 200: Envelope(Notice) } } },
    async (req) => {
      const row = await app.db
        .selectFrom('notices')
        .selectAll()
        .where('id', '=', req.query.id)
        .where('status', '=', 1)
        .executeTakeFirst();
      // Status is part of the query, so an unknown id and a notice taken offline give the same
      // error.
      if (!row) throw fail('公告不存在或已下线');
      return ok((await toNotices(app.db, [row]))[0]);
    },
  );
};

export default notices;
