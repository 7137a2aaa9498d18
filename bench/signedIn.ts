// The signed-in figures alone (order list, fund records, create + pay),
// without the browser and size figures of `npm run bench`:
// `npm run build && npx tsx bench/signedIn.ts`.
import { startShop } from '../e2e/harness.js';
import { orderFigures } from './orders.js';
import { purchaseFigures } from './purchase.js';
import { walletFigures } from './wallet.js';

await orderFigures();
for (const figures of [walletFigures, purchaseFigures]) {
  const shop = await startShop();
  try {
    await figures(shop);
  } finally {
    await shop.stop();
  }
}
