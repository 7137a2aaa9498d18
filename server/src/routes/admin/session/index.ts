/*
 * Sign-in, sign-out and own-account routes for console staff, built around one session token kept
 * in a cookie. Sign-in sets the cookie and either finishes at once or asks for a TOTP code, which
 * the second route checks against the same token. Later calls find the staff member through
 * `currentStaff`. A password change swaps the token for a new one, and TOTP enrolment takes two
 * calls, a start and a confirmation by code.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_COOKIE } from '../../../../../contract/admin/permissions.js';
import {
  ChangeOwnPasswordBody,
  Me,
  SignInBody,
  SignInReply,
  StepUpBody,
  TotpCodeBody,
  TotpEnrolment,
} from '../../../../../contract/admin/staff.js';
import { Envelope } from '../../../../../contract/common.js';
import { ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { closeSession, csrfTokenFor, openSessionFor } from '../../../services/staff/sessions.js';
import { completeTotpSignIn, signInStaff, stepUp } from '../../../services/staff/signIn.js';
import { changeOwnPassword, describeStaff } from '../../../services/staff/staff.js';
import { confirmTotpEnrolment, startTotpEnrolment } from '../../../services/staff/totp.js';

/**
 * Body schema for the posts that take no fields, sign-out and the start of TOTP enrolment.
 */
const Empty = Type.Object({});

// HttpOnly: page scripts never see the token. SameSite=Strict: other sites'
// pages never send it. Path=/admin: the shop's own pages never carry it.
function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string) {
  // `secure` follows the request's protocol, since browsers generally refuse a Secure cookie that
  // arrives over plain http. With no `maxAge` or `expires`, the browser treats it as a session
  // cookie.
  reply.setCookie(STAFF_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/admin',
    secure: req.protocol === 'https',
  });
}

const session: FastifyPluginAsyncTypebox = async (app) => {
  // The CSRF token is derived from the session token, so the token passed in must be the one the
  // browser will send next. An outdated token would give the page a CSRF token for the wrong
  // session.
  const me = (staffId: string, token: string) => describeStaff(app.db, staffId, csrfTokenFor(token));

  app.post(
    '/admin/api/session/sign-in',
    {
      config: { permission: 'public' },
      schema: { body: SignInBody, response: { 200: Envelope(SignInReply) } },
    },
    async (req, reply) => {
      const result = await signInStaff(
        app.db,
        req.body,
        { ip: req.ip, ipLimit: app.config.loginIpLimit },
        app.clock.now(),
      );
      // The cookie is set even when a TOTP code is still due, because the next request has to
      // bring this token back for the code to be checked against it.
      setSessionCookie(req, reply, result.token);
      reply.header('cache-control', 'no-store');
      // At this stage the reply names only the next step. The staff details and the CSRF token
      // wait until the code has been accepted.
      if (result.awaitingTotp) return ok({ step: 'totp' as const });
      return ok({ step: 'done' as const, me: await me(result.staffId, result.token) });
    },
  );

  app.post(
    '/admin/api/session/totp',
    { config: { permission: 'public' }, schema: { body: TotpCodeBody, response: { 200: Envelope(Me) } } },
    async (req, reply) => {
      // The route is `public`, so this handler does not call `currentStaff`; the staff id comes
      // from the service, which works it out from the token and the code.
      const staffId = await completeTotpSignIn(
        app.db,
        req.staffToken,
        req.body.code,
        app.config.consoleSecretKey,
        app.clock.now(),
      );
      reply.header('cache-control', 'no-store');
      // Reached only after the service has accepted this same token, which is why the `!` is used
      // here.
      return ok(await me(staffId, req.staffToken!));
    },
  );

  app.get(
    '/admin/api/session/me',
    { config: { permission: 'signedIn' }, schema: { response: { 200: Envelope(Me) } } },
    async (req, reply) => {
      const staff = currentStaff(req);
      reply.header('cache-control', 'no-store');
      return ok(await me(staff.staffId, req.staffToken!));
    },
  );

  app.post(
    '/admin/api/session/sign-out',
    { config: { permission: 'signedIn' }, schema: { body: Empty, response: { 200: Envelope(Type.Null()) } } },
    async (req, reply) => {
      await closeSession(app.db, currentStaff(req).session.sessionId);
      // The path has to match the one used when the cookie was set, otherwise the browser keeps
      // the old cookie.
      reply.clearCookie(STAFF_COOKIE, { path: '/admin' });
      return ok(null);
    },
  );

  app.post(
    '/admin/api/session/password',
    {
      config: { permission: 'signedIn' },
      schema: { body: ChangeOwnPasswordBody, response: { 200: Envelope(Me) } },
    },
    async (req, reply) => {
      const staff = currentStaff(req);
      // One reading of the clock serves both the password change and the new session, so the two
      // carry the same time.
      const now = app.clock.now();
      // Runs before the new session is opened. In the other order the new session would be ended
      // along with the rest, and if this throws, no session is opened and the cookie stays as it
      // was.
      await changeOwnPassword(
        app.db,
        staff.actor,
        staff.staffId,
        req.body.oldPassword,
        req.body.newPassword,
        now,
      );
      // every session ended with the change; the one who changed it goes on in a new one
      const token = await openSessionFor(app.db, staff.staffId, req.ip, now);
      // Same name and path, so it replaces the old cookie. `req.staffToken` still holds the old
      // token from here on, hence `me` gets the new one.
      setSessionCookie(req, reply, token);
      return ok(await me(staff.staffId, token));
    },
  );

  app.post(
    '/admin/api/session/step-up',
    {
      config: { permission: 'signedIn' },
      schema: { body: StepUpBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      // Takes the whole session and not just the actor, because the renewed proof belongs to the
      // session it was given in.
      await stepUp(app.db, currentStaff(req).session, req.body, app.config.consoleSecretKey, app.clock.now());
      return ok(null);
    },
  );

  app.post(
    '/admin/api/session/totp-enrol',
    {
      config: { permission: 'signedIn' },
      schema: { body: Empty, response: { 200: Envelope(TotpEnrolment) } },
    },
    async (req, reply) => {
      const staff = currentStaff(req);
      // The enrolment data is meant for this one reply, so no cache may keep it.
      reply.header('cache-control', 'no-store');
      return ok(
        await startTotpEnrolment(
          app.db,
          staff.actor,
          { staffId: staff.staffId, account: staff.session.account },
          app.config.consoleSecretKey,
          app.clock.now(),
        ),
      );
    },
  );

  app.post(
    '/admin/api/session/totp-confirm',
    {
      config: { permission: 'signedIn' },
      schema: { body: TotpCodeBody, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      const staff = currentStaff(req);
      // The second half of enrolment: the staff id comes from the session, never from the body, so
      // a caller can confirm only their own.
      await confirmTotpEnrolment(
        app.db,
        staff.actor,
        staff.staffId,
        req.body.code,
        app.config.consoleSecretKey,
        app.clock.now(),
      );
      return ok(null);
    },
  );
};

export default session;
