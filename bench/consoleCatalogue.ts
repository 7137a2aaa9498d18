// The console's catalogue on a shop of 10,000 products: the product list with
// filters at 50 connections as a signed-in staff member, and the import of a
// sheet of 1,000 products: `npm run build && npx tsx bench/consoleCatalogue.ts [seconds]`.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import autocannon from 'autocannon';
import { startShop, type Shop } from '../e2e/harness.js';

/**
 * Starts one shop, writes products straight into its SQLite file, then measures it over HTTP as a
 * staff member whom the shop's own command line has added. The steps run in a fixed order: the
 * rows and the account must exist before sign-in and the list load, and the export comes last,
 * after the import has been tried. Sign-in yields a cookie and a CSRF token; the list and the
 * export download need just the cookie, while the posts send both. The shop is stopped even when a
 * step throws.
 */
const root = resolve(import.meta.dirname, '..');
const PRODUCTS = 10_000;
const IMPORTED = 1_000;
const PASSWORD = 'bench-pass-1';
const CSRF_HEADER = 'x-lanhe-csrf';

/** Products and one SKU each beside the demo's, straight into the shop's file. */
export function fill(dataDir: string) {
  const db = new Database(join(dataDir, 'shop.db'));
  try {
    // An existing row serves as the template, so every column gets a value without being named
    // here, and a column added to the table later is carried along.
    const product = db.prepare('select * from mall_products order by id limit 1').get() as Record<
      string,
      unknown
    >;
    const sku = db.prepare('select * from mall_skus where mall_product_id = ?').get(product.id) as Record<
      string,
      unknown
    >;
    const cols = (row: Record<string, unknown>) => Object.keys(row);
    const insertProduct = db.prepare(
      `insert into mall_products (${cols(product).join(',')}) values (${cols(product)
        .map((c) => '@' + c)
        .join(',')})`,
    );
    const insertSku = db.prepare(
      `insert into mall_skus (${cols(sku).join(',')}) values (${cols(sku)
        .map((c) => '@' + c)
        .join(',')})`,
    );
    // Counting starts from the rows already there, so the total comes to PRODUCTS: with 12
    // products present, 9,988 are added.
    const have = (db.prepare('select count(*) n from mall_products').get() as { n: number }).n;
    // One transaction holds all the inserts; without it SQLite would commit each of the nearly
    // 20,000 rows on its own, which is far slower.
    db.transaction(() => {
      for (let i = have; i < PRODUCTS; i++) {
        const id = `bench-${String(i).padStart(19, '0')}`;
        // Varied values give the sorts and filters something to work on: every seventh product has
        // status 0, sort runs from 0 to 49 and price from 100 to 10,060.
        insertProduct.run({
          ...product,
          id,
          title: `后台压测商品 ${i}`,
          sort: i % 50,
          price: 100 + (i % 997) * 10,
          status: i % 7 ? 1 : 0,
        });
        // The SKU repeats its product's price, and its id is the product's with an s added, so it
        // stays unique. Stock runs from 0 to 39, so one SKU in forty has none.
        insertSku.run({
          ...sku,
          id: `${id}s`,
          mall_product_id: id,
          stock: i % 40,
          price: 100 + (i % 997) * 10,
        });
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Runs the staff command in a child process against this shop's data directory and settles when it
 * exits; any code but 0 rejects, which ends the benchmark.
 */
function addStaff(shop: Shop): Promise<void> {
  return new Promise((done, failed) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli.ts', 'staff:add', 'benchops', '--role', 'operations'],
      {
        cwd: root,
        env: { ...process.env, DATA_DIR: shop.dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
      },
    );
    // The password goes in through standard input, so it does not show among the process
    // arguments; end also closes the stream.
    child.stdin.end(`${PASSWORD}\n`);
    child.on('exit', (code) => (code === 0 ? done() : failed(new Error('staff:add failed'))));
  });
}

async function signIn(shop: Shop): Promise<{ cookie: string; csrf: string }> {
  const res = await fetch(`${shop.url}/admin/api/session/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CSRF_HEADER]: '-' },
    body: JSON.stringify({ account: 'benchops', password: PASSWORD }),
  });
  const body = (await res.json()) as { code: number; data?: { me?: { csrf: string } } };
  // Only the name=value part before the first semicolon goes back to the server; attributes such
  // as Path belong to the reply alone.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  // The reply carries its own code in the body, so that is checked along with the cookie and the
  // token the later calls depend on.
  if (body.code !== 200 || !cookie || !body.data?.me)
    throw new Error(`console sign-in failed: ${JSON.stringify(body)}`);
  return { cookie, csrf: body.data.me.csrf };
}

const FILTERS = [
  'sort=updated&order=desc',
  'shelf=on&sort=price&order=asc',
  'stockShort=1',
  'keyword=%E5%8E%8B%E6%B5%8B%E5%95%86%E5%93%81',
  'keyword=99',
  'shelf=off&sort=stock&order=desc',
  'sort=sales&order=desc',
];

async function list(shop: Shop, cookie: string, seconds: number) {
  let n = 0;
  const r = await autocannon({
    url: shop.url,
    connections: 50,
    duration: seconds,
    headers: { cookie },
    requests: [
      {
        // The counter is shared by all 50 connections. There are 7 filters and 50 pages, with no
        // common factor, so 350 requests pass before a pair repeats: request 1 takes filter 1 on
        // page 2, request 50 takes filter 1 on page 1.
        setupRequest: (req) => {
          n++;
          const page = 1 + (n % 50);
          return {
            ...req,
            path: `/admin/api/products/list?${FILTERS[n % FILTERS.length]}&page=${page}&pageSize=20`,
          };
        },
      },
    ],
  });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

async function importSheet(shop: Shop, auth: { cookie: string; csrf: string }) {
  const menus = (await (
    await fetch(`${shop.url}/admin/api/products/menus`, { headers: { cookie: auth.cookie } })
  ).json()) as {
    data: { name: string; children: { name: string }[] }[];
  };
  // Names are read from the shop so that the sheet's rows point at a category it has; a shop
  // without a menu or a submenu throws here.
  const [menu, cls] = [menus.data[0].name, menus.data[0].children[0].name];
  const lines = ['商品编号,商品标题,分类,子类,规格,价格（元）,划线价（元）,库存,上架'];
  // Two colours under one title make two rows for each product, 2,000 in all. The product number
  // is left blank, and prices run from 9.90 to 98.90.
  for (let i = 0; i < IMPORTED; i++)
    for (const colour of ['红色', '蓝色'])
      lines.push(`,导入压测 ${i},${menu},${cls},颜色:${colour},${(i % 90) + 9}.90,,${i % 30},是`);
  const form = new FormData();
  form.append('file', new Blob([lines.join('\n')]), 'bench.csv');
  // The clock starts once the sheet is built and stops after the reply is parsed, so the upload
  // and the server's work count but making the text does not.
  const started = performance.now();
  const res = await fetch(`${shop.url}/admin/api/products/import`, {
    method: 'POST',
    headers: { cookie: auth.cookie, [CSRF_HEADER]: auth.csrf },
    body: form,
  });
  const body = (await res.json()) as {
    code: number;
    data?: { applied: boolean; products: number; skus: number };
  };
  return { ms: performance.now() - started, report: body.data, code: body.code };
}

async function exportAll(shop: Shop, auth: { cookie: string; csrf: string }) {
  // The session is stepped up with the password before the clock starts, so this call is not part
  // of the export's time.
  await fetch(`${shop.url}/admin/api/session/step-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: auth.cookie, [CSRF_HEADER]: auth.csrf },
    body: JSON.stringify({ password: PASSWORD }),
  });
  const started = performance.now();
  const res = await fetch(`${shop.url}/admin/api/products/export?format=csv`, {
    headers: { cookie: auth.cookie },
  });
  const reader = res.body!.getReader();
  let first = 0;
  let bytes = 0;
  let lines = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Zero stands for no bytes yet, so just the first chunk sets this time.
    if (!first) first = performance.now() - started;
    bytes += value.length;
    // Chunks are counted and dropped, so the file is never held whole. Byte 10 is a line feed and
    // cannot occur inside a multi-byte UTF-8 character, so a chunk that splits a character does no
    // harm.
    for (const b of value) if (b === 10) lines++;
  }
  // The header line is taken off: 2,001 line feeds give 2,000 rows.
  return { first, total: performance.now() - started, bytes, rows: lines - 1 };
}

export async function consoleCatalogueFigures(seconds = 5): Promise<void> {
  const shop = await startShop();
  try {
    fill(shop.dataDir);
    await addStaff(shop);
    const auth = await signIn(shop);
    // A one-second run whose result is dropped keeps cold-start costs out of the figures below.
    await list(shop, auth.cookie, 1);
    const r = await list(shop, auth.cookie, seconds);
    console.log(
      `== console product list, ${PRODUCTS} products, filters and sorts, 50 connections (${seconds} s) [target p99 ≤ 50 ms]`,
    );
    console.log(
      `${r.rps.toFixed(0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms` +
        (r.errors ? `, ${r.errors} errors` : ''),
    );
    const imported = await importSheet(shop, auth);
    console.log(`== console import of ${IMPORTED} products (${IMPORTED * 2} SKU rows, .csv) [target ≤ 5 s]`);
    console.log(
      imported.report?.applied
        ? `${(imported.ms / 1000).toFixed(2)} s, ${imported.report.products} products, ${imported.report.skus} SKUs written`
        : `not applied (code ${imported.code}): ${JSON.stringify(imported.report)}`,
    );
    const exported = await exportAll(shop, auth);
    console.log(
      `== console export of every product as .csv, streamed [first bytes before the last row is read]`,
    );
    console.log(
      `${exported.rows} SKU rows, ${(exported.bytes / 1024).toFixed(0)} KiB: first bytes after ${exported.first.toFixed(0)} ms, all after ${(exported.total / 1000).toFixed(2)} s`,
    );
  } finally {
    await shop.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  await consoleCatalogueFigures(Number(process.argv[2] ?? 5));
