/*
 * Staff routes for real-name checks: read the waiting list, decide on one record, and show one
 * full id number. The list carries only masked numbers, so seeing a whole one takes a separate
 * call under its own permission, `reveal.personal`. Failures are thrown with `fail`, successes are
 * wrapped with `ok`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  RealNameList,
  RealNameQuery,
  RealNameRevealBody,
  RealNameReviewBody,
  Revealed,
} from '../../../../../contract/admin/customers.js';
import { Envelope } from '../../../../../contract/common.js';
import { fail, ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { realNameIdcard, realNameQueue, reviewRealName } from '../../../services/account/realname.js';
import { maskIdNumber, maskMobile } from '../../../services/staff/mask.js';
import { revealField } from '../../../services/staff/reveals.js';

const realnames: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/realnames/queue',
    {
      config: { permission: 'user.read' },
      schema: { querystring: RealNameQuery, response: { 200: Envelope(RealNameList) } },
    },
    async (req) => {
      // This list moves by cursor instead of page number: `next` goes back to the client, which
      // sends it as `cursor` for the following batch. The limit is 20 when none is given.
      const { list, next } = await realNameQueue(app.db, req.query.cursor, req.query.limit ?? 20);
      // Masking happens here, on the way out, so the service rows still hold the full mobile and
      // id number and must not be returned as they are.
      return ok({
        list: list.map((r) => ({
          id: r.id,
          userId: r.user_id,
          nickname: r.nickname,
          mobile: r.mobile ? maskMobile(r.mobile) : '',
          name: r.name,
          idcard: maskIdNumber(r.idcard),
          createDate: r.create_date,
        })),
        next,
      });
    },
  );

  app.post(
    '/admin/api/realnames/review',
    {
      config: { permission: 'aftersale.handle' },
      schema: { body: RealNameReviewBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      const reason = (req.body.reason ?? '').trim();
      // A refusal needs a reason, and one made only of spaces counts as missing because it was
      // trimmed first. An approval may go without.
      if (!req.body.approve && !reason) throw fail('REALNAME_REASON');
      const moved = await reviewRealName(
        app.db,
        currentStaff(req).actor,
        req.body.id,
        req.body.approve,
        reason,
        app.clock.now(),
      );
      // A falsy result means the review changed nothing, so the caller gets an error and not a
      // false success.
      if (!moved) throw fail('REALNAME_NOT_WAITING');
      return ok(null);
    },
  );

  app.post(
    '/admin/api/realnames/reveal',
    {
      config: { permission: 'reveal.personal' },
      schema: { body: RealNameRevealBody, response: { 200: Envelope(Revealed) } },
    },
    async (req) => {
      const { id } = req.body;
      // The id number is read through a callback that runs on the `db` handed to it by
      // `revealField`, not on `app.db`, so keep using that parameter.
      const value = await revealField(
        app.db,
        currentStaff(req).actor,
        { recordType: 'realname', recordId: id, field: 'idcard' },
        (db) => realNameIdcard(db, id),
        app.clock.now(),
      );
      return ok({ value });
    },
  );
};

export default realnames;
