// After-sale applications on a shopper's order.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { applyAfterSale, cancelAfterSale } from '../../services/orders/afterSales.js';
import { endpoint } from '../endpoint.js';

const afterSales: FastifyPluginAsyncTypebox = async (app) => {
  // The service resolves to the new application's id, and the reply wraps it as _id, so the client
  // gets only the id and not the whole record.
  app.route({
    ...endpoint(API.mallAfterSales.apply),
    handler: async (req) =>
      ok({ _id: await applyAfterSale(app.db, currentUser(req).id, req.body, app.clock.now()) }),
  });

  app.route({
    ...endpoint(API.mallAfterSales.cancel),
    handler: async (req) => {
      // The caller's id goes along with the body so that the service can tell whose application is
      // meant. The reply is null.
      await cancelAfterSale(app.db, currentUser(req).id, req.body, app.clock.now());
      return ok(null);
    },
  });
};

export default afterSales;
