// The shopper's orders after checkout: list, detail, cancel, confirm receipt,
// delete.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ORDER_TYPE } from '../../../../contract/constants.js';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { cancelOrder, confirmReceipt, removeOrders } from '../../services/orders/orderActions.js';
import { closeCancelledTrades } from '../../services/payments/notifications.js';
import { getOrder, listOrders } from '../../services/orders/orderRecords.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const orderLife: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.mallOrders.getList),
    handler: async (req) => {
      const { limit, offset } = paging(req.query, { limit: 10 });
      // The query field may be missing or not a number; either way status becomes undefined, so
      // listOrders gets no status at all rather than a blank one.
      const status = typeof req.query.status === 'number' ? req.query.status : undefined;
      // Whatever isn't the recharge type, a missing value included, counts as goods, so the
      // service sees one of exactly two types.
      const type = req.query.type === ORDER_TYPE.recharge ? ORDER_TYPE.recharge : ORDER_TYPE.goods;
      return ok(
        await listOrders(app.db, currentUser(req).id, { status, type, limit, offset }, app.clock.now()),
      );
    },
  });

  app.route({
    ...endpoint(API.mallOrders.getId),
    handler: async (req) => {
      const type = req.query.type === ORDER_TYPE.recharge ? ORDER_TYPE.recharge : ORDER_TYPE.goods;
      return ok(await getOrder(app.db, currentUser(req).id, req.query.id, type, app.clock.now()));
    },
  });

  app.route({
    ...endpoint(API.mallOrders.cancelOrder),
    handler: async (req) => {
      // One instant serves the cancellation and the trade closing, so both work from the same
      // time.
      const now = app.clock.now();
      // Awaited first: if it throws, the caller gets the error and no trade closing is started.
      // The call after it is not awaited, so it needs its own catch; without one a failure would
      // be an unhandled rejection, which ends a Node process by default.
      await cancelOrder(app.db, currentUser(req).id, req.body.id, req.body.cancel_desc, now);
      // Alipay is asked to close the order's open trade after the answer; the job catches what this misses.
      void closeCancelledTrades(app.db, app.payGateway, now, req.log, req.body.id).catch((err: unknown) =>
        req.log.warn({ err }, 'closing the cancelled order’s trade failed'),
      );
      // Answered without waiting for the gateway, so a slow or failed trade closing changes
      // nothing for the shopper.
      return ok(null);
    },
  });

  app.route({
    ...endpoint(API.mallOrders.confirmReceipt),
    handler: async (req) => {
      await confirmReceipt(app.db, currentUser(req).id, req.body.id, app.clock.now());
      return ok(null);
    },
  });

  app.route({
    ...endpoint(API.mallOrders.remove),
    handler: async (req) => {
      // Takes a list of ids, unlike the single id of the routes above.
      await removeOrders(app.db, currentUser(req).id, req.body.ids, app.clock.now());
      return ok(null);
    },
  });
};

export default orderLife;
