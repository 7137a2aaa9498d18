// Every console route, as each role and as no one: refused exactly where the
// role table says no. The table is read from the database, as the server does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLE_NAMES, ROLE_PERMISSIONS, type RoleName } from '../../contract/admin/permissions.js';
import { refusalText } from '../src/refusals.js';
import { adminCall, staffSession, type StaffCaller } from './admin-helpers.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
/**
 * Starts empty behind a cast; the setup below fills one signed-in caller per role before a test
 * reads it.
 */
const sessions = {} as Record<RoleName, StaffCaller>;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  // Sessions are made one after another, each awaited, and then shared by the whole walk.
  for (const role of ROLE_NAMES) sessions[role] = await staffSession(server, role);
});
afterAll(() => server?.close());

/** A path with its parameters filled. */
const concrete = (url: string) => url.replace(/:(\w+)/g, '0123456789abcdef01234567').replace(/\*$/, 'x');

/**
 * One call past the guard and no further: a write goes with a body of a type
 * no route reads, so the server refuses it before any handler runs, whatever
 * the route's schema (a file upload included); a read only reads.
 */
async function attempt(method: string, url: string, who: StaffCaller | null) {
  return adminCall(server, method === 'GET' ? 'GET' : 'POST', concrete(url), {
    cookie: who?.cookie,
    csrf: who?.csrf ?? '-',
    body: [],
    contentType: 'application/x-permission-walk',
  });
}

describe('the permission walk', () => {
  it('the role table in the database is the one the code ships', async () => {
    const rows = await server.db.selectFrom('role_permissions').select(['role', 'permission']).execute();
    for (const role of ROLE_NAMES)
      expect(
        rows
          .filter((r) => r.role === role)
          .map((r) => r.permission)
          .sort(),
        role,
      ).toEqual([...ROLE_PERMISSIONS[role]].sort());
  });

  it('every console route is refused exactly where the role table says no', async () => {
    // HEAD entries are dropped because attempt would send them as POST.
    const routes = server.app.adminRoutes.filter((r) => r.method !== 'HEAD');
    // An empty or nearly empty route list would let the loop pass without testing much.
    expect(routes.length).toBeGreaterThan(10);
    // Mismatches are gathered rather than thrown, so one run reports every wrong route and role
    // together.
    const wrong: string[] = [];
    for (const route of routes) {
      const name = `${route.method} ${route.url} (${route.access})`;
      const anonymous = await attempt(route.method, route.url, null);
      if (route.access === 'public') {
        if (anonymous.status === 401 || anonymous.status === 403) wrong.push(`${name}: refused to no one`);
        continue;
      }
      // Both the status and the refusal code must match; a 401 with another code is still
      // reported.
      if (anonymous.status !== 401 || anonymous.code !== 220)
        wrong.push(`${name}: open to no one (${anonymous.status})`);
      for (const role of ROLE_NAMES) {
        const r = await attempt(route.method, route.url, sessions[role]);
        // A signedIn route admits every role; otherwise the route's access value must appear in
        // that role's permission list.
        const allowed = route.access === 'signedIn' || ROLE_PERMISSIONS[role].includes(route.access);
        // The text is compared as well as the status, so a 403 given for another reason does not
        // count as a role refusal.
        const refused = r.status === 403 && r.err === refusalText('STAFF_FORBIDDEN');
        // An allowed role may still get an error such as a 400 for the unusable body; only the
        // role refusal or a 401 counts against the route.
        if (allowed && (refused || r.status === 401)) wrong.push(`${name}: refused to ${role}`);
        if (!allowed && !refused) wrong.push(`${name}: open to ${role} (${r.status} ${r.code})`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('the staff, audit and session routes ask for what their work needs', () => {
    // Matches by prefix and keeps duplicates, so the plain array checks below also pin the number
    // of routes to one, while the staff check uses a set because several routes may share the
    // permission.
    const access = (url: string) =>
      server.app.adminRoutes.filter((r) => r.method !== 'HEAD' && r.url.startsWith(url)).map((r) => r.access);
    expect(new Set(access('/admin/api/staff/'))).toEqual(new Set(['staff.manage']));
    expect(access('/admin/api/audit/')).toEqual(['audit.read']);
    expect(access('/admin/api/reveals/')).toEqual(['reveal.personal']);
    const session = Object.fromEntries(
      server.app.adminRoutes
        .filter((r) => r.url.startsWith('/admin/api/session/'))
        .map((r) => [r.url, r.access]),
    );
    // only the two sign-in steps are open without a session
    expect(
      Object.entries(session)
        .filter(([, a]) => a === 'public')
        .map(([u]) => u)
        .sort(),
    ).toEqual(['/admin/api/session/sign-in', '/admin/api/session/totp']);
  });

  it('a console route without a declared permission stops the start', async () => {
    await expect(
      startTestServer({
        seed: false,
        // The extra route sits under /admin/api/ with no permission in its config, and the start
        // must reject with its path in the message.
        extraRoutes: (app) => {
          app.get('/admin/api/forgotten/list', async () => ({ code: 200, data: [] }));
        },
      }),
    ).rejects.toThrow(/forgotten\/list states no permission/);
  });

  it('a permission name that is not in the table stops the start too', async () => {
    await expect(
      startTestServer({
        seed: false,
        extraRoutes: (app) => {
          // The cast gets the misspelt name past the type checker, leaving the check at start to
          // catch it.
          app.get(
            '/admin/api/typo/list',
            { config: { permission: 'catalogue.reed' as never } },
            async () => ({
              code: 200,
            }),
          );
        },
      }),
    ).rejects.toThrow(/typo\/list states no permission/);
  });
});
