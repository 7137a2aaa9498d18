// The stock ledger: every change of a SKU's stock is one conditional UPDATE and
// its log row with the balance after. Manual adjustments race real checkouts
// (on PostgreSQL half of them through a second process) and neither is lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '../../contract/constants.js';
import { withTx } from '../src/db/index.js';
import { toInt } from '../src/db/normalize.js';
import { applyBulk, planBulk } from '../src/services/catalogue/bulk.js';
import { adjustStock, ledgerSum, moveStock, stockHistory } from '../src/services/catalogue/stock.js';
import { CLI_ACTOR } from '../src/services/shared/actor.js';
import { transition } from '../src/services/orders/orderStates.js';
import {
  checkout,
  givenAddress,
  givenOrder,
  givenProduct,
  givenUser,
  type GivenProduct,
} from './fixtures.js';
import { onPostgres, startSecondInstance, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
/**
 * On PostgreSQL this is a second instance on the same database; otherwise it is the same server,
 * and both halves of the buyers go through one process.
 */
let other: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  other = onPostgres ? await startSecondInstance(server) : server;
});
afterAll(async () => {
  // The second instance is closed first, and only if it is a separate one, so that no server is
  // closed twice.
  if (other && other !== server) await other.close();
  await server?.close();
});

async function stock(skuId: string): Promise<number> {
  const row = await server.db
    .selectFrom('mall_skus')
    .select('stock')
    .where('id', '=', skuId)
    .executeTakeFirstOrThrow();
  return toInt(row.stock);
}

/**
 * Every buyer gets a user and an address of their own, so what the checkouts compete for is the
 * stock.
 */
async function buyers(count: number) {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const u = await givenUser(server, {});
      return { ...u, addressId: await givenAddress(server, u.id) };
    }),
  );
}

/**
 * Buys one unit of the product's first SKU through the given instance. A refusal comes back as a
 * reply with a code and err, not as a rejected promise.
 */
function buy(on: TestServer, b: { token: string; addressId: string }, p: GivenProduct) {
  return checkout(on, b.token, {
    productData: [{ mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 1 }],
    user_address_id: b.addressId,
  });
}

describe('a manual adjustment racing checkouts', () => {
  it('50 buyers and a +30 adjustment: both count, and the ledger sums to the stock', async () => {
    const p = await givenProduct(server, { stock: 60 });
    const sku = p.skuIds[0];
    const people = await buyers(50);
    // The opening 60 units cover all 50 buyers even if the adjustment lands last, so no order may
    // be refused in any interleaving. Odd buyers go through the other instance.
    const [adjusted, ...orders] = await Promise.all([
      adjustStock(server.db, CLI_ACTOR, { skuId: sku, delta: 30, note: '到货入库' }, server.clock.now()),
      ...people.map((b, i) => buy(i % 2 ? other : server, b, p)),
    ]);
    // Mapping to the error text makes a failure show why an order was refused.
    expect(orders.map((r) => r.err ?? 'ok')).toEqual(orders.map(() => 'ok'));
    expect(adjusted.after - adjusted.before).toBe(30);
    expect(await stock(sku)).toBe(60 + 30 - 50);
    // The sum includes the opening row: 60 in, 30 added and 50 sold leave 40, the same as the
    // stock column.
    expect(await ledgerSum(server.db, sku)).toBe(40);

    const history = await stockHistory(server.db, sku, { page: 1, pageSize: 100 });
    // One opening row, 50 sales and one manual adjustment.
    expect(history.total).toBe(52);
    expect(history.rows.filter((r) => r.reason === 'sale')).toHaveLength(50);
    expect(history.rows.filter((r) => r.reason === 'manual').map((r) => [r.delta, r.note])).toEqual([
      [30, '到货入库'],
    ]);
    // The adjustment's balance is the stock it found plus 30; some sales came before or after it.
    const manual = history.rows.find((r) => r.reason === 'manual')!;
    // The stock the adjustment found lies between 60, when no sale came before it, and 10, when
    // all 50 did.
    expect(manual.balanceAfter! - 30).toBeGreaterThanOrEqual(10);
    expect(manual.balanceAfter! - 30).toBeLessThanOrEqual(60);
  });

  it('a −8 adjustment racing 12 buyers for 10 units: never below zero, every move logged', async () => {
    const p = await givenProduct(server, { stock: 10 });
    const sku = p.skuIds[0];
    const people = await buyers(12);
    // Settled results are needed because a refused adjustment rejects, and that is a valid outcome
    // of this race.
    const [adjusted, ...orders] = await Promise.allSettled([
      adjustStock(server.db, CLI_ACTOR, { skuId: sku, delta: -8, note: '盘点损耗' }, server.clock.now()),
      ...people.map((b, i) => buy(i % 2 ? other : server, b, p)),
    ]);
    // A refused checkout also fulfils its promise, so the reply's code decides whether a unit was
    // sold.
    const sold = orders.filter((r) => r.status === 'fulfilled' && r.value.code === 200).length;
    const taken = adjusted.status === 'fulfilled' ? 8 : 0;
    if (adjusted.status === 'rejected') expect(String(adjusted.reason)).toMatch(/库存不足，当前库存\d+件/);
    expect(sold + taken).toBeLessThanOrEqual(10);
    // The adjustment is refused for stock only when fewer than 8 units are left, which means at
    // least 3 were sold. If it goes through, it accounts for 8 by itself.
    expect(sold + taken).toBeGreaterThanOrEqual(3);
    expect(await stock(sku)).toBe(10 - taken - sold);
    expect(await ledgerSum(server.db, sku)).toBe(10 - taken - sold);
    for (const r of orders)
      if (r.status === 'fulfilled' && r.value.code !== 200) expect(r.value.err).toContain('库存不足');
  });
});

describe('a bulk stock add racing checkouts', () => {
  it('applies whole before the sales or is refused whole; no sale and no unit is lost', async () => {
    // Twelve buyers spread over three products by i % 3 make four sales each, two through each
    // half of the buyers.
    const products = await Promise.all([0, 1, 2].map(() => givenProduct(server, { stock: 20 })));
    const people = await buyers(12);
    const body = { productIds: products.map((p) => p.id), change: { kind: 'stockAdd' as const, units: 5 } };
    // The plan is made before the race starts. A sale that lands between plan and apply changes
    // what the plan saw, and the apply is then refused.
    const plan = await planBulk(server.db, body);
    const [applied, ...orders] = await Promise.allSettled([
      applyBulk(server.db, CLI_ACTOR, { change: body.change, rows: plan.rows }, server.clock.now()),
      ...people.map((b, i) => buy(i % 2 ? other : server, b, products[i % 3])),
    ]);
    if (applied.status === 'rejected') expect(String(applied.reason)).toContain('预览后有商品被修改');
    // One value serves all three products, so a bulk add that reached only some of them would fail
    // below. Each must end at 21 units when it was applied and at 16 when it was refused.
    const added = applied.status === 'fulfilled' ? 5 : 0;
    expect(orders.every((r) => r.status === 'fulfilled' && r.value.code === 200)).toBe(true);
    for (const p of products) {
      const sku = p.skuIds[0];
      expect(await stock(sku)).toBe(20 + added - 4);
      expect(await ledgerSum(server.db, sku)).toBe(20 + added - 4);
    }
  });
});

describe('moves and refusals', () => {
  it('an adjustment below zero is refused with the stock now and writes nothing', async () => {
    const p = await givenProduct(server, { stock: 3 });
    const sku = p.skuIds[0];
    await expect(
      adjustStock(server.db, CLI_ACTOR, { skuId: sku, delta: -4, note: '报损' }, server.clock.now()),
    ).rejects.toThrow('库存不足，当前库存3件');
    expect(await stock(sku)).toBe(3);
    // The one row is the opening import; the refused adjustment left no trace in the log.
    expect((await stockHistory(server.db, sku, { page: 1, pageSize: 10 })).total).toBe(1);
  });

  it.each([
    ['a zero change', { delta: 0, note: '盘点' }, '库存变动应为非零整数'],
    ['a fraction', { delta: 1.5, note: '盘点' }, '库存变动应为非零整数'],
    ['no reason', { delta: 1, note: '   ' }, '请填写调整原因（最多200个字）'],
    [
      'an unknown SKU',
      { delta: 1, note: '盘点', skuId: 'ffffffffffffffffffffffff' },
      '商品规格不存在，请重新选择',
    ],
  ])('refuses %s', async (_name, input, text) => {
    // The row's input is spread after skuId, so the unknown SKU case replaces the real one while
    // the other rows keep it.
    const p = await givenProduct(server, { stock: 3 });
    await expect(
      adjustStock(server.db, CLI_ACTOR, { skuId: p.skuIds[0], ...input }, server.clock.now()),
    ).rejects.toThrow(text);
    expect(await stock(p.skuIds[0])).toBe(3);
  });

  it('the same adjustment submitted twice under one reference moves once', async () => {
    const p = await givenProduct(server, { stock: 3 });
    // The reference is what marks the second call as a repeat. The stock ends at 3 + 5 = 8, not
    // 13.
    const input = { skuId: p.skuIds[0], delta: 5, note: '补货', reference: 'req-1' };
    await adjustStock(server.db, CLI_ACTOR, input, server.clock.now());
    await expect(adjustStock(server.db, CLI_ACTOR, input, server.clock.now())).rejects.toThrow(
      '该库存调整已提交，请勿重复提交',
    );
    expect(await stock(p.skuIds[0])).toBe(8);
  });

  it('a cancel gives the stock back once as "cancel", a refund of a paid order as "refund"', async () => {
    const u = await givenUser(server, {});
    const unpaid = await givenOrder(server, u, { number: 2 });
    const paid = await givenOrder(server, u, { status: ORDER_STATUS.paid, number: 3 });
    const now = server.clock.now();
    // The transition gets the transaction, so the order's new state and the returned stock are
    // committed together or not at all.
    await withTx(server.db, (tx) => transition(tx, unpaid.id, 'cancel', 'buyer', { now }));
    await withTx(server.db, (tx) => transition(tx, paid.id, 'refund', 'merchant', { now, reason: '缺货' }));
    for (const [order, reason, actor] of [
      [unpaid, 'cancel', 'buyer'],
      [paid, 'refund', 'merchant'],
    ] as const) {
      const sku = order.product.skuIds[0];
      expect(await stock(sku)).toBe(20);
      const rows = (await stockHistory(server.db, sku, { page: 1, pageSize: 10 })).rows;
      // Newest first. For the unpaid order of 2 the balances read upwards as 20 at import, 18
      // after the sale and 20 after the cancel; the paid order of 3 goes 20, 17, 20.
      expect(rows.map((r) => [r.reason, r.delta, r.balanceAfter, r.actor])).toEqual([
        [reason, order.number, 20, actor],
        ['sale', -order.number, 20 - order.number, 'buyer'],
        ['import', 20, 20, 'cli'],
      ]);
      // The row giving stock back points to the order, and the sale row below it names the user
      // who bought.
      expect(rows[0].reference).toBe(order.id);
      expect(rows[1].actorId).toBe(u.id);
    }
  });

  it('an order whose SKU is gone can still be cancelled: nothing to give back, the move is logged', async () => {
    const u = await givenUser(server, {});
    const order = await givenOrder(server, u, { number: 2 });
    const sku = order.product.skuIds[0];
    // Only the SKU row is deleted; the order still refers to it when it is cancelled.
    await server.db.deleteFrom('mall_skus').where('id', '=', sku).execute();
    await withTx(server.db, (tx) => transition(tx, order.id, 'cancel', 'buyer', { now: server.clock.now() }));
    const rows = await server.db
      .selectFrom('stock_logs')
      .select(['reason', 'balance_after'])
      .where('reference', '=', order.id)
      .execute();
    // The balance is null because there is no stock left to read one from. The order's other log
    // rows may share its reference, so the list only has to contain this one.
    expect(rows.map((r) => [r.reason, r.balance_after])).toEqual(expect.arrayContaining([['cancel', null]]));
  });

  it('a SKU history pages newest first', async () => {
    const p = await givenProduct(server, { stock: 1 });
    const sku = p.skuIds[0];
    for (let i = 1; i <= 5; i++) {
      // A second between moves gives each row its own time, which makes newest first unambiguous.
      server.clock.advance(1000);
      await withTx(server.db, (tx) =>
        moveStock(
          tx,
          { skuId: sku, delta: i, reason: 'manual', actor: CLI_ACTOR, reference: null, note: `第${i}次` },
          server.clock.now(),
        ),
      );
    }
    const page2 = await stockHistory(server.db, sku, { page: 2, pageSize: 2 });
    expect(page2.total).toBe(6);
    // From 1 unit the moves of 1 to 5 give balances 2, 4, 7, 11 and 16. Page 1 holds the fifth and
    // fourth moves, page 2 the third and second. The total of 6 counts the opening row.
    expect(page2.rows.map((r) => [r.note, r.balanceAfter])).toEqual([
      ['第3次', 7],
      ['第2次', 4],
    ]);
  });

  it('reads rows written before the ledger kept balances', async () => {
    const u = await givenUser(server, {});
    const order = await givenOrder(server, u, {});
    const sku = order.product.skuIds[0];
    // Blanks the newer columns of the sale row and leaves mall_order_id, which is then its link to
    // the order.
    await server.db
      .updateTable('stock_logs')
      .set({ delta: null, balance_after: null, reason: null, actor: null, reference: null })
      .where('mall_order_id', '=', order.id)
      .execute();
    // Reason, change and reference are filled in on reading, while the balance stays null instead
    // of being made up. A page size of 1 picks the newest row, the sale.
    const [row] = (await stockHistory(server.db, sku, { page: 1, pageSize: 1 })).rows;
    expect([row.reason, row.delta, row.balanceAfter, row.reference]).toEqual(['sale', -1, null, order.id]);
  });
});
