// Malformed input over the whole route table: wrong types, huge and negative
// numbers, odd unicode, nesting and missing fields never give a 5xx or a reply
// outside the envelope, and a refused request leaves the data as it was.
import { KindGuard, type TSchema } from '@sinclair/typebox';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from '../src/plugins/context.js';
import { controlCharacterAt } from '../src/plugins/plainText.js';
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

function joinPath(head: string, rest: string): string {
  return !rest ? head : rest.startsWith('[') ? `${head}${rest}` : `${head}.${rest}`;
}

/** Every text field a schema declares, as its path and a value holding `text` there. */
function textFields(schema: unknown, text: string): { path: string; value: unknown }[] {
  if (!schema || typeof schema !== 'object') return [];
  const s = schema as TSchema;
  if (KindGuard.IsString(s)) return [{ path: '', value: text }];
  if (KindGuard.IsUnion(s)) {
    const seen = new Map<string, unknown>();
    for (const m of s.anyOf)
      for (const f of textFields(m, text)) if (!seen.has(f.path)) seen.set(f.path, f.value);
    return [...seen].map(([path, value]) => ({ path, value }));
  }
  if (KindGuard.IsArray(s)) {
    return textFields(s.items, text).map((f) => ({ path: joinPath('[0]', f.path), value: [f.value] }));
  }
  if (KindGuard.IsRecord(s)) {
    const inner = Object.values(s.patternProperties)[0];
    return textFields(inner, text).map((f) => ({ path: joinPath('k', f.path), value: { k: f.value } }));
  }
  if (KindGuard.IsObject(s)) {
    return Object.entries(s.properties).flatMap(([key, prop]) =>
      textFields(prop, text).map((f) => ({
        path: joinPath(key, f.path),
        value: { [key]: f.value },
      })),
    );
  }
  return [];
}

describe('control characters', () => {
  // NUL is what PostgreSQL cannot store; the others are refused alike.
  const CONTROLS = ['\u0000', '\u0001', '\u0008', '\u000b', '\u000c', '\u001b', '\u007f', '\u0085'];

  it('finds them anywhere in a request and lets tab and line breaks through', () => {
    expect(
      [
        'a\tb\nc\r\n',
        '第一行\n第二行',
        { list: ['ok', { deep: 'x\u0000' }] },
        { ['k\u0001']: 'v' },
        ['\u009f'],
        'x\u0000',
        { a: { b: 'fine' } },
        null,
        42,
      ].map((v) => controlCharacterAt(v)),
    ).toEqual([null, null, 'list[1].deep', '', '[0]', '', null, null, null]);
    // Nesting deeper than the call stack is walked without recursion.
    let deep: unknown = 'bad\u0000';
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(controlCharacterAt(deep)).toBe('[0]'.repeat(100_000));
  });

  it('every text field of every route refuses them with code 210 and writes nothing', async () => {
    const clientRoutes = new Set(['/', '/pages/*', '/assets/*', '/:file']);
    const routes = server.app.routeTable.filter((r) => r.method !== 'HEAD' && !clientRoutes.has(r.url));
    let tried = 0;
    // The suite above may have signed the demo shopper out.
    const token = await signIn(server);
    const before = await fingerprint();
    for (const route of routes) {
      const url = route.url.replace('*', 'x');
      const cases: { where: 'query' | 'body' | 'params'; path: string; value: unknown }[] = [];
      CONTROLS.forEach((c, i) => {
        const text = `值${c}值`;
        const part = route.method === 'GET' ? 'query' : 'body';
        const schema = route.method === 'GET' ? route.schema?.querystring : route.schema?.body;
        // NUL on every field, the other characters in turn.
        for (const [n, f] of textFields(schema, text).entries()) {
          if (c === '\u0000' || n % CONTROLS.length === i) cases.push({ where: part, ...f });
        }
        if (route.method !== 'GET') {
          for (const [n, f] of textFields(route.schema?.querystring, text).entries()) {
            if (c === '\u0000' || n % CONTROLS.length === i) cases.push({ where: 'query', ...f });
          }
        }
        for (const [, name] of url.matchAll(/:(\w+)/g))
          cases.push({ where: 'params', path: name, value: text });
      });
      for (const k of cases) {
        tried += 1;
        let target = url;
        if (k.where === 'params') target = url.replace(`:${k.path}`, encodeURIComponent(k.value as string));
        const qs = k.where === 'query' ? encodeQuery(k.value as Record<string, unknown>) : '';
        // Anonymous callers on public routes, as the flood of a stranger would come.
        const res = await fetch(`${server.url}${target.replace(/:\w+/g, '1')}${qs ? `?${qs}` : ''}`, {
          method: route.method,
          headers: { 'content-type': 'application/json', authorization: route.public ? '' : token },
          body: route.method === 'GET' ? undefined : JSON.stringify(k.where === 'body' ? k.value : {}),
        });
        const reply = (await res.json()) as { code: number; err?: string };
        expect(reply, `${route.method} ${route.url} ${k.where} ${k.path} ${JSON.stringify(k.value)}`).toEqual(
          {
            code: 210,
            err: `参数 ${k.path} 含有不支持的字符`,
          },
        );
      }
    }
    expect(await fingerprint()).toBe(before);
    // Where a field takes line breaks and tabs, they still get through.
    const res = await fetch(`${server.url}/api/users/updateIntroduce`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ introduce: '第一行\r\n第二行\t完' }),
    });
    expect(((await res.json()) as { code: number }).code).toBe(200);
    console.log(`control characters: tried ${tried} fields over ${routes.length} routes`);
    expect(tried).toBeGreaterThan(200);
  }, 120_000);
});
