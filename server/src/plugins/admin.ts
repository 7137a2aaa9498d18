// The merchant console's API and pages. Every route under /admin/api/ states
// what it needs in `config.permission` (a permission, 'signedIn' or 'public');
// one without it stops the start. Before the body is read, a request gets its
// session from the cookie, the permission is checked against the role's rows
// in the database, and a write must carry the session's CSRF header.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  RouteOptions,
} from 'fastify';
import {
  CSRF_HEADER,
  STAFF_COOKIE,
  STEP_UP_HEADER,
  isPermission,
  type Permission,
  type RouteAccess,
} from '../../../contract/admin/permissions.js';
import { CODE_FAIL, CODE_NOT_LOGGED_IN } from '../../../contract/common.js';
import { fail, isRefusal } from '../errors.js';
import { refusalText } from '../refusals.js';
import type { Actor } from '../services/shared/actor.js';
import { csrfMatches, findSession, type LiveSession } from '../services/staff/sessions.js';
import { steppedUpWithin } from '../services/staff/signIn.js';

export const ADMIN_API = '/admin/api/';

/** The signed-in staff member of a console request. */
export interface StaffContext {
  actor: Actor;
  staffId: string;
  role: string;
  permissions: Set<Permission>;
  /** The session behind the request (sign-out, step-up). */
  session: LiveSession;
}

/** One console route as registered, for the permission walk. */
export interface AdminRouteEntry {
  method: string;
  url: string;
  access: RouteAccess;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a /admin/api/ route needs; required there. */
    permission?: RouteAccess;
  }
  interface FastifyInstance {
    /** Every /admin/api/ route with what it needs. */
    adminRoutes: readonly AdminRouteEntry[];
  }
  interface FastifyRequest {
    staff: StaffContext | null;
    /** The console session token of the cookie, when one came. */
    staffToken: string | null;
  }
}

/** The signed-in staff member of a console route that is not public. */
export function currentStaff(req: { staff: StaffContext | null }): StaffContext {
  if (!req.staff) throw new Error('console route is public but reads the signed-in staff member');
  return req.staff;
}

export function isAdminUrl(url: string): boolean {
  return url === '/admin' || url.startsWith('/admin/');
}

const WRITE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function asList<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

function accessOf(route: RouteOptions): RouteAccess | null {
  const p = (route.config as { permission?: unknown } | undefined)?.permission;
  if (p === 'public' || p === 'signedIn' || isPermission(p)) return p;
  return null;
}

/** A client-chosen id of the request (the console sends one per write), kept in the audit row. */
function requestIdOf(req: FastifyRequest): string | null {
  const h = req.headers['x-request-id'];
  return typeof h === 'string' && /^[\w-]{8,64}$/.test(h) ? h : null;
}

export function registerAdmin(app: FastifyInstance): void {
  app.decorateRequest('staff', null);
  app.decorateRequest('staffToken', null);
  const table: AdminRouteEntry[] = [];
  app.decorate('adminRoutes', table);

  const refuse = (
    reply: FastifyReply,
    status: 401 | 403,
    code: 'STAFF_NOT_SIGNED_IN' | 'STAFF_FORBIDDEN' | 'STAFF_CSRF',
  ) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .send({ code: status === 401 ? CODE_NOT_LOGGED_IN : CODE_FAIL, err: refusalText(code) });

  const guard = (access: RouteAccess): onRequestHookHandler =>
    async function adminGuard(req, reply) {
      const token = req.cookies?.[STAFF_COOKIE] ?? null;
      req.staffToken = token || null;
      // A write without the header cannot come from a plain cross-site form:
      // the header forces a CORS preflight, which this server never grants.
      if (WRITE.has(req.method) && typeof req.headers[CSRF_HEADER] !== 'string')
        return refuse(reply, 403, 'STAFF_CSRF');
      if (access === 'public') return;
      const session = token
        ? await findSession(app.db, token, app.config.staffIdleMinutes, app.clock.now())
        : null;
      if (!session || session.awaitingTotp) return refuse(reply, 401, 'STAFF_NOT_SIGNED_IN');
      if (WRITE.has(req.method) && !csrfMatches(token!, req.headers[CSRF_HEADER]))
        return refuse(reply, 403, 'STAFF_CSRF');
      if (access !== 'signedIn' && !session.permissions.has(access))
        return refuse(reply, 403, 'STAFF_FORBIDDEN');
      req.staff = {
        actor: {
          kind: 'staff',
          staffId: session.staffId,
          account: session.account,
          address: req.ip ?? null,
          requestId: requestIdOf(req),
        },
        staffId: session.staffId,
        role: session.role,
        permissions: session.permissions,
        session,
      };
    };

  // The console tells a step-up refusal from others by this header, not by its text.
  app.addHook('onError', async (req, reply, error) => {
    if (isRefusal(error, 'STAFF_STEP_UP')) reply.header(STEP_UP_HEADER, '1');
  });

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith(ADMIN_API)) return;
    const access = accessOf(route);
    if (!access)
      throw new Error(
        `console route ${asList(route.method).join(',')} ${route.url} states no permission (config.permission)`,
      );
    for (const method of asList(route.method)) table.push({ method, url: route.url, access });
    route.onRequest = [guard(access), ...asList(route.onRequest)];
  });
}

/**
 * For dangerous actions (exports, large refunds, adjustments, role changes):
 * the session must have given its password or code again within `minutes`
 * (`POST /admin/api/session/step-up`); otherwise STAFF_STEP_UP, which the
 * console answers by asking for it and repeating the action.
 */
export function requireStepUp(req: FastifyRequest, minutes: number): void {
  const staff = currentStaff(req);
  if (!steppedUpWithin(staff.session, minutes, req.server.clock.now())) throw fail('STAFF_STEP_UP');
}
