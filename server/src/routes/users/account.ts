import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AccountCancelBody,
  SetPayPasswordBody,
  UpdateEmailBody,
  UpdateIntroduceBody,
  UpdateMobileBody,
  UpdateNicknameBody,
  UpdatePasswordBody,
  UpdateRealNameBody,
} from '../../../../contract/account.js';
import { Envelope } from '../../../../contract/common.js';
import { RealNameAuth, UserInfo, UserUpdateBody } from '../../../../contract/user.js';
import { ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { revokeSession } from '../../services/account/auth.js';
import {
  cancelWithCode,
  setPayPassword,
  updateEmail,
  updateIntroduce,
  updateMobile,
  updateNickname,
  updatePassword,
  updateProfile,
  updateRealName,
  userInfoOf,
} from '../../services/account/profile.js';

const users: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/users/getUserInfo',
    { schema: { querystring: Type.Object({}), response: { 200: Envelope(Type.Array(UserInfo)) } } },
    async (req) => ok([await userInfoOf(app.db, currentUser(req).id, app.clock.now())]),
  );

  app.post(
    '/api/users/update',
    { schema: { body: UserUpdateBody, response: { 200: Envelope(UserInfo) } } },
    async (req) => ok(await updateProfile(app.db, currentUser(req).id, req.body, app.clock.now())),
  );

  app.post(
    '/api/users/updateNickname',
    { schema: { body: UpdateNicknameBody, response: { 200: Envelope(UserInfo) } } },
    async (req) => ok(await updateNickname(app.db, currentUser(req).id, req.body.nickname, app.clock.now())),
  );

  app.post(
    '/api/users/updateIntroduce',
    { schema: { body: UpdateIntroduceBody, response: { 200: Envelope(UserInfo) } } },
    async (req) =>
      ok(await updateIntroduce(app.db, currentUser(req).id, req.body.introduce, app.clock.now())),
  );

  app.post(
    '/api/users/updateEmail',
    { schema: { body: UpdateEmailBody, response: { 200: Envelope(UserInfo) } } },
    async (req) => {
      const input = { email: req.body.email, code: req.body.emailCode };
      return ok(await updateEmail(app.db, currentUser(req).id, input, app.clock.now()));
    },
  );

  app.post(
    '/api/users/updateMobile',
    { schema: { body: UpdateMobileBody, response: { 200: Envelope(UserInfo) } } },
    async (req) => {
      const input = { mobile: req.body.mobile, code: req.body.smsCode };
      return ok(await updateMobile(app.db, currentUser(req).id, input, app.clock.now()));
    },
  );

  // Signing out ends this session on the server too. Public: signing out
  // with a token that already ended is simply done, not a login prompt.
  app.post(
    '/api/users/logout',
    { public: true, schema: { body: Type.Object({}), response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      if (req.user) await revokeSession(app.db, req.user.tokenId);
      return ok(null);
    },
  );

  app.post(
    '/api/users/updatePassword',
    { schema: { body: UpdatePasswordBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      await updatePassword(app.db, currentUser(req), req.body.password, app.clock.now());
      return ok(null);
    },
  );

  app.post(
    '/api/users/setPayPasswod',
    { schema: { body: SetPayPasswordBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      const input = { digest: req.body.payPassword, smsCode: req.body.smsCode };
      await setPayPassword(app.db, currentUser(req).id, input, app.clock.now());
      return ok(null);
    },
  );

  app.post(
    '/api/users/updateRealName',
    { schema: { body: UpdateRealNameBody, response: { 200: Envelope(RealNameAuth) } } },
    async (req) => ok(await updateRealName(app.db, currentUser(req).id, req.body, app.clock.now())),
  );

  app.post(
    '/api/users/accountCancel',
    { schema: { body: AccountCancelBody, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      await cancelWithCode(app.db, currentUser(req).id, req.body, app.clock.now());
      return ok(null);
    },
  );
};

export default users;
