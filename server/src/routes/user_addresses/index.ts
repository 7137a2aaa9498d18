import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AddressListQuery,
  AddressSaveBody,
  AddressUpdateBody,
  MyAddressQuery,
  MyAddressReply,
  UserAddress,
} from '../../../../contract/address.js';
import { Envelope, RemoveIdsBody } from '../../../../contract/common.js';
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

const addresses: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/user_addresses/getList',
    { schema: { querystring: AddressListQuery, response: { 200: Envelope(Type.Array(UserAddress)) } } },
    async (req) =>
      ok(
        await listAddresses(app.db, currentUser(req).id, {
          ...paging(req.query),
          id: req.query.id || undefined,
        }),
      ),
  );

  app.get(
    '/api/user_addresses/getMyAddress',
    { schema: { querystring: MyAddressQuery, response: { 200: Envelope(MyAddressReply) } } },
    async (req) => ok(await myAddress(app.db, currentUser(req).id, req.query.id || undefined)),
  );

  app.post(
    '/api/user_addresses/save',
    { schema: { body: AddressSaveBody, response: { 200: Envelope(UserAddress) } } },
    async (req) => ok(await createAddress(app.db, currentUser(req).id, req.body, app.clock.now())),
  );

  app.post(
    '/api/user_addresses/update',
    { schema: { body: AddressUpdateBody, response: { 200: Envelope(UserAddress) } } },
    async (req) =>
      ok(await updateAddress(app.db, currentUser(req).id, req.body._id, req.body, app.clock.now())),
  );

  app.post(
    '/api/user_addresses/remove',
    { schema: { body: RemoveIdsBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      await removeAddresses(app.db, currentUser(req).id, req.body.ids);
      return ok(null);
    },
  );
};

export default addresses;
