/*
 * Staff routes for after-sale cases, split into two sets by permission. Case handlers list, read,
 * agree, refuse and advance cases, while refund approvers have their own list, detail and agree
 * routes limited to large refunds. Both agree routes ask refundAboveThreshold about the case first
 * and end in the same agreeAfterSale call. A large refund therefore needs the approval permission
 * and a recent step-up whichever route it comes through.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AdvanceBody,
  AgreeBody,
  CaseDetail,
  CaseIdQuery,
  CaseList,
  CaseQuery,
  RefuseBody,
} from '../../../../../contract/admin/orders.js';
import { Envelope } from '../../../../../contract/common.js';
import { fail, ok } from '../../../errors.js';
import { currentStaff, requireStepUp } from '../../../plugins/admin.js';
import {
  caseDetail,
  listCases,
  listLargeRefunds,
  refundAboveThreshold,
} from '../../../services/orders/afterSaleAdmin.js';
import { advanceAfterSale, agreeAfterSale, refuseAfterSale } from '../../../services/orders/afterSales.js';
import { paging } from '../../paging.js';

/** Minutes a password or code given again opens large refunds for. */
const REFUND_STEP_UP_MINUTES = 10;

/**
 * Shared by the routes that change a case: success carries no data, so the client has to read the
 * case again to see its new state.
 */
const Done = Envelope(Type.Null());

const afterSales: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/after_sales/list',
    {
      config: { permission: 'aftersale.handle' },
      schema: { querystring: CaseQuery, response: { 200: Envelope(CaseList) } },
    },
    async (req) => {
      // Page and limit are taken out so that the filter holds only the search fields; paging turns
      // them into its own argument.
      const { page, limit, ...filter } = req.query;
      return ok(await listCases(app.db, filter, paging({ page, limit }, { limit: 20 })));
    },
  );

  app.get(
    '/admin/api/after_sales/detail',
    {
      config: { permission: 'aftersale.handle' },
      schema: { querystring: CaseIdQuery, response: { 200: Envelope(CaseDetail) } },
    },
    async (req) => ok(await caseDetail(app.db, req.query.id)),
  );

  app.post(
    '/admin/api/after_sales/agree',
    { config: { permission: 'aftersale.handle' }, schema: { body: AgreeBody, response: { 200: Done } } },
    async (req) => {
      const staff = currentStaff(req);
      // Looked up from the stored case by id, not judged by the amount in the request, so a small
      // amount in the body cannot avoid the checks below.
      const large = await refundAboveThreshold(app.db, req.body.id);
      if (large) {
        // The route's own permission covers ordinary refunds only. Someone without the approval
        // permission is refused with the threshold in yuan, before any step-up is asked for.
        if (!staff.permissions.has('refund.approve'))
          throw fail('REFUND_NEEDS_FINANCE', { threshold: large.thresholdYuan });
        // Has to run before the agreement. Its result is not used, so it can stop the request only
        // by throwing.
        requireStepUp(req, REFUND_STEP_UP_MINUTES);
      }
      // The body's amount goes on unconverted as expectedCents, so it is in cents, unlike the
      // threshold reported above in yuan.
      await agreeAfterSale(app.db, req.body.id, app.clock.now(), staff.actor, {
        expectedCents: req.body.amount,
      });
      return ok(null);
    },
  );

  // 财务's side: only the refunds above the threshold, agreed after a step-up.
  app.get(
    '/admin/api/after_sales/large/list',
    {
      config: { permission: 'refund.approve' },
      schema: { querystring: CaseQuery, response: { 200: Envelope(CaseList) } },
    },
    async (req) => ok(await listLargeRefunds(app.db, paging(req.query, { limit: 20 }))),
  );

  app.get(
    '/admin/api/after_sales/large/detail',
    {
      config: { permission: 'refund.approve' },
      schema: { querystring: CaseIdQuery, response: { 200: Envelope(CaseDetail) } },
    },
    async (req) => {
      // Checked before the case is read, so the approval permission alone does not open ordinary
      // cases through this route.
      if (!(await refundAboveThreshold(app.db, req.query.id))) throw fail('REFUND_NOT_LARGE');
      return ok(await caseDetail(app.db, req.query.id));
    },
  );

  app.post(
    '/admin/api/after_sales/large/agree',
    { config: { permission: 'refund.approve' }, schema: { body: AgreeBody, response: { 200: Done } } },
    async (req) => {
      // An ordinary refund is turned away here before the step-up, so nobody is asked for a
      // password or code for a case this route will not handle.
      if (!(await refundAboveThreshold(app.db, req.body.id))) throw fail('REFUND_NOT_LARGE');
      requireStepUp(req, REFUND_STEP_UP_MINUTES);
      await agreeAfterSale(app.db, req.body.id, app.clock.now(), currentStaff(req).actor, {
        expectedCents: req.body.amount,
      });
      return ok(null);
    },
  );

  // The refund threshold is not consulted here: a case of any size can be refused with the
  // handling permission alone.
  app.post(
    '/admin/api/after_sales/refuse',
    { config: { permission: 'aftersale.handle' }, schema: { body: RefuseBody, response: { 200: Done } } },
    async (req) => {
      await refuseAfterSale(app.db, req.body.id, req.body.reason, app.clock.now(), currentStaff(req).actor);
      return ok(null);
    },
  );

  app.post(
    '/admin/api/after_sales/advance',
    { config: { permission: 'aftersale.handle' }, schema: { body: AdvanceBody, response: { 200: Done } } },
    async (req) => {
      await advanceAfterSale(app.db, req.body.id, app.clock.now(), currentStaff(req).actor);
      return ok(null);
    },
  );
};

export default afterSales;
