/*
 * Checks that catalogue and cart answers kept in memory are served again without going stale or
 * mixing shoppers. The tests share one server that starts without sample data, so they create the
 * products and users they need and filter lists by class or keyword. The usual pattern is to read
 * once to fill the cache, change something, and read again, either at once or after moving the
 * server's clock past the cache lifetime. Requests go through `call` when only the data matters
 * and through `raw` when headers and encodings do. The blocks on `replyEncoding` and `ReplyCache`
 * call that code directly and make no requests.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartLine } from '../../contract/cart.js';
import type { MallProduct, ProductSummary } from '../../contract/catalogue.js';
import { hashToken } from '../src/services/account/auth.js';
import { ReplyCache, replyEncoding } from '../src/services/catalogue/replyCache.js';
import { givenAddress, givenProduct, givenUser } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  // Behind a proxy, so that tests can speak as different shoppers' addresses.
  server = await startTestServer({ seed: false, config: { trustProxy: true } });
});
afterAll(() => server?.close());

/**
 * Gives undefined for a product that can't be shown, because the route then answers with an empty
 * array rather than an error. Leaving the token out makes it a signed-out read.
 */
const detail = async (id: string, token?: string) =>
  (await call<MallProduct[]>(server, 'GET', '/api/mall_products/getId', { token, query: { id } })).data![0];
/**
 * Narrowed to one class so that products left behind by other tests don't change the count.
 */
const listed = async (classId: string) =>
  (
    await call<ProductSummary[]>(server, 'GET', '/api/mall_products/getList', {
      query: { page: 1, limit: 10, mall_class_id: classId },
    })
  ).data!;

describe('catalogue answers kept in memory', () => {
  it('a checkout in this process shows in the detail and the list at once', async () => {
    const p = await givenProduct(server, { stock: 5, price: 1000 });
    // These two reads put the detail and the list in memory; without them the check after the
    // order would prove nothing about the cache.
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
    // The clock hasn't moved, so the kept detail must have been dropped or refreshed by the order
    // itself: 5 in stock less 2 bought leaves 3, on the product and on its SKU alike.
    const after = await detail(p.id);
    expect(after.stock).toBe(3);
    expect(after.mallSkuList[0].stock).toBe(3);
  });

  it('a change made elsewhere shows once the short lifetime has passed', async () => {
    const p = await givenProduct(server, { title: '旧名字' });
    expect((await detail(p.id)).title).toBe('旧名字');
    // Written past this process's routes, as the merchant command or a second server would.
    await server.db.updateTable('mall_products').set({ title: '新名字' }).where('id', '=', p.id).execute();
    // One millisecond past the lifetime. The cache goes by the server's own clock, so the test
    // needn't wait.
    server.clock.advance(server.config.catalogueCacheMs + 1);
    expect((await detail(p.id)).title).toBe('新名字');
    // Status 0 takes the product off the shelf. Once the kept answers lapse, the detail comes back
    // empty and so does the list.
    await server.db.updateTable('mall_products').set({ status: 0 }).where('id', '=', p.id).execute();
    server.clock.advance(server.config.catalogueCacheMs + 1);
    expect(await detail(p.id)).toBeUndefined();
    expect(await listed(p.classId)).toEqual([]);
  });

  it("one shopper's favourite never shows in another's cached detail", async () => {
    const p = await givenProduct(server);
    const fan = await givenUser(server);
    const other = await givenUser(server);
    // The signed-out answer is read first, so a shared copy exists before anyone has a favourite.
    expect((await detail(p.id)).mallFavoriteData).toEqual({});
    const saved = await call(server, 'POST', '/api/mall_favorites/save', {
      token: fan.token,
      body: { mall_product_id: p.id },
    });
    expect(saved.data).toBe(true);
    // The fan reads before the other shopper and the signed-out visitor. Had the favourite been
    // written into the shared copy, the next two reads would show it.
    expect((await detail(p.id, fan.token)).mallFavoriteData).toMatchObject({ mall_product_id: p.id });
    expect((await detail(p.id, other.token)).mallFavoriteData).toEqual({});
    expect((await detail(p.id)).mallFavoriteData).toEqual({});
  });

  it('views keep counting while the detail is cached', async () => {
    const p = await givenProduct(server);
    const before = (await detail(p.id)).page_view;
    const u = await givenUser(server);
    // A signed-in shopper counts apart from the signed-out visitor just before, and the reply
    // already includes that shopper's own view.
    expect((await detail(p.id, u.token)).page_view).toBe(before + 1);
    await server.app.viewCounts.flush();
    // Writing the counts to the database must neither lose the view nor add it twice. This visitor
    // was counted on the first read, so the number stays put.
    expect((await detail(p.id)).page_view).toBe(before + 1);
  });
});

interface Raw {
  headers: http.IncomingHttpHeaders;
  /** The body as JSON, after undoing the encoding it travelled in. */
  json: { code: number; data?: unknown; err?: string };
}

/** A GET with exactly these headers, read off the wire. */
function raw(pathname: string, headers: Record<string, string> = {}): Promise<Raw> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Node's plain client is used because it neither asks for compression by itself nor undoes it,
    // so the tests see the encoding that was really sent.
    http
      .request({ host: '127.0.0.1', port, path: pathname, headers }, (res) => {
        const chunks: Buffer[] = [];
        // Pieces are joined before decoding, since a break can fall inside a compressed stream or
        // a multi-byte character.
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const enc = res.headers['content-encoding'];
          const text =
            enc === 'br' ? zlib.brotliDecompressSync(body) : enc === 'gzip' ? zlib.gunzipSync(body) : body;
          resolve({ headers: res.headers, json: JSON.parse(text.toString('utf8')) as Raw['json'] });
        });
      })
      .on('error', reject)
      .end();
  });
}

/**
 * Writes straight to the table, so this process's cache isn't told and goes on holding the old
 * title.
 */
const retitle = (id: string, title: string) =>
  server.db.updateTable('mall_products').set({ title }).where('id', '=', id).execute();

describe('kept answers served again as finished bytes', () => {
  it('equivalent list addresses share one answer, in the encoding each caller takes', async () => {
    // Enough of them for the list to travel compressed.
    const made = [];
    for (let i = 0; i < 6; i++) made.push(await givenProduct(server, { title: `CacheTee 秋季款 ${i}` }));
    // Sorted, so the comparison doesn't depend on the order of the list.
    const titles = (r: Raw) => (r.json.data as ProductSummary[]).map((x) => x.title).sort();
    const before = made.map((_, i) => `CacheTee 秋季款 ${i}`);
    const first = '/api/mall_products/getList?page=1&limit=10&keyword=CacheTee';
    expect(titles(await raw(first))).toEqual(before);
    // Changed past this process: whatever answers now came from the kept entry.
    await retitle(made[0].id, 'CacheTee 改过的名字');
    // The second address differs in parameter order, letter case, spaces around the keyword and an
    // empty sort. It must find the same entry: under a key of its own it would read the database
    // and show the new title.
    const same = [first, '/api/mall_products/getList?keyword=+cachetee+&limit=10&page=1&sort='];
    for (const path of same) {
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['', undefined],
      ] as const) {
        // For the empty case the header is left out altogether instead of being sent blank.
        const r = await raw(path, accept ? { 'accept-encoding': accept } : {});
        expect(titles(r), `${path} ${accept}`).toEqual(before);
        expect(r.headers['content-encoding']).toBe(encoding);
        expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(r.headers['content-security-policy']).toContain("default-src 'self'");
        // A shared cache on the way needs this header to keep the br and gzip forms apart.
        if (encoding) expect(r.headers.vary).toBe('accept-encoding');
      }
    }
    // The new title appearing now shows that the change had been stored all along, and that the
    // six replies above came from memory.
    server.clock.advance(server.config.catalogueCacheMs + 1);
    expect(titles(await raw(first))).toContain('CacheTee 改过的名字');
  });

  it('a refused query is refused every time, never kept', async () => {
    const bad = '/api/mall_products/getList?page=0&limit=10';
    // Asked twice because the second request is the one that would meet a wrongly kept answer.
    for (let i = 0; i < 2; i++) expect((await raw(bad)).json).toMatchObject({ code: 210 });
    // The sort decodes to {"stock":1}, a field the list doesn't sort by.
    const sort = '/api/mall_products/getList?page=1&sort=%7B%22stock%22%3A1%7D';
    for (let i = 0; i < 2; i++) expect((await raw(sort)).json.code).toBe(210);
  });

  it('a token sent with a kept address is still checked: renewed, or ignored once revoked', async () => {
    const p = await givenProduct(server);
    const fan = await givenUser(server);
    const path = `/api/mall_products/getId?id=${p.id}`;
    await call(server, 'POST', '/api/mall_favorites/save', {
      token: fan.token,
      body: { mall_product_id: p.id },
    });
    const list = `/api/mall_products/getList?page=1&limit=10&mall_class_id=${p.classId}`;
    // Both addresses are read signed out first, so the requests with a token below meet answers
    // that are already kept.
    expect((await raw(list)).json.code).toBe(200);
    expect((await raw(path)).json.data).toMatchObject([{ mallFavoriteData: {} }]);

    // Past half its lifetime: the kept answer still carries the successor.
    await server.db
      .updateTable('user_tokens')
      .set({ created_at: new Date(Date.now() - 20 * 24 * 3600 * 1000).toISOString() })
      .where('token_hash', '=', hashToken(fan.token))
      .execute();
    // The list is the same for everyone, yet the token must still be looked up, or a shopper who
    // only browses kept pages would never receive the new one.
    const renewed = await raw(list, { authorization: fan.token });
    expect(renewed.headers.authorization).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The old token still names its owner after the renewal, and the favourite is added to the
    // kept detail for this reader.
    const mine = await raw(path, { authorization: fan.token });
    expect(mine.json.data).toMatchObject([{ mallFavoriteData: { mall_product_id: p.id } }]);
    // Removes the successor as well as the old token, so nothing of this login remains.
    await server.db.deleteFrom('user_tokens').where('user_id', '=', fan.id).execute();
    const revoked = await raw(path, { authorization: fan.token });
    // A revoked token isn't refused here: the reader gets the signed-out answer, and no new token
    // comes with it.
    expect(revoked.json.data).toMatchObject([{ mallFavoriteData: {} }]);
    expect(revoked.headers.authorization).toBeUndefined();
  });

  it('signed-out views of a kept detail count once per address and show at once', async () => {
    const p = await givenProduct(server);
    const path = `/api/mall_products/getId?id=${p.id}`;
    // Sets the address the server counts by; this works because the server was started to trust
    // its proxy.
    const seen = async (address: string) => {
      const r = await raw(path, { 'x-forwarded-for': address });
      return (r.json.data as MallProduct[])[0].page_view;
    };
    // The first reply already includes its own view, which is why the same address sees the same
    // number again.
    const start = await seen('10.0.0.1');
    expect(await seen('10.0.0.1')).toBe(start);
    expect(await seen('10.0.0.2')).toBe(start + 1);
    expect(await seen('10.0.0.1')).toBe(start + 1);
    await server.app.viewCounts.flush();
    // After the flush the base number has moved into the table, and the reply must still add up:
    // two views written and this third one on top.
    expect(await seen('10.0.0.3')).toBe(start + 2);
    const stored = await server.db
      .selectFrom('mall_products')
      .select('page_view')
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();
    // The third view came after the flush, so the table holds one less than the last reply showed.
    expect(stored.page_view).toBe(start + 1);
  });

  it('a product that is gone is kept as gone, and counts no view', async () => {
    const p = await givenProduct(server, { onShelf: false });
    const path = `/api/mall_products/getId?id=${p.id}`;
    for (let i = 0; i < 2; i++) expect((await raw(path, { 'accept-encoding': 'br' })).json.data).toEqual([]);
    // Even the first request, which had to look the product up, must leave no count waiting to be
    // written.
    expect(server.app.viewCounts.unwritten(p.id)).toBe(0);
  });
});

describe('the encoding of a finished reply', () => {
  // The rows fix these rules: br wins over gzip, names match in either case, x-gzip and the
  // wildcard give gzip, and q=0 rules an encoding out. Bodies under 1024 bytes travel plain, as do
  // replies to a caller that sends x-no-compression.
  it.each([
    ['gzip, deflate, br', 5000, {}, 'br'],
    ['gzip', 5000, {}, 'gzip'],
    ['GZIP', 5000, {}, 'gzip'],
    ['x-gzip', 5000, {}, 'gzip'],
    ['*', 5000, {}, 'gzip'],
    ['br;q=0, gzip', 5000, {}, 'gzip'],
    ['identity', 5000, {}, null],
    ['deflate', 5000, {}, null],
    [undefined, 5000, {}, null],
    ['br', 1023, {}, null],
    ['br', 1024, {}, 'br'],
    ['br', 5000, { 'x-no-compression': '1' }, null],
  ])('accept-encoding %s, %i bytes %o → %s', (accept, size, extra, expected) => {
    expect(replyEncoding({ 'accept-encoding': accept, ...extra }, size)).toBe(expected);
  });
});

describe("a shopper's cart kept with the catalogue", () => {
  const cartOf = async (token: string) =>
    (await call<CartLine[]>(server, 'GET', '/api/mall_carts/getList', { token })).data!;

  it('follows its lines and its products, however they were written', async () => {
    const p = await givenProduct(server, { stock: 9, title: '购物车商品' });
    const u = await givenUser(server);
    const saved = await call(server, 'POST', '/api/mall_carts/save', {
      token: u.token,
      body: { mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 2 },
    });
    expect(saved.code, saved.err).toBe(200);
    // Read twice so that the second answer can come from memory and must agree with the first.
    for (let i = 0; i < 2; i++) expect((await cartOf(u.token))[0].number).toBe(2);

    // Written past this process's routes (a second server): the line reads anew at once.
    await server.db
      .updateTable('mall_carts')
      .set({ number: 3, update_date: new Date(server.clock.now().getTime() + 1).toISOString() })
      .where('user_id', '=', u.id)
      .execute();
    // The clock hasn't moved: a changed line shows at once, unlike a changed product, which may
    // lag for the cache lifetime.
    expect((await cartOf(u.token))[0].number).toBe(3);
    await server.db.deleteFrom('mall_carts').where('user_id', '=', u.id).execute();
    expect(await cartOf(u.token)).toEqual([]);

    // A product changed elsewhere shows once the short lifetime has passed, as in its detail.
    await call(server, 'POST', '/api/mall_carts/save', {
      token: u.token,
      body: { mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 1 },
    });
    expect((await cartOf(u.token))[0].mallProductData?.title).toBe('购物车商品');
    await server.db.updateTable('mall_products').set({ title: '改名了' }).where('id', '=', p.id).execute();
    server.clock.advance(server.config.catalogueCacheMs + 1);
    expect((await cartOf(u.token))[0].mallProductData?.title).toBe('改名了');
    // One shopper's cart is never another's.
    const other = await givenUser(server);
    expect(await cartOf(other.token)).toEqual([]);
  });
});

describe('the bound of kept answers', () => {
  // A fixed time passed to the calls, so no entry ages out and only size or invalidation can
  // remove one.
  const at = new Date('2026-01-01T00:00:00Z');
  /** Answers of a given weight; the cache takes a tenth of its bound for addresses. */
  const cacheOf = (maxBytes: number) => new ReplyCache<{ bytes: number }>(60_000, maxBytes, (v) => v.bytes);
  // Returns a function, so the cache decides whether the load runs at all.
  const load = (bytes: number) => () => Promise.resolve({ bytes });

  it('stays within its bytes, the least recently read going first', async () => {
    // A tenth set aside for addresses leaves 90,000 bytes for answers: three of 25,000 fit at
    // 75,000, while a fourth would make 100,000.
    const cache = cacheOf(100_000);
    for (const key of ['a', 'b', 'c']) await cache.get(key, at, load(25_000));
    // "a" read again, then a fourth answer that leaves room for only three
    expect(cache.peek('a', at)).toBeDefined();
    await cache.get('d', at, load(25_000));
    // Peeking at "a" counted as a read, which leaves "b" as the one read longest ago.
    expect(['a', 'b', 'c', 'd'].filter((k) => cache.peek(k, at))).toEqual(['a', 'c', 'd']);
    expect(cache.size).toBeLessThanOrEqual(100_000);
  });

  it('an answer larger than the bound is answered but not kept', async () => {
    const cache = cacheOf(10_000);
    expect(await cache.get('big', at, load(50_000))).toEqual({ bytes: 50_000 });
    expect(cache.peek('big', at)).toBeUndefined();
  });

  it('serves nothing while told not to, and keeps nothing read across a change', async () => {
    const cache = cacheOf(100_000);
    await cache.get('a', at, load(10));
    cache.setServing(false);
    expect(cache.peek('a', at)).toBeUndefined();
    // While serving is off the load still answers its caller, but the result must not be kept.
    await cache.get('b', at, load(10));
    cache.setServing(true);
    // Undefined only if both are absent: "a" from before the pause and "b" loaded during it.
    expect(cache.peek('a', at) ?? cache.peek('b', at)).toBeUndefined();
    // The mark stands for the moment a read began. Invalidating after it makes the mark out of
    // date, so `keep` drops the answer instead of storing data from before the change.
    const mark = cache.mark();
    cache.invalidate();
    cache.keep('c', { bytes: 10 }, mark, at);
    expect(cache.peek('c', at)).toBeUndefined();
  });
});
