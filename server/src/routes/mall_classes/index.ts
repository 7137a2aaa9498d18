/*
 * Registers the class list route and leaves the query to listClasses.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { listClasses } from '../../services/catalogue/menus.js';
import { endpoint } from '../endpoint.js';

const classes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.mallClasses.getList),
    // An empty mall_menu_id becomes undefined, so the service sees one form for "no menu given".
    handler: async (req) => ok(await listClasses(app.db, req.query.mall_menu_id || undefined)),
  });
};

export default classes;
