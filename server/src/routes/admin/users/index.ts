/*
 * Staff routes for finding customers, opening one customer's details, and freezing or unfreezing
 * an account. Looking needs `user.read`, while the two changes need `staff.manage`. Each change
 * records who acts, why and when by passing them to the service, and answers null once it has gone
 * through.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  FreezeBody,
  StaffUserDetail,
  StaffUserList,
  UnfreezeBody,
  UserIdQuery,
  UserQuery,
} from '../../../../../contract/admin/customers.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import {
  freezeUser,
  searchUsers,
  staffUserDetail,
  unfreezeUser,
} from '../../../services/account/customerDesk.js';

/**
 * Shared reply schema of the two changes, which have nothing to return.
 */
const Done = Envelope(Type.Null());

const users: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/users/list',
    {
      config: { permission: 'user.read' },
      schema: { querystring: UserQuery, response: { 200: Envelope(StaffUserList) } },
    },
    async (req) => ok(await searchUsers(app.db, req.query)),
  );

  // The time is passed in because part of the detail depends on the current moment.
  app.get(
    '/admin/api/users/detail',
    {
      config: { permission: 'user.read' },
      schema: { querystring: UserIdQuery, response: { 200: Envelope(StaffUserDetail) } },
    },
    async (req) => ok(await staffUserDetail(app.db, req.query.id, app.clock.now())),
  );

  app.post(
    '/admin/api/users/freeze',
    { config: { permission: 'staff.manage' }, schema: { body: FreezeBody, response: { 200: Done } } },
    async (req) => {
      // The reason is trimmed after the body has been validated, so the service receives
      // "chargeback" for " chargeback " and an empty string for spaces alone.
      await freezeUser(app.db, currentStaff(req).actor, req.body.id, req.body.reason.trim(), app.clock.now());
      return ok(null);
    },
  );

  app.post(
    '/admin/api/users/unfreeze',
    { config: { permission: 'staff.manage' }, schema: { body: UnfreezeBody, response: { 200: Done } } },
    async (req) => {
      await unfreezeUser(
        app.db,
        currentStaff(req).actor,
        req.body.id,
        req.body.reason.trim(),
        app.clock.now(),
      );
      return ok(null);
    },
  );
};

export default users;
