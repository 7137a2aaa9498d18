import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { ORDER_TYPE } from '../../../../contract/constants.js';
import {
  CreateOrderBody,
  CreateRechargeBody,
  MallOrder,
  OrderLine,
  PayPriceBody,
  PricedOrder,
  ProductBulkBody,
} from '../../../../contract/order.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { checkoutLines, checkoutPrice, createOrder } from '../../services/orders/orders.js';
import { getOrder } from '../../services/orders/orderRecords.js';
import { createRecharge } from '../../services/wallet/recharge.js';

const orders: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/mall_orders/getProductBulkData',
    { schema: { body: ProductBulkBody, response: { 200: Envelope(Type.Array(OrderLine)) } } },
    async (req) => ok(await checkoutLines(app.db, currentUser(req).id, req.body, app.clock.now())),
  );

  app.post(
    '/api/mall_orders/getOrderPayPrice',
    { schema: { body: PayPriceBody, response: { 200: Envelope(PricedOrder) } } },
    async (req) => ok(await checkoutPrice(app.db, currentUser(req).id, req.body, app.clock.now())),
  );

  app.post(
    '/api/mall_orders/create',
    { schema: { body: CreateOrderBody, response: { 200: Envelope(MallOrder) } } },
    async (req) => ok(await createOrder(app.db, currentUser(req).id, req.body, app.clock.now())),
  );

  app.post(
    '/api/mall_orders/createRecharge',
    { schema: { body: CreateRechargeBody, response: { 200: Envelope(MallOrder) } } },
    async (req) => {
      const userId = currentUser(req).id;
      const now = app.clock.now();
      const id = await createRecharge(app.db, userId, req.body.money, now);
      return ok(await getOrder(app.db, userId, id, ORDER_TYPE.recharge, now));
    },
  );
};

export default orders;
