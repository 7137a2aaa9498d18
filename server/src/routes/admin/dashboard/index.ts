/*
 * Two read-only routes feed the console's dashboard, both behind dashboard.read. Today's figures
 * depend on the app clock and take no query; the range route passes the query's from and to
 * straight on and does not consult the clock here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Dashboard, DashboardQuery, TodayFigures } from '../../../../../contract/admin/dashboard.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { dashboard, todayFigures } from '../../../services/console/figures.js';

const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/dashboard/today',
    { config: { permission: 'dashboard.read' }, schema: { response: { 200: Envelope(TodayFigures) } } },
    async () => ok(await todayFigures(app.db, app.clock.now())),
  );

  app.get(
    '/admin/api/dashboard/range',
    {
      config: { permission: 'dashboard.read' },
      schema: { querystring: DashboardQuery, response: { 200: Envelope(Dashboard) } },
    },
    async (req) => ok(await dashboard(app.db, req.query.from, req.query.to)),
  );
};

export default dashboardRoutes;
