// Only the create + pay figure, on a shop of its own:
// `npm run build && npx tsx bench/createPay.ts`.
import { startShop } from '../e2e/harness.js';
import { purchaseFigures } from './purchase.js';

const shop = await startShop();
try {
  await purchaseFigures(shop);
} finally {
  await shop.stop();
}
