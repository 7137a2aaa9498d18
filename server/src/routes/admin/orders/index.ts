/*
 * Covers staff work on orders: finding and reading them, shipping one or many, adding tracking
 * lines and remarks, cancelling, and exporting to CSV. Handlers mostly unpack the body and call
 * one service with the acting staff member and the clock's time. Batch shipping takes two calls,
 * plan and then apply. Export also takes two, a check that can refuse with an ordinary reply and
 * then the download, which repeats the check and records the export before sending rows.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  BatchApplyBody,
  BatchApplyReply,
  BatchPlan,
  BatchPlanBody,
  CancelBody,
  CourierList,
  OrderIdQuery,
  OrderRemark,
  RemarkBody,
  ShipBody,
  StaffOrderDetail,
  StaffOrderList,
  StaffOrderQuery,
  TrackBody,
} from '../../../../../contract/admin/orders.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff, requireStepUp } from '../../../plugins/admin.js';
import { auditOrderExport, exportOrdersCsv } from '../../../services/orders/orderExport.js';
import { shopDateTime } from '../../../services/shared/shopDay.js';
import { listCouriers } from '../../../services/orders/couriers.js';
import {
  addOrderRemark,
  cancelOrderByStaff,
  listStaffOrders,
  staffOrderDetail,
} from '../../../services/orders/orderAdmin.js';
import {
  addTrackLine,
  applyBatchShip,
  planBatchShip,
  shipWithCourier,
} from '../../../services/orders/shipping.js';

/**
 * Shared reply for actions that have nothing to return: the envelope with null as its data.
 */
const Done = Envelope(Type.Null());
/** Minutes a password or code given again opens exports for. */
const EXPORT_STEP_UP_MINUTES = 10;

/**
 * Keeps the first ten characters of the shop's date and time, the length of YYYY-MM-DD. This
 * relies on shopDateTime putting the date first in that form.
 */
const shopDayKey = (now: Date) => shopDateTime(now).slice(0, 10);

const orders: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/orders/list',
    {
      config: { permission: 'order.read' },
      schema: { querystring: StaffOrderQuery, response: { 200: Envelope(StaffOrderList) } },
    },
    async (req) => ok(await listStaffOrders(app.db, req.query)),
  );

  app.get(
    '/admin/api/orders/detail',
    {
      config: { permission: 'order.read' },
      schema: { querystring: OrderIdQuery, response: { 200: Envelope(StaffOrderDetail) } },
    },
    async (req) => ok(await staffOrderDetail(app.db, req.query.id, app.clock.now())),
  );

  app.get(
    '/admin/api/orders/couriers',
    {
      config: { permission: 'order.read' },
      schema: { response: { 200: Envelope(CourierList) } },
    },
    async () => ok(await listCouriers(app.db)),
  );

  app.post(
    '/admin/api/orders/ship',
    { config: { permission: 'order.ship' }, schema: { body: ShipBody, response: { 200: Done } } },
    async (req) => {
      const { id, courier, trackingNo } = req.body;
      // The body's id is renamed to orderId for the service. The result is not used, so a shipment
      // that cannot be made has to be reported by throwing.
      await shipWithCourier(
        app.db,
        currentStaff(req).actor,
        { orderId: id, courier, trackingNo },
        app.clock.now(),
      );
      return ok(null);
    },
  );

  app.post(
    '/admin/api/orders/track',
    { config: { permission: 'order.ship' }, schema: { body: TrackBody, response: { 200: Done } } },
    async (req) => {
      await addTrackLine(app.db, currentStaff(req).actor, req.body.id, req.body.text, app.clock.now());
      return ok(null);
    },
  );

  // Planning is given neither an actor nor a time, unlike the apply route below. The pasted text
  // and the spreadsheet are both handed on, and planBatchShip works out which to use.
  app.post(
    '/admin/api/orders/batch-ship/plan',
    {
      config: { permission: 'order.ship' },
      schema: { body: BatchPlanBody, response: { 200: Envelope(BatchPlan) } },
    },
    async (req) => ok(await planBatchShip(app.db, req.body.text, req.body.xlsx)),
  );

  // Apply works from the rows in its own body. This route keeps nothing from the plan call, so the
  // console must send back the rows it wants shipped.
  app.post(
    '/admin/api/orders/batch-ship/apply',
    {
      config: { permission: 'order.ship' },
      schema: { body: BatchApplyBody, response: { 200: Envelope(BatchApplyReply) } },
    },
    async (req) => ok(await applyBatchShip(app.db, currentStaff(req).actor, req.body.rows, app.clock.now())),
  );

  app.post(
    '/admin/api/orders/cancel',
    { config: { permission: 'order.cancel' }, schema: { body: CancelBody, response: { 200: Done } } },
    async (req) => {
      await cancelOrderByStaff(
        app.db,
        currentStaff(req).actor,
        req.body.id,
        req.body.reason,
        app.clock.now(),
      );
      return ok(null);
    },
  );

  // Remarks come under order.ship, so a staff member with only order.read can see orders but not
  // add to them. The stored remark is sent back.
  app.post(
    '/admin/api/orders/remark',
    {
      config: { permission: 'order.ship' },
      schema: { body: RemarkBody, response: { 200: Envelope(OrderRemark) } },
    },
    async (req) =>
      ok(
        await addOrderRemark(app.db, currentStaff(req).actor, req.body.id, req.body.content, app.clock.now()),
      ),
  );

  // The console asks here first, so a missing step-up is answered before the download starts.
  app.post(
    '/admin/api/orders/export/check',
    { config: { permission: 'export.orders' }, schema: { body: Type.Object({}), response: { 200: Done } } },
    async (req) => {
      // The return value is ignored, so a missing or stale step-up must surface as a throw; null
      // then means the download may be asked for.
      requireStepUp(req, EXPORT_STEP_UP_MINUTES);
      return ok(null);
    },
  );

  // No response schema is given, because the reply is a CSV stream and not an envelope.
  app.get(
    '/admin/api/orders/export',
    { config: { permission: 'export.orders' }, schema: { querystring: StaffOrderQuery } },
    async (req, reply) => {
      // Checked again because the check route leaves nothing behind that this one could rely on,
      // and this address can be requested directly.
      requireStepUp(req, EXPORT_STEP_UP_MINUTES);
      // The export takes the list's query but drops its cursor and limit, so it covers the orders
      // matching the filter and not just the page on screen.
      const { cursor: _cursor, limit: _limit, ...filter } = req.query;
      // Awaited before any reply is built: if the audit entry cannot be written, no rows leave.
      await auditOrderExport(app.db, currentStaff(req).actor, filter, app.clock.now());
      const day = shopDayKey(app.clock.now());
      // Rows are pulled from the export as the client reads, so the file need not fit in memory.
      // Once the headers have gone out, a failure can only break off the download; it can no
      // longer become an error envelope. The no-store header keeps the orders out of caches.
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="orders-${day}.csv"`)
        .header('cache-control', 'no-store')
        .send(Readable.from(exportOrdersCsv(app.db, filter)));
    },
  );
};

export default orders;
