/*
 * Serves the signed-in user's address book: listing, fetching one, creating, updating and
 * removing. Each route takes its options from the contract through endpoint, passes the id from
 * currentUser to the service, and wraps the answer with ok. The owner is therefore never read from
 * the query or body. Writes that create or change an address also pass app.clock.now(), so the
 * time comes from the app's clock.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import {
  createAddress,
  listAddresses,
  myAddress,
  removeAddresses,
  updateAddress,
} from '../../services/account/addresses.js';
import { paging } from '../paging.js';
import { endpoint } from '../endpoint.js';

const addresses: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.userAddresses.getList),
    // An empty id in the query becomes undefined, so the service never receives an empty string as
    // an id.
    handler: async (req) =>
      ok(
        await listAddresses(app.db, currentUser(req).id, {
          ...paging(req.query),
          id: req.query.id || undefined,
        }),
      ),
  });

  app.route({
    ...endpoint(API.userAddresses.getMyAddress),
    handler: async (req) => ok(await myAddress(app.db, currentUser(req).id, req.query.id || undefined)),
  });

  app.route({
    ...endpoint(API.userAddresses.save),
    handler: async (req) => ok(await createAddress(app.db, currentUser(req).id, req.body, app.clock.now())),
  });

  app.route({
    ...endpoint(API.userAddresses.update),
    handler: async (req) =>
      ok(await updateAddress(app.db, currentUser(req).id, req.body._id, req.body, app.clock.now())),
  });

  app.route({
    ...endpoint(API.userAddresses.remove),
    handler: async (req) => {
      await removeAddresses(app.db, currentUser(req).id, req.body.ids);
      return ok(null);
    },
  });
};

export default addresses;
