/*
 * Routes for managing other staff accounts: list, create, disable, change role, set a password and
 * reset TOTP. They all need `staff.manage`, and a role change also needs a recent step-up. Each
 * change passes the acting staff member and the current time to the staff service, with the target
 * account named by the id in the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  CreateStaffBody,
  StaffIdBody,
  StaffItem,
  StaffList,
  StaffListQuery,
  StaffPasswordBody,
  StaffRoleBody,
} from '../../../../../contract/admin/staff.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff, requireStepUp } from '../../../plugins/admin.js';
import {
  createStaff,
  disableStaff,
  listStaff,
  resetStaffTotp,
  setStaffPassword,
  setStaffRole,
} from '../../../services/staff/staff.js';

/** Minutes a password or code given again opens role changes for. */
const ROLE_STEP_UP_MINUTES = 10;

const staff: FastifyPluginAsyncTypebox = async (app) => {
  // Page and limit default to 1 and 20 here and go on as a page number, so the service works out
  // the offset itself. For page 3 with no limit it receives `{ page: 3, limit: 20 }`.
  app.get(
    '/admin/api/staff/list',
    {
      config: { permission: 'staff.manage' },
      schema: { querystring: StaffListQuery, response: { 200: Envelope(StaffList) } },
    },
    async (req) => ok(await listStaff(app.db, { page: req.query.page ?? 1, limit: req.query.limit ?? 20 })),
  );

  app.post(
    '/admin/api/staff/create',
    {
      config: { permission: 'staff.manage' },
      schema: { body: CreateStaffBody, response: { 200: Envelope(StaffItem) } },
    },
    async (req) => ok(await createStaff(app.db, currentStaff(req).actor, req.body, app.clock.now())),
  );

  app.post(
    '/admin/api/staff/disable',
    {
      config: { permission: 'staff.manage' },
      schema: { body: StaffIdBody, response: { 200: Envelope(StaffItem) } },
    },
    async (req) => ok(await disableStaff(app.db, currentStaff(req).actor, req.body.id, app.clock.now())),
  );

  app.post(
    '/admin/api/staff/role',
    {
      config: { permission: 'staff.manage' },
      schema: { body: StaffRoleBody, response: { 200: Envelope(StaffItem) } },
    },
    async (req) => {
      // Comes before the change, so a session without a fresh enough step-up leaves the role
      // untouched.
      requireStepUp(req, ROLE_STEP_UP_MINUTES);
      return ok(
        await setStaffRole(app.db, currentStaff(req).actor, req.body.id, req.body.role, app.clock.now()),
      );
    },
  );

  app.post(
    '/admin/api/staff/password',
    {
      config: { permission: 'staff.manage' },
      schema: { body: StaffPasswordBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      // Sets the password of the account in the body, and no old password is asked for, unlike
      // when staff change their own.
      await setStaffPassword(
        app.db,
        currentStaff(req).actor,
        req.body.id,
        req.body.password,
        app.clock.now(),
      );
      // The reply carries null, so nothing about the account or its new password is sent back.
      return ok(null);
    },
  );

  app.post(
    '/admin/api/staff/totp-reset',
    {
      config: { permission: 'staff.manage' },
      schema: { body: StaffIdBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      // The actor is the one who asks and the id is the account whose TOTP is reset; mixing them
      // up would act on the wrong person.
      await resetStaffTotp(app.db, currentStaff(req).actor, req.body.id, app.clock.now());
      return ok(null);
    },
  );
};

export default staff;
