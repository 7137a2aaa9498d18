/*
 * Passes the query's latitude and longitude to reverseGeocode along with the geocoder held on the
 * app, and answers with whatever that returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { reverseGeocode } from '../../services/account/geo/index.js';
import { endpoint } from '../endpoint.js';

const map: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.map.reverseGeocoding),
    handler: async (req) => ok(await reverseGeocode(app.geocoder, req.query.latitude, req.query.longitude)),
  });
};

export default map;
