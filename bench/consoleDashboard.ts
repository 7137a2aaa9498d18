// The console's 30-day dashboard over 100,000 paid orders, signed in as the
// owner, one request at a time (a person opening 数据), on the shop's own process.
import { startShop } from '../e2e/harness.js';
import { CSRF_HEADER, STAFF_COOKIE } from '../contract/admin/permissions.js';
import { createDb, type Db } from '../server/src/db/index.js';
import { CLI_ACTOR } from '../server/src/services/shared/actor.js';
import { createStaff } from '../server/src/services/staff/staff.js';

/**
 * Fills a fresh shop with orders through a second database connection, adds a staff account the
 * same way, then times console requests over HTTP. The orders go in before any request is timed,
 * so each address is measured against the full table. For each address the median and the slowest
 * of the kept requests are printed. A failed sign-in or a reply whose code is not 200 ends the
 * run, and the connection and the shop are closed either way.
 */
const ORDERS = 100_000;
const DAY_MS = 86_400_000;

/** Paid orders spread evenly over the last 30 days, each with one line. */
async function manyPaidOrders(db: Db): Promise<void> {
  const users = await db.selectFrom('users').select('id').execute();
  // An order line of the shop serves as the template for the new ones; without one this throws
  // before anything is inserted.
  const item = await db.selectFrom('mall_order_items').selectAll().executeTakeFirstOrThrow();
  const start = Date.now() - 30 * DAY_MS;
  // The step is 2,592,000,000 ms / 100,000 = 25,920 ms, so order 1 falls about 26 seconds after
  // the start and the last order one step before now.
  const step = (30 * DAY_MS) / ORDERS;
  // Batches of 1,000 keep each insert to a bounded number of values. Each batch is written in
  // full, so ORDERS must stay a multiple of 1,000.
  for (let done = 0; done < ORDERS; done += 1000) {
    const orders = [];
    const items = [];
    for (let i = done; i < done + 1000; i++) {
      const id = `benchd${String(i).padStart(8, '0')}`;
      const at = new Date(start + Math.floor(i * step)).toISOString();
      orders.push({
        id,
        order_no: `D${String(i).padStart(12, '0')}`,
        user_id: users[i % users.length].id,
        type: 'goods',
        status: [2, 3, 4, 5][i % 4],
        pay_type: 'balance',
        price_data: '{}',
        pay_price: 100 + (i % 50),
        create_date: at,
        update_date: at,
        paid_date: at,
      });
      // One piece at the order's own price keeps the line's total equal to pay_price, for example
      // 107 for order 7.
      items.push({ ...item, id: `benchdi${i}`, mall_order_id: id, price: 100 + (i % 50), number: 1 });
    }
    await db.insertInto('mall_orders').values(orders).execute();
    await db.insertInto('mall_order_items').values(items).execute();
  }
}

export async function consoleDashboardFigures(rounds = 20): Promise<void> {
  const shop = await startShop({ SCHEDULER_INTERVAL_SECONDS: '0' });
  const db = createDb({ dataDir: shop.dataDir, databaseUrl: '' });
  try {
    console.log(`== console dashboard, 30 days (${rounds} requests one at a time) [target ≤ 200 ms]`);
    await manyPaidOrders(db);
    const password = 'bench-pass-1';
    await createStaff(db, CLI_ACTOR, { account: 'benchowner', password, role: 'owner' }, new Date());
    const res = await fetch(`${shop.url}/admin/api/session/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [CSRF_HEADER]: '-' },
      body: JSON.stringify({ account: 'benchowner', password }),
    });
    // The staff cookie is picked by name, as the reply may set several, and is cut down to its
    // name=value pair.
    const cookie = res.headers
      .getSetCookie()
      .find((c) => c.startsWith(`${STAFF_COOKIE}=`))
      ?.split(';')[0];
    if (!cookie) throw new Error(`console sign-in failed: ${res.status}`);
    // Adding eight hours before cutting the UTC text gives the calendar day at UTC+8: 17:00 UTC on
    // the 1st becomes the 2nd.
    const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
    const now = Date.now();
    // Both ends of the range count, so going back 29 days from today covers 30 days.
    const urls = {
      '30-day dashboard': `${shop.url}/admin/api/dashboard/range?from=${day(now - 29 * DAY_MS)}&to=${day(now)}`,
      "today's figures": `${shop.url}/admin/api/dashboard/today`,
      'work queue (owner)': `${shop.url}/admin/api/queue/list`,
    };
    for (const [name, url] of Object.entries(urls)) {
      const times: number[] = [];
      for (let i = 0; i < rounds + 2; i++) {
        const t = performance.now();
        const r = await fetch(url, { headers: { cookie } });
        const body = (await r.json()) as { code: number };
        // Without this check a quick error reply would pass for a fast answer.
        if (body.code !== 200) throw new Error(`${name}: code ${body.code}`);
        // The first two requests to each address are warm-up and are dropped, so 20 rounds send 22
        // requests. The time includes reading and parsing the body.
        if (i >= 2) times.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      // With an even count this takes the upper of the two middle values, the 11th of 20. At least
      // one round is needed, or there is no value to print.
      const median = times[Math.floor(times.length / 2)];
      const worst = times[times.length - 1];
      console.log(
        `${name} over ${ORDERS.toLocaleString('en')} paid orders: median ${median.toFixed(0)} ms, slowest ${worst.toFixed(0)} ms`,
      );
    }
  } finally {
    await db.destroy();
    await shop.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await consoleDashboardFigures();
