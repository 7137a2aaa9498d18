/*
 * Serves the console's menu editor: one read of the whole tree, and create, update and delete for
 * menus and for the classes under them. Every change asks for catalogue.write and passes the
 * acting staff member and the clock's time to menuActions. Creating answers with the string the
 * service returns; updating and deleting answer true once the service has finished without
 * throwing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AdminMenu,
  ClassCreateBody,
  MenuInput,
  MenuUpdateBody,
} from '../../../../../contract/admin/front.js';
import { Envelope, IdQuery } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { adminMenuTree, menuActions } from '../../../services/catalogue/menus.js';

// Menus and the classes under them: one tree, small enough to send whole.
const menus: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/menus/tree',
    {
      config: { permission: 'catalogue.read' },
      schema: { response: { 200: Envelope(Type.Array(AdminMenu)) } },
    },
    async () => ok(await adminMenuTree(app.db)),
  );

  // These reply schemas are shared by the routes below: done for those that answer true, created
  // for the two that answer with a string.
  const done = { 200: Envelope(Type.Boolean()) };
  const created = { 200: Envelope(Type.String()) };

  app.post(
    '/admin/api/menus/create',
    { config: { permission: 'catalogue.write' }, schema: { body: MenuInput, response: created } },
    async (req) =>
      ok(await menuActions.createMenu(app.db, currentStaff(req).actor, req.body, app.clock.now())),
  );

  app.post(
    '/admin/api/menus/update',
    { config: { permission: 'catalogue.write' }, schema: { body: MenuUpdateBody, response: done } },
    async (req) => {
      // The id chooses the menu and the rest is what to write, so an id never reaches the service
      // among the fields.
      const { id, ...input } = req.body;
      await menuActions.updateMenu(app.db, currentStaff(req).actor, id, input, app.clock.now());
      return ok(true);
    },
  );

  app.post(
    '/admin/api/menus/delete',
    { config: { permission: 'catalogue.write' }, schema: { body: IdQuery, response: done } },
    async (req) => {
      await menuActions.deleteMenu(app.db, currentStaff(req).actor, req.body.id, app.clock.now());
      return ok(true);
    },
  );

  app.post(
    '/admin/api/menus/createClass',
    { config: { permission: 'catalogue.write' }, schema: { body: ClassCreateBody, response: created } },
    async (req) => {
      // The parent menu's id goes as its own argument, which leaves input with the new class's own
      // fields.
      const { mall_menu_id, ...input } = req.body;
      return ok(
        await menuActions.createClass(app.db, currentStaff(req).actor, mall_menu_id, input, app.clock.now()),
      );
    },
  );

  app.post(
    '/admin/api/menus/updateClass',
    { config: { permission: 'catalogue.write' }, schema: { body: MenuUpdateBody, response: done } },
    async (req) => {
      // A class update has the same body as a menu update, so the id here must be a class's; only
      // the service method called tells the two apart.
      const { id, ...input } = req.body;
      await menuActions.updateClass(app.db, currentStaff(req).actor, id, input, app.clock.now());
      return ok(true);
    },
  );

  app.post(
    '/admin/api/menus/deleteClass',
    { config: { permission: 'catalogue.write' }, schema: { body: IdQuery, response: done } },
    async (req) => {
      await menuActions.deleteClass(app.db, currentStaff(req).actor, req.body.id, app.clock.now());
      return ok(true);
    },
  );
};

export default menus;
