// Requests per second of the catalogue reads at 100 connections, as a ratio
// to an empty Fastify route in its own process (so that neither shares a CPU
// with autocannon's loop in this one).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import { startShop, type Shop } from '../e2e/harness.js';

const root = resolve(import.meta.dirname, '..');

const EMPTY_ROUTE = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/empty', async () => ({ code: 200, data: [] }));
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(String(app.server.address().port) + '\\n');
`;

export async function emptyRoute(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', EMPTY_ROUTE], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((ok, fail) => {
    child.stdout.once('data', (d: Buffer) => ok(d.toString().trim()));
    child.once('exit', (code) => fail(new Error(`empty route exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}/empty`, stop: () => child.kill('SIGTERM') };
}

export async function rps(url: string, seconds: number) {
  const r = await autocannon({ url, connections: 100, duration: seconds, pipelining: 1 });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

const reads = (productId: string): Array<[string, string]> => [
  [
    'products/getList',
    '/api/mall_products/getList?page=1&limit=10&sort=&keyword=&mall_menu_id=&mall_class_id=',
  ],
  ['product detail getId', `/api/mall_products/getId?id=${productId}`],
  [
    'search by keyword',
    `/api/mall_products/getList?page=1&limit=10&sort=&keyword=${encodeURIComponent('T恤')}&mall_menu_id=&mall_class_id=`,
  ],
];

/** Each read against the empty route measured right before it, after an unmeasured second on every address. */
async function measure(
  label: string,
  shop: Shop,
  productId: string,
  empty: { url: string },
  seconds: number,
) {
  const list = reads(productId);
  // A fresh process's first requests compile its code and fill its caches.
  for (const url of [empty.url, ...list.map(([, path]) => shop.url + path)]) await rps(url, 1);
  // The empty route is measured again right before each read, so that a
  // change in what else the machine runs moves both sides of a ratio.
  for (const [name, path] of list) {
    const base = await rps(empty.url, seconds);
    const r = await rps(shop.url + path, seconds);
    console.log(
      `${name}, ${label}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms, ${(r.rps / base.rps).toFixed(3)}× the empty route ` +
        `(own process, just before: ${base.rps.toFixed(0)} req/s, p99 ${base.p99} ms)` +
        (r.errors ? `, ${r.errors} errors` : ''),
    );
  }
}

/**
 * The catalogue reads of `shop` (its reply cache on: one address asked again
 * and again is answered from memory), then the same reads on a shop of its
 * own with the cache off, where every request reads the database.
 */
export async function throughputFigures(shop: Shop, productId: string, seconds = 5): Promise<void> {
  console.log(
    `== catalogue reads at 100 connections (autocannon, ${seconds} s each) [target ≥ 0.3× the empty route]`,
  );
  const empty = await emptyRoute();
  try {
    await measure('cached', shop, productId, empty, seconds);
    const uncached = await startShop({ CATALOGUE_CACHE_MS: '0' });
    try {
      const list = (await (
        await fetch(`${uncached.url}/api/mall_products/getList?page=1&limit=1`)
      ).json()) as {
        data: Array<{ _id: string }>;
      };
      await measure('uncached (CATALOGUE_CACHE_MS=0)', uncached, list.data[0]._id, empty, seconds);
    } finally {
      await uncached.stop();
    }
  } finally {
    empty.stop();
  }
}
