// The seeded searches feed the hot list's hourly counts, each seeded search
// standing for one searcher.
import type { Tx } from '../db/index.js';
import { rebuildHotCounts } from '../services/catalogue/searchLogs.js';

export async function seedHotCounts(trx: Tx): Promise<void> {
  await rebuildHotCounts(trx);
}
