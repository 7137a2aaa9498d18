/*
 * Lists the signed-in user's coupons one page at a time. The handler turns the query's sort object
 * into an ordered list of checked pairs before the service sees it. Paging, an optional numeric
 * type and the app clock's time go along with it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { fail, ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { listUserCoupons, type UserCouponSortField } from '../../services/catalogue/coupons.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const SORT_FIELDS: readonly UserCouponSortField[] = ['coupon_money', 'end_date', 'create_date'];

const userCoupons: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.userMallCoupons.getList),
    handler: async (req) => {
      const { limit, offset } = paging(req.query, { limit: 10 });
      const sort: [UserCouponSortField, 1 | -1][] = [];
      if (req.query.sort && typeof req.query.sort === 'object') {
        for (const [field, dir] of Object.entries(req.query.sort)) {
          if (!SORT_FIELDS.includes(field as UserCouponSortField)) throw fail('SORT_FIELD', { field });
          // Key order becomes sort order: { end_date: 1, coupon_money: -1 } gives end_date
          // ascending, then coupon_money descending. Any direction other than the number 1 becomes
          // -1.
          sort.push([field as UserCouponSortField, dir === 1 ? 1 : -1]);
        }
      }
      const type = typeof req.query.type === 'number' ? req.query.type : undefined;
      return ok(
        await listUserCoupons(app.db, currentUser(req).id, { type, sort, limit, offset }, app.clock.now()),
      );
    },
  });
};

export default userCoupons;
