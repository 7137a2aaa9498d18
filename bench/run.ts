// Prints the shop's size and speed figures. Run with `npm run bench`
// (builds the client first). Figures only: nothing here passes or fails;
// targets are printed beside the figures they apply to.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { launchBrowser, startShop } from '../e2e/harness.js';
import { feedFigures, paintFigures, screenFigures, screensOf } from './browser.js';
import { hardeningFigures } from './hardening.js';
import { searchFigures } from './search.js';
import { consoleCatalogueFigures } from './consoleCatalogue.js';
import { purchaseFigures } from './purchase.js';
import { orderFigures } from './orders.js';
import { consoleDashboardFigures } from './consoleDashboard.js';
import { consoleOrderFigures } from './consoleOrders.js';
import { emptyRoute, throughputFigures } from './throughput.js';
import { healthFigures } from './health.js';
import { signedInReadFigures } from './signedInReads.js';
import { walletFigures } from './wallet.js';
import { firstLoadFigures } from './firstLoad.js';
import { routeChunkFigures, routeKeys } from './chunks.js';
import { journeyFigures } from './journey.js';

// BENCH=browser: only the bundle and browser figures (a few minutes), no load tests.
const browserOnly = process.env.BENCH === 'browser';

/**
 * Resolved from this module's own folder, not the working directory, so the paths hold wherever
 * the process is started.
 */
const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'client/dist');

/**
 * The manifest fields read here. `imports` holds keys of other manifest entries, while `file` and
 * `css` hold paths below `dist`, so the former go through the manifest again and the latter
 * straight to `gz`.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/**
 * Each file is compressed on its own, as it would be when sent, and the result is in bytes. A name
 * that isn't on disk throws and ends the run.
 */
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
/**
 * Counts 1024 bytes to a KB: 1536 bytes prints as "1.5 KB".
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Files (JS and CSS) a chunk needs before it can run: itself and its static imports. */
function closure(m: Manifest, key: string, seen = new Set<string>()): Set<string> {
  // `seen` is both the result and the guard: a chunk reached twice, or through an import cycle,
  // ends the recursion here.
  if (seen.has(key)) return seen;
  seen.add(key);
  // Only static `imports` are followed, so chunks behind a dynamic import stay out of the total.
  for (const imp of m[key]?.imports ?? []) closure(m, imp, seen);
  return seen;
}
/**
 * Turns manifest keys into file names. Sets are used because several chunks may list the same
 * stylesheet, which must count once.
 */
function files(m: Manifest, keys: Iterable<string>) {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const k of keys) {
    const c = m[k];
    if (!c) continue;
    js.add(c.file);
    for (const s of c.css ?? []) css.add(s);
  }
  return { js, css };
}
const sum = (set: Set<string>) => [...set].reduce((n, f) => n + gz(f), 0);

function sizes() {
  const m: Manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  // Takes the first entry chunk; everything called "home" below is measured from it.
  const entryKey = Object.keys(m).find((k) => m[k].isEntry);
  if (!entryKey) throw new Error('no entry chunk in the manifest');
  const home = closure(m, entryKey);
  const homeFiles = files(m, home);
  console.log('== bundle sizes (gzip -9)');
  console.log(
    `home tab: JS ${kb(sum(homeFiles.js))}, CSS ${kb(sum(homeFiles.css))} (${homeFiles.js.size} JS files)`,
  );
  // screens are chunks of their own (listed per screen below); here the other lazy parts
  const lazy = Object.keys(m).filter((k) => m[k].isDynamicEntry && !/^src\/pages\/.*\.vue$/.test(k));
  for (const key of lazy.sort()) {
    // Counts only what opening this part adds: if home holds a and b, and the lazy part needs b
    // and c, only c remains.
    const own = [...closure(m, key)].filter((k) => !home.has(k));
    const f = files(m, own);
    // The greedy match cuts through the last "src/", so "src/components/Foo.vue" prints as
    // "components/Foo.vue".
    const label = key.replace(/^.*src\//, '');
    console.log(`lazy ${label}: JS ${kb(sum(f.js))}, CSS ${kb(sum(f.css))}`);
  }
  // A full total, not an increment: the Set merges both key lists, so chunks the route shares with
  // home count once.
  const detail = files(m, new Set([...home, ...routeKeys(m, 'pages/shop/subpackage/detail/index')]));
  console.log(
    `product detail route (home start + its screen): JS ${kb(sum(detail.js))}, CSS ${kb(sum(detail.css))}`,
  );
}

async function load(url: string, seconds = 5) {
  // With pipelining 1 each connection waits for its reply before sending again, so at most 10
  // requests are in flight.
  const r = await autocannon({ url, connections: 10, duration: seconds, pipelining: 1 });
  // Replies outside 2xx are added to the connection errors, so a fast failing route can't pass for
  // a good figure.
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

async function speed() {
  console.log('== HTTP on loopback (autocannon, 10 connections, 5 s each; cached reads)');
  // In its own process, so that it does not share a CPU with autocannon's loop.
  const bare = await emptyRoute();
  const shop = await startShop();
  try {
    const base = await load(bare.url);
    console.log(`empty Fastify route (own process): ${base.rps.toFixed(0)} req/s, p99 ${base.p99} ms`);
    const paths = [
      '/api/systems/getList',
      '/api/mall_products/getList?page=1&limit=10&sort=&keyword=&mall_menu_id=&mall_class_id=',
      `/api/mall_products/getList?page=1&limit=10&sort=&keyword=${encodeURIComponent('T恤')}&mall_menu_id=&mall_class_id=`,
    ];
    for (const path of paths) {
      const r = await load(shop.url + path);
      console.log(
        `${decodeURIComponent(path)}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms, ${(r.rps / base.rps).toFixed(2)}× the empty route` +
          (r.errors ? `, ${r.errors} errors` : ''),
      );
    }
  } finally {
    await shop.stop();
    bare.stop();
  }
}

/** The browser figures and the catalogue reads at 100 connections, on one shop. */
async function shopFigures() {
  const shop = await startShop();
  const browser = await launchBrowser();
  try {
    const list = (await (await fetch(`${shop.url}/api/mall_products/getList?page=1&limit=1`)).json()) as {
      data: Array<{ _id: string }>;
    };
    const productId = list.data[0]._id;
    const screens = screensOf(productId);
    await screenFigures(browser, shop, screens);
    await paintFigures(browser, shop, screens);
    await feedFigures(browser, shop);
    await journeyFigures(browser, shop, productId);
    if (!browserOnly) await throughputFigures(shop, productId);
    if (!browserOnly) await healthFigures(shop);
  } finally {
    await browser.close();
    await shop.stop();
  }
}

/** Fund records of a busy wallet, on a shop of its own. */
async function walletBench() {
  const shop = await startShop();
  try {
    await walletFigures(shop);
  } finally {
    await shop.stop();
  }
}

/** Checkout writes, on a shop of their own. */
async function purchase() {
  const shop = await startShop();
  try {
    await purchaseFigures(shop);
  } finally {
    await shop.stop();
  }
}

sizes();
routeChunkFigures(dist);
firstLoadFigures(dist);
if (browserOnly) {
  await shopFigures();
} else {
  await speed();
  await shopFigures();
  await walletBench();
  await hardeningFigures();
  await searchFigures();
  await consoleCatalogueFigures();
  await purchase();
  await orderFigures();
  await signedInReadFigures();
  await consoleOrderFigures();
  await consoleDashboardFigures();
}
