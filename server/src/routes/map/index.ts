import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ReverseGeocoding, ReverseGeocodingQuery } from '../../../../contract/address.js';
import { Envelope } from '../../../../contract/common.js';
import { ok } from '../../errors.js';
import { reverseGeocode } from '../../services/account/geo/index.js';

const map: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/public/map/reverseGeocoding',
    {
      public: true,
      schema: { querystring: ReverseGeocodingQuery, response: { 200: Envelope(ReverseGeocoding) } },
    },
    async (req) => ok(await reverseGeocode(app.geocoder, req.query.latitude, req.query.longitude)),
  );
};

export default map;
