/*
 * Registers the route that saves one cart line for the signed-in user, passing the product, the
 * SKU and the quantity to saveCartLine.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CartSaveBody, CartSaveResult } from '../../../contract/catalogue.js';
import { Envelope } from '../../../contract/common.js';
import { ok } from '../errors.js';
import { currentUser } from '../plugins/context.js';
import { saveCartLine } from '../services/cart.js';

const carts: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/mall_carts/save',
    { schema: { body: CartSaveBody, response: { 200: Envelope(CartSaveResult) } } },
    async (req) => {
      const { mall_product_id, mall_sku_id } = req.body;
      // The quantity goes through Number, so a numeric string such as "3" reaches the service as
      // 3.
      return ok(
        await saveCartLine(
          app.db,
          currentUser(req).id,
          mall_product_id,
          mall_sku_id,
          Number(req.body.number),
          app.clock.now(),
        ),
      );
    },
  );
};

export default carts;
