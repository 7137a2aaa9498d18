// The console's products: the list's filters, saving with the SKU matrix
// (surviving SKUs keep their id and stock), the delete guard, and bulk changes
// that apply all rows or none.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminProductListQuery, AdminProductSave, BulkBody } from '../../contract/admin/products.js';
import { ORDER_STATUS } from '../../contract/constants.js';
import { withTx } from '../src/db/index.js';
import { toInt } from '../src/db/normalize.js';
import { applyBulk, applyPercent, percentHundredths, planBulk } from '../src/services/catalogue/bulk.js';
import { createMenuWithClass } from '../src/services/catalogue/menus.js';
import {
  deleteProduct,
  getAdminProduct,
  listAdminProducts,
  saveProduct,
  setShelf,
} from '../src/services/catalogue/productAdmin.js';
import { ledgerSum, moveStock } from '../src/services/catalogue/stock.js';
import { CLI_ACTOR } from '../src/services/shared/actor.js';
import { storeFile } from '../src/services/shared/files.js';
import { transition } from '../src/services/orders/orderStates.js';
import { givenOrder, givenUser } from './fixtures.js';
import { call, runShopCommand, startTestServer, type TestServer } from './helpers.js';

/**
 * Exercises the product, stock and bulk services by calling them directly, going through HTTP or
 * the shop commands just where the shopper's or merchant's view matters. One server and database
 * serve the whole run, with two menus and one stored picture made up front. `tee` builds a valid
 * save body that tests bend to their case, and most then read the product back to compare. Saved
 * products pile up across tests, so checks pick out their own by id, keyword or menu, and the menu
 * `other` must hold just the list's three products until the bulk tests.
 */
let server: TestServer;
let menu: { menuId: string; classId: string };
let other: { menuId: string; classId: string };
let picture: string;

/**
 * A function, since the clock can be read only once the server has started.
 */
const now = () => server.clock.now();

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  menu = await withTx(server.db, (tx) => createMenuWithClass(tx, { menu: '服饰', className: 'T恤' }, now()));
  // This second menu supplies a class that does not belong to `menu`, keeps the list's products
  // apart from the shirts, and is the target of the bulk move.
  other = await withTx(server.db, (tx) =>
    createMenuWithClass(tx, { menu: '家居', className: '杯子' }, now()),
  );
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();
  // Stored through the file service without an upload request. `tee` needs an existing picture,
  // because a save with an unknown id is refused.
  const ref = await storeFile(
    server.db,
    server.config.dataDir,
    { buffer: png, ext: 'png', mimetype: 'image/png', originalname: 'p.png', ownerUserId: null },
    now(),
  );
  picture = ref._id;
});
afterAll(async () => {
  await server?.close();
});

/**
 * The four stocks differ (5, 6, 7, 0), so a mixed-up SKU shows in the numbers, and the zero covers
 * a SKU that opens empty. `fields` replaces top-level keys whole: a test that changes `specs` must
 * give matching `skus` too. Every call builds fresh arrays, so a test may alter its copy.
 */
function tee(fields: Partial<AdminProductSave> = {}): AdminProductSave {
  return {
    title: '纯棉T恤',
    description: '舒适透气',
    menuId: menu.menuId,
    classId: menu.classId,
    pictureIds: [picture],
    content: '<p>好棉</p>',
    params: [{ label: '材质', value: '棉' }],
    specs: [
      { name: '颜色', values: ['红', '蓝'] },
      { name: '尺码', values: ['S', 'M'] },
    ],
    skus: [
      { spec: ['红', 'S'], price: 5900, marketPrice: 7900, stock: 5, coverFileId: null },
      { spec: ['红', 'M'], price: 5900, marketPrice: 7900, stock: 6, coverFileId: null },
      { spec: ['蓝', 'S'], price: 6900, marketPrice: 7900, stock: 7, coverFileId: picture },
      { spec: ['蓝', 'M'], price: 6900, marketPrice: 7900, stock: 0, coverFileId: null },
    ],
    freightWay: 0,
    sort: 10,
    onShelf: true,
    ...fields,
  };
}

/**
 * Asks the shopper's own endpoint, which answers with an array; a product off the shelf gives an
 * empty one.
 */
async function shopperSees(id: string) {
  const r = await call<{ _id: string; mallSkuList: { spec: string[]; stock: number }[] }[]>(
    server,
    'GET',
    '/api/mall_products/getId',
    { query: { id } },
  );
  return r.data!;
}

describe('saving a product with two specifications', () => {
  it('creates the 2×2 SKUs with their stock logged, and the shopper sees it', async () => {
    const { id } = await saveProduct(server.db, CLI_ACTOR, tee(), now());
    const p = await getAdminProduct(server.db, id);
    expect(p.skus.map((s) => [s.spec.join(''), s.price, s.stock])).toEqual([
      ['红S', 5900, 5],
      ['红M', 5900, 6],
      ['蓝S', 6900, 7],
      ['蓝M', 6900, 0],
    ]);
    expect(p.skus[2].cover?.id).toBe(picture);
    // For each SKU the ledger entries must add up to the stored stock, the one that opens at zero
    // included.
    for (const s of p.skus) expect(await ledgerSum(server.db, s.id)).toBe(s.stock);
    const [shown] = await shopperSees(id);
    expect(shown.mallSkuList.map((s) => s.stock)).toEqual([5, 6, 7, 0]);
  });

  it('a spec change keeps the SKUs whose values survive, with their id, stock and history', async () => {
    const { id } = await saveProduct(server.db, CLI_ACTOR, tee(), now());
    const before = await getAdminProduct(server.db, id);
    const red = before.skus.filter((s) => s.spec[0] === '红');
    // Looked up before the save, because the SKU is gone from the product afterwards while its id
    // is still needed. Its 7 opening units must be matched by 7 going out, which brings the ledger
    // sum to 0.
    const blueS = before.skus.find((s) => s.spec.join('') === '蓝S')!;
    // Blue gives way to green. The red rows send `stockShown` equal to `stock`, a difference of
    // zero, so their units do not move; the green rows are new and have no earlier figure to send.
    await saveProduct(
      server.db,
      CLI_ACTOR,
      tee({
        id,
        specs: [
          { name: '颜色', values: ['红', '绿'] },
          { name: '尺码', values: ['S', 'M'] },
        ],
        skus: [
          { spec: ['红', 'S'], price: 5500, marketPrice: 7900, stock: 5, stockShown: 5, coverFileId: null },
          { spec: ['红', 'M'], price: 5900, marketPrice: 7900, stock: 6, stockShown: 6, coverFileId: null },
          { spec: ['绿', 'S'], price: 6000, marketPrice: 7900, stock: 3, coverFileId: null },
          { spec: ['绿', 'M'], price: 6000, marketPrice: 7900, stock: 0, coverFileId: null },
        ],
      }),
      now(),
    );
    const after = await getAdminProduct(server.db, id);
    expect(after.skus.map((s) => [s.spec.join(''), s.stock])).toEqual([
      ['红S', 5],
      ['红M', 6],
      ['绿S', 3],
      ['绿M', 0],
    ]);
    // SKUs are matched by their spec values: both red ones keep their ids even though the price of
    // one changed.
    expect(after.skus.slice(0, 2).map((s) => s.id)).toEqual(red.map((s) => s.id));
    const row = await server.db
      .selectFrom('mall_products')
      .select('price')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The product row carries the lowest SKU price, here the minimum of 5500, 5900, 6000 and 6000.
    expect(toInt(row.price)).toBe(5500);
    // The dropped SKU's units left through the ledger before it went.
    expect(await ledgerSum(server.db, blueS.id)).toBe(0);
  });

  it('a stock edited in the editor moves by the difference from what it showed, keeping a sale meanwhile', async () => {
    const { id } = await saveProduct(server.db, CLI_ACTOR, tee(), now());
    const shown = await getAdminProduct(server.db, id);
    const sku = shown.skus[0];
    // A sale of 2 after the editor loaded its figures: the stock is now 3, while the editor still
    // shows 5.
    await withTx(server.db, (tx) =>
      moveStock(
        tx,
        { skuId: sku.id, delta: -2, reason: 'sale', actor: { kind: 'clock' }, reference: null },
        now(),
      ),
    );
    const input = tee({ id });
    // Each row reports the stock the editor saw. Only the first one is then edited, so the others
    // carry a difference of zero.
    input.skus = input.skus.map((s, k) => ({ ...s, stockShown: shown.skus[k].stock }));
    input.skus[0] = { ...input.skus[0], stock: sku.stock + 10 };
    await saveProduct(server.db, CLI_ACTOR, input, now());
    // The editor sends 15 having seen 5, which is a move of +10 on the current 3 and gives 13.
    // Storing the typed 15 would have undone the sale.
    expect((await getAdminProduct(server.db, id)).skus[0].stock).toBe(sku.stock - 2 + 10);
  });

  // Each case is a function that spoils one thing in a valid body. Being called late also matters:
  // `other` is not yet set when this table is built. The repeated combination keeps four rows, so
  // comparing the number of SKUs alone would not catch it.
  it.each([
    [
      'a missing combination',
      (p: AdminProductSave) => p.skus.pop(),
      '规格组合与规格值不一致，请重新生成规格表',
    ],
    [
      'a repeated combination',
      (p: AdminProductSave) => (p.skus[3] = { ...p.skus[0] }),
      '规格组合与规格值不一致，请重新生成规格表',
    ],
    [
      'a value no dimension has',
      (p: AdminProductSave) => (p.skus[3].spec = ['黑', 'M']),
      '规格组合与规格值不一致，请重新生成规格表',
    ],
    [
      'a repeated value',
      (p: AdminProductSave) => (p.specs[1].values = ['S', 'S']),
      '规格「尺码」的值不能为空或重复',
    ],
    ['a repeated spec name', (p: AdminProductSave) => (p.specs[1].name = '颜色'), '规格名不能为空或重复'],
    [
      'a class of another menu',
      (p: AdminProductSave) => (p.classId = other.classId),
      '请选择商品的分类和子类',
    ],
    ['no picture', (p: AdminProductSave) => (p.pictureIds = []), '请至少上传一张商品图片'],
    [
      'an unknown picture',
      (p: AdminProductSave) => (p.pictureIds = ['ffffffffffffffffffffffff']),
      '商品图片不存在，请重新上传',
    ],
    ['an empty title', (p: AdminProductSave) => (p.title = '  '), '请填写商品标题（最多60个字）'],
    ['a free price', (p: AdminProductSave) => (p.skus[0].price = 0), '价格应为非负整数分'],
  ])('refuses %s and writes nothing', async (_name, spoil, text) => {
    // Counts all product rows, so the same figure before and after shows that the refused save
    // left no product behind.
    const count = async () =>
      toInt(
        (
          await server.db
            .selectFrom('mall_products')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const input = tee();
    spoil(input);
    await expect(saveProduct(server.db, CLI_ACTOR, input, now())).rejects.toThrow(text);
    expect(await count()).toBe(before);
  });

  it('keeps the rich detail to the allowed markup', async () => {
    const { id } = await saveProduct(
      server.db,
      CLI_ACTOR,
      tee({ content: '<p onclick="steal()">好棉</p><script>alert(1)</script>' }),
      now(),
    );
    const p = await getAdminProduct(server.db, id);
    expect(p.content).toContain('好棉');
    // The paragraph's text survives while the script element and the event attribute are dropped:
    // the content is cleaned, and the save itself is not refused.
    expect(p.content).not.toMatch(/script|onclick/);
  });
});

describe('the shelf and deleting', () => {
  it('a product an open order holds is refused deletion, can leave the shelf, then goes once the order is cancelled', async () => {
    // With no specs, the matrix is a single SKU with an empty combination.
    const { id } = await saveProduct(
      server.db,
      CLI_ACTOR,
      tee({ specs: [], skus: [{ spec: [], price: 1990, marketPrice: 1990, stock: 20, coverFileId: null }] }),
      now(),
    );
    const p = await getAdminProduct(server.db, id);
    const user = await givenUser(server, {});
    const product = { id, menuId: menu.menuId, classId: menu.classId, skuIds: [p.skus[0].id] };
    // An unpaid order counts as unfinished, which is what blocks the deletion below.
    const order = await givenOrder(server, user, { product, status: ORDER_STATUS.unpaid });
    await expect(deleteProduct(server.db, CLI_ACTOR, id, now())).rejects.toThrow(
      '该商品还有未完成的订单，不能删除，请先下架',
    );
    // The result tells whether anything changed: true for the first call, false when the product
    // is already off the shelf.
    expect(await setShelf(server.db, CLI_ACTOR, id, false, now())).toBe(true);
    expect(await setShelf(server.db, CLI_ACTOR, id, false, now())).toBe(false);
    expect(await shopperSees(id)).toEqual([]);
    // Cancelling has to come before the second delete, since it is what ends the order's hold on
    // the product.
    await withTx(server.db, (tx) => transition(tx, order.id, 'cancel', 'buyer', { now: now() }));
    await deleteProduct(server.db, CLI_ACTOR, id, now());
    await expect(getAdminProduct(server.db, id)).rejects.toThrow('商品不存在');
  });

  it('a SKU an open order holds cannot be dropped from the matrix', async () => {
    const { id } = await saveProduct(server.db, CLI_ACTOR, tee(), now());
    const p = await getAdminProduct(server.db, id);
    const user = await givenUser(server, {});
    const blue = p.skus.find((s) => s.spec.join('') === '蓝S')!;
    await givenOrder(server, user, {
      product: { id, menuId: menu.menuId, classId: menu.classId, skuIds: [blue.id] },
    });
    const input = tee({
      id,
      specs: [
        { name: '颜色', values: ['红'] },
        { name: '尺码', values: ['S', 'M'] },
      ],
    });
    // The first two rows are the red ones, matching the reduced specs. The matrix itself is
    // therefore valid, and the refusal can come only from the open order on the dropped blue SKU.
    input.skus = input.skus.slice(0, 2);
    await expect(saveProduct(server.db, CLI_ACTOR, input, now())).rejects.toThrow(
      '要删除的规格还有未完成的订单',
    );
  });
});

describe('the list', () => {
  let ids: Record<string, string>;
  beforeAll(async () => {
    // One SKU without specs, so a product's list price and stock are simply the numbers given
    // here.
    const single = (title: string, price: number, stock: number, extra: Partial<AdminProductSave> = {}) =>
      tee({
        title,
        specs: [],
        skus: [{ spec: [], price, marketPrice: price, stock, coverFileId: null }],
        ...extra,
      });
    ids = {};
    // Price and stock rank these differently: by rising price they run B (1000), C (2000), A
    // (3000), by falling stock A (100), C (50), B (2). Sorting on the wrong column would therefore
    // show. C alone starts off the shelf.
    for (const [key, input] of [
      ['mugA', single('筛选马克杯甲', 3000, 100, { menuId: other.menuId, classId: other.classId })],
      ['mugB', single('筛选马克杯乙', 1000, 2, { menuId: other.menuId, classId: other.classId })],
      [
        'mugC',
        single('筛选保温杯', 2000, 50, { menuId: other.menuId, classId: other.classId, onShelf: false }),
      ],
    ] as const)
      ids[key] = (await saveProduct(server.db, CLI_ACTOR, input, now())).id;
  });

  // The text 'other' stands in for ids that do not exist yet when the table is built. For '筛选%',
  // an unescaped wildcard would match all three titles, so the empty result shows that the sign is
  // taken literally. Of the stocks 100, 2 and 50, just the 2 counts as short.
  it.each([
    ['keyword', { keyword: '马克杯', menuId: '' }, ['mugA', 'mugB']],
    ['keyword of three characters', { keyword: '筛选马' }, ['mugA', 'mugB']],
    ['keyword with a LIKE wildcard', { keyword: '筛选%' }, []],
    ['menu and class', { menuId: 'other', classId: 'other' }, ['mugA', 'mugB', 'mugC']],
    ['off the shelf', { menuId: 'other', shelf: 'off' as const }, ['mugC']],
    ['on the shelf', { menuId: 'other', shelf: 'on' as const }, ['mugA', 'mugB']],
    ['stock short', { menuId: 'other', stockShort: '1' as const }, ['mugB']],
    [
      'price ascending',
      { menuId: 'other', sort: 'price' as const, order: 'asc' as const },
      ['mugB', 'mugC', 'mugA'],
    ],
    [
      'stock descending',
      { menuId: 'other', sort: 'stock' as const, order: 'desc' as const },
      ['mugA', 'mugC', 'mugB'],
    ],
  ])('filters by %s', async (_name, given, expected) => {
    const q: AdminProductListQuery = given;
    const query = {
      ...q,
      menuId: q.menuId === 'other' ? other.menuId : q.menuId,
      classId: q.classId === 'other' ? other.classId : undefined,
    };
    const list = await listAdminProducts(server.db, query);
    // Turns the map round, from id to key. Rows of products made by other tests have no key and
    // are filtered out on the next line.
    const names = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
    const got = list.rows.map((r) => names[r.id]).filter(Boolean);
    // Without a requested sort the order is not under test, so both sides are compared
    // alphabetically. With one, the order returned is the point and stays untouched.
    if (!('sort' in q)) got.sort();
    expect(got).toEqual(expected);
    // Holds while the whole selection fits on one page; the paging test covers the other case.
    expect(list.total).toBe(list.rows.length);
  });

  it('pages with the total of the whole selection', async () => {
    const page = await listAdminProducts(server.db, {
      menuId: other.menuId,
      sort: 'price',
      order: 'asc',
      page: 2,
      pageSize: 2,
    });
    // Page one holds B and C, so page two has A alone while the total still counts all three. The
    // later bulk move adds products to this menu, so this test has to run before it.
    expect(page.total).toBe(3);
    expect(page.rows.map((r) => r.id)).toEqual([ids.mugA]);
    expect(page.rows[0]).toMatchObject({
      menuName: '家居',
      className: '杯子',
      stock: 100,
      skuCount: 1,
      onShelf: true,
    });
  });

  // Takes mugA off the shelf and changes its stock, so it must follow the filter and paging tests,
  // which expect 100 units on the shelf.
  it('the merchant commands list, shelve and adjust', async () => {
    const listed = await runShopCommand(server, ['product:list', '筛选马克杯']);
    expect(listed.out.join('\n')).toContain('筛选马克杯甲');
    expect((await runShopCommand(server, ['product:shelf', ids.mugA, 'off'])).out).toContain(
      `已下架：${ids.mugA}`,
    );
    const sku = (await getAdminProduct(server.db, ids.mugA)).skus[0];
    const adjusted = await runShopCommand(server, ['stock:adjust', sku.id, '-3', '盘点', '损耗']);
    expect(adjusted.out).toContain('库存 100 → 97');
    const history = await runShopCommand(server, ['stock:history', sku.id]);
    // The two trailing words of the adjust command are joined by a space into one note. The newest
    // entry is on the second line of output, with `cli` as the actor.
    expect(history.out[1]).toMatch(/手动调整\s+-3\s+97\s+cli\s+盘点 损耗/);
    expect((await runShopCommand(server, ['stock:adjust', sku.id, '-200', '报损'])).err.join('')).toContain(
      '库存不足，当前库存97件',
    );
  });
});

describe('bulk changes', () => {
  // Prices rise by one cent per product, so sorting by price gives back the order of creation.
  // Titles repeat from one call to the next, which is why callers go by the returned ids.
  async function products(n: number, price = 1000, stock = 10) {
    const out: string[] = [];
    for (let i = 0; i < n; i++)
      out.push(
        (
          await saveProduct(
            server.db,
            CLI_ACTOR,
            tee({
              title: `批量商品${i}`,
              specs: [],
              skus: [{ spec: [], price: price + i, marketPrice: 9999, stock, coverFileId: null }],
            }),
            now(),
          )
        ).id,
      );
    return out;
  }

  // Results are rounded to the nearest cent: 999 less 10% is 899.1 and becomes 899, and 1001 less
  // 33.33% is 667.37 and becomes 667. A half goes up: 5000 plus 0.01% is 5000.5 and becomes 5001.
  it.each([
    ['12.5', 1000, 1125],
    ['-10', 999, 899],
    ['-33.33', 1001, 667],
    ['0.01', 5000, 5001],
    ['100', 1, 2],
  ])('a change of %s%% turns %i cents into %i', (text, cents, expected) => {
    expect(applyPercent(cents, percentHundredths(text)!)).toBe(expected);
  });

  // Refusal is a null, not an exception. The cases include three decimals, and a cut of 100%,
  // which would leave a price of zero.
  it.each(['abc', '1.234', '-100', '1000.01', ''])('refuses the percent %j', (text) => {
    expect(percentHundredths(text)).toBeNull();
  });

  it('a percent price change: plan shows each SKU, apply writes them and the list price', async () => {
    const ids = await products(3, 1000);
    const body: BulkBody = { productIds: ids, change: { kind: 'pricePercent', percent: '-10' } };
    const plan = await planBulk(server.db, body);
    // Less 10%, the exact results are 900, 900.9 and 901.8 cents, rounded to 900, 901 and 902.
    expect(plan.rows.map((r) => [r.before, r.after, r.afterText])).toEqual([
      [1000, 900, '9.00'],
      [1001, 901, '9.01'],
      [1002, 902, '9.02'],
    ]);
    expect(await applyBulk(server.db, CLI_ACTOR, { change: body.change, rows: plan.rows }, now())).toEqual({
      changed: 3,
    });
    const list = await listAdminProducts(server.db, { keyword: '批量商品', sort: 'price', order: 'asc' });
    // The keyword may also match products of other tests, hence the filter by id. It is the
    // product's list price that is read here, so apply must refresh it along with the SKU price.
    expect(list.rows.filter((r) => ids.includes(r.id)).map((r) => r.price)).toEqual([900, 901, 902]);
  });

  it('a row changed after the preview fails the whole apply and writes nothing', async () => {
    const ids = await products(3, 2000, 10);
    const body: BulkBody = { productIds: ids, change: { kind: 'stockAdd', units: 5 } };
    const plan = await planBulk(server.db, body);
    const last = plan.rows[2].skuId!;
    // A sale on the last row between preview and apply.
    await withTx(server.db, (tx) =>
      moveStock(
        tx,
        { skuId: last, delta: -1, reason: 'sale', actor: { kind: 'clock' }, reference: null },
        now(),
      ),
    );
    // The third row was previewed at 10 units but now has 9, and this one mismatch rejects the
    // first two rows as well.
    await expect(
      applyBulk(server.db, CLI_ACTOR, { change: body.change, rows: plan.rows }, now()),
    ).rejects.toThrow('预览后有商品被修改，请重新预览后再应用');
    const stocks = await server.db
      .selectFrom('mall_skus')
      .select('stock')
      .where('mall_product_id', 'in', ids)
      .orderBy('price')
      .execute();
    // The lone 9 comes from the sale. Had the first two rows been applied before the failure, they
    // would read 15.
    expect(stocks.map((s) => toInt(s.stock))).toEqual([10, 10, 9]);
    // Previewed again, it applies.
    const again = await planBulk(server.db, body);
    // The new plan starts from 10, 10 and 9, so adding 5 gives 15, 15 and 14.
    await applyBulk(server.db, CLI_ACTOR, { change: body.change, rows: again.rows }, now());
    const after = await server.db
      .selectFrom('mall_skus')
      .select('stock')
      .where('mall_product_id', 'in', ids)
      .orderBy('price')
      .execute();
    expect(after.map((s) => toInt(s.stock))).toEqual([15, 15, 14]);
  });

  it('a stock removal below zero is a problem of the plan and cannot be applied', async () => {
    const ids = await products(2, 3000, 4);
    const body: BulkBody = { productIds: ids, change: { kind: 'stockAdd', units: -5 } };
    const plan = await planBulk(server.db, body);
    // Taking 5 from 4 would leave -1. The plan does not throw; it lists one problem per SKU, so
    // the whole selection can be shown at once.
    expect(plan.problems.map((p) => p.message)).toEqual([
      '默认规格：库存不足，当前库存4件',
      '默认规格：库存不足，当前库存4件',
    ]);
    // Apply refuses on its own account, even when a caller ignores the problems and sends the
    // planned rows.
    await expect(
      applyBulk(server.db, CLI_ACTOR, { change: body.change, rows: plan.rows }, now()),
    ).rejects.toThrow('预览中有不能修改的商品，请先处理');
  });

  it('shelf and menu moves over a selection', async () => {
    const ids = await products(2, 4000);
    const shelf: BulkBody = { productIds: ids, change: { kind: 'shelf', onShelf: false } };
    // The shelf change goes first because the final list looks for these products in their new
    // menu and off the shelf.
    await applyBulk(
      server.db,
      CLI_ACTOR,
      { change: shelf.change, rows: (await planBulk(server.db, shelf)).rows },
      now(),
    );
    const move: BulkBody = {
      productIds: ids,
      change: { kind: 'menuMove', menuId: other.menuId, classId: other.classId },
    };
    const plan = await planBulk(server.db, move);
    expect(plan.rows[0]).toMatchObject({ beforeText: '服饰 / T恤', afterText: '家居 / 杯子' });
    await applyBulk(server.db, CLI_ACTOR, { change: move.change, rows: plan.rows }, now());
    // The menu also holds mugs that are off the shelf, so the keyword is needed to leave just the
    // moved products.
    const list = await listAdminProducts(server.db, {
      menuId: other.menuId,
      shelf: 'off',
      keyword: '批量商品',
    });
    // Both sides are sorted because the list's order is not under test. The copy keeps `ids`
    // itself from being reordered.
    expect(list.rows.map((r) => r.id).sort()).toEqual([...ids].sort());
  });
});
