// Two server processes on one PostgreSQL, each keeping catalogue answers for a
// day: a write on one reaches the other's cache within a second, and a
// process that cannot hear the others serves nothing from memory. On SQLite
// the one process reads what it wrote itself.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartLine } from '../../contract/cart.js';
import type { MallProduct, ProductSummary } from '../../contract/catalogue.js';
import { ORDER_STATUS } from '../../contract/constants.js';
import { CATALOGUE_CHANNEL } from '../src/services/catalogue/changeFeed.js';
import { givenAddress, givenProduct, givenUser } from './fixtures.js';
import { runCli, type CliCommand } from '../src/cli/index.js';
import { call, onPostgres, startSecondInstance, startTestServer, type TestServer } from './helpers.js';

let writer: TestServer;
let reader: TestServer;
beforeAll(async () => {
  // Views written only on shutdown: their flush would drop kept details at its own moments.
  writer = await startTestServer({
    seed: false,
    config: { catalogueCacheMs: 24 * 60 * 60_000, viewFlushSeconds: 0 },
  });
  reader = onPostgres ? await startSecondInstance(writer) : writer;
});
afterAll(async () => {
  if (reader !== writer) await reader?.close();
  await writer?.close();
});

const detail = async (on: TestServer, id: string) =>
  (await call<MallProduct[]>(on, 'GET', '/api/mall_products/getId', { query: { id } })).data![0];
const listed = async (on: TestServer, classId: string) =>
  (
    await call<ProductSummary[]>(on, 'GET', '/api/mall_products/getList', {
      query: { page: 1, limit: 10, mall_class_id: classId },
    })
  ).data!;

/** Reads until `seen` holds, at most `ms`; answers how long it took. */
async function within(ms: number, seen: () => Promise<boolean>): Promise<number> {
  const started = Date.now();
  for (;;) {
    if (await seen()) return Date.now() - started;
    if (Date.now() - started > ms) throw new Error(`not seen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the catalogue cache and the clock', () => {
  it('an order the clock cancels while its shopper reads the list gives its stock back to every cache', async () => {
    const p = await givenProduct(writer, { stock: 5, price: 1000 });
    const u = await givenUser(writer, {});
    const order = await call(writer, 'POST', '/api/mall_orders/create', {
      token: u.token,
      body: {
        remarks: '',
        cartIds: [],
        user_mall_coupon_id: '',
        user_address_id: await givenAddress(writer, u.id),
        productData: [{ mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 2 }],
      },
    });
    expect(order.code, order.err).toBe(200);
    for (let i = 0; i < 2; i++) expect((await detail(reader, p.id)).stock).toBe(3);
    // Past the pay window (the timed jobs are off): the list's read cancels it.
    writer.clock.advance(31 * 60_000);
    const list = await call<Array<{ status: number }>>(writer, 'GET', '/api/mall_orders/getList', {
      token: u.token,
      query: { page: 1, limit: 10, status: '' },
    });
    expect(list.data!.map((o) => o.status)).toEqual([ORDER_STATUS.cancelled]);
    await within(1000, async () => (await detail(reader, p.id)).stock === 5);
  });
});

describe.runIf(onPostgres)('the catalogue cache across processes', () => {
  it('a sale that empties a SKU on one process shows on the other within a second', async () => {
    const p = await givenProduct(writer, { stock: 2, price: 1000 });
    // Kept on the reader: read twice, the second from memory.
    for (let i = 0; i < 2; i++) {
      expect((await detail(reader, p.id)).stock).toBe(2);
      expect(await listed(reader, p.classId)).toHaveLength(1);
    }
    const u = await givenUser(writer, {});
    const addressId = await givenAddress(writer, u.id);
    const order = await call(writer, 'POST', '/api/mall_orders/create', {
      token: u.token,
      body: {
        remarks: '',
        cartIds: [],
        user_mall_coupon_id: '',
        user_address_id: addressId,
        productData: [{ mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 2 }],
      },
    });
    expect(order.code, order.err).toBe(200);
    await within(1000, async () => (await detail(reader, p.id)).mallSkuList[0].stock === 0);
  });

  it("a shopper's cart kept on one process follows writes made on the other", async () => {
    const p = await givenProduct(writer, { stock: 5, price: 1000 });
    const u = await givenUser(writer, {});
    const cartOn = async (on: TestServer) =>
      (await call<CartLine[]>(on, 'GET', '/api/mall_carts/getList', { token: u.token })).data!;
    const save = (number: number) =>
      call(writer, 'POST', '/api/mall_carts/save', {
        token: u.token,
        body: { mall_product_id: p.id, mall_sku_id: p.skuIds[0], number },
      });
    expect((await save(1)).code).toBe(200);
    for (let i = 0; i < 2; i++) expect((await cartOn(reader))[0].number).toBe(1);
    // Its own lines: read anew at once, announcement or not.
    expect((await save(2)).code).toBe(200);
    expect((await cartOn(reader))[0].number).toBe(3);
    // Its products: as their details, within a second.
    const buyer = await givenUser(writer, {});
    const order = await call(writer, 'POST', '/api/mall_orders/create', {
      token: buyer.token,
      body: {
        remarks: '',
        cartIds: [],
        user_mall_coupon_id: '',
        user_address_id: await givenAddress(writer, buyer.id),
        productData: [{ mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 4 }],
      },
    });
    expect(order.code, order.err).toBe(200);
    await within(1000, async () => (await cartOn(reader))[0].mallSkuData?.stock === 1);
  });

  it("a merchant's change through the command reaches every server within a second", async () => {
    const p = await givenProduct(writer, { title: '上架中' });
    for (const on of [writer, reader]) expect(await listed(on, p.classId)).toHaveLength(1);
    const offShelf: CliCommand = {
      name: 'test:off-shelf',
      summary: '下架',
      run: async (ctx) => {
        await ctx.db.updateTable('mall_products').set({ status: 0 }).where('id', '=', p.id).execute();
      },
    };
    const ctx = { db: writer.db, config: writer.config, clock: writer.clock, out: () => undefined };
    expect(await runCli(['test:off-shelf'], ctx, { commands: [offShelf] })).toBe(0);
    for (const on of [writer, reader]) {
      await within(1000, async () => (await listed(on, p.classId)).length === 0);
      expect(await detail(on, p.id)).toBeUndefined();
    }
  });

  it('while a process cannot listen it reads the database every time, and keeps again once it can', async () => {
    const p = await givenProduct(writer, { title: '第一版' });
    expect((await detail(reader, p.id)).title).toBe('第一版');
    // Ends every listening connection: both servers lose their feed.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and query = ${`LISTEN ${CATALOGUE_CHANNEL}`}`.execute(writer.db);
    await new Promise((r) => setTimeout(r, 100));
    // A write nobody announces: only a read of the database can see it.
    await writer.db.updateTable('mall_products').set({ title: '第二版' }).where('id', '=', p.id).execute();
    expect((await detail(reader, p.id)).title).toBe('第二版');
    // Listening again (a second on), the reader keeps answers again: an unannounced write stays unseen.
    await within(3000, async () => reader.app.catalogueCache.details.isServing);
    await detail(reader, p.id);
    await writer.db.updateTable('mall_products').set({ title: '第三版' }).where('id', '=', p.id).execute();
    expect((await detail(reader, p.id)).title).toBe('第二版');
    // …and hears announced ones.
    await writer.db.updateTable('mall_products').set({ title: '第四版' }).where('id', '=', p.id).execute();
    await sql`select pg_notify(${CATALOGUE_CHANNEL}, 'command')`.execute(writer.db);
    await within(1000, async () => (await detail(reader, p.id)).title === '第四版');
  });
});
