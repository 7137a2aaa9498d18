// Malformed input over the whole route table: wrong types, huge and negative
// numbers, odd unicode, nesting and missing fields never give a 5xx or a reply
// outside the envelope, and a refused request leaves the data as it was.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from '../src/plugins/context.js';
import { encodeQuery } from '../src/plugins/query.js';
import { signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ config: { loginIpLimit: 1_000_000, anonWriteLimit: 1_000_000 } });
  token = await signIn(server);
});
afterAll(() => server?.close());

const RUNS_PER_ROUTE = 25;

/** Field names of a TypeBox object schema (request bodies and queries). */
function fieldsOf(schema: unknown): string[] {
  if (!schema || typeof schema !== 'object') return [];
  const props = (schema as { properties?: Record<string, unknown> }).properties;
  return props ? Object.keys(props) : [];
}

const badValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', ' ', '\u202e', '\u0000', '\ud800', '𠜎'.repeat(300), 'a'.repeat(70_000)),
  fc.integer(),
  fc.constantFrom(-1, 0, 2 ** 53, -(2 ** 53), 1e308, -1e308, 999999999999999, 0.5),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 4 }),
);

/** A record over the route's own field names (any of them missing) plus a stray one. */
function badRecord(fields: string[]): fc.Arbitrary<Record<string, unknown>> {
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const f of [...fields, '__proto__x', 'constructor']) shape[f] = badValue;
  return fc.record(shape, { requiredKeys: [] });
}

function bodyFor(route: RouteEntry): fc.Arbitrary<string> {
  return fc.oneof(
    badRecord(fieldsOf(route.schema?.body)).map((r) => JSON.stringify(r)),
    fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
    fc.constantFrom('', '{', '[]', 'null', '"x"', '{"a":'.repeat(200), `{"x":"${'y'.repeat(2_000_000)}"}`),
  );
}

function queryFor(route: RouteEntry): fc.Arbitrary<string> {
  return badRecord(fieldsOf(route.schema?.querystring)).map((r) => encodeQuery(r));
}

/** Rows per table and the users' rows as text: what a refused request must leave alone. */
async function fingerprint(): Promise<string> {
  const tables = await server.db.introspection.getTables();
  // Counters a refusal is meant to raise (failed logins, limits, wrong codes) are left out.
  const counters = new Set([
    'login_failures',
    'rate_limits',
    'code_quotas',
    'captcha_sessions',
    'job_leases',
  ]);
  const parts: string[] = [];
  for (const t of tables) {
    if (counters.has(t.name) || t.name.startsWith('kysely_')) continue;
    const [row] = await server.db
      .selectFrom(t.name as 'users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .execute();
    parts.push(`${t.name}=${Number(row.n)}`);
  }
  const users = await server.db.selectFrom('users').selectAll().orderBy('id').execute();
  parts.push(JSON.stringify(users));
  return parts.join('|');
}

describe('bad input over the route table', () => {
  it('never a 5xx or a reply outside the envelope; a refusal writes nothing', async () => {
    // Everything but the built client's pages and files, which answer HTML and scripts.
    const clientRoutes = new Set(['/', '/pages/*', '/assets/*', '/:file']);
    const routes = server.app.routeTable.filter((r) => r.method !== 'HEAD' && !clientRoutes.has(r.url));
    // The payment gateway's side speaks its own protocol (plain "success"/"fail", HTML cashier
    // pages) and records every notification it is sent, refused or not.
    const peerRoutes = new Set([
      '/public/mall_pay/notify/alipay',
      '/public/mall_pay/sandbox/:id',
      '/public/mall_pay/sandbox/:id/confirm',
    ]);
    expect(routes.length).toBeGreaterThan(30);
    let tried = 0;
    for (const route of routes) {
      const url = route.url.replace('*', 'x');
      await fc.assert(
        fc.asyncProperty(queryFor(route), bodyFor(route), fc.boolean(), async (qs, body, signedIn) => {
          tried += 1;
          const before = await fingerprint();
          const res = await fetch(`${server.url}${url}${qs ? `?${qs}` : ''}`, {
            method: route.method,
            headers: { 'content-type': 'application/json', authorization: signedIn ? token : '' },
            body: route.method === 'GET' ? undefined : body,
          });
          const text = await res.text();
          expect(res.status, `${route.method} ${url}`).toBeLessThan(500);
          if (peerRoutes.has(route.url)) return;
          let reply: { code?: unknown; err?: unknown };
          try {
            reply = JSON.parse(text) as typeof reply;
          } catch {
            throw new Error(`${route.method} ${url} answered outside the envelope: ${text.slice(0, 120)}`);
          }
          expect([200, 210, 220], `${route.method} ${url}`).toContain(reply.code);
          if (reply.code !== 200) {
            expect(typeof reply.err === 'string' && reply.err.length > 0).toBe(
              reply.code === 210 || reply.code === 220,
            );
            expect(await fingerprint(), `${route.method} ${url} wrote on refusal`).toBe(before);
          }
        }),
        { numRuns: RUNS_PER_ROUTE },
      );
    }
    console.log(`bad-input suite: tried ${tried} inputs over ${routes.length} routes`);
    expect(tried).toBe(routes.length * RUNS_PER_ROUTE);
  }, 300_000);
});
