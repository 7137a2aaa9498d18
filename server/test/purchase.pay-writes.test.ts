/*
 * Pays two orders in a row from the same shopper's balance and checks, after each one, what the
 * payment wrote: the sale counters of the products, a single payment row, and the order's link to
 * that row. Both rounds reuse the same user, address and products, so the counters accumulate and
 * the expected values scale with the round number. After the second round the ledger check runs
 * over the state that both payments left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toInt } from '../src/db/normalize.js';
import { passwordDigest } from '../src/seed/index.js';
import { checkout, givenAddress, givenProduct, givenUser } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

const PAY_PASSWORD = '135790';

// What a balance payment leaves behind, the first time (password hashed) and
// the second (password recognised): the same rows either way.
describe('a paid order', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  // The optional call covers a failed start: server is then still undefined, and the hook must not
  // hide that error with its own.
  afterAll(() => server?.close());

  const soldOf = async (productId: string) =>
    toInt(
      (
        await server.db
          .selectFrom('mall_products')
          .select('total_sell_count')
          .where('id', '=', productId)
          .executeTakeFirstOrThrow()
      ).total_sell_count,
    );

  it('counts each product once with all its lines, and records one paid payment', async () => {
    const u = await givenUser(server, { balance: 1_000_000, payPassword: PAY_PASSWORD });
    const addressId = await givenAddress(server, u.id);
    const twoSkus = await givenProduct(server, {
      skus: [
        { spec: ['红'], price: 1000, stock: 50 },
        { spec: ['蓝'], price: 1200, stock: 50 },
      ],
    });
    const single = await givenProduct(server, { price: 3000, stock: 50 });
    // Never ordered, so its counter must stay 0; an update that reached beyond the order's own
    // products would show up here.
    const bystander = await givenProduct(server, { price: 100, stock: 50 });
    // One order's goods cost 2 × 1000 + 3 × 1200 + 3000 = 8600, so balance and stock easily cover
    // both rounds.
    for (const round of [1, 2]) {
      const created = await checkout(server, u.token, {
        productData: [
          { mall_product_id: twoSkus.id, mall_sku_id: twoSkus.skuIds[0], number: 2 },
          { mall_product_id: twoSkus.id, mall_sku_id: twoSkus.skuIds[1], number: 3 },
          { mall_product_id: single.id, mall_sku_id: single.skuIds[0], number: 1 },
        ],
        user_address_id: addressId,
      });
      expect(created.code).toBe(200);
      const order = created.data!;
      const paid = await call(server, 'GET', '/api/mall_pay/balance', {
        token: u.token,
        query: { order_no: order.order_no, pay_password: passwordDigest(PAY_PASSWORD) },
      });
      expect(paid.code).toBe(200);
      // Round 1 expects [5, 1, 0] and round 2 [10, 2, 0]. The two lines of the first product must
      // be summed; counting only one of them would give 2 or 3.
      expect([await soldOf(twoSkus.id), await soldOf(single.id), await soldOf(bystander.id)]).toEqual([
        5 * round,
        round,
        0,
      ]);
      const payments = await server.db
        .selectFrom('payments')
        .selectAll()
        .where('mall_order_id', '=', order._id)
        .execute();
      expect(payments).toHaveLength(1);
      expect(payments[0]).toMatchObject({ channel: 'balance', status: 'paid' });
      // Compared with the price the order itself reported, so the check holds whatever makes up
      // that total.
      expect(toInt(payments[0].amount)).toBe(order.price_data.pay_price);
      expect(toInt(payments[0].paid_amount)).toBe(order.price_data.pay_price);
      expect(payments[0].paid_date).toBeTruthy();
      const row = await server.db
        .selectFrom('mall_orders')
        .select(['status', 'payment_id', 'pay_type'])
        .where('id', '=', order._id)
        .executeTakeFirstOrThrow();
      expect([toInt(row.status), row.payment_id, row.pay_type]).toEqual([2, payments[0].id, 'balance']);
    }
    await expectBooksBalanced(server);
  });
});
