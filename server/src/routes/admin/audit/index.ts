/*
 * Registers the console's route for reading the audit log a page at a time. The query is split in
 * two: page and limit go through paging, while the remaining fields become the filter that
 * listAudit is given.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AuditList, AuditQuery } from '../../../../../contract/admin/audit.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { listAudit } from '../../../services/staff/auditLog.js';
import { paging } from '../../paging.js';

const audit: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/audit/list',
    {
      config: { permission: 'audit.read' },
      schema: { querystring: AuditQuery, response: { 200: Envelope(AuditList) } },
    },
    async (req) => {
      const { page, limit, ...filter } = req.query;
      return ok(await listAudit(app.db, filter, paging({ page, limit }, { limit: 20 })));
    },
  );
};

export default audit;
