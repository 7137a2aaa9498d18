import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../contract/common.js';
import { UserInfo, UserUpdateBody } from '../../../contract/user.js';
import { withTx } from '../db/index.js';
import { nowIso } from '../db/normalize.js';
import type { UserUpdate } from '../db/schema.js';
import { AppError, fail, MSG_NOT_LOGGED_IN, ok } from '../errors.js';
import { currentUser } from '../plugins/context.js';
import { buildUserInfo, findActiveUser } from '../services/users.js';

const users: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/users/getUserInfo',
    { preHandler: app.requireUser, schema: { querystring: Type.Object({}), response: { 200: Envelope(Type.Array(UserInfo)) } } },
    async (req) => {
      const row = await findActiveUser(app.db, currentUser(req).id);
      if (!row) throw new AppError(MSG_NOT_LOGGED_IN, 220);
      return ok([await buildUserInfo(app.db, row)]);
    },
  );

  app.post(
    '/api/users/update',
    { preHandler: app.requireUser, schema: { body: UserUpdateBody, response: { 200: Envelope(UserInfo) } } },
    async (req) => {
      const userId = currentUser(req).id;
      const body = req.body;
      const changes: UserUpdate = {};
      if (body.push_client_id !== undefined) changes.push_client_id = body.push_client_id.trim();
      if (body.gender !== undefined) changes.gender = body.gender;
      if (body.avatar_file_id !== undefined) {
        if (body.avatar_file_id === '') {
          changes.avatar_file_id = null;
        } else {
          // Only a picture this user uploaded may become the avatar.
          const file = await app.db
            .selectFrom('files')
            .select(['id', 'mimetype'])
            .where('id', '=', body.avatar_file_id)
            .where('owner_user_id', '=', userId)
            .executeTakeFirst();
          if (!file || !file.mimetype.startsWith('image/')) throw fail('头像图片不存在，请重新上传');
          changes.avatar_file_id = file.id;
        }
      }
      if (Object.keys(changes).length > 0) {
        await withTx(app.db, (trx) =>
          trx
            .updateTable('users')
            .set({ ...changes, update_date: nowIso() })
            .where('id', '=', userId)
            .execute(),
        );
      }
      const row = await findActiveUser(app.db, userId);
      if (!row) throw new AppError(MSG_NOT_LOGGED_IN, 220);
      return ok(await buildUserInfo(app.db, row));
    },
  );
};

export default users;
