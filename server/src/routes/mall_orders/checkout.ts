/*
 * Registers the checkout routes for goods and the route that creates a wallet recharge. The goods
 * handlers pass the body and the current time straight to their service, while the recharge
 * handler first creates the record and then reads it back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ORDER_TYPE } from '../../../../contract/constants.js';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { checkoutLines, checkoutPrice, createOrder } from '../../services/orders/orders.js';
import { getOrder } from '../../services/orders/orderRecords.js';
import { createRecharge } from '../../services/wallet/recharge.js';
import { endpoint } from '../endpoint.js';

const orders: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.mallOrders.getProductBulkData),
    handler: async (req) => ok(await checkoutLines(app.db, currentUser(req).id, req.body, app.clock.now())),
  });

  app.route({
    ...endpoint(API.mallOrders.getOrderPayPrice),
    handler: async (req) => ok(await checkoutPrice(app.db, currentUser(req).id, req.body, app.clock.now())),
  });

  app.route({
    ...endpoint(API.mallOrders.create),
    handler: async (req) => ok(await createOrder(app.db, currentUser(req).id, req.body, app.clock.now())),
  });

  app.route({
    ...endpoint(API.mallOrders.createRecharge),
    handler: async (req) => {
      const userId = currentUser(req).id;
      // The clock is read once, so the recharge is created and read back as of the same moment.
      const now = app.clock.now();
      const id = await createRecharge(app.db, userId, req.body.money, now);
      // createRecharge gives only an id, so the full order is loaded for the reply, with the
      // recharge type named explicitly.
      return ok(await getOrder(app.db, userId, id, ORDER_TYPE.recharge, now));
    },
  });
};

export default orders;
