/*
 * Serves the console's work queue as a single read-only route. The handler passes the caller's
 * permissions, the `workQueue` settings and the current time to the service, so two staff members
 * asking at the same moment can get different lists.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { QueueList } from '../../../../../contract/admin/dashboard.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { workQueue } from '../../../services/console/queue.js';

const queue: FastifyPluginAsyncTypebox = async (app) => {
  // Every role reads its queue; which kinds it holds follows the caller's own permissions.
  app.get(
    '/admin/api/queue/list',
    { config: { permission: 'dashboard.read' }, schema: { response: { 200: Envelope(QueueList) } } },
    async (req) =>
      ok(await workQueue(app.db, currentStaff(req).permissions, app.config.workQueue, app.clock.now())),
  );
};

export default queue;
