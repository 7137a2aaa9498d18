// Only the create + pay figure, on a shop of its own:
// `npm run build && npx tsx bench/createPay.ts`. SHOP_NODE_ARGS (e.g.
// "--cpu-prof --cpu-prof-dir=/tmp/prof") go to the shop's node.
import { startShop } from '../e2e/harness.js';
import { purchaseFigures } from './purchase.js';

const shop = await startShop({}, (process.env.SHOP_NODE_ARGS ?? '').split(/\s+/).filter(Boolean));
try {
  await purchaseFigures(shop);
} finally {
  await shop.stop();
}
