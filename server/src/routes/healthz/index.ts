// Liveness: the process answers. Nothing here touches the database or the
// disk, so it stays cheap however often a balancer asks; readiness is /readyz.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { ok } from '../../errors.js';

const alive = ok({ status: 'ok' });

const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/healthz',
    {
      public: true,
      schema: {
        querystring: Type.Object({}),
        response: { 200: Envelope(Type.Object({ status: Type.String() })) },
      },
    },
    async (_req, reply) => {
      void reply.header('cache-control', 'no-store');
      return alive;
    },
  );
};

export default health;
