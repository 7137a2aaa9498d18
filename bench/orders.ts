// Order figures: the order list of a shopper with 1,000 orders at 50
// connections against the shop in its own process, and one clock sweep over
// 10,000 orders past their payment deadline, on the same SQLite database.
import autocannon from 'autocannon';
import { startShop } from '../e2e/harness.js';
import { createDb, withTx, type Db } from '../server/src/db/index.js';
import { placeOrder, type LineInput } from '../server/src/seed/orderBuilder.js';
import { issueToken } from '../server/src/services/account/auth.js';
import { cancelDueOrders } from '../server/src/services/orders/orderClock.js';
import { createUser } from '../server/src/services/account/users.js';
import { latencyText, load } from './load.js';

const MINUTE = 60_000;

async function placeMany(db: Db, userId: string, line: LineInput, count: number, at: Date, payMinutes = 30) {
  for (let done = 0; done < count; done += 500) {
    await withTx(db, async (tx) => {
      for (let i = done; i < Math.min(count, done + 500); i += 1) {
        await placeOrder(tx, { userId, lines: [line], payMinutes }, new Date(at.getTime() + i));
      }
    });
  }
}

async function shopper(db: Db, mobile: string, now: Date): Promise<string> {
  return (
    await createUser(
      db,
      { mobile, email: null, passwordDigest: null, nickname: `压测用户${mobile.slice(-4)}` },
      now,
    )
  ).id;
}

export async function orderFigures(seconds = 5): Promise<void> {
  // the clock stays off in the server: the sweep below is the one measured
  const shop = await startShop(
    { SCHEDULER_INTERVAL_SECONDS: '0' },
    (process.env.SHOP_NODE_ARGS ?? '').split(/\s+/).filter(Boolean),
  );
  const db = createDb({ dataDir: shop.dataDir, databaseUrl: '' });
  try {
    console.log(`== orders (autocannon, 50 connections, ${seconds} s) [target p99 ≤ 50 ms]`);
    const now = new Date();
    const sku = await db
      .selectFrom('mall_skus')
      .innerJoin('mall_products', 'mall_products.id', 'mall_skus.mall_product_id')
      .select(['mall_skus.id', 'mall_skus.mall_product_id'])
      .where('mall_products.status', '=', 1)
      .executeTakeFirstOrThrow();
    await db.updateTable('mall_skus').set({ stock: 1_000_000 }).where('id', '=', sku.id).execute();
    const line = { productId: sku.mall_product_id, skuId: sku.id, number: 1 };
    const listUser = await shopper(db, '13900000001', now);
    // payable for a week, so none of them is due below
    await placeMany(db, listUser, line, 1000, now, 7 * 24 * 60);
    // a sparse tab: five of the thousand paid, waiting to be shipped
    const paid = await db
      .selectFrom('mall_orders')
      .select('id')
      .where('user_id', '=', listUser)
      .orderBy('create_date')
      .limit(5)
      .execute();
    await db
      .updateTable('mall_orders')
      .set({ status: 2, paid_date: now.toISOString() })
      .where(
        'id',
        'in',
        paid.map((p) => p.id),
      )
      .execute();
    const token = await issueToken(db, listUser, 30, now);
    const listUrl = (status: string) =>
      `${shop.url}/api/mall_orders/getList?limit=10&page=1&status=${status}`;
    // An unmeasured second first: a fresh process's first requests compile its
    // code and statements, which is not the steady state the figure is about.
    for (const status of ['', '1', '2'])
      await autocannon({
        url: listUrl(status),
        headers: { authorization: token },
        connections: 50,
        duration: 1,
      });
    for (const [name, status] of [
      ['全部', ''],
      ['待付款', '1'],
      ['待发货, 5 of them', '2'],
    ] as const) {
      const f = await load({
        url: listUrl(status),
        headers: { authorization: token },
        connections: 50,
        duration: seconds,
      });
      const r = f.result;
      console.log(
        `order list page (1,000 orders, tab ${name}): ${r.requests.average.toFixed(0)} req/s, ${latencyText(f)}` +
          (r.errors + r.non2xx ? `, ${r.errors + r.non2xx} errors` : ''),
      );
    }

    const sweepUser = await shopper(db, '13900000002', now);
    const placedAt = new Date(now.getTime() - 31 * MINUTE);
    await placeMany(db, sweepUser, line, 10_000, placedAt);
    const t0 = performance.now();
    const cancelled = await cancelDueOrders(db, new Date());
    const ms = performance.now() - t0;
    console.log(
      `one sweep over 10,000 due unpaid orders: ${cancelled} cancelled with their stock back in ${(ms / 1000).toFixed(2)} s ` +
        `(${((cancelled / ms) * 1000).toFixed(0)} orders/s)`,
    );
  } finally {
    await db.destroy();
    await shop.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await orderFigures();
