import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  PaymentList,
  PaymentListQuery,
  ResolveHeldBody,
  ResolvedPayment,
} from '../../../../../contract/admin/money.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { listPaymentsForStaff, resolveHeldPaymentAs } from '../../../services/payments/paymentAdmin.js';
import { paging } from '../../paging.js';

const payments: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/payments/list',
    {
      config: { permission: 'payment.read' },
      schema: { querystring: PaymentListQuery, response: { 200: Envelope(PaymentList) } },
    },
    async (req) => {
      const { page, limit, ...filter } = req.query;
      return ok(await listPaymentsForStaff(app.db, filter, paging({ page, limit }, { limit: 20 })));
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
