// What a signed-in shopper reads most (cart, order list, account, fund
// records) and create + pay, at 100 connections, each as a ratio to the empty
// route in its own process measured right before it:
// `npm run build && npx tsx bench/signedInReads.ts [seconds]`. SHOP_NODE_ARGS
// (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof") go to the shop's node.
import autocannon from 'autocannon';
import { demoToken, startShop } from '../e2e/harness.js';
import { createPayRun, prepareShoppers } from './purchase.js';
import { emptyRoute, rps } from './throughput.js';

const CONNECTIONS = 100;

async function read(url: string, token: string, seconds: number) {
  const r = await autocannon({
    url,
    headers: { authorization: token },
    connections: CONNECTIONS,
    duration: seconds,
    pipelining: 1,
  });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

const ratio = (n: number, base: number) => `${(n / base).toFixed(3)}×`;

export async function signedInReadFigures(seconds = 5): Promise<void> {
  console.log(
    `== signed-in reads at ${CONNECTIONS} connections (autocannon, ${seconds} s each; the demo shopper) ` +
      `[target ≥ 0.2× the empty route, ≥ 0.3× wanted]`,
  );
  const shop = await startShop(
    { SCHEDULER_INTERVAL_SECONDS: '0' },
    (process.env.SHOP_NODE_ARGS ?? '').split(/\s+/).filter(Boolean),
  );
  const empty = await emptyRoute();
  try {
    const token = await demoToken(shop);
    const reads: Array<[string, string]> = [
      // kept per shopper while the lines and the products' details stay as they were
      ['cart list (its reply kept)', '/api/mall_carts/getList'],
      ['order list 全部', '/api/mall_orders/getList?limit=10&page=1&status='],
      ['getUserInfo', '/api/users/getUserInfo'],
      ['fund records page 1', '/api/user_money_logs/getList?limit=10&page=1'],
    ];
    const sizes = new Map<string, number>();
    for (const [name, path] of reads) {
      const res = await fetch(shop.url + path, { headers: { authorization: token } });
      const body = await res.text();
      const reply = JSON.parse(body) as { code: number; data: unknown };
      if (reply.code !== 200) throw new Error(`${name}: ${body}`);
      sizes.set(name, Buffer.byteLength(body));
    }
    // An unmeasured second on every address: compiling code and statements is not the steady state.
    await rps(empty.url, 1);
    for (const [, path] of reads) await read(shop.url + path, token, 1);
    for (const [name, path] of reads) {
      const base = await rps(empty.url, seconds);
      const r = await read(shop.url + path, token, seconds);
      console.log(
        `${name} (${(sizes.get(name)! / 1024).toFixed(1)} KB): ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms, ` +
          `${ratio(r.rps, base.rps)} the empty route (just before: ${base.rps.toFixed(0)} req/s)` +
          (r.errors ? `, ${r.errors} errors` : ''),
      );
    }
    // The cart built afresh for every request, on a shop with the catalogue cache off.
    const uncached = await startShop({ SCHEDULER_INTERVAL_SECONDS: '0', CATALOGUE_CACHE_MS: '0' });
    try {
      const cartUrl = `${uncached.url}/api/mall_carts/getList`;
      const uncachedToken = await demoToken(uncached);
      await read(cartUrl, uncachedToken, 1);
      const base = await rps(empty.url, seconds);
      const r = await read(cartUrl, uncachedToken, seconds);
      console.log(
        `cart list, built every time (CATALOGUE_CACHE_MS=0): ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms, ` +
          `${ratio(r.rps, base.rps)} the empty route (just before: ${base.rps.toFixed(0)} req/s)` +
          (r.errors ? `, ${r.errors} errors` : ''),
      );
    } finally {
      await uncached.stop();
    }
    const shoppers = await prepareShoppers(shop);
    await createPayRun(shop, shoppers, 1);
    const base = await rps(empty.url, seconds);
    const run = await createPayRun(shop, shoppers, seconds);
    const perSecond = run.paid / seconds;
    console.log(
      `create + pay (50 shoppers, one order each in turn, payment password recognised after the first): ` +
        `${perSecond.toFixed(0)} orders/s, ${ratio(perSecond, base.rps)} the empty route's req/s ` +
        `(just before: ${base.rps.toFixed(0)} req/s)` +
        (run.failed ? `, ${run.failed} refused` : ''),
    );
  } finally {
    empty.stop();
    await shop.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await signedInReadFigures(Number(process.argv[2] ?? 5));
