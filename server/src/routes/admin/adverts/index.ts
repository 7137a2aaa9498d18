/*
 * Staff routes to list, create, update and delete adverts. Each handler takes input already
 * checked by its schema, passes it to the advert service with the app's database and clock, and
 * wraps the outcome in the envelope. Reading needs the catalogue permission and the three changes
 * need the marketing one. Changes also pass on the current staff member as the actor.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AdminAdvert,
  AdvertInput,
  AdvertListQuery,
  AdvertUpdateBody,
  Paged,
} from '../../../../../contract/admin/front.js';
import { Envelope, IdQuery } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { adminAdverts, advertActions } from '../../../services/content/adverts.js';
import { paging } from '../../paging.js';

const adverts: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/adverts/list',
    {
      config: { permission: 'catalogue.read' },
      schema: { querystring: AdvertListQuery, response: { 200: Envelope(Paged(AdminAdvert)) } },
    },
    async (req) => {
      const { limit, offset } = paging(req.query, { limit: 20 });
      // Only a number filters by slot. The type test keeps slot 0 as a filter, which a truthiness
      // test would drop.
      const slot = typeof req.query.slot === 'number' ? req.query.slot : undefined;
      // An empty state becomes undefined, so the service sees it the same way as a field that was
      // not sent.
      const state = req.query.state || undefined;
      return ok(await adminAdverts(app.db, { slot, state, limit, offset }, app.clock.now()));
    },
  );

  // Answers the string the create action returns, where update and delete answer true.
  app.post(
    '/admin/api/adverts/create',
    {
      config: { permission: 'marketing.write' },
      schema: { body: AdvertInput, response: { 200: Envelope(Type.String()) } },
    },
    async (req) => ok(await advertActions.create(app.db, currentStaff(req).actor, req.body, app.clock.now())),
  );

  app.post(
    '/admin/api/adverts/update',
    {
      config: { permission: 'marketing.write' },
      schema: { body: AdvertUpdateBody, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) => {
      // The id picks the advert to change and is kept out of the fields passed as its new values.
      const { id, ...input } = req.body;
      // The action's result is not used: a failure has to be thrown to reach the caller, otherwise
      // the reply is true.
      await advertActions.update(app.db, currentStaff(req).actor, id, input, app.clock.now());
      return ok(true);
    },
  );

  app.post(
    '/admin/api/adverts/delete',
    {
      config: { permission: 'marketing.write' },
      schema: { body: IdQuery, response: { 200: Envelope(Type.Boolean()) } },
    },
    async (req) => {
      await advertActions.delete(app.db, currentStaff(req).actor, req.body.id, app.clock.now());
      return ok(true);
    },
  );
};

export default adverts;
