/*
 * Registers the coupon hall list and the route for taking a coupon.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { hallCoupons, takeCoupon } from '../../services/catalogue/coupons.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const coupons: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.mallCoupons.getList),
    handler: async (req) => {
      const page = paging(req.query, { limit: 10 });
      // A visitor without a session is passed as null, so the list does not depend on being signed
      // in.
      return ok(await hallCoupons(app.db, req.user?.id ?? null, page, app.clock.now()));
    },
  });

  // Taking a coupon needs an owner, so this route uses currentUser where the list accepts null.
  app.route({
    ...endpoint(API.mallCoupons.takeMallCoupon),
    handler: async (req) =>
      ok(await takeCoupon(app.db, currentUser(req).id, req.body.mall_coupon_id, app.clock.now())),
  });
};

export default coupons;
