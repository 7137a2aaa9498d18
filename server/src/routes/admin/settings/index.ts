/*
 * Lists the site settings for staff with `catalogue.read` and saves one of them for staff with
 * `settings.write`. A save names the setting by `type` and sends its `value`; the reply is what
 * the service returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { AdminSetting, SettingSaveBody } from '../../../../../contract/admin/front.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { adminSettings, settingActions } from '../../../services/content/settings.js';

const settings: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/settings/list',
    {
      config: { permission: 'catalogue.read' },
      schema: { response: { 200: Envelope(Type.Array(AdminSetting)) } },
    },
    async () => ok(await adminSettings(app.db)),
  );

  // The reply schema is an open record with unknown values, since one route serves settings of
  // differing shapes. Checks on a value therefore cannot rely on this schema.
  app.post(
    '/admin/api/settings/save',
    {
      config: { permission: 'settings.write' },
      schema: {
        body: SettingSaveBody,
        response: { 200: Envelope(Type.Record(Type.String(), Type.Unknown())) },
      },
    },
    async (req) =>
      ok(
        await settingActions.save(
          app.db,
          currentStaff(req).actor,
          req.body.type,
          req.body.value,
          app.clock.now(),
        ),
      ),
  );
};

export default settings;
