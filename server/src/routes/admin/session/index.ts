import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Permission } from '../../../../../contract/admin/permissions.js';
import { STAFF_COOKIE } from '../../../../../contract/admin/permissions.js';
import { Me } from '../../../../../contract/admin/staff.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { closeSession, csrfTokenFor } from '../../../services/staff/sessions.js';
import { describeStaff } from '../../../services/staff/staff.js';

const session: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/session/me',
    { config: { permission: 'signedIn' }, schema: { response: { 200: Envelope(Me) } } },
    async (req, reply) => {
      const staff = currentStaff(req);
      reply.header('cache-control', 'no-store');
      const me = await describeStaff(app.db, staff.staffId, staff.permissions, csrfTokenFor(req.staffToken!));
      return ok({ ...me, permissions: me.permissions as Permission[] });
    },
  );

  app.post(
    '/admin/api/session/sign-out',
    { config: { permission: 'signedIn' }, schema: { body: Type.Object({}) } },
    async (req, reply) => {
      await closeSession(app.db, currentStaff(req).session.sessionId);
      reply.clearCookie(STAFF_COOKIE, { path: '/admin' });
      return ok(null);
    },
  );
};

export default session;
