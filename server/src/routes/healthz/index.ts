// Readiness for a load balancer: the database answers and every migration of
// this build has run. 503 otherwise, so traffic goes to another process.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { failure, ok } from '../../errors.js';
import { readiness } from '../../services/shared/health.js';

const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/healthz',
    {
      public: true,
      schema: {
        querystring: Type.Object({}),
        response: {
          200: Envelope(Type.Object({ database: Type.String(), migrations: Type.String() })),
          503: Envelope(Type.Null()),
        },
      },
    },
    async (_req, reply) => {
      const state = await readiness(app.db);
      void reply.header('cache-control', 'no-store');
      if (state === 'ready') return ok({ database: 'ok', migrations: 'done' });
      return reply.code(503).send(failure(state === 'pending' ? '数据库迁移未完成' : '数据库不可用'));
    },
  );
};

export default health;
