/*
 * Serves the signed-in user's account routes as a thin layer over the profile service. Handlers
 * pick the fields from the body, add the user id and the app clock's time, and leave the checks
 * and writes to the service. Profile edits answer the service's result, while password changes,
 * cancellation and sign-out answer null. Sign-out is the one route that works without a user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API } from '../../../../contract/endpoints.js';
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
import { endpoint } from '../endpoint.js';

const users: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint(API.users.getUserInfo),
    // The record is wrapped in a one-element array, unlike update below, which answers the
    // service's result directly.
    handler: async (req) => ok([await userInfoOf(app.db, currentUser(req).id, app.clock.now())]),
  });

  app.route({
    ...endpoint(API.users.update),
    handler: async (req) => ok(await updateProfile(app.db, currentUser(req).id, req.body, app.clock.now())),
  });

  app.route({
    ...endpoint(API.users.updateNickname),
    handler: async (req) =>
      ok(await updateNickname(app.db, currentUser(req).id, req.body.nickname, app.clock.now())),
  });

  app.route({
    ...endpoint(API.users.updateIntroduce),
    handler: async (req) =>
      ok(await updateIntroduce(app.db, currentUser(req).id, req.body.introduce, app.clock.now())),
  });

  app.route({
    ...endpoint(API.users.updateEmail),
    handler: async (req) => {
      // The contract calls the code emailCode here and smsCode for mobiles; both are renamed to
      // code for the service.
      const input = { email: req.body.email, code: req.body.emailCode };
      return ok(await updateEmail(app.db, currentUser(req).id, input, app.clock.now()));
    },
  });

  app.route({
    ...endpoint(API.users.updateMobile),
    handler: async (req) => {
      const input = { mobile: req.body.mobile, code: req.body.smsCode };
      return ok(await updateMobile(app.db, currentUser(req).id, input, app.clock.now()));
    },
  });

  // Signing out ends this session on the server too. Public: signing out
  // with a token that already ended is simply done, not a login prompt.
  app.route({
    ...endpoint(API.users.logout),
    handler: async (req) => {
      // Without a user there is no token to revoke, and the answer is the same null. Calling it
      // again is therefore harmless.
      if (req.user) await revokeSession(app.db, req.user.tokenId);
      return ok(null);
    },
  });

  app.route({
    ...endpoint(API.users.updatePassword),
    handler: async (req) => {
      // The whole current user is passed, not just the id as in the neighbouring routes, so the
      // service also has the token id of this session.
      await updatePassword(app.db, currentUser(req), req.body.password, app.clock.now());
      return ok(null);
    },
  });

  app.route({
    ...endpoint(API.users.setPayPasswod),
    handler: async (req) => {
      // The service takes the payment password under the name digest: the value is passed on as
      // received, with no hashing here.
      const input = { digest: req.body.payPassword, smsCode: req.body.smsCode };
      await setPayPassword(app.db, currentUser(req).id, input, app.clock.now());
      return ok(null);
    },
  });

  app.route({
    ...endpoint(API.users.updateRealName),
    handler: async (req) => ok(await updateRealName(app.db, currentUser(req).id, req.body, app.clock.now())),
  });

  app.route({
    ...endpoint(API.users.accountCancel),
    handler: async (req) => {
      await cancelWithCode(app.db, currentUser(req).id, req.body, app.clock.now());
      return ok(null);
    },
  });
};

export default users;
