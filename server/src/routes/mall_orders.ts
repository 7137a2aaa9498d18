/*
 * Registers the checkout steps and the order lookups for the signed-in user. A checkout asks for
 * the order lines, then the price, then creates the order, each from its own request body; the
 * handlers keep nothing between these calls. Every handler passes the caller's id, so the services
 * can limit their work to that user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../contract/common.js';
import { ORDER_TYPE } from '../../../contract/constants.js';
import {
  CreateOrderBody,
  MallOrder,
  OrderIdQuery,
  OrderLine,
  OrderListQuery,
  PayPriceBody,
  PricedOrder,
  ProductBulkBody,
} from '../../../contract/order.js';
import { ok } from '../errors.js';
import { currentUser } from '../plugins/context.js';
import { checkoutLines, checkoutPrice, createOrder, getOrder, listOrders } from '../services/orders.js';
import { paging } from './paging.js';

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

  // Nothing from an earlier price request is handed over here; createOrder gets just the body, the
  // user and the time.
  app.post(
    '/api/mall_orders/create',
    { schema: { body: CreateOrderBody, response: { 200: Envelope(MallOrder) } } },
    async (req) => ok(await createOrder(app.db, currentUser(req).id, req.body, app.clock.now())),
  );

  app.get(
    '/api/mall_orders/getId',
    { schema: { querystring: OrderIdQuery, response: { 200: Envelope(MallOrder) } } },
    async (req) => ok(await getOrder(app.db, currentUser(req).id, req.query.id)),
  );

  // The status is tested by type and not by truth, so 0 still works as a filter, while anything
  // that is not a number means no filter. Any type other than recharge is read as goods.
  app.get(
    '/api/mall_orders/getList',
    { schema: { querystring: OrderListQuery, response: { 200: Envelope(Type.Array(MallOrder)) } } },
    async (req) =>
      ok(
        await listOrders(app.db, currentUser(req).id, {
          ...paging(req.query),
          status: typeof req.query.status === 'number' ? req.query.status : undefined,
          type: req.query.type === ORDER_TYPE.recharge ? ORDER_TYPE.recharge : ORDER_TYPE.goods,
        }),
      ),
  );
};

export default orders;
