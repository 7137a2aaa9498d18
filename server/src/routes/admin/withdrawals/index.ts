/*
 * Staff routes for reviewing withdrawals: list them, mark one as paid, or refuse one with a
 * reason. All three need `withdrawal.review`. The list and the payment receive the same
 * `withdrawalFourEyesCents` from the config, so what the list shows about that amount agrees with
 * what paying enforces.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  WithdrawalList,
  WithdrawalListQuery,
  WithdrawalPayBody,
  WithdrawalPayReply,
  WithdrawalRefuseBody,
} from '../../../../../contract/admin/money.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import {
  listWithdrawalsForStaff,
  payWithdrawalAs,
  refuseWithdrawalAs,
} from '../../../services/wallet/withdrawalAdmin.js';
import { paging } from '../../paging.js';

const withdrawals: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/withdrawals/list',
    {
      config: { permission: 'withdrawal.review' },
      schema: { querystring: WithdrawalListQuery, response: { 200: Envelope(WithdrawalList) } },
    },
    async (req) => {
      const { page, limit, view } = req.query;
      const p = paging({ page, limit }, { limit: 20 });
      // Only the exact value `all` widens the list. A missing view, or a different one, falls back
      // to `reviewing`.
      return ok(
        await listWithdrawalsForStaff(app.db, {
          view: view === 'all' ? 'all' : 'reviewing',
          limit: p.limit,
          offset: p.offset,
          fourEyesCents: app.config.withdrawalFourEyesCents,
        }),
      );
    },
  );

  // `payoutRef` comes from the staff member's request and goes to the service with the withdrawal
  // id. The amount is not taken from the body.
  app.post(
    '/admin/api/withdrawals/pay',
    {
      config: { permission: 'withdrawal.review' },
      schema: { body: WithdrawalPayBody, response: { 200: Envelope(WithdrawalPayReply) } },
    },
    async (req) =>
      ok(
        await payWithdrawalAs(
          app.db,
          currentStaff(req).actor,
          req.body.id,
          req.body.payoutRef,
          app.config.withdrawalFourEyesCents,
          app.clock.now(),
        ),
      ),
  );

  app.post(
    '/admin/api/withdrawals/refuse',
    {
      config: { permission: 'withdrawal.review' },
      schema: { body: WithdrawalRefuseBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      // Refusing takes no four-eyes amount, unlike paying, so this handler treats large and small
      // withdrawals alike.
      await refuseWithdrawalAs(
        app.db,
        currentStaff(req).actor,
        req.body.id,
        req.body.reason,
        app.clock.now(),
      );
      return ok(null);
    },
  );
};

export default withdrawals;
