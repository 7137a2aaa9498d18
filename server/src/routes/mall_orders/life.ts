// The shopper's orders after checkout: list, detail, cancel, confirm receipt,
// delete.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, RemoveIdsBody } from '../../../../contract/common.js';
import { ORDER_TYPE } from '../../../../contract/constants.js';
import {
  CancelOrderBody,
  ConfirmReceiptBody,
  MallOrder,
  OrderIdQuery,
  OrderListQuery,
} from '../../../../contract/order.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { cancelOrder, confirmReceipt, removeOrders } from '../../services/orders/orderActions.js';
import { getOrder, listOrders } from '../../services/orders/orderRecords.js';
import { paging } from '../paging.js';

const Done = Envelope(Type.Null());

const orderLife: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/mall_orders/getList',
    { schema: { querystring: OrderListQuery, response: { 200: Envelope(Type.Array(MallOrder)) } } },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 10 });
      const status = typeof req.query.status === 'number' ? req.query.status : undefined;
      const type = req.query.type === ORDER_TYPE.recharge ? ORDER_TYPE.recharge : ORDER_TYPE.goods;
      return ok(
        await listOrders(app.db, currentUser(req).id, { status, type, limit, offset }, app.clock.now()),
      );
    },
  );

  app.get(
    '/api/mall_orders/getId',
    { schema: { querystring: OrderIdQuery, response: { 200: Envelope(MallOrder) } } },
    async (req) => {
      const type = req.query.type === ORDER_TYPE.recharge ? ORDER_TYPE.recharge : ORDER_TYPE.goods;
      return ok(await getOrder(app.db, currentUser(req).id, req.query.id, type, app.clock.now()));
    },
  );

  app.post(
    '/api/mall_orders/cancelOrder',
    { schema: { body: CancelOrderBody, response: { 200: Done } } },
    async (req) => {
      await cancelOrder(app.db, currentUser(req).id, req.body.id, req.body.cancel_desc, app.clock.now());
      return ok(null);
    },
  );

  app.post(
    '/api/mall_orders/confirmReceipt',
    { schema: { body: ConfirmReceiptBody, response: { 200: Done } } },
    async (req) => {
      await confirmReceipt(app.db, currentUser(req).id, req.body.id, app.clock.now());
      return ok(null);
    },
  );

  app.post(
    '/api/mall_orders/remove',
    { schema: { body: RemoveIdsBody, response: { 200: Done } } },
    async (req) => {
      await removeOrders(app.db, currentUser(req).id, req.body.ids, app.clock.now());
      return ok(null);
    },
  );
};

export default orderLife;
