// The signed-in figures alone (order list, fund records, create + pay, the
// signed-in reads against the empty route), without the browser and size
// figures of `npm run bench`: `npm run build && npx tsx bench/signedIn.ts`.
// `BENCH_ONLY=orders,wallet` (any of orders, wallet, purchase, reads) runs only those parts.
import { startShop, type Shop } from '../e2e/harness.js';
import { orderFigures } from './orders.js';
import { purchaseFigures } from './purchase.js';
import { signedInReadFigures } from './signedInReads.js';
import { walletFigures } from './wallet.js';

const only = new Set(
  (process.env.BENCH_ONLY ?? 'orders,wallet,purchase,reads').split(',').map((s) => s.trim()),
);

if (only.has('orders')) await orderFigures();
const parts: Array<[string, (shop: Shop) => Promise<void>]> = [
  ['wallet', walletFigures],
  ['purchase', purchaseFigures],
];
for (const [name, figures] of parts) {
  if (!only.has(name)) continue;
  const shop = await startShop();
  try {
    await figures(shop);
  } finally {
    await shop.stop();
  }
}
if (only.has('reads')) await signedInReadFigures();
