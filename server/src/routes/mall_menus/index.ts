/*
 * Registers the nested menu list and the flat one. Neither handler reads anything from the
 * request, so the reply does not depend on the caller.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { listMenus, menuCascader } from '../../services/catalogue/menus.js';
import { endpoint } from '../endpoint.js';

const menus: FastifyPluginAsyncTypebox = async (app) => {
  app.route({ ...endpoint(API.mallMenus.getCascader), handler: async () => ok(await menuCascader(app.db)) });

  app.route({ ...endpoint(API.mallMenus.getList), handler: async () => ok(await listMenus(app.db)) });
};

export default menus;
