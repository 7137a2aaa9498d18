import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { CouponListQuery, MallCoupon, TakeCouponBody, UserMallCoupon } from '../../../../contract/coupon.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { hallCoupons, takeCoupon } from '../../services/catalogue/coupons.js';
import { paging } from '../paging.js';

const coupons: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/mall_coupons/getList',
    {
      public: true,
      schema: { querystring: CouponListQuery, response: { 200: Envelope(Type.Array(MallCoupon)) } },
    },
    async (req) => {
      const page = paging(req.query, { limit: 10 });
      return ok(await hallCoupons(app.db, req.user?.id ?? null, page, app.clock.now()));
    },
  );

  app.post(
    '/api/mall_coupons/takeMallCoupon',
    { schema: { body: TakeCouponBody, response: { 200: Envelope(UserMallCoupon) } } },
    async (req) =>
      ok(await takeCoupon(app.db, currentUser(req).id, req.body.mall_coupon_id, app.clock.now())),
  );
};

export default coupons;
