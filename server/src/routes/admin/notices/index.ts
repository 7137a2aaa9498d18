/*
 * Lets staff list, create, update and delete shop notices. Listing needs catalogue.read and takes
 * a keyword and a shown filter; the changes need content.write and carry the acting staff member
 * and the clock's time to noticeActions. Create answers with the service's string, the other two
 * with true.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AdminNotice,
  NoticeInput,
  NoticeListQuery,
  NoticeUpdateBody,
  Paged,
} from '../../../../../contract/admin/front.js';
import { Envelope, IdQuery } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { adminNotices, noticeActions } from '../../../services/content/notices.js';
import { paging } from '../../paging.js';

const notices: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/notices/list',
    {
      config: { permission: 'catalogue.read' },
      schema: { querystring: NoticeListQuery, response: { 200: Envelope(Paged(AdminNotice)) } },
    },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 20 });
      // Three outcomes from one query string: "1" gives true, another non-empty value such as "0"
      // gives false, and a missing or empty one gives undefined, meaning no filter. "0" is truthy
      // as a string, so it does reach the comparison.
      const shown = req.query.shown ? req.query.shown === '1' : undefined;
      return ok(await adminNotices(app.db, { keyword: req.query.keyword, shown, limit, offset }));
    },
  );

  app.post(
    '/admin/api/notices/create',
    {
      config: { permission: 'content.write' },
      schema: { body: NoticeInput, response: { 200: Envelope(Type.String()) } },
    },
    async (req) => ok(await noticeActions.create(app.db, currentStaff(req).actor, req.body, app.clock.now())),
  );

  app.post(
    '/admin/api/notices/update',
    {
      config: { permission: 'content.write' },
      schema: { body: NoticeUpdateBody, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) => {
      // The id is taken out so that input holds only the notice's fields.
      const { id, ...input } = req.body;
      await noticeActions.update(app.db, currentStaff(req).actor, id, input, app.clock.now());
      return ok(true);
    },
  );

  app.post(
    '/admin/api/notices/delete',
    {
      config: { permission: 'content.write' },
      schema: { body: IdQuery, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) => {
      // Nothing the service returns is looked at; a failed delete shows only as a thrown error.
      await noticeActions.delete(app.db, currentStaff(req).actor, req.body.id, app.clock.now());
      return ok(true);
    },
  );
};

export default notices;
