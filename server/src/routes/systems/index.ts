/*
 * Answers with the settings list from the settings service; the handler takes nothing from the
 * request, so its answer does not depend on the caller.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { listSettings } from '../../services/content/settings.js';
import { endpoint } from '../endpoint.js';

const systems: FastifyPluginAsyncTypebox = async (app) => {
  app.route({ ...endpoint(API.systems.getList), handler: async () => ok(await listSettings(app.db)) });
};

export default systems;
