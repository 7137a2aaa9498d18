/*
 * Staff routes for listing, creating, changing and stopping reductions. Reading needs
 * `catalogue.read` and the three changes need `marketing.write`. Changes go through
 * `couponActions` with the acting staff member and the current time, and the list takes the time
 * too, so the service works from the app's clock.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AdminReduction,
  Paged,
  ReductionInput,
  ReductionListQuery,
  ReductionUpdateBody,
} from '../../../../../contract/admin/front.js';
import { Envelope, IdQuery } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { adminReductions, couponActions } from '../../../services/catalogue/coupons.js';
import { paging } from '../../paging.js';

const reductions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/reductions/list',
    {
      config: { permission: 'catalogue.read' },
      schema: { querystring: ReductionListQuery, response: { 200: Envelope(Paged(AdminReduction)) } },
    },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 20 });
      // An empty `state` in the query is treated like a missing one: both reach the service as
      // undefined.
      const state = req.query.state || undefined;
      return ok(await adminReductions(app.db, { state, limit, offset }, app.clock.now()));
    },
  );

  app.post(
    '/admin/api/reductions/create',
    {
      config: { permission: 'marketing.write' },
      schema: { body: ReductionInput, response: { 200: Envelope(Type.String()) } },
    },
    async (req) =>
      ok(await couponActions.createReduction(app.db, currentStaff(req).actor, req.body, app.clock.now())),
  );

  app.post(
    '/admin/api/reductions/update',
    {
      config: { permission: 'marketing.write' },
      schema: { body: ReductionUpdateBody, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) => {
      // The id picks the record and the rest is the new content, so `id` is split off to keep it
      // out of the input.
      const { id, ...input } = req.body;
      // The service result is not used; the reply is `true` whenever the call did not throw.
      await couponActions.updateReduction(app.db, currentStaff(req).actor, id, input, app.clock.now());
      return ok(true);
    },
  );

  // Unlike update, this passes on the boolean that the service returns, so a client should read
  // the value and not just the status.
  app.post(
    '/admin/api/reductions/stop',
    {
      config: { permission: 'marketing.write' },
      schema: { body: IdQuery, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) =>
      ok(await couponActions.stopReduction(app.db, currentStaff(req).actor, req.body.id, app.clock.now())),
  );
};

export default reductions;
