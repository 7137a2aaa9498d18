import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import {
  MallProduct,
  ProductIdQuery,
  ProductListQuery,
  ProductSummary,
} from '../../../contract/catalogue.js';
import { Envelope } from '../../../contract/common.js';
import { Favorable } from '../../../contract/coupon.js';
import { withTx } from '../db/index.js';
import { affected } from '../db/normalize.js';
import '../db/schema.catalogue.js';
import { fail, ok } from '../errors.js';
import { ON_SHELF, productRecords, SUMMARY_COLUMNS, summariesOf } from '../services/catalogue.js';
import { activeReductions, hallCoupons } from '../services/coupons.js';
import { paging } from './paging.js';

// The only columns a shopper may sort the list by.
const SORT_COLUMNS = {
  total_sell_count: 'total_sell_count',
  price: 'price',
  comment_avg: 'comment_avg',
} as const;

/** `text` as a LIKE pattern that matches it literally, anywhere in the value. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const products: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/mall_products/getList',
    { schema: { querystring: ProductListQuery, response: { 200: Envelope(Type.Array(ProductSummary)) } } },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 10 });
      const { sort, mall_menu_id, mall_class_id } = req.query;
      const keyword = (req.query.keyword ?? '').trim().toLowerCase();

      let q = app.db.selectFrom('mall_products').select(SUMMARY_COLUMNS).where('status', '=', ON_SHELF);
      if (mall_menu_id) q = q.where('mall_menu_id', '=', mall_menu_id);
      if (mall_class_id) q = q.where('mall_class_id', '=', mall_class_id);
      if (keyword) {
        // Bound as a parameter and escaped, so % and _ are plain characters.
        q = q.where(sql<boolean>`lower(${sql.ref('title')}) like ${containsPattern(keyword)} escape '\\'`);
      }
      if (sort && typeof sort === 'object') {
        for (const [field, dir] of Object.entries(sort)) {
          const column = SORT_COLUMNS[field as keyof typeof SORT_COLUMNS];
          if (!column) throw fail(`不支持按 ${field} 排序`);
          q = q.orderBy(column, dir === 1 ? 'asc' : 'desc');
        }
      }
      const rows = await q
        .orderBy('sort')
        .orderBy('create_date', 'desc')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
      return ok(await summariesOf(app.db, rows));
    },
  );

  app.get(
    '/api/mall_products/getId',
    {
      preHandler: app.optionalUser,
      schema: { querystring: ProductIdQuery, response: { 200: Envelope(Type.Array(MallProduct)) } },
    },
    async (req) => {
      const { id } = req.query;
      // Counts the view and tells whether the product is on the shelf in one statement.
      const counted = affected(
        await withTx(app.db, (trx) =>
          trx
            .updateTable('mall_products')
            .set((eb) => ({ page_view: eb('page_view', '+', 1) }))
            .where('id', '=', id)
            .where('status', '=', ON_SHELF)
            .executeTakeFirst(),
        ),
      );
      if (counted === 0) return ok([]);
      return ok(await productRecords(app.db, [id], req.user?.id ?? null));
    },
  );

  app.get(
    '/api/mall_products/getFavorable',
    {
      preHandler: app.optionalUser,
      schema: { querystring: ProductIdQuery, response: { 200: Envelope(Favorable) } },
    },
    async (req) => {
      const product = await app.db
        .selectFrom('mall_products')
        .select('id')
        .where('id', '=', req.query.id)
        .where('status', '=', ON_SHELF)
        .executeTakeFirst();
      if (!product) return ok({ coupon: [], reduction: [] });
      // Coupons and reductions are shop-wide: everything running now applies.
      const [coupon, reduction] = await Promise.all([
        hallCoupons(app.db, req.user?.id ?? null, { limit: 50, offset: 0, availableOnly: true }),
        activeReductions(app.db),
      ]);
      return ok({ coupon, reduction });
    },
  );
};

export default products;
