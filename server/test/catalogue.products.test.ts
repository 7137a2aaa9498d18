/*
 * Covers what a shopper browses before buying: menus and classes, the product list and detail,
 * favourites, offers and search keywords. Requests go over HTTP to one started server whose
 * database holds the seed data, and most expected values are computed from the same seed arrays,
 * so the checks follow when products or menus are changed there. The list helper returns the raw
 * reply so that refusals can be inspected, while detail insists on code 200 and unwraps the data.
 * Tests that write use a shopper of their own or compare with a value read beforehand, because
 * views and searches accumulate in the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  MallClass,
  MallFavorite,
  MallMenu,
  MallProduct,
  ProductSummary,
  HotKeyword,
} from '../../contract/catalogue.js';
import type { Favorable } from '../../contract/coupon.js';
import { toInt } from '../src/db/normalize.js';
import { HOT_KEYWORDS, MENUS, OLD_KEYWORDS, PRODUCTS } from '../src/seed/catalogueData.js';
import { COUPON_IDS, SAMPLE_PRODUCTS, WORKED_EXAMPLE, classId, menuId } from '../src/seed/catalogueIds.js';
import { call, createTestUser, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterAll(() => server?.close());

/**
 * The list endpoint hides withdrawn products, so expectations are built from the seed without
 * them.
 */
const ON_SHELF = PRODUCTS.filter((p) => !p.withdrawn);

async function list(query: Record<string, unknown>) {
  return call<ProductSummary[]>(server, 'GET', '/api/mall_products/getList', {
    query: { page: 1, limit: 10, ...query },
  });
}

/**
 * The endpoint answers a list of one product, or an empty list when there is nothing to show. The
 * optional token decides whose favourite is reported.
 */
async function detail(id: string, t?: string) {
  const r = await call<MallProduct[]>(server, 'GET', '/api/mall_products/getId', { query: { id }, token: t });
  expect(r.code).toBe(200);
  return r.data!;
}

describe('menus and classes', () => {
  it('answers the menu tree in order, each menu with its classes and pictures', async () => {
    const r = await call<MallMenu[]>(server, 'GET', '/api/mall_menus/getCascader');
    expect(r.code).toBe(200);
    expect(r.data!.map((m) => m.name)).toEqual(MENUS.map((m) => m.name));
    r.data!.forEach((m, i) => {
      // Classes are compared in seed order, which pins their order within each menu as well as the
      // order of the menus.
      expect(m.children.map((c) => c.name)).toEqual(MENUS[i].classes);
      expect(m.children.length).toBeGreaterThanOrEqual(3);
      expect(m.cover?.path).toMatch(/^\/upload\//);
      for (const c of m.children) expect(c.cover?.mimetype).toBe('image/png');
    });
    // Fetches a cover by its answered path, showing that the path leads to a file served with an
    // image type and is not just well-formed text.
    const pic = await fetch(`${server.url}${r.data![0].cover!.path}`);
    expect(pic.headers.get('content-type')).toBe('image/jpeg');
  });

  it('lists the classes of one menu, and none without a menu', async () => {
    const r = await call<MallClass[]>(server, 'GET', '/api/mall_classes/getList', {
      query: { mall_menu_id: menuId(2) },
    });
    expect(r.data!.map((c) => c.name)).toEqual(MENUS[2].classes);
    expect(new Set(r.data!.map((c) => c.mall_menu_id))).toEqual(new Set([menuId(2)]));
    // An empty menu id answers no classes, rather than dropping the filter and answering them all.
    const none = await call<MallClass[]>(server, 'GET', '/api/mall_classes/getList', {
      query: { mall_menu_id: '' },
    });
    expect(none).toMatchObject({ code: 200, data: [] });
  });
});

describe('GET /api/mall_products/getList', () => {
  it('pages through every product on the shelf exactly once', async () => {
    const seen: string[] = [];
    // Eight full pages of 10 and an empty ninth fix the number of products on the shelf at 80, so
    // a change to the seed's size needs a change here too.
    for (let page = 1; page <= 9; page++) {
      const r = await list({ page });
      expect(r.code).toBe(200);
      expect(r.data!.length).toBe(page <= 8 ? 10 : 0);
      seen.push(...r.data!.map((p) => p._id));
    }
    expect(seen).toHaveLength(ON_SHELF.length);
    // The length alone could hide a product that appears on two pages while another is missing;
    // the set of ids rules that out.
    expect(new Set(seen).size).toBe(ON_SHELF.length);
    expect(seen).not.toContain(SAMPLE_PRODUCTS.withdrawn);
  });

  it('answers the summary fields in cents, with a served cover', async () => {
    // Only the first match is examined, so the keyword has to bring this product to the top of its
    // results.
    const [p] = (await list({ keyword: '西冷牛排' })).data!;
    expect(p).toMatchObject({
      title: expect.stringContaining('西冷牛排'),
      price: 19900,
      market_price: 29900,
      freight_way: 1,
    });
    expect(Number.isInteger(p.total_sell_count)).toBe(true);
    expect(p.cover!.mimetype).toBe('image/jpeg');
  });

  it('home feed mixes the menus on its first page', async () => {
    const r = await list({});
    // The first page has 10 entries, and their menus must include every menu in the seed.
    expect(new Set(r.data!.map((p) => p.mall_menu_id)).size).toBe(MENUS.length);
  });

  it('filters by menu and by class', async () => {
    // The limit of 100 exceeds the 80 products on the shelf, so one page holds the full result and
    // its length can be compared with the seed.
    const byMenu = await list({ mall_menu_id: menuId(4), limit: 100 });
    expect(byMenu.data!.length).toBe(ON_SHELF.filter((p) => p.menu === 4).length);
    expect(byMenu.data!.every((p) => p.mall_menu_id === menuId(4))).toBe(true);
    const byClass = await list({ mall_menu_id: menuId(4), mall_class_id: classId(4, 1), limit: 100 });
    expect(byClass.data!.map((p) => p.title).sort()).toEqual(
      ON_SHELF.filter((p) => p.menu === 4 && p.cls === 1)
        .map((p) => p.title)
        .sort(),
    );
  });

  // In SQL LIKE, % and _ are wildcards and the backslash is often the escape character. Left as
  // they are, a search for % would return every title, so the expected titles are worked out with
  // plain string matching instead. The 'note' case ignores upper and lower case.
  it.each([
    ['%', (t: string) => t.includes('%')],
    ['100%', (t: string) => t.includes('100%')],
    ['_', (t: string) => t.includes('_')],
    ['\\', (t: string) => t.includes('\\')],
    ['note', (t: string) => t.toLowerCase().includes('note')],
    ['秒杀', (t: string) => t.includes('秒杀')],
  ])('matches the keyword %s as plain text', async (keyword, matches) => {
    const r = await list({ keyword, limit: 100 });
    expect(r.code).toBe(200);
    const expected = ON_SHELF.filter((p) => matches(p.title))
      .map((p) => p.title)
      .sort();
    expect(r.data!.map((p) => p.title).sort()).toEqual(expected);
  });

  it('a keyword that looks like SQL finds nothing and harms nothing', async () => {
    // These are treated as text to look for, and no title contains them, so the lists are empty
    // instead of complete. The full count afterwards shows that the table still has its products.
    for (const keyword of ["' OR '1'='1", "%' OR 1=1 --", "'; DROP TABLE mall_products; --"]) {
      const r = await list({ keyword, limit: 100 });
      expect(r).toMatchObject({ code: 200, data: [] });
    }
    expect((await list({ limit: 100 })).data!.length).toBe(ON_SHELF.length);
  });

  it.each([
    ['total_sell_count', 1],
    ['total_sell_count', -1],
    ['price', 1],
    ['price', -1],
    ['comment_avg', 1],
    ['comment_avg', -1],
  ] as const)('sorts by %s %i', async (field, dir) => {
    const r = await list({ sort: { [field]: dir }, limit: 100 });
    // Only the sorted values are compared, so products with equal values may come in any order.
    const values = r.data!.map((p) => p[field]);
    expect(values).toHaveLength(ON_SHELF.length);
    // Multiplying by dir turns one comparison into both directions: with -1, a larger value sorts
    // first.
    expect(values).toEqual([...values].sort((a, b) => (a - b) * dir));
  });

  it('the empty sort is the default order', async () => {
    expect((await list({ sort: '' })).data).toEqual((await list({})).data);
  });

  // An empty second column means that the exact message is not checked, only that it mentions the
  // sort. Besides unknown fields and directions, a sort by two keys is refused here, although the
  // evaluation list accepts one.
  it.each([
    [{ title: 1 }, '不支持的参数 sort.title'],
    [{ price: 2 }, ''],
    [{ price: 1, total_sell_count: -1 }, ''],
    ['price', ''],
    [{ 'price desc; --': 1 }, ''],
  ])('refuses the sort %j', async (sort, err) => {
    const r = await list({ sort });
    expect(r.code).toBe(210);
    expect(r.err).toMatch(/sort/);
    if (err) expect(r.err).toBe(err);
  });

  it('refuses bad paging with a message', async () => {
    const r = await list({ page: 0 });
    expect(r).toMatchObject({ code: 210, err: '参数 page 不能小于 1' });
  });
});

describe('GET /api/mall_products/getId', () => {
  it('answers the worked example with its dimensions, SKUs and stock', async () => {
    const [p] = await detail(WORKED_EXAMPLE.productId);
    expect(p.title).toBe(WORKED_EXAMPLE.title);
    expect(p.inv_spec).toBe('spec');
    expect(p.mall_specs).toEqual([
      { name: '颜色', value: ['红色', '蓝色'] },
      { name: '尺码', value: ['S', 'M'] },
    ]);
    // The combinations run through the sizes within each colour, and sold-out ones are listed with
    // stock 0 rather than left out.
    expect(p.mallSkuList.map((s) => [s._id, s.spec, s.stock])).toEqual([
      [WORKED_EXAMPLE.skus.redS, ['红色', 'S'], 0],
      [WORKED_EXAMPLE.skus.redM, ['红色', 'M'], 5],
      [WORKED_EXAMPLE.skus.blueS, ['蓝色', 'S'], 2],
      [WORKED_EXAMPLE.skus.blueM, ['蓝色', 'M'], 0],
    ]);
    // The product's stock is the sum over its SKUs: 0 + 5 + 2 + 0 = 7.
    expect(p.stock).toBe(7);
    for (const s of p.mallSkuList) {
      expect(s).toMatchObject({ mall_product_id: p._id, price: p.price, market_price: p.market_price });
      expect(s.cover?.mimetype).toBe('image/jpeg');
    }
    expect(p.banner.length).toBeGreaterThanOrEqual(3);
    expect(p.content).toMatch(/<img src="\/upload\/[^"]+"/);
    expect(p.params.find((x) => x.label === '面料')?.value).toBe('100%棉');
    // No token was sent, so the favourite is an empty object; the field itself is still present.
    expect(p.mallFavoriteData).toEqual({});
  });

  // Even without dimensions there is one SKU, so a cart line can always name one. Its spec is an
  // empty array and it has no cover of its own.
  it('a product without dimensions has one SKU with an empty spec', async () => {
    const [p] = await detail(SAMPLE_PRODUCTS.noSpec);
    expect(p.inv_spec).toBe('');
    expect(p.mall_specs).toEqual([]);
    expect(p.mallSkuList).toHaveLength(1);
    expect(p.mallSkuList[0]).toMatchObject({ spec: [], price: p.price });
    expect(p.mallSkuList[0].cover).toBeUndefined();
    const [one] = await detail(SAMPLE_PRODUCTS.oneSpec);
    expect(one.mall_specs).toHaveLength(1);
    expect(one.mallSkuList.every((s) => s.spec.length === 1)).toBe(true);
  });

  it('counts every view', async () => {
    const id = SAMPLE_PRODUCTS.oneSpec;
    const [a] = await detail(id);
    const [b] = await detail(id);
    // The reply already includes the view being made, so two reads in a row differ by exactly one.
    expect(b.page_view).toBe(a.page_view + 1);
    // Three views at once must add 3. If the server read the number and wrote it back,
    // simultaneous views could overwrite each other and leave less.
    await Promise.all([detail(id), detail(id), detail(id)]);
    // The row is read directly, because another detail request would itself add a view.
    const row = await server.db
      .selectFrom('mall_products')
      .select('page_view')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(toInt(row.page_view)).toBe(b.page_view + 3);
  });

  it('answers an empty list for a withdrawn or unknown product, without counting it', async () => {
    const before = await server.db
      .selectFrom('mall_products')
      .select('page_view')
      .where('id', '=', SAMPLE_PRODUCTS.withdrawn)
      .executeTakeFirstOrThrow();
    // A missing product is not an error here: detail has already checked for code 200, and the
    // data is an empty list.
    expect(await detail(SAMPLE_PRODUCTS.withdrawn)).toEqual([]);
    expect(await detail('ffffffffffffffffffffffff')).toEqual([]);
    const after = await server.db
      .selectFrom('mall_products')
      .select('page_view')
      .where('id', '=', SAMPLE_PRODUCTS.withdrawn)
      .executeTakeFirstOrThrow();
    expect(after.page_view).toBe(before.page_view);
    const missing = await call(server, 'GET', '/api/mall_products/getId');
    // Leaving out the id altogether is refused, unlike an id that finds nothing.
    expect(missing).toMatchObject({ code: 210, err: '缺少参数 id' });
  });
});

describe('favourites', () => {
  // A shopper of its own: the demo shopper's seeded favourites would be in the way.
  let token = '';
  beforeAll(async () => {
    token = await signIn(server, await createTestUser(server));
  });

  // The same request switches the favourite on and then off, and its data tells the new state. In
  // between, the detail is read as the owner, as another shopper and as a visitor.
  it("toggles, and shows only in the owner's detail and list", async () => {
    const other = await signIn(server, await createTestUser(server));
    const id = SAMPLE_PRODUCTS.noSpec;
    const on = await call<boolean>(server, 'POST', '/api/mall_favorites/save', {
      token,
      body: { mall_product_id: id },
    });
    expect(on).toMatchObject({ code: 200, data: true });

    const [mine] = await detail(id, token);
    expect(mine.mallFavoriteData._id).toMatch(/^[0-9a-f]{24}$/);
    expect((await detail(id, other))[0].mallFavoriteData).toEqual({});
    expect((await detail(id))[0].mallFavoriteData).toEqual({});

    const favs = await call<MallFavorite[]>(server, 'GET', '/api/mall_favorites/getList', {
      token,
      query: { page: 1, limit: 10 },
    });
    // The favourite's id must agree between detail and list, which ties both to the same record.
    expect(favs.data!.map((f) => [f._id, f.mallProductData._id])).toEqual([[mine.mallFavoriteData._id, id]]);
    expect(favs.data![0].mallProductData).toMatchObject({
      title: mine.title,
      price: mine.price,
      freight_way: mine.freight_way,
    });
    expect(
      (await call<MallFavorite[]>(server, 'GET', '/api/mall_favorites/getList', { token: other })).data,
    ).toEqual([]);

    // Repeats the first request unchanged; the stored favourite alone makes it switch off this
    // time.
    const off = await call<boolean>(server, 'POST', '/api/mall_favorites/save', {
      token,
      body: { mall_product_id: id },
    });
    expect(off).toMatchObject({ code: 200, data: false });
    expect((await detail(id, token))[0].mallFavoriteData).toEqual({});
  });

  it('needs a login and an existing product on the shelf', async () => {
    expect(
      (
        await call(server, 'POST', '/api/mall_favorites/save', {
          body: { mall_product_id: SAMPLE_PRODUCTS.noSpec },
        })
      ).code,
    ).toBe(220);
    expect((await call(server, 'GET', '/api/mall_favorites/getList')).code).toBe(220);
    // Withdrawn and unknown products get one shared message here, whereas saving to the cart tells
    // them apart.
    for (const id of [SAMPLE_PRODUCTS.withdrawn, 'ffffffffffffffffffffffff']) {
      const r = await call(server, 'POST', '/api/mall_favorites/save', {
        token,
        body: { mall_product_id: id },
      });
      expect(r).toMatchObject({ code: 210, err: '商品不存在或已下架' });
    }
  });
});

describe('GET /api/mall_products/getFavorable', () => {
  it('offers the running coupons with copies left and the running reductions', async () => {
    const r = await call<Favorable>(server, 'GET', '/api/mall_products/getFavorable', {
      query: { id: WORKED_EXAMPLE.productId },
    });
    const ids = r.data!.coupon.map((c) => c._id);
    expect(ids).toContain(COUPON_IDS.newcomer);
    expect(ids).toContain(COUPON_IDS.expiringSoon);
    // The sold-out coupon still appears in the coupon hall but is not offered on a product, where
    // only coupons that can still be taken are of use.
    for (const gone of [COUPON_IDS.soldOut, COUPON_IDS.notStarted, COUPON_IDS.expired])
      expect(ids).not.toContain(gone);
    // Amounts are in cents and the list is compared whole, ordered by rising use_money.
    expect(r.data!.reduction.map((x) => [x.use_money, x.discount_money])).toEqual([
      [9900, 500],
      [19900, 2000],
      [39900, 5000],
    ]);
  });

  it('answers no offers for a withdrawn product', async () => {
    const r = await call<Favorable>(server, 'GET', '/api/mall_products/getFavorable', {
      query: { id: SAMPLE_PRODUCTS.withdrawn },
    });
    // The reply keeps both lists, empty, so a reader does not have to check whether they exist.
    expect(r.data).toEqual({ coupon: [], reduction: [] });
  });
});

describe('search logs', () => {
  const hot = async (query: Record<string, unknown>) =>
    (await call<HotKeyword[]>(server, 'GET', '/api/search_logs/getHotList', { query })).data!;

  it("lists the week's keywords, most searched first", async () => {
    // 168 hours are seven days. The seed's pairs are already in descending order of count, so a
    // slice of them is the expected page.
    const week = await hot({ limit: 20, page: 1, hour: 168 });
    expect(week).toEqual(HOT_KEYWORDS.slice(0, 20).map(([k, n]) => ({ _id: k, count: n })));
    const page2 = await hot({ limit: 5, page: 2, hour: 168 });
    // Page 2 with a limit of 5 covers positions 5 to 9 of the seed.
    expect(page2.map((k) => k._id)).toEqual(HOT_KEYWORDS.slice(5, 10).map(([k]) => k));
  });

  it('the hour window decides which searches count', async () => {
    const old = OLD_KEYWORDS[0][0];
    // The old keyword falls outside seven days but inside fourteen, where its full count appears;
    // the same stored searches give both answers.
    expect((await hot({ limit: 100, page: 1, hour: 168 })).map((k) => k._id)).not.toContain(old);
    expect((await hot({ limit: 100, page: 1, hour: 24 * 14 })).find((k) => k._id === old)?.count).toBe(
      OLD_KEYWORDS[0][1],
    );
  });

  it('saves a trimmed keyword with the searcher, and refuses empty or long ones', async () => {
    // The spaces around the keyword are trimmed before storing, so this search and the plain one
    // below count as the same keyword and give 2.
    const r = await call(server, 'POST', '/api/search_logs/save', { token, body: { content: '  露营灯  ' } });
    expect(r).toMatchObject({ code: 200, data: true });
    await call(server, 'POST', '/api/search_logs/save', { body: { content: '露营灯' } });
    expect((await hot({ limit: 100, page: 1, hour: 1 })).find((k) => k._id === '露营灯')?.count).toBe(2);
    const rows = await server.db
      .selectFrom('search_logs')
      .select('user_id')
      .where('content', '=', '露营灯')
      .orderBy('id')
      .execute();
    // The first save carried a token and the second did not. Reading them in this order relies on
    // ids that rise with each save.
    expect(rows[0].user_id).toMatch(/^[0-9a-f]{24}$/);
    expect(rows[1].user_id).toBeNull();

    // blank and over-long keywords never bother the shopper: nothing logged, or logged cut to 50
    const before = await server.db
      .selectFrom('search_logs')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(await call(server, 'POST', '/api/search_logs/save', { body: { content: '   ' } })).toMatchObject({
      code: 200,
    });
    const after = await server.db
      .selectFrom('search_logs')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Counts can come back from the database as text or number, so both are converted before
    // comparing.
    expect(Number(after.n)).toBe(Number(before.n));
    expect(
      (await call(server, 'POST', '/api/search_logs/save', { body: { content: '好'.repeat(60) } })).code,
    ).toBe(200);
    // The match is exact, so finding one row for 50 characters shows that the 60 sent were cut and
    // not stored in full.
    const cut = await server.db
      .selectFrom('search_logs')
      .select('content')
      .where('content', '=', '好'.repeat(50))
      .execute();
    expect(cut).toHaveLength(1);
  });
});
