// Products to and from spreadsheets: a sheet with one bad row answers every
// problem by row and column and writes nothing; a clean one is written whole;
// an export is formula-safe, needs the password again, and is audited.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminProductList, ImportReport } from '../../contract/admin/products.js';
import { CSRF_HEADER } from '../../contract/admin/permissions.js';
import { withTx } from '../src/db/index.js';
import { toInt } from '../src/db/normalize.js';
import { createMenuWithClass } from '../src/services/catalogue/menus.js';
import { getAdminProduct, saveProductIn } from '../src/services/catalogue/productAdmin.js';
import { formulaSafe, parseCsv } from '../src/services/catalogue/sheets.js';
import { ledgerSum } from '../src/services/catalogue/stock.js';
import { CLI_ACTOR } from '../src/services/shared/actor.js';
import { givenOrder, givenUser } from './fixtures.js';
import { STAFF_TEST_PASSWORD, staffSession, type StaffCaller } from './admin-helpers.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * The tests in this file share one server and database, and what they write stays. The export
 * tests look for the 导入钢笔 rows that the clean import wrote, so they fail when run alone or moved
 * ahead of it.
 */
let server: TestServer;
let ops: StaffCaller;

/**
 * The rows in these tests are written by position against this column order: the first cell is
 * empty for a new product, and cells 5 and 8 are read or set by number further down. The export
 * test also compares its first row with this exact text.
 */
const HEADER = '商品编号,商品标题,分类,子类,规格,价格（元）,划线价（元）,库存,上架';

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  ops = await staffSession(server, 'operations');
  // With seeding off, the menu and class that the sheets name must exist before the first import,
  // because an unknown pair is reported as a problem.
  await withTx(server.db, (tx) =>
    createMenuWithClass(tx, { menu: '文具', className: '笔' }, server.clock.now()),
  );
});
afterAll(async () => {
  // If the server failed to start, `server` is still undefined here. The `?.` keeps a second error
  // from hiding the first.
  await server?.close();
});

/**
 * A sheet with problems still answers code 200, with `applied` false in the report. The helper can
 * therefore insist on 200 and leave the report to the caller.
 */
async function sendSheet(caller: StaffCaller, name: string, data: Buffer | string): Promise<ImportReport> {
  const form = new FormData();
  form.append('file', new Blob([typeof data === 'string' ? data : new Uint8Array(data)]), name);
  // No content-type is set by hand: fetch derives it from the form together with the multipart
  // boundary, without which the body could not be split.
  const res = await fetch(`${server.url}/admin/api/products/import`, {
    method: 'POST',
    headers: { cookie: caller.cookie, [CSRF_HEADER]: caller.csrf },
    body: form,
  });
  const body = (await res.json()) as { code: number; data: ImportReport; err?: string };
  expect(body.code, body.err).toBe(200);
  return body.data;
}

/**
 * Counts the whole table, so tests compare a value taken before with one taken after rather than a
 * fixed number. `toInt` is there because the PostgreSQL driver returns a count as a string.
 */
const productCount = async () =>
  toInt(
    (
      await server.db
        .selectFrom('mall_products')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Returns the raw response, since the answer may be a JSON refusal or a file. `query` is appended
 * after `format`, so it must start with `&`.
 */
async function exportFile(caller: StaffCaller, format: 'csv' | 'xlsx', query = '') {
  return fetch(`${server.url}/admin/api/products/export?format=${format}${query}`, {
    headers: { cookie: caller.cookie },
  });
}

async function stepUp(caller: StaffCaller) {
  const r = await caller.post('/admin/api/session/step-up', { password: STAFF_TEST_PASSWORD });
  expect(r.code, r.err).toBe(200);
}

describe('importing', () => {
  // The first four rows share a title and make one product with 2 × 2 specs. The last is a second
  // product without specs, whose title is quoted because it contains a comma.
  const good = [
    HEADER,
    ',导入钢笔,文具,笔,颜色:黑;笔尖:F,39.90,59,10,是',
    ',导入钢笔,文具,笔,颜色:黑;笔尖:M,39.90,59,11,是',
    ',导入钢笔,文具,笔,颜色:蓝;笔尖:F,42,59,12,是',
    ',导入钢笔,文具,笔,颜色:蓝;笔尖:M,42,59,0,是',
    ',"导入铅笔, 2B",文具,笔,,2.50,,100,否',
  ];

  it('a sheet with bad rows reports each one by row and column, and writes nothing', async () => {
    const before = await productCount();
    // Copied so that `good` stays intact for the clean import below. The header is row 1, so index
    // 2 is row 3 and index 5 is row 6.
    const bad = [...good];
    bad[2] = ',导入钢笔,文具,笔,颜色:黑;笔尖:M,39.9x,59,-1,是';
    bad[5] = ',"导入铅笔, 2B",文具,橡皮,,2.50,,100,也许';
    const report = await sendSheet(ops, 'pens.csv', bad.join('\r\n'));
    expect(report.applied).toBe(false);
    expect(report.problems).toEqual([
      { row: 3, column: '价格（元）', message: '价格应为大于0的金额，最多两位小数' },
      { row: 3, column: '库存', message: '库存应为非负整数' },
      { row: 6, column: '子类', message: '分类「文具」下没有子类「橡皮」' },
      { row: 6, column: '上架', message: '请填写“是”或“否”' },
    ]);
    expect(await productCount()).toBe(before);
  });

  it.each([
    [
      'a missing combination',
      [HEADER, ',缺组合,文具,笔,颜色:黑;笔尖:F,1,,1,是', ',缺组合,文具,笔,颜色:蓝;笔尖:M,1,,1,是'],
      2,
      '规格组合不完整：应有4行（颜色2种 × 笔尖2种），只有2行',
    ],
    [
      'a repeated combination',
      [HEADER, ',重复,文具,笔,颜色:黑,1,,1,是', ',重复,文具,笔,颜色:黑,1,,1,是'],
      3,
      '同一商品的规格重复',
    ],
    [
      'an unknown product number',
      [HEADER, 'ffffffffffffffffffffffff,不存在,文具,笔,,1,,1,是'],
      2,
      '商品不存在（新商品请留空）',
    ],
    ['a missing column', ['商品标题,分类', '笔,文具'], 1, '缺少这一列'],
  ])('reports %s', async (_name, lines, row, message) => {
    // These sheets end their lines with LF, while the pens sheets use CRLF, so both endings are
    // covered.
    const report = await sendSheet(ops, 'x.csv', lines.join('\n'));
    expect(report.applied).toBe(false);
    // Only the first problem is checked, and not its column. An incomplete set of specs is
    // reported at the product's first row, a repeat at the second occurrence, and a missing column
    // at the header row.
    expect(report.problems[0]).toMatchObject({ row, message });
  });

  it('a clean sheet is written whole: products, SKUs, and their stock logged as imports', async () => {
    const report = await sendSheet(ops, 'pens.csv', good.join('\r\n'));
    expect(report).toEqual({ applied: true, products: 2, skus: 5, problems: [] });
    const list = await ops.get<AdminProductList>('/admin/api/products/list', { keyword: '导入' });
    const rows = Object.fromEntries(list.data!.rows.map((r) => [r.title, r]));
    // Prices come back in hundredths, so 39.90 is 3990, the lower of the pen's two prices. Stock
    // is the sum over its SKUs: 10 + 11 + 12 + 0 = 33.
    expect(rows['导入钢笔']).toMatchObject({ price: 3990, stock: 33, skuCount: 4, onShelf: true });
    // The pencil's 划线价 cell is empty, and its market price comes out equal to its price.
    expect(rows['导入铅笔, 2B']).toMatchObject({ price: 250, marketPrice: 250, stock: 100, onShelf: false });
    const pen = await getAdminProduct(server.db, rows['导入钢笔'].id);
    expect(pen.specs).toEqual([
      { name: '颜色', values: ['黑', '蓝'] },
      { name: '笔尖', values: ['F', 'M'] },
    ]);
    const logs = await server.db
      .selectFrom('stock_logs')
      .select(['reason', 'delta'])
      .where('mall_sku_id', '=', pen.skus[0].id)
      .execute();
    expect(logs.map((l) => [l.reason, toInt(l.delta)])).toEqual([['import', 10]]);
  });

  it('a refusal while writing one product takes back the whole sheet', async () => {
    const user = await givenUser(server, {});
    const place = await server.db
      .selectFrom('mall_classes')
      .select(['id', 'mall_menu_id'])
      .where('name', '=', '笔')
      .executeTakeFirstOrThrow();
    const { id } = await withTx(server.db, (tx) =>
      saveProductIn(
        tx,
        CLI_ACTOR,
        {
          title: '有订单的本子',
          description: '',
          menuId: place.mall_menu_id,
          classId: place.id,
          pictureIds: [],
          content: '',
          params: [],
          specs: [{ name: '尺寸', values: ['A5', 'B5'] }],
          skus: [
            { spec: ['A5'], price: 990, marketPrice: 990, stock: 5, coverFileId: null },
            { spec: ['B5'], price: 1290, marketPrice: 1290, stock: 5, coverFileId: null },
          ],
          freightWay: 0,
          sort: 0,
          onShelf: true,
        },
        { stockReason: 'manual', pictures: 'optional' },
        server.clock.now(),
      ),
    );
    const p = await getAdminProduct(server.db, id);
    // The order takes one B5, leaving 4 of 5, and holds that SKU while it is open.
    await givenOrder(server, user, {
      product: { id, menuId: p.menuId, classId: p.classId, skuIds: [p.skus[1].id] },
    });
    // Taken after the fixture product is saved, so any difference later could only come from the
    // sheet.
    const before = await productCount();
    // A new product first, then the held product without its B5 row (the SKU an open order holds).
    const sheet = [HEADER, ',先写入的商品,文具,笔,,1,,1,是', `${id},有订单的本子,文具,笔,尺寸:A5,9.90,,7,是`];
    const report = await sendSheet(ops, 'held.csv', sheet.join('\n'));
    expect(report.applied).toBe(false);
    expect(report.problems).toEqual([
      { row: 3, column: '', message: '要删除的规格还有未完成的订单，请保留该规格' },
    ]);
    expect(await productCount()).toBe(before);
    // The sheet asked for 7 of A5, but the stock is still 5. The 4 is what the order left of B5.
    expect((await getAdminProduct(server.db, id)).skus.map((s) => s.stock)).toEqual([5, 4]);
  });
});

describe('a large sheet', () => {
  it('imports 1,001 products at once; a search over them stops counting at 1,000 and says so', async () => {
    const lines = [HEADER];
    // `i` runs from 0 to 1000, one above the counting limit. The padding keeps two decimals: 5
    // gives 1.05, where 1.5 would be another price.
    for (let i = 0; i < 1001; i++)
      lines.push(`,封顶商品 ${i},文具,笔,,1.${String(i % 100).padStart(2, '0')},,${i % 9},是`);
    const report = await sendSheet(ops, 'many.csv', lines.join('\n'));
    expect(report).toMatchObject({ applied: true, products: 1001, skus: 1001 });
    const broad = await ops.get<AdminProductList>('/admin/api/products/list', {
      keyword: '封顶商品',
      pageSize: 5,
    });
    expect([broad.data!.total, broad.data!.totalCapped, broad.data!.rows.length]).toEqual([1000, true, 5]);
    // The keyword matches inside titles. No product 1001 exists, so just two match and the total
    // is exact.
    const narrow = await ops.get<AdminProductList>('/admin/api/products/list', { keyword: '封顶商品 100' });
    // 100 and 1000
    expect([narrow.data!.total, narrow.data!.totalCapped]).toEqual([2, false]);
  });
});

describe('exporting', () => {
  it('needs the password again, then streams every SKU row formula-safe, and is audited', async () => {
    const staff = await staffSession(server, 'owner');
    // Tried before `stepUp`, so this session has not yet confirmed its password.
    const refused = await exportFile(staff, 'csv');
    expect(((await refused.json()) as { err: string }).err).toBe(
      '此操作需要再次验证身份，请输入密码或动态验证码',
    );
    await stepUp(staff);
    await sendSheet(
      ops,
      'evil.csv',
      [
        HEADER,
        ',=HYPERLINK("http://x"),文具,笔,,1,,1,是',
        ',@SUM(A1),文具,笔,,1,,1,是',
        ',+1-2,文具,笔,,1,,1,是',
      ].join('\n'),
    );
    // The keyword picks out titles containing a bracket. `+1-2` has none, which is why two of the
    // three imported titles are expected.
    const res = await exportFile(staff, 'csv', '&keyword=' + encodeURIComponent('('));
    expect(res.headers.get('content-disposition')).toMatch(/attachment; filename="products-\d{8}\.csv"/);
    const rows = parseCsv(await res.text());
    expect(rows[0].join(',')).toBe(HEADER);
    const titles = rows.slice(1).map((r) => r[1]);
    // Sorted so the check does not depend on the export's row order.
    expect(titles.sort()).toEqual(['\'=HYPERLINK("http://x")', "'@SUM(A1)"]);

    const xlsx = await exportFile(staff, 'xlsx', '&keyword=' + encodeURIComponent('导入钢笔'));
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await xlsx.arrayBuffer()) as ArrayBuffer);
    const sheet = book.worksheets[0];
    // The header plus the pen's four SKU rows.
    expect(sheet.rowCount).toBe(5);
    expect(sheet.getRow(2).getCell(5).text).toBe('颜色:黑;笔尖:F');

    // the csv export ran first; ids sort by creation, and PostgreSQL keeps no order without one
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['action', 'after_json'])
      .where('staff_id', '=', staff.staffId)
      .where('action', '=', 'product.export')
      .orderBy('id')
      .execute();
    // Two entries for three requests: the refused export left none.
    expect(audit.map((a) => JSON.parse(a.after_json!).format)).toEqual(['csv', 'xlsx']);
  });

  it('an exported sheet imports back: the numbers keep their products, the stock becomes the sheet’s', async () => {
    const staff = await staffSession(server, 'owner');
    // This is a new session, so it confirms the password for itself.
    await stepUp(staff);
    const res = await exportFile(staff, 'xlsx', '&keyword=' + encodeURIComponent('导入钢笔'));
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await res.arrayBuffer()) as ArrayBuffer);
    const sheet = book.worksheets[0];
    // Column 8 is the stock of the first SKU, 10 until now. It is set as text, which the import
    // has to read as a number.
    sheet.getRow(2).getCell(8).value = '25';
    const before = await productCount();
    const report = await sendSheet(staff, 'back.xlsx', Buffer.from(await book.xlsx.writeBuffer()));
    // The exported rows carry the product number, so the import updates that product, and the
    // count below stays the same.
    expect(report).toMatchObject({ applied: true, products: 1, skus: 4 });
    expect(await productCount()).toBe(before);
    const id = String(sheet.getRow(2).getCell(1).text);
    const pen = await getAdminProduct(server.db, id);
    expect(pen.skus.map((s) => s.stock)).toEqual([25, 11, 12, 0]);
    // The stock log must add up to the stock: the first import logged 10, so the later entries
    // have to bring 15 more.
    expect(await ledgerSum(server.db, pen.skus[0].id)).toBe(25);
  });

  // Only the first character decides: `a=b` keeps its text because its `=` is not in front. `%j`
  // prints the tab and carriage return as escapes in the test names.
  it.each([
    ['=1+1', "'=1+1"],
    ['+86', "'+86"],
    ['-3', "'-3"],
    ['@x', "'@x"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['a=b', 'a=b'],
  ])('formulaSafe(%j) is %j', (text, safe) => {
    expect(formulaSafe(text)).toBe(safe);
  });
});
