// Products with their SKUs to and from spreadsheets (.xlsx and .csv), one row
// per SKU. An import is checked whole first and answers every problem by row
// and column; only a clean sheet is written, in one transaction. An export is
// streamed as it is read, and no cell can start a formula.
import { PassThrough, type Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import type {
  AdminProductListQuery,
  AdminProductSave,
  ImportProblem,
  ImportReport,
} from '../../../../contract/admin/products.js';
import { STOCK_REASON } from '../../../../contract/constants.js';
import { withTx, type Db, type Executor } from '../../db/index.js';
import { fromJson, toInt } from '../../db/normalize.js';
import { AppError, fail } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { yuanText } from '../shared/money.js';
import { recordAudit } from '../staff/audit.js';
import { getAdminProduct, listAdminProducts, saveProductIn } from './productAdmin.js';

/**
 * Moves products in and out of the shop through one fixed set of columns, one row per SKU. Export
 * pages through the product list and feeds each row to a CSV or xlsx writer behind a stream.
 * Import turns either format into a plain table of strings, checks it row by row, gathers the rows
 * into products, checks each product as a whole and then saves them all. Each stage relies on the
 * one before being free of problems. These names are both the header written and the header looked
 * for, so changing one makes sheets exported earlier fail the header check.
 */
export const SHEET_COLUMNS = [
  '商品编号',
  '商品标题',
  '分类',
  '子类',
  '规格',
  '价格（元）',
  '划线价（元）',
  '库存',
  '上架',
] as const;
type Column = (typeof SHEET_COLUMNS)[number];

/**
 * Counts rows below the header, blank ones included.
 */
export const IMPORT_MAX_ROWS = 20_000;
const TITLE_MAX = 60;

/** A cell a spreadsheet would read as a formula gets a leading apostrophe, so it stays text. */
export function formulaSafe(text: string): string {
  // Only the first character matters: "=1+1" becomes "'=1+1", while "a=1" is left alone.
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** The cell as it was before `formulaSafe`. */
function unguarded(text: string): string {
  // The apostrophe goes only when a formula character follows it, so a title such as "'abc" keeps
  // its own.
  return /^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text;
}

/**
 * Pairs values with names by position: names 颜色, 尺码 and values 红色, S give "颜色:红色;尺码:S", the form
 * `checkRows` splits again on import.
 */
const specText = (spec: unknown, names: string[]) => {
  const values = fromJson<unknown[]>(spec, []);
  return Array.isArray(values) ? values.map((v, i) => `${names[i] ?? ''}:${String(v)}`).join(';') : '';
};

// ---- export ------------------------------------------------------------------------

const EXPORT_PAGE = 100;

/** Every SKU row of the products the filters select, in the list's order, page by page. */
async function* exportRows(db: Db, filters: AdminProductListQuery): AsyncGenerator<string[]> {
  // With 250 products the pages hold 100, 100 and 50 and the short one ends the loop; with 200 it
  // takes a third, empty page to end it.
  for (let page = 1; ; page++) {
    // Page and size come last in the spread, so whatever paging the caller's filters carry is
    // overridden.
    const { rows } = await listAdminProducts(db, { ...filters, page, pageSize: EXPORT_PAGE });
    if (rows.length === 0) return;
    const ids = rows.map((r) => r.id);
    // Two queries for the whole page instead of two per product. SKU order within a product comes
    // from this query, product order from `rows`.
    const [products, skus] = await Promise.all([
      db.selectFrom('mall_products').select(['id', 'mall_specs']).where('id', 'in', ids).execute(),
      db
        .selectFrom('mall_skus')
        .select(['mall_product_id', 'spec', 'price', 'market_price', 'stock'])
        .where('mall_product_id', 'in', ids)
        .orderBy('mall_product_id')
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    ]);
    const specNames = new Map(
      products.map((p) => {
        const list = fromJson<{ name?: unknown }[]>(p.mall_specs, []);
        return [p.id, Array.isArray(list) ? list.map((d) => String(d.name ?? '')) : []];
      }),
    );
    for (const r of rows)
      for (const s of skus.filter((k) => k.mall_product_id === r.id))
        yield [
          r.id,
          r.title,
          r.menuName,
          r.className,
          specText(s.spec, specNames.get(r.id) ?? []),
          yuanText(toInt(s.price)),
          yuanText(toInt(s.market_price)),
          String(toInt(s.stock)),
          r.onShelf ? '是' : '否',
        ];
    if (rows.length < EXPORT_PAGE) return;
  }
}

/**
 * The guard goes on before the quoting, so the apostrophe ends up inside the quotes: =a,b becomes
 * "'=a,b". Quoting first would hide the formula character from the guard.
 */
const csvCell = (text: string) => {
  const safe = formulaSafe(text);
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

export interface ExportFile {
  stream: Readable;
  filename: string;
  contentType: string;
}

/**
 * Starts the export (recorded in the audit trail with its filters) and answers
 * the stream the rows are written to as they are read.
 */
export async function exportProducts(
  db: Db,
  actor: Actor,
  filters: AdminProductListQuery,
  format: 'xlsx' | 'csv',
  now: Date,
): Promise<ExportFile> {
  // Committed before the first row is read, so an export that breaks off halfway is still on
  // record.
  await withTx(db, (tx) =>
    recordAudit(
      tx,
      actor,
      {
        action: 'product.export',
        recordType: 'product',
        recordId: 'export',
        before: null,
        after: { format, ...filters },
      },
      now,
    ),
  );
  const out = new PassThrough();
  // Runs on its own while the caller already holds the stream.
  const write = async () => {
    if (format === 'csv') {
      // The byte-order mark tells Excel the file is UTF-8.
      out.write(`\ufeff${SHEET_COLUMNS.join(',')}\r\n`);
      for await (const row of exportRows(db, filters)) {
        // `write` answers false once the buffer is full; waiting for the drain keeps a slow
        // download from piling the whole catalogue up in memory.
        if (!out.write(`${row.map(csvCell).join(',')}\r\n`)) await new Promise((r) => out.once('drain', r));
      }
      out.end();
      return;
    }
    // The streaming writer sends rows out as they are committed. Without shared strings each text
    // sits in its own cell, so no table of all texts has to be kept until the end.
    const book = new ExcelJS.stream.xlsx.WorkbookWriter({
      stream: out,
      useStyles: false,
      useSharedStrings: false,
    });
    const sheet = book.addWorksheet('商品');
    sheet.addRow([...SHEET_COLUMNS]).commit();
    for await (const row of exportRows(db, filters)) sheet.addRow(row.map(formulaSafe)).commit();
    // The sheet has to be closed before the book, whose commit finishes the zip and with it the
    // stream.
    sheet.commit();
    await book.commit();
  };
  // Not awaited, so the rejection must be caught here. Destroying the stream lets the reader see
  // an error instead of a short file that looks complete.
  write().catch((err: unknown) => out.destroy(err instanceof Error ? err : new Error(String(err))));
  // The UTC date, so 2024-03-05T23:00Z gives 20240305 whatever the server's time zone.
  const stamp = now.toISOString().slice(0, 10).replace(/-/g, '');
  return {
    stream: out,
    filename: `products-${stamp}.${format}`,
    contentType:
      format === 'csv'
        ? 'text/csv; charset=utf-8'
        : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  };
}

// ---- import ------------------------------------------------------------------------

/** RFC 4180 rows: quoted cells may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Left in place, the mark would be the first cell's first character, and a quote after it would
  // no longer open a quoted cell.
  const src = text.replace(/^\ufeff/, '');
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quoted) {
      // Must be tested before the closing quote: inside quotes, "" is one literal quote and the
      // cell goes on.
      if (c === '"' && src[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      // CRLF is one line break; counting both would add an empty row after each line and shift the
      // row numbers in the problems.
      if (c === '\r' && src[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  // The last line may lack a line break. A pending row counts even when its last cell is empty, so
  // "a," still gives two cells.
  if (cell !== '' || row.length) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

async function readSheet(name: string, buffer: Buffer): Promise<string[][]> {
  // The file name's ending alone picks the reader, in either letter case.
  if (/\.csv$/i.test(name)) return parseCsv(buffer.toString('utf8'));
  if (!/\.xlsx$/i.test(name)) throw fail('IMPORT_FORMAT');
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(buffer as unknown as ArrayBuffer);
  } catch {
    throw fail('IMPORT_UNREADABLE');
  }
  // Only the first worksheet is read.
  const sheet = book.worksheets[0];
  if (!sheet) return [];
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    const cells: string[] = [];
    for (let c = 1; c <= SHEET_COLUMNS.length; c++) cells.push(row.getCell(c).text ?? '');
    // Placed by the sheet's own row number, so the numbers reported later match what the merchant
    // sees.
    rows[n - 1] = cells;
  });
  // Turns gaps in the array into empty rows; `checkRows` calls array methods on each row and would
  // fail on undefined.
  return Array.from(rows, (r) => r ?? []);
}

/**
 * One checked row. `line` is the row number in the sheet with the header as 1, `menu` and `cls`
 * hold ids rather than the names typed, and both prices are in cents.
 */
interface SheetRow {
  line: number;
  id: string;
  title: string;
  menu: string;
  cls: string;
  specNames: string[];
  spec: string[];
  price: number;
  marketPrice: number;
  stock: number;
  onShelf: boolean;
}

/**
 * Works on the digits, so no floating-point rounding comes in: "12.5" is 12 × 100 + 50 = 1250 and
 * "12.05" is 1205. Signs, thousands separators, a third decimal and an empty text give null.
 */
function yuanCents(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

/**
 * Classes are keyed by menu name and class name together, since a class is looked up within its
 * menu. The NUL between them keeps "ab" + "c" apart from "a" + "bc".
 */
interface Lookups {
  products: Set<string>;
  classes: Map<string, { menuId: string; classId: string }>;
}

async function lookups(db: Executor, ids: string[]): Promise<Lookups> {
  const [products, classes] = await Promise.all([
    ids.length
      ? db.selectFrom('mall_products').select('id').where('id', 'in', ids).execute()
      : Promise.resolve([]),
    db
      .selectFrom('mall_classes')
      .innerJoin('mall_menus', 'mall_menus.id', 'mall_classes.mall_menu_id')
      .select(['mall_classes.id', 'mall_classes.name', 'mall_menus.id as menu_id', 'mall_menus.name as menu'])
      .execute(),
  ]);
  return {
    products: new Set(products.map((p) => p.id)),
    classes: new Map(classes.map((c) => [`${c.menu}\u0000${c.name}`, { menuId: c.menu_id, classId: c.id }])),
  };
}

/** Reads and checks every row; answers the rows and every problem found. */
async function checkRows(
  db: Executor,
  table: string[][],
): Promise<{ rows: SheetRow[]; problems: ImportProblem[]; look: Lookups }> {
  const problems: ImportProblem[] = [];
  const header = (table[0] ?? []).map((h) => h.trim());
  const at = new Map<Column, number>();
  // Columns are found by name, so their order is free. Each missing one is reported, and the check
  // stops there because `cell` below relies on every column having a position.
  for (const name of SHEET_COLUMNS) {
    const i = header.indexOf(name);
    if (i < 0) problems.push({ row: 1, column: name, message: '缺少这一列' });
    else at.set(name, i);
  }
  const body = table.slice(1);
  if (problems.length) return { rows: [], problems, look: { products: new Set(), classes: new Map() } };
  // The row named is the first one too many: the header is row 1, so data row 20,001 is sheet row
  // 20,002.
  if (body.length > IMPORT_MAX_ROWS)
    return {
      rows: [],
      problems: [{ row: IMPORT_MAX_ROWS + 2, column: '', message: `一次最多导入${IMPORT_MAX_ROWS}行` }],
      look: { products: new Set(), classes: new Map() },
    };
  // Trims before taking the apostrophe off; a row shorter than the header reads as empty cells.
  const cell = (r: string[], c: Column) => unguarded((r[at.get(c)!] ?? '').trim());
  // Distinct numbers only, looked up in one go rather than once per row.
  const ids = [...new Set(body.map((r) => cell(r, '商品编号')).filter(Boolean))];
  const look = await lookups(db, ids);

  const rows: SheetRow[] = [];
  body.forEach((r, k) => {
    // The header is row 1 and `k` starts at 0, so the first data row is 2.
    const line = k + 2;
    // Blank rows are skipped but still counted, so later rows keep their numbers.
    if (r.every((c) => !c.trim())) return;
    const bad = (column: Column, message: string) => problems.push({ row: line, column, message });
    const id = cell(r, '商品编号');
    if (id && !look.products.has(id)) bad('商品编号', '商品不存在（新商品请留空）');
    const title = cell(r, '商品标题');
    // Counts code points, not UTF-16 units, so an emoji outside the basic plane is one character
    // of the 60.
    if (!title || [...title].length > TITLE_MAX) bad('商品标题', `请填写标题（最多${TITLE_MAX}个字）`);
    const menu = cell(r, '分类');
    const cls = cell(r, '子类');
    const place = look.classes.get(`${menu}\u0000${cls}`);
    if (!place) bad(menu ? '子类' : '分类', menu ? `分类「${menu}」下没有子类「${cls}」` : '请填写分类');
    const specNames: string[] = [];
    const spec: string[] = [];
    const specCell = cell(r, '规格');
    if (specCell) {
      // Full-width ；and ： are accepted as well. A trailing semicolon leaves an empty part, which
      // is refused, and so is a part with two colons.
      for (const part of specCell.split(/[;；]/)) {
        const [name, value, ...rest] = part.split(/[:：]/).map((x) => x.trim());
        if (!name || !value || rest.length) {
          bad('规格', '规格应写成“颜色:红色;尺码:S”');
          // One format problem per cell is enough.
          break;
        }
        specNames.push(name);
        spec.push(value);
      }
      if (specNames.length > 3) bad('规格', '最多三种规格');
    }
    const price = yuanCents(cell(r, '价格（元）'));
    // Refuses zero as well as unreadable text, since both are falsy.
    if (!price) bad('价格（元）', '价格应为大于0的金额，最多两位小数');
    const marketText = cell(r, '划线价（元）');
    // Left blank, the market price equals the price; if the price itself is bad, only that column
    // is reported.
    const marketPrice = marketText ? yuanCents(marketText) : price;
    if (marketText && marketPrice === null) bad('划线价（元）', '划线价应为金额，最多两位小数');
    const stockText = cell(r, '库存');
    // Up to eight digits; "3.0" and "-1" are refused.
    const stock = /^\d{1,8}$/.test(stockText) ? Number(stockText) : null;
    if (stock === null) bad('库存', '库存应为非负整数');
    const shelf = cell(r, '上架');
    if (!['', '是', '否'].includes(shelf)) bad('上架', '请填写“是”或“否”');
    rows.push({
      line,
      id,
      title,
      menu: place?.menuId ?? '',
      cls: place?.classId ?? '',
      specNames,
      spec,
      price: price ?? 0,
      marketPrice: marketPrice ?? 0,
      stock: stock ?? 0,
      onShelf: shelf !== '否',
    });
  });
  // A sheet with just a header, or blank rows below it, is a problem too rather than an import of
  // nothing.
  if (rows.length === 0 && problems.length === 0)
    problems.push({ row: 2, column: '', message: '表格中没有商品' });
  return { rows, problems, look };
}

/** Rows of one product: by its number, or a new product's consecutive rows of one title. */
function groups(rows: SheetRow[]): SheetRow[][] {
  const out: SheetRow[][] = [];
  const byId = new Map<string, SheetRow[]>();
  let last: SheetRow[] | null = null;
  for (const r of rows) {
    // Rows with a number join their product wherever they stand; rows without one join only the
    // group right before them. So A, X, X, A, X gives three groups: A twice, X twice, X once.
    if (r.id) {
      const g = byId.get(r.id);
      if (g) g.push(r);
      else {
        const fresh = [r];
        byId.set(r.id, fresh);
        out.push(fresh);
      }
      // A numbered row ends the run of a new product, even if the same title follows.
      last = null;
    } else if (last && last[0].title === r.title && !last[0].id) last.push(r);
    else {
      last = [r];
      out.push(last);
    }
  }
  return out;
}

/** The product a group of rows describes, or its problems. */
function productOf(
  group: SheetRow[],
  problems: ImportProblem[],
): Omit<AdminProductSave, 'pictureIds'> | null {
  const first = group[0];
  // `problems` is shared by all groups; comparing with this length tells whether this group added
  // any.
  const before = problems.length;
  const names = first.specNames;
  const values: string[][] = names.map(() => []);
  const seen = new Set<string>();
  for (const r of group) {
    if (
      r.title !== first.title ||
      r.menu !== first.menu ||
      r.cls !== first.cls ||
      r.onShelf !== first.onShelf
    )
      problems.push({
        row: r.line,
        column: '商品标题',
        message: `同一商品的标题、分类或上架与第${first.line}行不一致`,
      });
    if (r.specNames.join('\u0000') !== names.join('\u0000')) {
      problems.push({ row: r.line, column: '规格', message: `规格名与第${first.line}行不一致` });
      // Values of differently named specs can't be matched by position, so the row takes no
      // further part.
      continue;
    }
    const key = r.spec.join('\u0000');
    if (seen.has(key)) problems.push({ row: r.line, column: '规格', message: '同一商品的规格重复' });
    seen.add(key);
    // Values keep the order in which they first appear, which becomes their order in the product's
    // specs.
    r.spec.forEach((v, i) => {
      if (!values[i].includes(v)) values[i].push(v);
    });
  }
  // Two colours and three sizes need 2 × 3 = 6 rows. The seen combinations are distinct and drawn
  // from these values, so equal counts mean none is missing. Without specs the product is 1,
  // matching the single empty key of a lone row.
  const combos = values.reduce((n, v) => n * v.length, 1);
  if (problems.length === before && combos !== seen.size)
    problems.push({
      row: first.line,
      column: '规格',
      message: `规格组合不完整：应有${combos}行（${names.map((n, i) => `${n}${values[i].length}种`).join(' × ')}），只有${seen.size}行`,
    });
  if (problems.length !== before) return null;
  // The empty description, content and params and the zeros stand for a new product;
  // `importProducts` replaces them for an existing one.
  return {
    ...(first.id ? { id: first.id } : {}),
    title: first.title,
    description: '',
    menuId: first.menu,
    classId: first.cls,
    content: '',
    params: [],
    specs: names.map((name, i) => ({ name, values: values[i] })),
    skus: group.map((r) => ({
      spec: r.spec,
      price: r.price,
      marketPrice: r.marketPrice,
      stock: r.stock,
      coverFileId: null,
    })),
    freightWay: 0,
    sort: 0,
    onShelf: first.onShelf,
  };
}

/**
 * Checks the whole sheet; a clean one is written in one transaction (each
 * product audited, stock changes logged as imports). A sheet with any problem
 * writes nothing and answers them all.
 */
export async function importProducts(
  db: Db,
  actor: Actor,
  file: { name: string; buffer: Buffer },
  now: Date,
): Promise<ImportReport> {
  const table = await readSheet(file.name, file.buffer);
  const { rows, problems } = await checkRows(db, table);
  const planned: { line: number; input: Omit<AdminProductSave, 'pictureIds'> }[] = [];
  if (problems.length === 0)
    for (const g of groups(rows)) {
      const input = productOf(g, problems);
      if (input) planned.push({ line: g[0].line, input });
    }
  // The counts stay 0 unless the sheet was written. Sorting puts problems found per product back
  // in sheet order; those of one row keep the order they were found in.
  const report = (applied: boolean, found: ImportProblem[]): ImportReport => ({
    applied,
    products: applied ? planned.length : 0,
    skus: applied ? rows.length : 0,
    problems: found.sort((a, b) => a.row - b.row),
  });
  if (problems.length) return report(false, problems);

  try {
    await withTx(db, async (tx) => {
      for (const { line, input } of planned) {
        try {
          let save: AdminProductSave = { ...input, pictureIds: [] };
          if (input.id) {
            // An existing product keeps what a sheet does not carry; its stock becomes the sheet's.
            const current = await getAdminProduct(tx, input.id);
            // SKUs are matched by their list of values in order, so a value renamed or moved in
            // the sheet counts as a new SKU and gets no cover from the old one.
            const byKey = new Map(current.skus.map((s) => [JSON.stringify(s.spec), s]));
            save = {
              ...save,
              description: current.description,
              content: current.content,
              params: current.params,
              freightWay: current.freightWay === 1 ? 1 : 0,
              sort: current.sort,
              pictureIds: current.pictures.map((p) => p.id),
              skus: input.skus.map((s) => {
                const old = byKey.get(JSON.stringify(s.spec));
                return old ? { ...s, stockShown: old.stock, coverFileId: old.cover?.id ?? null } : s;
              }),
            };
          }
          await saveProductIn(
            tx,
            actor,
            save,
            { stockReason: STOCK_REASON.import, pictures: 'optional' },
            now,
          );
        } catch (err) {
          // Thrown rather than returned, so the error leaves the `withTx` callback and products
          // saved earlier in the loop are not committed. The line is the first row of the product
          // refused.
          if (err instanceof AppError) throw new RowRefused(line, err.message);
          throw err;
        }
      }
    });
  } catch (err) {
    // Only refusals the application raised on purpose become a report; other errors go on to the
    // caller.
    if (err instanceof RowRefused)
      return report(false, [{ row: err.line, column: '', message: err.message }]);
    throw err;
  }
  return report(true, []);
}

/**
 * Carries the sheet row of a refused product out of the transaction, from the inner catch in
 * `importProducts` to the outer one.
 */
class RowRefused extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}
