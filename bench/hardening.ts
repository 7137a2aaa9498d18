// Figures of the flood defences: the hot list with half a million search log
// rows, and picture fetches while one address fires 400 wrong logins. Each
// runs against the real server process (e2e harness), SQLite.
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startShop } from '../e2e/harness.js';
import { createDb } from '../server/src/db/index.js';
import { newId } from '../server/src/db/ids.js';
import { hotKeywords, rebuildHotCounts } from '../server/src/services/catalogue/searchLogs.js';
import { withTx } from '../server/src/db/index.js';

/**
 * Measures two loads, one after the other, each on a shop of its own so that neither slows the
 * other. The first fills the search log, rebuilds the hourly counts and times the hot list both
 * over HTTP and by calling the service directly. The second times a picture alone, then again
 * while a burst of logins is under way. Autocannon gives the HTTP figures, and the direct calls go
 * through the local percentile helper.
 */
const LOG_ROWS = 500_000;

/**
 * With pipelining at 1 a connection waits for its reply before it asks again, so at most ten
 * requests are open at once by default.
 */
async function p99(url: string, seconds: number, connections = 10) {
  const r = await autocannon({ url, connections, duration: seconds, pipelining: 1 });
  return { p99: r.latency.p99, rps: r.requests.average, errors: r.errors + r.non2xx };
}

/**
 * Works on a sorted copy. Of 30 values, p50 is the 16th smallest and p99 the largest, since
 * floor(29.7) is index 29; the cap keeps p = 100 inside the array.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

async function hotListFigures(): Promise<void> {
  console.log(`== hot list with ${LOG_ROWS.toLocaleString('en')} search log rows [target p99 ≤ 20 ms]`);
  const shop = await startShop();
  const db = createDb({ dataDir: shop.dataDir, databaseUrl: '' });
  try {
    // A long tail of 5,000 keywords over the last week, a few of them popular.
    const now = Date.now();
    const rows = Array.from({ length: LOG_ROWS }, (_, i) => {
      // 7919 shares no factor with 500,000, so the remainder takes each value once in scattered
      // order. Cubing it crowds the low numbers: half the rows fall on the first 625 keywords, as
      // 5000 × 0.5³ = 625, and keyword 0 alone gets nearly 6%.
      const k = Math.floor(5000 * Math.pow(((i * 7919) % LOG_ROWS) / LOG_ROWS, 3));
      // The remainder is always less than seven days, so the times scatter over the past week and
      // none lies ahead of now.
      const t = new Date(now - ((i * 104729) % (7 * 24 * 3600 * 1000)));
      return { id: newId(t), user_id: null, content: `关键词${k}`, create_date: t.toISOString() };
    });
    // Rows go in 5,000 at a time to bound the values in one statement. The counts are rebuilt
    // after the last batch in the same transaction, so both are committed together or not at all.
    await withTx(db, async (trx) => {
      for (let i = 0; i < rows.length; i += 5000)
        await trx
          .insertInto('search_logs')
          .values(rows.slice(i, i + 5000))
          .execute();
      await rebuildHotCounts(trx);
    });
    const hours = await db
      .selectFrom('search_keyword_hours')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    console.log(`hourly counts table: ${Number(hours.n).toLocaleString('en')} rows`);

    const url = `${shop.url}/api/search_logs/getHotList?page=1&limit=20&hour=168`;
    const served = await p99(url, 5);
    console.log(
      `getHotList over HTTP (10 connections, 5 s, cached a minute): p99 ${served.p99} ms, ${served.rps.toFixed(0)} req/s` +
        (served.errors ? `, ${served.errors} errors` : ''),
    );
    const misses: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t = performance.now();
      // The service is called in this process, past the HTTP layer, with the same hours and limit
      // as the address above. The fixed clock keeps the week in line with the generated rows.
      await hotKeywords(db, { hours: 168, limit: 20, offset: 0 }, { minSources: 3 }, new Date(now));
      misses.push(performance.now() - t);
    }
    console.log(
      `getHotList uncached (once a minute per process): p50 ${percentile(misses, 50).toFixed(1)} ms, p99 ${percentile(misses, 99).toFixed(1)} ms`,
    );
    const settings = await p99(`${shop.url}/api/systems/getList`, 3);
    console.log(`systems/getList meanwhile: p99 ${settings.p99} ms`);
  } finally {
    await db.destroy();
    await shop.stop();
  }
}

async function loginFloodFigures(): Promise<void> {
  console.log('== picture fetch while one address fires 400 wrong logins [target p99 ≤ 100 ms]');
  const shop = await startShop();
  try {
    const picture = `${shop.url}/static/empty/cart.png?w=300`;
    // The picture is fetched once and read to the end before any timing, so first-request work
    // stays out of the quiet figure.
    await fetch(picture).then((r) => r.arrayBuffer());
    const quiet = await p99(picture, 3);
    console.log(`picture fetch, quiet: p99 ${quiet.p99} ms`);

    const replies: Record<string, number> = {};
    // The burst is started without waiting for it, so the logins are under way while the picture
    // is measured. Each login names a different account.
    const flood = Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        fetch(`${shop.url}/public/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            type: 'password',
            account: `139${String(i).padStart(8, '0')}`,
            password: 'a'.repeat(64),
            platform: 'web',
          }),
        })
          .then((r) => r.json() as Promise<{ err?: string }>)
          .then((r) => {
            // Replies are tallied by their err value, with ok for a reply that has none, so the
            // summary shows how the logins were answered.
            const k = r.err ?? 'ok';
            replies[k] = (replies[k] ?? 0) + 1;
          }),
      ),
    );
    const busy = await p99(picture, 5);
    // The tally is complete only once all 400 replies are in, so this wait must come before it is
    // printed.
    await flood;
    console.log(
      `picture fetch during the logins: p99 ${busy.p99} ms` + (busy.errors ? `, ${busy.errors} errors` : ''),
    );
    console.log(
      `login replies: ${Object.entries(replies)
        .map(([k, n]) => `${k} ×${n}`)
        .join(', ')}`,
    );
  } finally {
    await shop.stop();
  }
}

export async function hardeningFigures(): Promise<void> {
  await hotListFigures();
  await loginFloodFigures();
}

// Run alone: npx tsx bench/hardening.ts (needs a built client).
if (process.argv[1] && join(process.argv[1]) === join(import.meta.dirname, 'hardening.ts')) {
  await hardeningFigures();
}
