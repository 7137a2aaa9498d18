// Readiness for a load balancer: the database answers, every migration of
// this build has run and the file store answers. 503 otherwise, naming the
// check that failed (never why: that would show settings), so traffic goes
// to another process.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../../contract/common.js';
import { failure, ok } from '../../errors.js';
import { readinessProbe, type ReadyCheck } from '../../services/shared/health.js';

const REFUSAL: Record<ReadyCheck, string> = {
  database: '数据库不可用',
  migrations: '数据库迁移未完成',
  fileStore: '文件存储不可用',
};

const ready: FastifyPluginAsyncTypebox = async (app) => {
  const probe = readinessProbe(app.db, app.fileStore);
  app.get(
    '/readyz',
    {
      public: true,
      schema: {
        querystring: Type.Object({}),
        response: {
          200: Envelope(
            Type.Object({ database: Type.String(), migrations: Type.String(), fileStore: Type.String() }),
          ),
          503: Envelope(Type.Null()),
        },
      },
    },
    async (_req, reply) => {
      const state = await probe();
      void reply.header('cache-control', 'no-store');
      if (state.ready) return ok({ database: 'ok', migrations: 'done', fileStore: 'ok' });
      return reply.code(503).send(failure(REFUSAL[state.failed]));
    },
  );
};

export default ready;
