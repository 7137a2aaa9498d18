/*
 * Serves coupons to the staff console: a paged list, and routes to create, update and stop one.
 * Listing asks for catalogue.read, while the three changes ask for marketing.write. Each change
 * hands couponActions the acting staff member and the app clock's time, so the service reads
 * neither from the request itself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AdminCoupon,
  CouponInput,
  CouponListQuery,
  CouponUpdateBody,
  Paged,
} from '../../../../../contract/admin/front.js';
import { Envelope, IdQuery } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { adminCoupons, couponActions } from '../../../services/catalogue/coupons.js';
import { paging } from '../../paging.js';

const coupons: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/coupons/list',
    {
      config: { permission: 'catalogue.read' },
      schema: { querystring: CouponListQuery, response: { 200: Envelope(Paged(AdminCoupon)) } },
    },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 20 });
      // An empty state, as a cleared select box would send it, becomes undefined, so the service
      // sees no state at all.
      const state = req.query.state || undefined;
      return ok(
        await adminCoupons(app.db, { state, keyword: req.query.keyword, limit, offset }, app.clock.now()),
      );
    },
  );

  app.post(
    '/admin/api/coupons/create',
    {
      config: { permission: 'marketing.write' },
      schema: { body: CouponInput, response: { 200: Envelope(Type.String()) } },
    },
    async (req) => ok(await couponActions.create(app.db, currentStaff(req).actor, req.body, app.clock.now())),
  );

  app.post(
    '/admin/api/coupons/update',
    {
      config: { permission: 'marketing.write' },
      schema: { body: CouponUpdateBody, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) => {
      // The id picks the coupon and is not one of the fields to write, so it is split off and
      // input holds only the rest.
      const { id, ...input } = req.body;
      // The service's result is not passed on: a refusal has to throw, and reaching the next line
      // means true.
      await couponActions.update(app.db, currentStaff(req).actor, id, input, app.clock.now());
      return ok(true);
    },
  );

  app.post(
    '/admin/api/coupons/stop',
    {
      config: { permission: 'marketing.write' },
      schema: { body: IdQuery, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) =>
      ok(await couponActions.stop(app.db, currentStaff(req).actor, req.body.id, app.clock.now())),
  );
};

export default coupons;
