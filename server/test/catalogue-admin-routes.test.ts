// The console's catalogue over HTTP: who may do what, each write with its
// audit row, pictures through the file store, stock adjusted by a staff member
// and read back in the SKU's history.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  AdminProduct,
  AdminProductList,
  AdminProductSave,
  BulkPlan,
} from '../../contract/admin/products.js';
import type { StockHistory } from '../../contract/admin/stock.js';
import { CSRF_HEADER, type RoleName } from '../../contract/admin/permissions.js';
import type { FileRef } from '../../contract/common.js';
import { withTx } from '../src/db/index.js';
import { createMenuWithClass } from '../src/services/catalogue/menus.js';
import { adminCall, staffSession, type StaffCaller } from './admin-helpers.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Drives the console's product and stock endpoints over real HTTP against one server started
 * without seed data. The first hook signs in an operations caller and creates a menu with one
 * class, and the tests share both. A product comes about in two calls: a picture is uploaded, then
 * its id goes into the body that `tea` builds for the save endpoint. The tests then compare the
 * replies with the rows left in `audit_log`. Products stay in the database from one test to the
 * next, so a check on a whole list depends on what ran before it.
 */
let server: TestServer;
let ops: StaffCaller;
let menu: { menuId: string; classId: string };

// The order matters: the staff session and the menu both need a running server. With seeding off,
// the menu and class that `tea` refers to have to be made here.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  ops = await staffSession(server, 'operations');
  menu = await withTx(server.db, (tx) =>
    createMenuWithClass(tx, { menu: '茶饮', className: '绿茶' }, server.clock.now()),
  );
});
// The optional call keeps a failed start from being followed by a second error here, since
// `server` is then still unset.
afterAll(async () => {
  await server?.close();
});

/**
 * Makes a real 80×80 PNG in memory and posts it as a multipart form. The returned reference's
 * `_id` goes into `pictureIds`, and its `path` is what the saved product must show.
 */
async function upload(caller: StaffCaller): Promise<FileRef> {
  const png = await sharp({ create: { width: 80, height: 80, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'tea.png');
  // No content type is set by hand: fetch derives it from the form together with the multipart
  // boundary, and a fixed header would lose that boundary.
  const res = await fetch(`${server.url}/admin/api/products/pictures`, {
    method: 'POST',
    headers: { cookie: caller.cookie, [CSRF_HEADER]: caller.csrf },
    body: form,
  });
  const body = (await res.json()) as { code: number; data: FileRef[]; err?: string };
  // The server's error text is passed as the assertion message, so a refused upload says why it
  // failed.
  expect(body.code, body.err).toBe(200);
  return body.data[0];
}

/**
 * Two dimensions of two values need exactly these four SKUs. Prices are in cents, so 8800 reads as
 * 88.00. The tests count on the lowest price being 7800 and the stock adding up to 40. `fields`
 * replaces whole top-level keys and does not merge inside `specs` or `skus`.
 */
function tea(pictureId: string, fields: Partial<AdminProductSave> = {}): AdminProductSave {
  return {
    title: '明前龙井',
    description: '',
    menuId: menu.menuId,
    classId: menu.classId,
    pictureIds: [pictureId],
    content: '<p>清香</p>',
    params: [],
    specs: [
      { name: '规格', values: ['50g', '100g'] },
      { name: '包装', values: ['罐装', '袋装'] },
    ],
    skus: [
      { spec: ['50g', '罐装'], price: 8800, marketPrice: 9900, stock: 10, coverFileId: null },
      { spec: ['50g', '袋装'], price: 7800, marketPrice: 9900, stock: 10, coverFileId: null },
      { spec: ['100g', '罐装'], price: 16800, marketPrice: 19900, stock: 10, coverFileId: null },
      { spec: ['100g', '袋装'], price: 14800, marketPrice: 19900, stock: 10, coverFileId: null },
    ],
    freightWay: 1,
    sort: 1,
    onShelf: true,
    ...fields,
  };
}

/**
 * Oldest first, with the id breaking ties, so rows written at the same clock time still come back
 * in a repeatable order.
 */
async function auditRows(recordId: string) {
  return server.db
    .selectFrom('audit_log')
    .select(['action', 'staff_account', 'before_json', 'after_json'])
    .where('record_id', '=', recordId)
    .orderBy('create_date')
    .orderBy('id')
    .execute();
}

describe('an operations staff member', () => {
  it('creates a product with a picture, sees it listed, and each write is audited as them', async () => {
    const pic = await upload(ops);
    const saved = await ops.post<{ id: string }>('/admin/api/products/save', tea(pic._id));
    expect(saved.code, saved.err).toBe(200);
    const id = saved.data!.id;
    const got = await ops.get<AdminProduct>('/admin/api/products/get', { id });
    expect(got.data!.pictures).toEqual([{ id: pic._id, path: pic.path }]);
    const list = await ops.get<AdminProductList>('/admin/api/products/list', { keyword: '龙井' });
    // A product is listed with its lowest SKU price, 7800, and its summed stock, 4 × 10 = 40.
    // Exactly one row is expected, so this test has to run before the later ones that save the
    // same title.
    expect(list.data!.rows.map((r) => [r.title, r.price, r.stock, r.skuCount])).toEqual([
      ['明前龙井', 7800, 40, 4],
    ]);

    const off = await ops.post('/admin/api/products/shelf', { id, onShelf: false });
    expect(off.code, off.err).toBe(200);
    const rows = await auditRows(id);
    expect(rows.map((r) => [r.action, r.staff_account])).toEqual([
      ['product.create', ops.account],
      ['product.shelf', ops.account],
    ]);
    // The second row is the shelf change, and its after-image holds just the changed field, not
    // the whole product.
    expect(JSON.parse(rows[1].after_json!)).toEqual({ onShelf: false });
  });

  it('adjusts a SKU stock with a reason and reads it in the history under their account', async () => {
    const pic = await upload(ops);
    const { data } = await ops.post<{ id: string }>('/admin/api/products/save', tea(pic._id));
    const product = await ops.get<AdminProduct>('/admin/api/products/get', { id: data!.id });
    const sku = product.data!.skus[0].id;
    const adjusted = await ops.post('/admin/api/stock/adjust', { skuId: sku, delta: -4, note: '试饮样品' });
    // The first SKU opened with 10 units, so a delta of -4 leaves 6.
    expect(adjusted.data).toEqual({ skuId: sku, before: 10, after: 6 });
    const h = await ops.get<StockHistory>('/admin/api/stock/history', { skuId: sku });
    expect(h.data!.stock).toBe(6);
    // The history is newest first. The opening stock is itself an entry of +10, and each balance
    // is the stock right after its own entry.
    expect(h.data!.rows.map((r) => [r.reason, r.delta, r.balanceAfter, r.actorName, r.note])).toEqual([
      ['manual', -4, 6, ops.account, '试饮样品'],
      ['manual', 10, 10, ops.account, '新规格库存'],
    ]);
    const audit = await auditRows(sku);
    // Stock audit rows are filed under the SKU's id, not the product's. The single row also shows
    // that creating the product left no audit row under this SKU.
    expect(audit.map((r) => [r.action, JSON.parse(r.before_json!), JSON.parse(r.after_json!)])).toEqual([
      ['stock.adjust', { stock: 10 }, { stock: 6, note: '试饮样品' }],
    ]);
    // Taking 7 from the remaining 6 would go below zero, so the call is refused and the text
    // quotes the current stock.
    const refused = await ops.post('/admin/api/stock/adjust', { skuId: sku, delta: -7, note: '报损' });
    expect([refused.code, refused.err]).toEqual([210, '库存不足，当前库存6件']);
  });

  it('previews and applies a bulk price change, one audit row per SKU', async () => {
    const pic = await upload(ops);
    const { data } = await ops.post<{ id: string }>('/admin/api/products/save', tea(pic._id));
    const body = { productIds: [data!.id], change: { kind: 'pricePercent', percent: '-12.5' } };
    const plan = await ops.post<BulkPlan>('/admin/api/products/bulk/plan', body);
    // Each price is multiplied by 0.875: 8800 gives 7700, 7800 gives 6825, 16800 gives 14700 and
    // 14800 gives 12950. All are whole cents, so rounding plays no part here.
    expect(plan.data!.rows.map((r) => `${r.spec} ${r.beforeText}→${r.afterText}`)).toEqual([
      '50g / 罐装 88.00→77.00',
      '50g / 袋装 78.00→68.25',
      '100g / 罐装 168.00→147.00',
      '100g / 袋装 148.00→129.50',
    ]);
    // Apply takes the previewed rows back along with the change, not the product ids.
    const applied = await ops.post('/admin/api/products/bulk/apply', {
      change: body.change,
      rows: plan.data!.rows,
    });
    expect(applied.data).toEqual({ changed: 4 });
    const actions = await server.db
      .selectFrom('audit_log')
      .select('action')
      .where(
        'record_id',
        'in',
        plan.data!.rows.map((r) => r.skuId!),
      )
      .execute();
    expect(actions.map((a) => a.action)).toEqual(Array(4).fill('product.bulk_pricePercent'));
  });
});

describe('who may', () => {
  let product: string;
  let sku: string;
  beforeAll(async () => {
    const pic = await upload(ops);
    product = (await ops.post<{ id: string }>('/admin/api/products/save', tea(pic._id))).data!.id;
    sku = (await ops.get<AdminProduct>('/admin/api/products/get', { id: product })).data!.skus[0].id;
  });

  // Functions rather than constants, because `product` and `sku` are set in the hook, after the
  // describe body has already run.
  const reads = () =>
    [
      ['GET', '/admin/api/products/list', {}],
      ['GET', '/admin/api/products/get', { id: product }],
      ['GET', '/admin/api/stock/history', { skuId: sku }],
    ] as const;
  // These bodies can be sent by several roles in turn: the product stays on the shelf, stock just
  // grows by one, and the bulk call is a preview. The last test relies on the product still being
  // on the shelf.
  const writes = () =>
    [
      ['POST', '/admin/api/products/shelf', { id: product, onShelf: true }],
      ['POST', '/admin/api/stock/adjust', { skuId: sku, delta: 1, note: '盘点' }],
      [
        'POST',
        '/admin/api/products/bulk/plan',
        { productIds: [product], change: { kind: 'shelf', onShelf: true } },
      ],
    ] as const;

  it.each<[RoleName, boolean, boolean]>([
    ['owner', true, true],
    ['operations', true, true],
    ['service', true, false],
    ['finance', false, false],
  ])('%s: reads %s, writes %s', async (role, mayRead, mayWrite) => {
    const caller = await staffSession(server, role);
    for (const [, path, query] of reads()) {
      const r = await caller.get(path, query);
      // The path is part of the compared value so a failure names its route. A refused read
      // carries HTTP 403 and code 210 in the body.
      expect([path, r.status, r.code]).toEqual([path, mayRead ? 200 : 403, mayRead ? 200 : 210]);
    }
    for (const [, path, body] of writes()) {
      const r = await caller.post(path, body);
      expect([path, r.status]).toEqual([path, mayWrite ? 200 : 403]);
    }
  });

  it('no one signed in is refused, and a write without the CSRF header is refused', async () => {
    // No session at all gives 401, while a valid cookie without the CSRF header gives 403.
    const anon = await adminCall(server, 'GET', '/admin/api/products/list');
    expect(anon.status).toBe(401);
    const noCsrf = await adminCall(server, 'POST', '/admin/api/products/shelf', {
      cookie: ops.cookie,
      body: { id: product, onShelf: false },
    });
    expect(noCsrf.status).toBe(403);
    // The refused call asked for `onShelf: false`, so reading `true` shows that nothing was
    // written.
    expect((await ops.get<AdminProduct>('/admin/api/products/get', { id: product })).data!.onShelf).toBe(
      true,
    );
  });
});
