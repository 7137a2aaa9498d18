/*
 * Gives staff the payment list, a CSV export of it and a way to resolve a held payment. List and
 * export share one query schema, but the export drops the paging fields and also demands a recent
 * step-up. Resolving sends the chosen way and the reason to the service and answers with what it
 * returns.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  PaymentList,
  PaymentListQuery,
  ResolveHeldBody,
  ResolvedPayment,
} from '../../../../../contract/admin/money.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff, requireStepUp } from '../../../plugins/admin.js';
import {
  exportPayments,
  listPaymentsForStaff,
  resolveHeldPaymentAs,
} from '../../../services/payments/paymentAdmin.js';
import { paging } from '../../paging.js';

/** Minutes a password or code given again opens money exports for. */
const EXPORT_STEP_UP_MINUTES = 10;

const payments: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/payments/list',
    {
      config: { permission: 'payment.read' },
      schema: { querystring: PaymentListQuery, response: { 200: Envelope(PaymentList) } },
    },
    async (req) => {
      // What remains after page and limit are removed is the filter, the same split that the
      // export makes below.
      const { page, limit, ...filter } = req.query;
      return ok(await listPaymentsForStaff(app.db, filter, paging({ page, limit }, { limit: 20 })));
    },
  );

  app.get(
    '/admin/api/payments/export',
    { config: { permission: 'export.money' }, schema: { querystring: PaymentListQuery } },
    async (req, reply) => {
      // Must come before the reply is started, while a refusal can still be an ordinary error.
      requireStepUp(req, EXPORT_STEP_UP_MINUTES);
      // Paging is thrown away, so the export is not cut to the page on screen.
      const { page: _page, limit: _limit, ...filter } = req.query;
      // The file name takes the UTC day, which is the first ten characters of the ISO string.
      const day = app.clock.now().toISOString().slice(0, 10);
      // The export is sent as a stream; actor and time go to exportPayments itself, so no separate
      // audit call is made here.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="payments-${day}.csv"`)
        .send(Readable.from(exportPayments(app.db, currentStaff(req).actor, filter, app.clock.now())));
    },
  );

  // Resolving moves money (a refund or a payment applied), so it asks for the refund permission.
  app.post(
    '/admin/api/payments/resolve',
    {
      config: { permission: 'refund.approve' },
      schema: { body: ResolveHeldBody, response: { 200: Envelope(ResolvedPayment) } },
    },
    async (req) =>
      ok(
        await resolveHeldPaymentAs(
          app.db,
          currentStaff(req).actor,
          req.body.id,
          req.body.way,
          req.body.reason,
          app.clock.now(),
        ),
      ),
  );
};

export default payments;
