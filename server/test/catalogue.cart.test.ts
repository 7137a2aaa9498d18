import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartSaveResult, MallProduct } from '../../contract/catalogue.js';
import type { UserInfo } from '../../contract/user.js';
import { fromJson, toInt } from '../src/db/normalize.js';
import { SAMPLE_PRODUCTS, WORKED_EXAMPLE, skuId } from '../src/seed/catalogueIds.js';
import { call, createTestUser, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const P = WORKED_EXAMPLE.productId;
const { redS, redM, blueS } = WORKED_EXAMPLE.skus;

async function shopper(): Promise<{ id: string; token: string }> {
  const id = await createTestUser(server);
  return { id, token: await signIn(server, id) };
}

const save = (token: string | undefined, body: Record<string, unknown>) =>
  call<CartSaveResult>(server, 'POST', '/api/mall_carts/save', { token, body });

async function lines(userId: string) {
  const rows = await server.db
    .selectFrom('mall_carts')
    .select(['mall_sku_id', 'number', 'mall_product_data', 'mall_sku_data'])
    .where('user_id', '=', userId)
    .orderBy('create_date')
    .execute();
  return rows.map((r) => ({ ...r, number: toInt(r.number) }));
}

async function cartSum(token: string): Promise<number> {
  const r = await call<UserInfo[]>(server, 'GET', '/api/users/getUserInfo', { token });
  return r.data![0].userCartCount.sum;
}

describe('POST /api/mall_carts/save', () => {
  it('creates the line, then sets its quantity; the user record sums the lines', async () => {
    const me = await shopper();
    expect(await cartSum(me.token)).toBe(0);
    const first = await save(me.token, { mall_product_id: P, mall_sku_id: redM, number: 2 });
    expect(first.code).toBe(200);
    expect(first.data).toMatchObject({ mall_product_id: P, mall_sku_id: redM, number: 2 });
    const again = await save(me.token, { mall_product_id: P, mall_sku_id: redM, number: 3 });
    expect(again.data).toEqual({ ...first.data, number: 3 });
    await save(me.token, { mall_product_id: P, mall_sku_id: blueS, number: '1' });
    expect((await lines(me.id)).map((l) => [l.mall_sku_id, l.number])).toEqual([
      [redM, 3],
      [blueS, 1],
    ]);
    expect(await cartSum(me.token)).toBe(4);
  });

  it('keeps what the product and SKU looked like when saved', async () => {
    const me = await shopper();
    await save(me.token, { mall_product_id: P, mall_sku_id: redM, number: 1 });
    const [line] = await lines(me.id);
    const product = fromJson<MallProduct>(line.mall_product_data, {} as MallProduct);
    const sku = fromJson<Record<string, unknown>>(line.mall_sku_data, {});
    expect(product).toMatchObject({ _id: P, title: WORKED_EXAMPLE.title, price: 7900 });
    expect(product).not.toHaveProperty('mallFavoriteData');
    expect(sku).toMatchObject({ _id: redM, spec: ['红色', 'M'], stock: 5, price: 7900 });
  });

  it.each([
    ['a SKU of another product', { mall_sku_id: skuId(0, 0), number: 1 }, '商品规格不存在，请重新选择'],
    ['an unknown SKU', { mall_sku_id: 'ffffffffffffffffffffffff', number: 1 }, '商品规格不存在，请重新选择'],
    ['quantity 0', { number: 0 }, '购买数量不能少于1件'],
    ['a negative quantity', { number: -2 }, '购买数量不能少于1件'],
    ['more than the stock', { number: 6 }, '库存不足，该规格最多可购买5件'],
    ['a sold-out SKU', { mall_sku_id: redS, number: 1 }, '该规格已售罄'],
    ['a fractional quantity', { number: 1.5 }, '参数 number 应为整数'],
    ['a missing quantity', { number: undefined }, '缺少参数 number'],
  ])('refuses %s and leaves the line alone', async (_name, change, err) => {
    const me = await shopper();
    await save(me.token, { mall_product_id: P, mall_sku_id: redM, number: 2 });
    const r = await save(me.token, { mall_product_id: P, mall_sku_id: redM, ...change });
    expect(r).toMatchObject({ code: 210, err });
    expect((await lines(me.id)).map((l) => [l.mall_sku_id, l.number])).toEqual([[redM, 2]]);
  });

  it('refuses a withdrawn or unknown product', async () => {
    const me = await shopper();
    const withdrawn = (
      await server.db
        .selectFrom('mall_skus')
        .select('id')
        .where('mall_product_id', '=', SAMPLE_PRODUCTS.withdrawn)
        .executeTakeFirstOrThrow()
    ).id;
    expect(
      await save(me.token, { mall_product_id: SAMPLE_PRODUCTS.withdrawn, mall_sku_id: withdrawn, number: 1 }),
    ).toMatchObject({ code: 210, err: '商品已下架' });
    expect(
      await save(me.token, { mall_product_id: 'ffffffffffffffffffffffff', mall_sku_id: redM, number: 1 }),
    ).toMatchObject({ code: 210, err: '商品不存在' });
    expect(await lines(me.id)).toEqual([]);
  });

  it('needs a login; lines belong to their owner', async () => {
    expect((await save(undefined, { mall_product_id: P, mall_sku_id: redM, number: 1 })).code).toBe(220);
    const a = await shopper();
    const b = await shopper();
    await save(a.token, { mall_product_id: P, mall_sku_id: redM, number: 5 });
    await save(b.token, { mall_product_id: P, mall_sku_id: redM, number: 1 });
    expect([await cartSum(a.token), await cartSum(b.token)]).toEqual([5, 1]);
  });
});
