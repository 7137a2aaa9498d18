// Checked by the type check, never run: a function that moves money takes a
// Tx, and the pool is not one, so it cannot be called outside withTx.
import { MONEY_KIND } from '../../contract/constants.js';
import { withTx, type Db } from '../src/db/index.js';
import { credit } from '../src/services/wallet/ledger.js';

export async function outsideATransaction(db: Db, now: Date): Promise<void> {
  const ref = { type: 'check', id: '1' };
  // @ts-expect-error the pool is not a transaction
  await credit(db, 'user', 100, MONEY_KIND.adjust, ref, { now });
  await withTx(db, (tx) => credit(tx, 'user', 100, MONEY_KIND.adjust, ref, { now }));
}
