// After-sale applications on a shopper's order.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { AfterSaleApplyBody, AfterSaleCancelBody } from '../../../../contract/order.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { applyAfterSale, cancelAfterSale } from '../../services/orders/afterSales.js';

const Done = Envelope(Type.Null());

const afterSales: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/mall_after_sales/apply',
    {
      schema: { body: AfterSaleApplyBody, response: { 200: Envelope(Type.Object({ _id: Type.String() })) } },
    },
    async (req) => ok({ _id: await applyAfterSale(app.db, currentUser(req).id, req.body, app.clock.now()) }),
  );

  app.post(
    '/api/mall_after_sales/cancel',
    { schema: { body: AfterSaleCancelBody, response: { 200: Done } } },
    async (req) => {
      await cancelAfterSale(app.db, currentUser(req).id, req.body, app.clock.now());
      return ok(null);
    },
  );
};

export default afterSales;
