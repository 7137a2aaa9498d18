/*
 * Staff routes through which a money adjustment is proposed and then approved, refused or
 * withdrawn. The handlers hold no money logic: they take the acting staff member from the request,
 * pass it with the database to the wallet adjustment service, and wrap the outcome with `ok`.
 * Proposing, listing and withdrawing need `money.adjust.propose`, while approving and refusing
 * need `money.adjust.approve`, so the two sides can be given to different people. Proposing and
 * approving also ask for a step-up first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AdjustProposalBody,
  ProposalDecisionBody,
  ProposalList,
  ProposalListQuery,
} from '../../../../../contract/admin/money.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff, requireStepUp } from '../../../plugins/admin.js';
import {
  approveProposal,
  listProposals,
  proposeAdjustment,
  refuseProposal,
  withdrawProposal,
} from '../../../services/wallet/adjustments.js';
import { paging } from '../../paging.js';

/** Minutes a password or code given again opens adjustments for. */
const ADJUST_STEP_UP_MINUTES = 10;

const proposals: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/proposals/list',
    {
      config: { permission: 'money.adjust.propose' },
      schema: { querystring: ProposalListQuery, response: { 200: Envelope(ProposalList) } },
    },
    async (req) => {
      // `paging` turns page and limit into what the service reads, and the spread sets that beside
      // `status`, which stays undefined when the query leaves it out.
      const { page, limit, status } = req.query;
      return ok(
        await listProposals(app.db, currentStaff(req).actor, {
          status,
          ...paging({ page, limit }, { limit: 20 }),
        }),
      );
    },
  );

  app.post(
    '/admin/api/proposals/adjust',
    {
      config: { permission: 'money.adjust.propose' },
      schema: { body: AdjustProposalBody, response: { 200: Envelope(Type.Object({ id: Type.String() })) } },
    },
    async (req) => {
      // Must stay ahead of the service call: when it throws, no proposal has been stored.
      requireStepUp(req, ADJUST_STEP_UP_MINUTES);
      return ok({ id: await proposeAdjustment(app.db, currentStaff(req).actor, req.body, app.clock.now()) });
    },
  );

  app.post(
    '/admin/api/proposals/approve',
    {
      config: { permission: 'money.adjust.approve' },
      schema: { body: ProposalDecisionBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      requireStepUp(req, ADJUST_STEP_UP_MINUTES);
      // The note is optional in the body, and a missing one is passed on as an empty string.
      await approveProposal(
        app.db,
        currentStaff(req).actor,
        req.body.id,
        req.body.note ?? '',
        app.clock.now(),
      );
      return ok(null);
    },
  );

  app.post(
    '/admin/api/proposals/refuse',
    {
      config: { permission: 'money.adjust.approve' },
      schema: { body: ProposalDecisionBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      await refuseProposal(
        app.db,
        currentStaff(req).actor,
        req.body.id,
        req.body.note ?? '',
        app.clock.now(),
      );
      return ok(null);
    },
  );

  app.post(
    '/admin/api/proposals/withdraw',
    {
      config: { permission: 'money.adjust.propose' },
      schema: { body: ProposalDecisionBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      // Shares the decision body with approve and refuse, but a note sent here is not passed on.
      await withdrawProposal(app.db, currentStaff(req).actor, req.body.id, app.clock.now());
      return ok(null);
    },
  );
};

export default proposals;
