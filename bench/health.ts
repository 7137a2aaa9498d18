// Requests per second of /healthz and /readyz at 100 connections, as a ratio
// to an empty Fastify route in its own process: a balancer asking often must
// not cost the shop its reads.
import type { Shop } from '../e2e/harness.js';
import { emptyRoute, rps } from './throughput.js';

export async function healthFigures(shop: Shop, seconds = 5): Promise<void> {
  console.log(`== liveness and readiness at 100 connections (autocannon, ${seconds} s each)`);
  const empty = await emptyRoute();
  try {
    for (const url of [empty.url, `${shop.url}/healthz`, `${shop.url}/readyz`]) await rps(url, 1);
    for (const path of ['/healthz', '/readyz']) {
      const base = await rps(empty.url, seconds);
      const r = await rps(shop.url + path, seconds);
      console.log(
        `${path}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms, ${(r.rps / base.rps).toFixed(3)}× the empty route ` +
          `(own process, just before: ${base.rps.toFixed(0)} req/s, p99 ${base.p99} ms)` +
          (r.errors ? `, ${r.errors} errors` : ''),
      );
    }
  } finally {
    empty.stop();
  }
}
