// Fund records of a busy wallet: a shopper with 10,000 money log rows reads
// page 1 and page 500 of "资金记录" at 50 connections.
import autocannon from 'autocannon';
import { MONEY_KIND } from '../contract/constants.js';
import { createDb, withTx } from '../server/src/db/index.js';
import { issueToken } from '../server/src/services/account/auth.js';
import { credit, debit } from '../server/src/services/wallet/ledger.js';
import { createUser } from '../server/src/services/account/users.js';
import type { Shop } from '../e2e/harness.js';

const ROWS = 10_000;

/** A shopper whose fund records hold `ROWS` movements, booked through the ledger. */
async function busyWallet(shop: Shop): Promise<string> {
  const db = createDb({ dataDir: shop.dataDir, databaseUrl: '' });
  try {
    const start = Date.now() - ROWS * 60_000;
    const user = await createUser(db, { mobile: '13900009999', nickname: '资金记录压测' }, new Date(start));
    for (let done = 0; done < ROWS;) {
      await withTx(db, async (tx) => {
        for (let i = 0; i < 1000 && done < ROWS; i++, done++) {
          const now = new Date(start + done * 60_000);
          const ref = { type: 'bench', id: String(done) };
          // Credits and debits in turn, so the balance never runs out.
          if (done % 2 === 0) await credit(tx, user.id, 1000 + (done % 97), MONEY_KIND.adjust, ref, { now });
          else await debit(tx, user.id, 500, MONEY_KIND.orderPay, ref, { now });
        }
      });
    }
    return await issueToken(db, user.id, 1, new Date());
  } finally {
    await db.destroy();
  }
}

export async function walletFigures(shop: Shop, seconds = 5): Promise<void> {
  console.log(
    `== fund records, ${ROWS} money log rows, 50 connections (${seconds} s each) [target p99 ≤ 50 ms]`,
  );
  const token = await busyWallet(shop);
  const runs: Array<[string, string, Record<string, string>]> = [
    // What the same server answers at the same load for a read without login or paging.
    ['settings list, for reference', '/api/systems/getList', {}],
    ['page 1', '/api/user_money_logs/getList?limit=10&page=1', { authorization: token }],
    ['page 500', '/api/user_money_logs/getList?limit=10&page=500', { authorization: token }],
  ];
  for (const [name, path, headers] of runs) {
    const r = await autocannon({
      url: shop.url + path,
      headers: { ...headers, 'content-type': 'application/json' },
      connections: 50,
      duration: seconds,
      pipelining: 1,
    });
    console.log(
      `${name}: ${r.requests.average.toFixed(0)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms` +
        (r.errors + r.non2xx ? `, ${r.errors + r.non2xx} errors` : ''),
    );
  }
}
