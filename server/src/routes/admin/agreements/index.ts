/*
 * Staff routes to read the agreements and save the text of one. Reading returns them all without
 * paging and needs the catalogue permission, while saving needs the content one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Agreement, AgreementSaveBody } from '../../../../../contract/admin/front.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { adminAgreements, noticeActions } from '../../../services/content/notices.js';

const agreements: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/agreements/list',
    {
      config: { permission: 'catalogue.read' },
      schema: { response: { 200: Envelope(Type.Array(Agreement)) } },
    },
    async () => ok(await adminAgreements(app.db)),
  );

  app.post(
    '/admin/api/agreements/save',
    {
      config: { permission: 'content.write' },
      schema: { body: AgreementSaveBody, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) => {
      // The agreement is addressed by its type, not by an id. The reply is true once the save has
      // finished; a failure has to be thrown.
      await noticeActions.saveAgreement(
        app.db,
        currentStaff(req).actor,
        req.body.type,
        req.body.content,
        app.clock.now(),
      );
      return ok(true);
    },
  );
};

export default agreements;
