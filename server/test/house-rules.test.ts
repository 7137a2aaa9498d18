// The lint rules that keep money, SQL and time where they belong, run on
// small sources placed where they would break the rule.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId !== 'prettier').map((m) => m.message);
}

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
    const code = `${header}export async function f(tx: Tx, id: string) {\n  ${line}\n}\n`;
    expect(await problems('server/src/services/wallet/wallet.ts', code)).toContain(LEDGER);
    expect(await problems('server/src/services/wallet/ledger.ts', code)).not.toContain(LEDGER);
  });

  it("leaves other tables' score columns and other user columns alone", async () => {
    const code = `import type { Tx } from '../db/index.js';
export async function f(tx: Tx, id: string) {
  await tx.insertInto('mall_orders_evaluates').values({ score: 4 } as never).execute();
  await tx.updateTable('users').set({ nickname: 'x' }).where('id', '=', id).execute();
}\n`;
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
    expect(await problems('server/src/services/shared/example.ts', code)).toHaveLength(2);
    expect(await problems('server/src/clock.ts', code)).toEqual([]);
  });
});
