// The lint rules that keep money, SQL and time where they belong, run on
// small sources placed where they would break the rule.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../contract/endpoints.js';
import { AppError, fail, isRefusal } from '../src/errors.js';
import { REFUSALS } from '../src/refusals.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Two levels above this test's folder, the directory that holds both server and contract. Every
 * path handed to problems() and every folder read below is resolved from here, and ESLint starts
 * from it too.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });

/**
 * Lints code as if it were stored at file, and returns the message texts. Nothing is written to
 * disk and the file need not exist; the path matters because the same source may be allowed in one
 * place and refused in another, which is what most tests here compare.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId !== 'prettier').map((m) => m.message);
}

/**
 * Must equal the rule's message word for word: toContain on an array compares whole elements, not
 * parts of a text.
 */
const LEDGER = 'Balance and points move only through services/wallet/ledger.ts (credit/debit).';
const header = "import { sql } from 'kysely';\nimport type { Tx } from '../db/index.js';\n";

describe('balance and points move only through the ledger', () => {
  it.each([
    ['a set record', "await tx.updateTable('users').set({ balance: 0 }).where('id', '=', id).execute();"],
    [
      'a set callback',
      "await tx.updateTable('users').set((eb) => ({ score: eb('score', '+', 1) })).where('id', '=', id).execute();",
    ],
    ['an insert', "await tx.insertInto('users').values({ id, balance: 500 } as never).execute();"],
    ['raw SQL', 'await sql`UPDATE users SET balance = balance + 1 WHERE id = ${id}`.execute(tx);'],
  ])('a direct write by %s is refused outside the ledger', async (_name, line) => {
    // Each sample line uses tx and id, so it is wrapped in a function that declares them as
    // parameters; header supplies the imports for sql and Tx.
    const code = `${header}export async function f(tx: Tx, id: string) {\n  ${line}\n}\n`;
    // The same source is linted under two paths, and only the path decides the outcome. Both
    // checks look for the ledger message alone, so other lint messages about the snippet would not
    // disturb them.
    expect(await problems('server/src/services/wallet/wallet.ts', code)).toContain(LEDGER);
    expect(await problems('server/src/services/wallet/ledger.ts', code)).not.toContain(LEDGER);
  });

  // The rule needs both the table and the column to match: score in another table passes, and so
  // does nickname in users.
  it("leaves other tables' score columns and other user columns alone", async () => {
    const code = `import type { Tx } from '../db/index.js';
export async function f(tx: Tx, id: string) {
  await tx.insertInto('mall_orders_evaluates').values({ score: 4 } as never).execute();
  await tx.updateTable('users').set({ nickname: 'x' }).where('id', '=', id).execute();
}\n`;
    // Stricter than not.toContain(LEDGER): here no message of another rule may appear either.
    expect(await problems('server/src/services/evaluations2.ts', code)).toEqual([]);
  });
});

describe('routes hold no SQL', () => {
  it('refuses queries, transactions and the query builder in a route', async () => {
    const code = `import { sql } from 'kysely';
import { withTx, type Db } from '../db/index.js';
export async function r(db: Db) {
  await withTx(db, async (t) => t.deleteFrom('search_logs').execute());
  return db.selectFrom('users').select(sql<number>\`1\`.as('n')).execute();
}\n`;
    const found = await problems('server/src/routes/example.ts', code);
    // ESLint sorts its messages by position, so this list follows the snippet from top to bottom:
    // the two imports first, then the calls. Reordering the snippet means reordering the list.
    expect(found).toEqual([
      "'kysely' import is restricted from being used. SQL belongs in server/src/services.",
      "'../db/index.js' import is restricted from being used by a pattern. SQL belongs in server/src/services; routes may import database types only.",
      'Transactions are opened by services; a route calls a service function.',
      'SQL belongs in server/src/services; a route calls a service function.',
      'SQL belongs in server/src/services; a route calls a service function.',
    ]);
    // a type-only import is fine
    expect(
      await problems(
        'server/src/routes/example.ts',
        "import type { Db } from '../db/index.js';\nexport type D = Db;\n",
      ),
    ).toEqual([]);
  });
});

describe('time comes from the clock', () => {
  it('refuses the system time in server code, but not in the clock itself', async () => {
    const code =
      'export const a = new Date();\nexport const b = Date.now();\nexport const c = new Date(0);\n';
    // Two of the three lines count, new Date() and Date.now(). new Date(0) passes because it
    // builds a date from a given value and doesn't read the system time.
    expect(await problems('server/src/services/shared/example.ts', code)).toHaveLength(2);
    expect(await problems('server/src/clock.ts', code)).toEqual([]);
  });
});

describe('refusals are typed', () => {
  const src = path.join(root, 'server/src');
  // Read while the suite is being collected, before any test runs, as pairs of relative path and
  // text. refusals.ts is left out so that nothing in the table itself can count as a use of its
  // codes.
  const sources = readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && f !== 'refusals.ts')
    .map((f) => [f, readFileSync(path.join(src, f), 'utf8')] as const);

  // A refusal is thrown by its code; its text lives only in the refusal table.
  function inlineRefusals(code: string): string[] {
    // Looks only at how the first argument begins. A hit is a backtick, a double quote, a name
    // starting with MSG_, or a single-quoted text with at least one character other than capitals,
    // digits and underscore. So 'ORDER_MOVED' passes, and a conditional passes because it starts
    // with a plain name.
    return [...code.matchAll(/\bfail\(\s*(`|'[^']*[^A-Z0-9_'][^']*'|"|MSG_\w+)/g)].map((m) => m[0]);
  }

  it('finds a text, a template or a message constant handed to fail()', () => {
    // Five throws, three hits. Each hit is the matched piece only, so the template ends at its
    // opening backtick and the others lack the closing bracket.
    expect(
      inlineRefusals(
        "throw fail('订单不存在');\nthrow fail(`最多${n}张`);\nthrow fail(MSG_GONE);\nthrow fail('ORDER_MOVED');\nthrow fail(mine ? 'A' : 'B');",
      ),
    ).toEqual(["fail('订单不存在'", 'fail(`', 'fail(MSG_GONE']);
  });

  it('no server source hands fail() anything but a code', () => {
    const found = sources.flatMap(([file, code]) => inlineRefusals(code).map((hit) => `${file}: ${hit}`));
    expect(found).toEqual([]);
  });

  it('every refusal in the table is thrown somewhere', () => {
    const all = sources.map(([, code]) => code).join('\n');
    // A code counts as used when it stands in single quotes anywhere in the sources, not just
    // directly after fail(, so codes chosen by a conditional are found as well.
    const unused = Object.keys(REFUSALS).filter((code) => !all.includes(`'${code}'`));
    expect(unused).toEqual([]);
  });
});

describe('a refusal', () => {
  it('carries its code and data; its text comes from the table', () => {
    // fail() returns the error and leaves throwing to the caller. The result holds both a numeric
    // code and the refusal's name, and left: 3 from the data turns up in the message.
    const err = fail('PAY_PASSWORD_WRONG', { left: 3 });
    expect([err.code, err.message, err.refusal, err.data]).toEqual([
      210,
      '支付密码错误，还可输入3次',
      'PAY_PASSWORD_WRONG',
      { left: 3 },
    ]);
    // Several codes may be given, and one match among them is enough.
    expect(isRefusal(err, 'ORDER_MOVED', 'PAY_PASSWORD_WRONG')).toBe(true);
    expect(isRefusal(err, 'ORDER_MOVED')).toBe(false);
    // The same text under another code is not that refusal.
    expect(isRefusal(new AppError(err.message), 'PAY_PASSWORD_WRONG')).toBe(false);
  });
});

describe('routes: the folder is the URL', () => {
  const routesDir = path.join(root, 'server/src/routes');
  const pluginsDir = path.join(root, 'server/src/plugins');
  const tsFiles = (dir: string) =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));

  // The URLs a source registers, `${…}` parts as they are written, and those of
  // the contract's entries it names (`endpoint(API.users.update)`).
  function registered(code: string): string[] {
    // Takes a path only as the first argument, starting with a slash and closed by the same quote
    // that opened it. app.route({ ... }) doesn't match, since its argument is an object; such
    // routes are found through the API entry they name.
    const written = [
      ...code.matchAll(/\bapp\.(?:get|post|put|delete|patch|head|route)\(\s*(['`])(\/[^'`]*)\1/g),
    ].map((m) => m[2]);
    // An entry that doesn't exist becomes a readable text instead of undefined. It contains no
    // slash, so resource() yields undefined for it, which equals no folder name, and misplaced()
    // reports it.
    const named = [...code.matchAll(/\bAPI\.(\w+)\.(\w+)\b/g)].map(([, group, name]) => {
      const entry = (API as Record<string, Record<string, { path: string } | undefined> | undefined>)[
        group
      ]?.[name];
      return entry?.path ?? `API.${group}.${name} (no such entry)`;
    });
    return [...written, ...named];
  }
  // '/api/users/getList' splits into '', 'api', 'users', 'getList' and gives users; '/healthz' has
  // no api or public prefix and gives healthz.
  const resource = (url: string) => {
    const parts = url.split('/');
    return parts[1] === 'api' || parts[1] === 'public' ? parts[2] : parts[1];
  };
  // Returns one line per fault, and an empty list when the file is in its place. A file directly
  // in the routes folder may hold helpers but no URLs, while a file inside a folder must register
  // at least one.
  function misplaced(file: string, code: string): string[] {
    const folder = file.includes('/') ? file.split('/')[0] : '';
    const urls = registered(code);
    if (!folder) return urls.map((u) => `${file}: ${u} (a helper beside the folders is never loaded)`);
    if (urls.length === 0) return [`${file}: registers no route`];
    return urls.filter((u) => resource(u) !== folder).map((u) => `${file}: ${u}`);
  }
  // Covers static and dynamic imports; each fills a different capture group, hence the fallback
  // from the first to the second. routes must be a whole path segment followed by a slash or the
  // end.
  const importsRoutes = (code: string) =>
    [...code.matchAll(/\bfrom\s+'([^']+)'|\bimport\(\s*'([^']+)'/g)]
      .map((m) => m[1] ?? m[2])
      .filter((spec) => /(^|\/)routes(\/|$)/.test(spec));

  it('finds a URL of another resource, a route file at the top and a plugin importing a route', () => {
    // Inside double quotes ${c} is plain text, just as it would be when read from a source file.
    const code = "app.get('/api/users/getList', o, h);\napp.post(`/api/mall_pay/${c}`, o, h);";
    expect(misplaced('users/index.ts', code)).toEqual(['users/index.ts: /api/mall_pay/${c}']);
    expect(misplaced('mall_pay/index.ts', "app.get('/public/mall_pay/notify', o, h);")).toEqual([]);
    expect(misplaced('paging.ts', "app.get('/healthz', o, h);")).toHaveLength(1);
    expect(misplaced('healthz/index.ts', "app.get('/healthz', o, h);")).toEqual([]);
    expect(misplaced('users/index.ts', 'app.route({ ...endpoint(API.mallPay.ali), handler });')).toEqual([
      'users/index.ts: /api/mall_pay/ali',
    ]);
    expect(misplaced('users/index.ts', 'app.route({ ...endpoint(API.users.update), handler });')).toEqual([]);
    expect(importsRoutes("import { x } from '../routes/client.js';\nimport y from './client.js';")).toEqual([
      '../routes/client.js',
    ]);
  });

  it('every route file sits in the folder of the URLs it registers', () => {
    const found = tsFiles(routesDir).flatMap((f) =>
      misplaced(f, readFileSync(path.join(routesDir, f), 'utf8')),
    );
    expect(found).toEqual([]);
  });

  it('no plugin imports a route', () => {
    const found = tsFiles(pluginsDir).flatMap((f) =>
      importsRoutes(readFileSync(path.join(pluginsDir, f), 'utf8')).map((spec) => `${f}: ${spec}`),
    );
    expect(found).toEqual([]);
  });

  describe('and the app serves what the folders hold', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ seed: false });
    });
    // If start-up fails, server is still undefined; the optional call keeps a second error from
    // covering the first.
    afterAll(() => server?.close());

    it('every route a file registers is served, and every API route comes from a route folder', () => {
      // Turns each ${...} part into exactly one path segment: '/api/mall_pay/${c}' matches
      // '/api/mall_pay/ali' but nothing deeper.
      const pattern = (u: string) => new RegExp(`^${u.replace(/\$\{[^}]+\}/g, '[^/]+')}$`);
      const written = tsFiles(routesDir).flatMap((f) =>
        registered(readFileSync(path.join(routesDir, f), 'utf8')),
      );
      // Fastify can add a HEAD route beside a GET route by itself, so HEAD entries are dropped
      // before comparing.
      const served = [...server.app.routeTable, ...server.app.adminRoutes]
        .filter((r) => r.method !== 'HEAD')
        .map((r) => r.url);
      // Checked in both directions. First, a URL written in a route file must be served; then, a
      // served URL under /api/ or /public/ must be written in one. Served URLs outside those two
      // prefixes are exempt from the second check.
      expect(written.filter((u) => !served.some((s) => pattern(u).test(s)))).toEqual([]);
      const api = served.filter((s) => /^\/(api|public)\//.test(s));
      expect(api.filter((s) => !written.some((u) => pattern(u).test(s)))).toEqual([]);
    });
  });
});
