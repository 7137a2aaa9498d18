import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope } from '../../../../contract/common.js';
import { Notice, NoticeIdQuery, NoticeList, NoticeListQuery } from '../../../../contract/notice.js';
import { ok } from '../../errors.js';
import { getNotice, listNotices } from '../../services/content/notices.js';
import { paging } from '../paging.js';

const notices: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/notices/getList',
    { public: true, schema: { querystring: NoticeListQuery, response: { 200: Envelope(NoticeList) } } },
    async (req) => ok(await listNotices(app.db, paging(req.query, { limit: 10 }))),
  );

  app.get(
    '/api/notices/getId',
    { public: true, schema: { querystring: NoticeIdQuery, response: { 200: Envelope(Notice) } } },
    async (req) => ok(await getNotice(app.db, req.query.id)),
  );
};

export default notices;
