import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { CartList } from '../../../../contract/cart.js';
import { CartSaveBody, CartSaveResult } from '../../../../contract/catalogue.js';
import { Envelope, RemoveIdsBody } from '../../../../contract/common.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { cartReply, removeCartLines, saveCartLine } from '../../services/orders/cart.js';
import { sendFinished } from '../finished.js';

const carts: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/mall_carts/getList',
    { schema: { response: { 200: Envelope(CartList) } } },
    async (req, reply) => {
      const finished = await cartReply(
        app.db,
        currentUser(req).id,
        app.clock.now(),
        app.catalogueCache,
        (lines) => String(reply.serialize(ok(lines))),
      );
      return sendFinished(req, reply, finished);
    },
  );

  app.post(
    '/api/mall_carts/save',
    { schema: { body: CartSaveBody, response: { 200: Envelope(CartSaveResult) } } },
    async (req) => {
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
  );

  app.post(
    '/api/mall_carts/remove',
    { schema: { body: RemoveIdsBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      await removeCartLines(app.db, currentUser(req).id, req.body.ids);
      return ok(null);
    },
  );
};

export default carts;
