/*
 * Checks the public catalogue endpoints over HTTP against one server filled with demo data: shop
 * settings, adverts and the recording of page views. Settings and adverts are only read, and the
 * files they refer to are fetched from the same server and decoded as images. Page views are
 * written through the API and read back from the table, since the reply shows only that the call
 * succeeded. The first page view test expects the table to hold nothing but its own rows, so it
 * has to run before the second.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Advert } from '../../contract/advert.js';
import type { FileRef } from '../../contract/common.js';
import type { Setting } from '../../contract/system.js';
import { call, demoUserId, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * Kept in sorted order, because it is compared with sorted object keys; a new field has to go in
 * at its sorted place.
 */
const FILE_REF_KEYS = [
  '_id',
  'destination',
  'encoding',
  'fieldname',
  'filename',
  'mimetype',
  'originalname',
  'path',
  'size',
];

/**
 * The path is appended to the server's address, so a reference must hold a path from the root.
 * Reading the metadata fails for bytes that are no image, which proves more than the status does.
 */
async function fetchImage(path: string) {
  const res = await fetch(`${server.url}${path}`);
  expect(res.status).toBe(200);
  return sharp(Buffer.from(await res.arrayBuffer())).metadata();
}

describe('GET /api/systems/getList', () => {
  it('lists the shop settings without login', async () => {
    const r = await call<Setting[]>(server, 'GET', '/api/systems/getList');
    expect(r.code).toBe(200);
    // The exact list is compared, so an extra setting type fails the test just as a missing one
    // does.
    expect(r.data!.map((s) => s.type).sort()).toEqual([
      'accountCancel',
      'base',
      'commission',
      'order',
      'privacy',
      'service',
    ]);
    // Exact keys again: a further column showing up in this public answer would be noticed here.
    for (const s of r.data!) expect(Object.keys(s).sort()).toEqual(['_id', 'type', 'value']);
  });

  it('base carries every field and a served logo file reference', async () => {
    const r = await call<Setting[]>(server, 'GET', '/api/systems/getList');
    const base = r.data!.find((s) => s.type === 'base')!.value as Record<string, unknown>;
    expect(base).toMatchObject({ app_name: '澜禾商城', appIcp: '浙ICP备2026000001号' });
    for (const key of ['title', 'description', 'brand', 'copyright', 'tel', 'wxContactLink']) {
      expect(typeof base[key], key).toBe('string');
      expect(base[key], key).not.toBe('');
    }
    const logo = base.logo as FileRef;
    expect(Object.keys(logo).sort()).toEqual(FILE_REF_KEYS);
    expect((await fetchImage(logo.path)).format).toBe('png');
  });

  it('commission rates are fractions and agreements are rich text', async () => {
    const r = await call<Setting[]>(server, 'GET', '/api/systems/getList');
    const byType = Object.fromEntries(r.data!.map((s) => [s.type, s.value as Record<string, unknown>]));
    // A rate of 0.05 means five per cent; a value of 5 would be wrong by a factor of a hundred.
    expect(byType.commission).toEqual({ lv_1: 0.05, lv_2: 0.02 });
    for (const [type, title] of [
      ['privacy', '隐私政策'],
      ['service', '用户服务协议'],
      ['accountCancel', '注销协议'],
    ]) {
      const html = byType[type].content as string;
      expect(html).toContain(title);
      // With no heading at all, match returns null and reading its length throws, which fails the
      // test too.
      expect(html.match(/<h3>/g)!.length).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('GET /api/adverts/getList', () => {
  it('answers all slots, sorted by slot then sort, with served covers', async () => {
    // The limit is far above the number of adverts, so one page holds the complete list.
    const r = await call<Advert[]>(server, 'GET', '/api/adverts/getList', {
      query: { page: 1, limit: 10000 },
    });
    expect(r.code).toBe(200);
    const list = r.data!;
    const count = (slot: number) => list.filter((a) => a.advert_id === slot).length;
    expect(count(1)).toBeGreaterThanOrEqual(3);
    expect(count(2)).toBe(1);
    expect(count(9999)).toBe(10);
    const keys = list.map((a) => [a.advert_id, a.sort]);
    // The copy matters: sort works in place, and without it the list would be compared with
    // itself. The second difference counts only when the slots are equal, so [1, 9] comes before
    // [2, 1].
    expect(keys).toEqual([...keys].sort((x, y) => x[0] - y[0] || x[1] - y[1]));
    expect(list.filter((a) => a.advert_id === 9999).map((a) => a.title)).toContain('领券中心');
    for (const a of list) {
      expect(Object.keys(a).sort()).toEqual(['_id', 'advert_id', 'app_url', 'cover', 'sort', 'title']);
      expect(a.app_url).toMatch(/^\/pages\//);
      expect(Object.keys(a.cover).sort()).toEqual(FILE_REF_KEYS);
    }
    // The list begins with its lowest slot, whose cover must be wider than it is high.
    const banner = await fetchImage(list[0].cover.path);
    expect(banner.width).toBeGreaterThan(banner.height!);
  });

  it('pages through the list', async () => {
    const all = (
      await call<Advert[]>(server, 'GET', '/api/adverts/getList', { query: { page: 1, limit: 10000 } })
    ).data!;
    const p2 = (await call<Advert[]>(server, 'GET', '/api/adverts/getList', { query: { page: 2, limit: 5 } }))
      .data!;
    // Page 2 with a limit of 5 skips (2 - 1) * 5 entries and holds those at index 5 to 9.
    expect(p2.map((a) => a._id)).toEqual(all.slice(5, 10).map((a) => a._id));
    const empty = (
      await call<Advert[]>(server, 'GET', '/api/adverts/getList', { query: { page: '', limit: '' } })
    ).data!;
    // Empty parameters count as the first page of ten. The slot counts above guarantee at least 3
    // + 1 + 10 = 14 adverts, so ten is a real cut and not simply all there are.
    expect(empty).toHaveLength(10);
  });
});

describe('POST /api/page_views/save', () => {
  it('records a view, with the user when a valid token came', async () => {
    const token = await signIn(server);
    const anon = await call(server, 'POST', '/api/page_views/save', {
      body: { route: 'pages/index/index', query: '', platform: 'web' },
    });
    // A token that belongs to no session must not block the call: the view is still saved, as an
    // anonymous one.
    const bad = await call(server, 'POST', '/api/page_views/save', {
      token: 'x'.repeat(43),
      body: { route: 'pages/shop/cart/index', query: '', platform: 'web' },
    });
    const mine = await call(server, 'POST', '/api/page_views/save', {
      token,
      body: { route: 'pages/shop/subpackage/detail/index', query: 'id=1', platform: 'app' },
    });
    expect([anon.code, bad.code, mine.code]).toEqual([200, 200, 200]);
    const rows = await server.db
      .selectFrom('page_views')
      .select(['route', 'query', 'platform', 'user_id'])
      .orderBy('id')
      .execute();
    // The whole table is compared, in the order of insertion; only the view sent with the valid
    // token carries a user.
    expect(rows).toEqual([
      { route: 'pages/index/index', query: '', platform: 'web', user_id: null },
      { route: 'pages/shop/cart/index', query: '', platform: 'web', user_id: null },
      {
        route: 'pages/shop/subpackage/detail/index',
        query: 'id=1',
        platform: 'app',
        user_id: await demoUserId(server),
      },
    ]);
  });

  it('records the view of an order created from a full cart, whose query is long', async () => {
    const line = {
      mall_product_id: '0'.repeat(26),
      mall_sku_id: '1'.repeat(26),
      number: 1,
      id: '2'.repeat(26),
    };
    // Each of the 40 lines holds three ids of 26 digits, so the ids alone make 40 * 78 = 3120
    // characters, before the encoding lengthens the rest.
    const products = JSON.stringify(Array.from({ length: 40 }, () => line));
    const query = `type=cart&products=${encodeURIComponent(products)}`;
    expect(query.length).toBeGreaterThan(2000);
    const r = await call(server, 'POST', '/api/page_views/save', {
      body: { route: 'pages/shop/subpackage/order/create/index', query, platform: 'web' },
    });
    expect(r.code).toBe(200);
    const row = await server.db
      .selectFrom('page_views')
      .select('query')
      .where('route', '=', 'pages/shop/subpackage/order/create/index')
      .executeTakeFirstOrThrow();
    // The query must come back whole and still encoded, neither cut short nor decoded on the way
    // in.
    expect(row.query).toBe(query);
  });
});
