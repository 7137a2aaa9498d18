/*
 * Returns the full value of one personal field to staff who hold `reveal.personal`. The body says
 * which field is wanted, and the service also receives who asked and when.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { RevealBody } from '../../../../../contract/admin/staff.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { revealKnownField } from '../../../services/staff/reveals.js';

const reveals: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/admin/api/reveals/field',
    {
      config: { permission: 'reveal.personal' },
      schema: { body: RevealBody, response: { 200: Envelope(Type.Object({ value: Type.String() })) } },
    },
    async (req, reply) => {
      // `no-store` keeps browsers and proxies from saving a copy of the revealed value.
      reply.header('cache-control', 'no-store');
      return ok({
        value: await revealKnownField(app.db, currentStaff(req).actor, req.body, app.clock.now()),
      });
    },
  );
};

export default reveals;
