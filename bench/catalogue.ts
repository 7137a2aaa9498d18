// The catalogue reads alone, as ratios to an empty Fastify route measured in
// the same run: `npm run build && npx tsx bench/catalogue.ts [seconds]`.
// SHOP_NODE_ARGS (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof") go to the shop's
// node, to profile it under this load.
import { startShop } from '../e2e/harness.js';
import { throughputFigures } from './throughput.js';

const seconds = Number(process.argv[2] ?? 5);
const nodeArgs = (process.env.SHOP_NODE_ARGS ?? '').split(/\s+/).filter(Boolean);
const shop = await startShop({}, nodeArgs);
try {
  const list = (await (await fetch(`${shop.url}/api/mall_products/getList?page=1&limit=1`)).json()) as {
    data: Array<{ _id: string }>;
  };
  await throughputFigures(shop, list.data[0]._id, seconds);
} finally {
  await shop.stop();
}
