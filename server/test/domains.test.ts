// Each domain of services/ reads and writes its own tables and calls the
// others' functions for theirs. Who owns a table, and whom a domain may call,
// is read from the folders' READMEs, so the READMEs stay what the code does.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
const servicesDir = path.join(root, 'services');
// Every folder of services/ is a domain: a new one is checked the day it appears.
const DOMAINS: readonly string[] = readdirSync(servicesDir, { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name)
  .sort();

/** Tables kept by code outside services/. */
const OUTSIDE_SERVICES: Record<string, string> = {
  job_leases: 'the scheduler plugin takes its leases itself',
};

/**
 * Where another domain's table is used in place, and why that is the honest
 * choice: "file → table", and whether the file only reads it or writes it too.
 * An entry nobody needs any more fails the test.
 */
const ALLOWED: Record<string, { writes: boolean; why: string }> = {
  'wallet/ledger.ts → users': {
    writes: true,
    why: 'the ledger owns the balance and score columns of users and moves them with their log rows',
  },
  'catalogue/stock.ts → staff': {
    writes: false,
    why: "a SKU's ledger names the staff account beside each manual move, a join for display",
  },
  'catalogue/evaluations.ts → users': {
    writes: false,
    why: "an evaluation list shows each writer's nickname and avatar: a join for a read",
  },
  'content/feedback.ts → users': {
    writes: false,
    why: "the merchant's feedback list shows each sender: a join for a read",
  },
  'orders/orderActions.ts → users': {
    writes: false,
    why: "the merchant's order list shows each buyer: a join for a read",
  },
  'orders/orderAdmin.ts → users': {
    writes: false,
    why: "the console's order list shows and filters by each buyer's mobile: a join for a read",
  },
  'wallet/commissions.ts → users': {
    writes: false,
    why: "the commission log shows each buyer's nickname: a join for a read",
  },
  'wallet/withdrawalAdmin.ts → users': {
    writes: false,
    why: "the console's withdrawal queue shows each applicant: a join for a read",
  },
  'wallet/adjustments.ts → users': {
    writes: false,
    why: 'an adjustment finds its user by mobile and shows the balance before it: reads',
  },
  'payments/paymentAdmin.ts → mall_orders': {
    writes: false,
    why: "the console's payment list shows and finds each payment's order number: a join for a read",
  },
  'wallet/wallet.ts → users': {
    writes: false,
    why: "the merchant's withdrawal list shows each applicant: a join for a read",
  },
  'content/adverts.ts → files': {
    writes: false,
    why: "an advert is shown with its picture's record: a join for a read",
  },
  'content/versions.ts → files': {
    writes: false,
    why: "a version is offered with its download's record: a join for a read",
  },
  'orders/cart.ts → mall_products': {
    writes: false,
    why: "the cart list reads each line's product with it; that read is being tuned for speed elsewhere",
  },
  'orders/cart.ts → mall_skus': {
    writes: false,
    why:
      "the cart list reads each line's SKU with it (a read being tuned for speed elsewhere), and adding " +
      'a line caps it at the stock in the same statement, so concurrent additions never pass it',
  },
};

const KYSELY_TABLE =
  /\b(selectFrom|updateTable|insertInto|replaceInto|deleteFrom|mergeInto|innerJoin|leftJoin|rightJoin|fullJoin|crossJoin|table)\(\s*\[?\s*(['"`])([a-z_]+)(?:\s+as\s+\w+)?\2/g;
// Raw statements are written upper case in this code base.
const RAW_TABLE = /\b(FROM|JOIN|UPDATE|INTO)\s+"?([a-z_]+)\b/g;
const READS = new Set([
  'selectFrom',
  'innerJoin',
  'leftJoin',
  'rightJoin',
  'fullJoin',
  'crossJoin',
  'FROM',
  'JOIN',
]);

/** Every table a source names in a query, with the line it is on and whether it writes. */
function tablesIn(code: string): { table: string; line: number; writes: boolean }[] {
  const lineOf = (index: number) => code.slice(0, index).split('\n').length;
  // sql.table() in a raw statement writes only after UPDATE or INTO.
  const writes = (verb: string, index: number) =>
    verb === 'table' ? /(?:UPDATE|INTO)\s*\$\{\s*sql\.$/.test(code.slice(0, index)) : !READS.has(verb);
  return [
    ...[...code.matchAll(KYSELY_TABLE)].map((m) => ({
      table: m[3],
      line: lineOf(m.index),
      writes: writes(m[1], m.index),
    })),
    ...[...code.matchAll(RAW_TABLE)].map((m) => ({
      table: m[2],
      line: lineOf(m.index),
      writes: !READS.has(m[1]),
    })),
  ];
}

function readme(domain: string): string {
  return readFileSync(path.join(servicesDir, domain, 'README.md'), 'utf8');
}

/** The paragraph that starts with `label`, up to the next blank line. */
function paragraph(text: string, label: string): string {
  const start = text.indexOf(`\n${label}`);
  if (start < 0) return '';
  const end = text.indexOf('\n\n', start + 1);
  return text.slice(start, end < 0 ? undefined : end);
}

const ticked = (text: string) => [...text.matchAll(/`([^`]+)`/g)].map((m) => m[1]);

/** The tables a README claims; "the `a` and `b` columns of `t`" claims columns, not `t`. */
function claimedTables(text: string): string[] {
  const tables = paragraph(text, 'Tables:').replace(
    /the\s+(?:`\w+`(?:,\s*|\s+and\s+)?)+\s*columns?\s+of\s+`\w+`/g,
    '',
  );
  return ticked(tables);
}

/** What a README lets its domain call: `folder/` (all of it) or `folder/file`. */
function allowedCalls(text: string): string[] {
  return ticked(paragraph(text, 'May call:')).filter((t) => /^[a-z]+\/[A-Za-z]*$/.test(t));
}

function dbTables(): string[] {
  const index = readFileSync(path.join(root, 'db/tables/index.ts'), 'utf8');
  const body = index.slice(index.indexOf('export interface DB {'));
  return [...body.slice(0, body.indexOf('}')).matchAll(/^\s+([a-z_]+):/gm)].map((m) => m[1]);
}

function owners(): Map<string, string> {
  const tables = dbTables();
  const owner = new Map<string, string>();
  for (const domain of DOMAINS) {
    for (const claim of claimedTables(readme(domain))) {
      const matches = claim.endsWith('*') ? tables.filter((t) => t.startsWith(claim.slice(0, -1))) : [claim];
      for (const t of matches) {
        if (owner.has(t)) throw new Error(`${t} is claimed by ${owner.get(t)} and ${domain}`);
        owner.set(t, domain);
      }
    }
  }
  return owner;
}

const sources = readdirSync(servicesDir, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.ts'))
  .map((f) => ({ file: f.split(path.sep).join('/'), code: readFileSync(path.join(servicesDir, f), 'utf8') }));

describe('the scan', () => {
  it('finds tables in builder calls, joins and raw statements, not in prose', () => {
    const code = [
      "db.selectFrom('mall_orders as o').innerJoin('users', 'users.id', 'o.user_id')",
      "  .where('id', 'in', (eb) => eb.selectFrom(['mall_skus']).select('id'));",
      "await tx.updateTable('payments').set({ status: 'paid' });",
      'await sql`UPDATE user_mall_coupons SET status = 1 WHERE id IN (SELECT id FROM "mall_carts")`.execute(tx);',
      '// the order moves from users to payments',
      "const table = 'mall_products';",
      "sql`(select stock from ${sql.table('mall_skus')})`; sql`UPDATE ${sql.table('mall_orders')} SET status = 2`;",
    ].join('\n');
    expect(tablesIn(code)).toEqual([
      { table: 'mall_orders', line: 1, writes: false },
      { table: 'users', line: 1, writes: false },
      { table: 'mall_skus', line: 2, writes: false },
      { table: 'payments', line: 3, writes: true },
      { table: 'mall_skus', line: 7, writes: false },
      { table: 'mall_orders', line: 7, writes: true },
      { table: 'user_mall_coupons', line: 4, writes: true },
      { table: 'mall_carts', line: 4, writes: false },
    ]);
  });

  it("reads a README's tables and calls, columns of another's table not counted as the table", () => {
    const text = [
      '# x',
      '',
      'Tables: `a_logs`, `search_*`; the `balance` and',
      '`score` columns of `users`.',
      '',
      'May call: `shared/`; `orders/` to record; `account/password` to check it, never `users.id`.',
    ].join('\n');
    expect(claimedTables(text)).toEqual(['a_logs', 'search_*']);
    expect(allowedCalls(text)).toEqual(['shared/', 'orders/', 'account/password']);
  });
});

describe('domains', () => {
  it('every table has one owner, named in a README', () => {
    const owner = owners();
    const unowned = dbTables().filter((t) => !owner.has(t) && !(t in OUTSIDE_SERVICES));
    expect(unowned).toEqual([]);
  });

  it("no domain reaches into another's tables", () => {
    const owner = owners();
    const tables = new Set(dbTables());
    const found = new Set<string>();
    const faults: string[] = [];
    for (const { file, code } of sources) {
      const domain = file.split('/')[0];
      for (const { table, line, writes } of tablesIn(code)) {
        // a word after FROM in a comment, or a name typecheck would refuse
        if (!tables.has(table)) continue;
        const of = owner.get(table);
        if (of === domain) continue;
        const key = `${file} → ${table}`;
        if (of && key in ALLOWED && (ALLOWED[key].writes || !writes)) {
          found.add(key);
          continue;
        }
        faults.push(`${file}:${line} ${writes ? 'writes' : 'reads'} ${table} (${of ?? 'no domain'}'s)`);
      }
    }
    expect(faults).toEqual([]);
    // The list stays short: an entry the code no longer needs goes.
    expect(Object.keys(ALLOWED).filter((k) => !found.has(k))).toEqual([]);
  });

  it('a domain calls what its README lets it call, and the README names nothing it does not call', () => {
    const faults: string[] = [];
    for (const domain of DOMAINS) {
      const allowed = allowedCalls(readme(domain));
      const used = new Set<string>();
      for (const { file, code } of sources.filter((s) => s.file.startsWith(`${domain}/`))) {
        for (const m of code.matchAll(/from '\.\.\/(?:\.\.\/)?([a-z]+)\/([A-Za-z]+)\.js'/g)) {
          const [, folder, target] = m;
          if (folder === domain || !DOMAINS.includes(folder)) continue;
          const by = [`${folder}/`, `${folder}/${target}`].filter((a) => allowed.includes(a));
          if (by.length === 0) faults.push(`${file} imports ${folder}/${target}`);
          for (const a of by) used.add(a);
        }
      }
      for (const a of allowed.filter((x) => !used.has(x)))
        faults.push(`${domain}/README.md names ${a}, never called`);
    }
    expect(faults).toEqual([]);
  });
});
