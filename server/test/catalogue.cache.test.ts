import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallProduct, ProductSummary } from '../../contract/catalogue.js';
import { givenAddress, givenProduct, givenUser } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server?.close());

const detail = async (id: string, token?: string) =>
  (await call<MallProduct[]>(server, 'GET', '/api/mall_products/getId', { token, query: { id } })).data![0];
const listed = async (classId: string) =>
  (
    await call<ProductSummary[]>(server, 'GET', '/api/mall_products/getList', {
      query: { page: 1, limit: 10, mall_class_id: classId },
    })
  ).data!;

describe('catalogue answers kept in memory', () => {
  it('a checkout in this process shows in the detail and the list at once', async () => {
    const p = await givenProduct(server, { stock: 5, price: 1000 });
    expect((await detail(p.id)).stock).toBe(5);
    expect(await listed(p.classId)).toHaveLength(1);

    const u = await givenUser(server);
    const addressId = await givenAddress(server, u.id);
    const order = await call(server, 'POST', '/api/mall_orders/create', {
      token: u.token,
      body: {
        remarks: '',
        cartIds: [],
        user_mall_coupon_id: '',
        user_address_id: addressId,
        productData: [{ mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 2 }],
      },
    });
    expect(order.code).toBe(200);
    const after = await detail(p.id);
    expect(after.stock).toBe(3);
    expect(after.mallSkuList[0].stock).toBe(3);
  });

  it('a change made elsewhere shows once the short lifetime has passed', async () => {
    const p = await givenProduct(server, { title: '旧名字' });
    expect((await detail(p.id)).title).toBe('旧名字');
    // Written past this process's routes, as the merchant command or a second server would.
    await server.db.updateTable('mall_products').set({ title: '新名字' }).where('id', '=', p.id).execute();
    server.clock.advance(server.config.catalogueCacheMs + 1);
    expect((await detail(p.id)).title).toBe('新名字');
    await server.db.updateTable('mall_products').set({ status: 0 }).where('id', '=', p.id).execute();
    server.clock.advance(server.config.catalogueCacheMs + 1);
    expect(await detail(p.id)).toBeUndefined();
    expect(await listed(p.classId)).toEqual([]);
  });

  it("one shopper's favourite never shows in another's cached detail", async () => {
    const p = await givenProduct(server);
    const fan = await givenUser(server);
    const other = await givenUser(server);
    expect((await detail(p.id)).mallFavoriteData).toEqual({});
    const saved = await call(server, 'POST', '/api/mall_favorites/save', {
      token: fan.token,
      body: { mall_product_id: p.id },
    });
    expect(saved.data).toBe(true);
    expect((await detail(p.id, fan.token)).mallFavoriteData).toMatchObject({ mall_product_id: p.id });
    expect((await detail(p.id, other.token)).mallFavoriteData).toEqual({});
    expect((await detail(p.id)).mallFavoriteData).toEqual({});
  });

  it('views keep counting while the detail is cached', async () => {
    const p = await givenProduct(server);
    const before = (await detail(p.id)).page_view;
    const u = await givenUser(server);
    expect((await detail(p.id, u.token)).page_view).toBe(before + 1);
    await server.app.viewCounts.flush();
    expect((await detail(p.id)).page_view).toBe(before + 1);
  });
});
