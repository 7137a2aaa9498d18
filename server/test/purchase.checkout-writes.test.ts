import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ORDER_TYPE } from '../../contract/constants.js';
import type { MallOrder } from '../../contract/order.js';
import { toInt } from '../src/db/normalize.js';
import { getOrder } from '../src/services/orders/orderRecords.js';
import { checkout, givenAddress, givenProduct, givenUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

// The random part of the next order numbers, when a test sets it.
const draws: number[] = [];
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return {
    ...real,
    randomInt: (...args: Parameters<typeof real.randomInt>) =>
      draws.length > 0 ? draws.shift()! : Reflect.apply(real.randomInt, real, args),
  };
});

describe('order numbers drawn twice in one second', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server?.close());

  async function shopperAndProduct() {
    const u = await givenUser(server);
    const addressId = await givenAddress(server, u.id);
    const p = await givenProduct(server, { price: 500, stock: 10 });
    const create = () =>
      checkout(server, u.token, {
        productData: [{ mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 1 }],
        user_address_id: addressId,
      });
    const stock = async () =>
      toInt(
        (
          await server.db
            .selectFrom('mall_skus')
            .select('stock')
            .where('id', '=', p.skuIds[0])
            .executeTakeFirstOrThrow()
        ).stock,
      );
    return { u, create, stock };
  }

  /** The clock back at the start of the first order's second, so the next number has the same stamp. */
  function sameSecondAs(order: MallOrder) {
    server.clock.setNow(new Date(Math.floor(new Date(order.create_date).getTime() / 1000) * 1000));
  }

  it('a number already taken is drawn again and the order goes through', async () => {
    const { create, stock } = await shopperAndProduct();
    draws.push(123456);
    const first = (await create()).data!;
    expect(first.order_no.endsWith('123456')).toBe(true);
    sameSecondAs(first);
    draws.push(123456, 654321);
    const second = await create();
    expect(second.code).toBe(200);
    expect(second.data!.order_no.endsWith('654321')).toBe(true);
    expect(second.data!.order_no.slice(0, 14)).toBe(first.order_no.slice(0, 14));
    expect(await stock()).toBe(8);
  });

  it('when every draw is taken the shopper is told to try again and nothing is written', async () => {
    const { u, create, stock } = await shopperAndProduct();
    draws.push(222222);
    const first = (await create()).data!;
    sameSecondAs(first);
    draws.push(222222, 222222, 222222);
    expect(await create()).toMatchObject({ code: 210, err: '服务器繁忙，请稍后再试' });
    expect(draws).toEqual([]);
    expect(await stock()).toBe(9);
    const orders = await server.db
      .selectFrom('mall_orders')
      .select('id')
      .where('user_id', '=', u.id)
      .execute();
    expect(orders).toHaveLength(1);
  });
});

describe('the created order', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server?.close());

  it('answers as the order reads afterwards, lines in the order given', async () => {
    const u = await givenUser(server);
    const addressId = await givenAddress(server, u.id);
    const a = await givenProduct(server, {
      skus: [
        { spec: ['大'], price: 700, stock: 5 },
        { spec: ['小'], price: 500, stock: 5 },
      ],
    });
    const b = await givenProduct(server, { price: 300, stock: 5 });
    const created = await checkout(server, u.token, {
      productData: [
        { mall_product_id: b.id, mall_sku_id: b.skuIds[0], number: 1 },
        { mall_product_id: a.id, mall_sku_id: a.skuIds[1], number: 2 },
        { mall_product_id: a.id, mall_sku_id: a.skuIds[0], number: 1 },
      ],
      remarks: ' 放门口 ',
      user_address_id: addressId,
    });
    expect(created.code).toBe(200);
    const order = created.data!;
    expect(order).toEqual(await getOrder(server.db, u.id, order._id, ORDER_TYPE.goods, new Date()));
    expect(order.products.map((p) => [p.mall_sku_id, p.number])).toEqual([
      [b.skuIds[0], 1],
      [a.skuIds[1], 2],
      [a.skuIds[0], 1],
    ]);
    expect(order).toMatchObject({ status: 1, remarks: '放门口' });
  });
});
