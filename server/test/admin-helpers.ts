// Console sessions for API tests: a staff member made through the staff
// service, signed in, with calls that carry the cookie and the CSRF header.
import { randomBytes } from 'node:crypto';
import { CSRF_HEADER, STAFF_COOKIE, type RoleName } from '../../contract/admin/permissions.js';
import { encodeQuery } from '../src/plugins/query.js';
import { CLI_ACTOR } from '../src/services/shared/actor.js';
import { createStaff } from '../src/services/staff/staff.js';
import { csrfTokenFor } from '../src/services/staff/sessions.js';
import type { SignInReply } from '../../contract/admin/staff.js';
import type { CallResult, Envelope, TestServer } from './helpers.js';

export const STAFF_TEST_PASSWORD = 'console-pass-1';

export interface StaffSessionOptions {
  account?: string;
  displayName?: string;
  password?: string;
}

export interface StaffCaller {
  get<T = unknown>(path: string, query?: Record<string, unknown>): Promise<CallResult<T>>;
  post<T = unknown>(path: string, body?: unknown): Promise<CallResult<T>>;
  staffId: string;
  account: string;
  cookie: string;
  csrf: string;
}

/** One console call with the given cookie header and CSRF token (either may be empty). */
export async function adminCall<T = unknown>(
  server: TestServer,
  method: 'GET' | 'POST',
  pathname: string,
  opts: {
    cookie?: string;
    csrf?: string;
    query?: Record<string, unknown>;
    body?: unknown;
    /** Another content type (the body is still sent as JSON text). */
    contentType?: string;
  } = {},
): Promise<CallResult<T>> {
  const qs = encodeQuery(opts.query);
  const headers: Record<string, string> = { 'content-type': opts.contentType ?? 'application/json' };
  if (opts.cookie) headers.cookie = opts.cookie;
  if (opts.csrf !== undefined) headers[CSRF_HEADER] = opts.csrf;
  const res = await fetch(`${server.url}${pathname}${qs ? `?${qs}` : ''}`, {
    method,
    headers,
    body: method === 'GET' ? undefined : JSON.stringify(opts.body ?? {}),
  });
  const text = await res.text();
  let body: Envelope<T>;
  try {
    body = JSON.parse(text) as Envelope<T>;
  } catch {
    throw new Error(`not JSON (${res.status}): ${text.slice(0, 200)}`);
  }
  return { ...body, status: res.status, headers: res.headers, body };
}

export function callerFor(
  server: TestServer,
  staff: { staffId: string; account: string },
  token: string,
): StaffCaller {
  const cookie = `${STAFF_COOKIE}=${token}`;
  const csrf = csrfTokenFor(token);
  return {
    staffId: staff.staffId,
    account: staff.account,
    cookie,
    csrf,
    get: (path, query) => adminCall(server, 'GET', path, { cookie, query }),
    post: (path, body) => adminCall(server, 'POST', path, { cookie, csrf, body }),
  };
}

/** The session token a reply's Set-Cookie gives, or null. */
export function sessionCookieOf(res: { headers: Headers }): string | null {
  for (const c of res.headers.getSetCookie()) {
    const m = new RegExp(`^${STAFF_COOKIE}=([^;]*)`).exec(c);
    if (m) return m[1] || null;
  }
  return null;
}

/** Signs in over HTTP as the console does; the token of the session cookie. */
export async function signInStaff(
  server: TestServer,
  account: string,
  password: string,
): Promise<{ token: string | null; reply: CallResult<SignInReply> }> {
  const reply = await adminCall<SignInReply>(server, 'POST', '/admin/api/session/sign-in', {
    csrf: '-',
    body: { account, password },
  });
  return { token: sessionCookieOf(reply), reply };
}

/** A new staff member of `role`, made through the staff service and signed in over HTTP. */
export async function staffSession(
  server: TestServer,
  role: RoleName,
  opts: StaffSessionOptions = {},
): Promise<StaffCaller> {
  const account = opts.account ?? `t${role.slice(0, 3)}${randomBytes(4).toString('hex')}`;
  const password = opts.password ?? STAFF_TEST_PASSWORD;
  const staff = await createStaff(
    server.db,
    CLI_ACTOR,
    { account, displayName: opts.displayName, password, role },
    server.clock.now(),
  );
  const { token, reply } = await signInStaff(server, account, password);
  if (!token || reply.code !== 200)
    throw new Error(`staff sign-in failed: ${reply.status} ${reply.err ?? ''}`);
  return callerFor(server, { staffId: staff.id, account: staff.account }, token);
}
