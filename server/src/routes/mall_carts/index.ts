/*
 * Registers the cart's list, save and remove routes, all tied to the signed-in user's id. Saving
 * and removing return plain enveloped results, while the list is sent as finished bytes through
 * sendFinished.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { cartReply, removeCartLines, saveCartLine } from '../../services/orders/cart.js';
import { endpoint } from '../endpoint.js';
import { sendFinished } from '../finished.js';

const carts: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.mallCarts.getList),
    handler: async (req, reply) => {
      // The callback lets the service produce the JSON text itself, with this route's own reply
      // serializer and the usual envelope. sendFinished then only chooses the encoding and sets
      // headers.
      const finished = await cartReply(
        app.db,
        currentUser(req).id,
        app.clock.now(),
        app.catalogueCache,
        (lines) => String(reply.serialize(ok(lines))),
      );
      return sendFinished(req, reply, finished);
    },
  });

  app.route({
    ...endpoint(API.mallCarts.save),
    handler: async (req) => {
      // The line's own _id goes along with the product and SKU.
      const { _id, mall_product_id, mall_sku_id } = req.body;
      return ok(
        await saveCartLine(
          app.db,
          currentUser(req).id,
          { lineId: _id, productId: mall_product_id, skuId: mall_sku_id, number: Number(req.body.number) },
          app.clock.now(),
        ),
      );
    },
  });

  app.route({
    ...endpoint(API.mallCarts.remove),
    handler: async (req) => {
      await removeCartLines(app.db, currentUser(req).id, req.body.ids);
      return ok(null);
    },
  });
};

export default carts;
