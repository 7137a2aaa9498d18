/*
 * Shows the stock history of one SKU to staff with `catalogue.read` and lets staff with
 * `stock.adjust` change stock. The adjustment passes the whole body, the acting staff member and
 * the time to the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  StockAdjustBody,
  StockAdjusted,
  StockHistory,
  StockHistoryQuery,
} from '../../../../../contract/admin/stock.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { adjustStock, stockHistoryForStaff } from '../../../services/catalogue/stock.js';

const stock: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/stock/history',
    {
      config: { permission: 'catalogue.read' },
      schema: { querystring: StockHistoryQuery, response: { 200: Envelope(StockHistory) } },
    },
    async (req) => {
      // The defaults apply only when a value is missing. With just a `skuId`, the service is asked
      // for page 1 with 20 entries.
      const { skuId, page = 1, pageSize = 20 } = req.query;
      return ok(await stockHistoryForStaff(app.db, skuId, { page, pageSize }));
    },
  );

  app.post(
    '/admin/api/stock/adjust',
    {
      config: { permission: 'stock.adjust' },
      schema: { body: StockAdjustBody, response: { 200: Envelope(StockAdjusted) } },
    },
    async (req) => ok(await adjustStock(app.db, currentStaff(req).actor, req.body, app.clock.now())),
  );
};

export default stock;
