// Keywords no one searched before, on a shop of 10,000 products, as ratios to
// the empty route in its own process: `npm run build && npx tsx bench/search.ts [seconds]`.
import Database from 'better-sqlite3';
import autocannon from 'autocannon';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startShop } from '../e2e/harness.js';
import { emptyRoute, rps } from './throughput.js';

/**
 * The total after filling, counting the products the shop already has, not the number added.
 */
const PRODUCTS = 10_000;
// Titles from a few hundred common characters; keywords from the whole CJK
// block, so most of them match nothing and none is answered from the cache.
const COMMON = [
  ...'羊毛衫T恤男女款棉麻纯色休闲运动鞋包手机壳耳机充电宝台灯水杯保温杯茶叶咖啡零食坚果面膜口红香水洗发沐浴牙刷毛巾被子枕头床单沙发椅子桌子书架收纳盒雨伞帽子围巾手套袜子内衣睡衣外套夹克风衣大衣羽绒服裤子牛仔短裙连衣裙衬衫卫衣针织开衫背心马甲皮带钱包钥匙扣眼镜手表项链耳环戒指手镯发夹玩具积木拼图绘本文具铅笔钢笔笔记本',
];

/**
 * The same i gives the same ten characters on every run, so runs search the same titles. The
 * multiplication stays exact: 9,999 × 2,654,435,761 is about 2.7 × 10^13, below 2^53. The trailing
 * number keeps titles distinct.
 */
function titleOf(i: number): string {
  let s = '';
  let n = i * 2654435761;
  for (let k = 0; k < 10; k++) {
    s += COMMON[n % COMMON.length];
    n = Math.floor(n / 7) + k * 131;
  }
  return `${s} ${i}`;
}

function unseenKeyword(length: number): string {
  let s = '';
  // The offset runs from 0 to 20,899, so the characters span U+4E00 to U+9FA3.
  for (let k = 0; k < length; k++) s += String.fromCodePoint(0x4e00 + Math.floor(Math.random() * 20_900));
  return s;
}

function fill(dataDir: string) {
  const db = new Database(join(dataDir, 'shop.db'));
  try {
    // An existing row supplies valid values for the columns not overridden below; an empty table
    // would throw at Object.keys.
    const template = db.prepare('select * from mall_products order by id limit 1').get() as Record<
      string,
      unknown
    >;
    const columns = Object.keys(template);
    const insert = db.prepare(
      `insert into mall_products (${columns.join(',')}) values (${columns.map((c) => '@' + c).join(',')})`,
    );
    const have = (db.prepare('select count(*) n from mall_products').get() as { n: number }).n;
    // One transaction, so the rows are committed once and an error leaves none behind. With 40
    // products present it adds bench-40 to bench-9999; with 10,000 or more it adds nothing.
    db.transaction(() => {
      for (let i = have; i < PRODUCTS; i++)
        insert.run({ ...template, id: `bench-${i}`, title: titleOf(i), sort: i % 50 });
    })();
  } finally {
    db.close();
  }
}

async function unseen(url: string, length: number, seconds: number) {
  const path = () =>
    `/api/mall_products/getList?page=1&limit=10&sort=&keyword=${encodeURIComponent(unseenKeyword(length))}&mall_menu_id=&mall_class_id=`;
  // setupRequest runs for each request, which gives each its own keyword; a path fixed here would
  // be repeated and could be answered from the cache.
  const r = await autocannon({
    url,
    connections: 100,
    duration: seconds,
    requests: [{ setupRequest: (req) => ({ ...req, path: path() }) }],
  });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

export async function searchFigures(seconds = 5): Promise<void> {
  const shop = await startShop();
  const empty = await emptyRoute();
  try {
    fill(shop.dataDir);
    console.log(
      `== unseen-keyword search, ${PRODUCTS} products, 100 connections (${seconds} s each) [target ≥ 0.1× the empty route]`,
    );
    // Unmeasured seconds, so that start-up work on either side stays out of the figures.
    await rps(empty.url, 1);
    await unseen(shop.url, 3, 1);
    for (const length of [1, 2, 3]) {
      // Measured anew for each length, so both sides of a ratio see similar machine load: 2,000
      // req/s against 16,000 prints 0.125×, above the target.
      const base = await rps(empty.url, seconds);
      const r = await unseen(shop.url, length, seconds);
      console.log(
        `${length}-character keywords: ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms, ${(r.rps / base.rps).toFixed(3)}× the empty route ` +
          `(own process, just before: ${base.rps.toFixed(0)} req/s)` +
          (r.errors ? `, ${r.errors} errors` : ''),
      );
    }
  } finally {
    empty.stop();
    await shop.stop();
  }
}

// True only when this file is the script being run; bench/run.ts imports it without starting a
// second measurement.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  await searchFigures(Number(process.argv[2] ?? 5));
