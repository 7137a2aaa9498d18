// The console's order list over 100,000 orders at 50 connections, signed in
// as a 客服, with the filters staff combine most, on the shop's own process.
import autocannon from 'autocannon';
import { startShop } from '../e2e/harness.js';
import { CSRF_HEADER, STAFF_COOKIE } from '../contract/admin/permissions.js';
import { createDb, type Db } from '../server/src/db/index.js';
import { CLI_ACTOR } from '../server/src/services/shared/actor.js';
import { createStaff } from '../server/src/services/staff/staff.js';
import { latencyText, load } from './load.js';

/**
 * Inserts orders through a second connection to the shop's database, signs in over HTTP and loads
 * the order list with one filter set after another. The filters and the generated rows belong
 * together: statuses, channels and dates are laid out so that the filters on them match some rows
 * and leave others out. All the filter sets are warmed up before the first is measured. The
 * connection and the shop are closed even when a step throws.
 */
const ORDERS = 100_000;
const STATUSES = [1, 2, 3, 4, 5, -1];

async function manyOrders(db: Db): Promise<void> {
  const users = await db.selectFrom('users').select('id').execute();
  const item = await db.selectFrom('mall_order_items').selectAll().executeTakeFirstOrThrow();
  // One order a minute reaches back 100,000 minutes, about 69 days, so the window from 30 to 16
  // days ago lies well inside the data.
  const start = Date.now() - ORDERS * 60_000;
  // The rows go in by batches of 1,000, each written in full, so ORDERS must stay a multiple of
  // 1,000.
  for (let done = 0; done < ORDERS; done += 1000) {
    const orders = [];
    const items = [];
    for (let i = done; i < done + 1000; i++) {
      const id = `bench${String(i).padStart(8, '0')}`;
      const at = new Date(start + i * 60_000).toISOString();
      // Status changes with every order and the channel with every block of six: orders 0 to 5 are
      // alipay, 6 to 17 balance, 18 to 23 alipay again. Each status thus has about a third of its
      // orders on alipay, and filtering on both still finds rows.
      orders.push({
        id,
        order_no: `B${String(i).padStart(12, '0')}`,
        user_id: users[i % users.length].id,
        type: 'goods',
        status: STATUSES[i % STATUSES.length],
        // the channel independent of the status
        pay_type: Math.floor(i / STATUSES.length) % 3 ? 'balance' : 'alipay',
        price_data: '{}',
        pay_price: 100,
        create_date: at,
        update_date: at,
      });
      // The copied line gets its own id and its order's id; the other columns stay as in the
      // template, so each order has one line.
      items.push({ ...item, id: `benchi${i}`, mall_order_id: id });
    }
    await db.insertInto('mall_orders').values(orders).execute();
    await db.insertInto('mall_order_items').values(items).execute();
  }
}

export async function consoleOrderFigures(seconds = 5): Promise<void> {
  const shop = await startShop({ SCHEDULER_INTERVAL_SECONDS: '0' });
  const db = createDb({ dataDir: shop.dataDir, databaseUrl: '' });
  try {
    console.log(`== console order list (autocannon, 50 connections, ${seconds} s) [target p99 ≤ 50 ms]`);
    await manyOrders(db);
    const password = 'bench-pass-1';
    await createStaff(db, CLI_ACTOR, { account: 'benchservice', password, role: 'service' }, new Date());
    const res = await fetch(`${shop.url}/admin/api/session/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [CSRF_HEADER]: '-' },
      body: JSON.stringify({ account: 'benchservice', password }),
    });
    const cookie = res.headers
      .getSetCookie()
      .find((c) => c.startsWith(`${STAFF_COOKIE}=`))
      ?.split(';')[0];
    if (!cookie) throw new Error(`console sign-in failed: ${res.status}`);
    // These are UTC days. From 30 to 16 days ago is 15 dates when both ends are counted.
    const day = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);
    const url = (q: string) => `${shop.url}/admin/api/orders/list?limit=20&${q}`;
    const cases = [
      ['newest first, no filter', ''],
      ['待发货 + 支付宝', 'status=2&channel=alipay'],
      ['待收货 + a fortnight', `status=3&from=${day(30)}&to=${day(16)}`],
      ['待发货 + 支付宝 + a fortnight', `status=2&channel=alipay&from=${day(30)}&to=${day(16)}`],
      ['已完成 + no after-sale', 'status=5&afterSale=none'],
    ] as const;
    // One unmeasured second for each query comes before all the measured runs, so the first case
    // does not bear the cold start alone.
    for (const [, q] of cases)
      await autocannon({ url: url(q), headers: { cookie }, connections: 50, duration: 1 });
    for (const [name, q] of cases) {
      const f = await load({ url: url(q), headers: { cookie }, connections: 50, duration: seconds });
      const r = f.result;
      // Failed connections and replies outside 2xx are added up and shown only when there are
      // some, as they would make the rate and latency misleading.
      console.log(
        `console order list (${ORDERS.toLocaleString('en')} orders, ${name}): ${r.requests.average.toFixed(0)} req/s, ${latencyText(f)}` +
          (r.errors + r.non2xx ? `, ${r.errors + r.non2xx} errors` : ''),
      );
    }
  } finally {
    // This connection is closed before the shop that owns the data directory is stopped.
    await db.destroy();
    await shop.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await consoleOrderFigures();
