// The console's catalogue: the product list, the editor's record and what it
// saves, bulk changes (planned, then applied) and imports. Money is whole cents.
import { Type, type Static } from '@sinclair/typebox';
import { Id } from '../common.js';

const Text = (maxLength: number) => Type.String({ maxLength });
const Cents = Type.Integer({ minimum: 0, maximum: 100_000_000_00 });
const Units = Type.Integer({ minimum: 0, maximum: 10_000_000 });

export const PRODUCT_SORTS = ['sort', 'price', 'sales', 'stock', 'created', 'updated'] as const;
export type ProductSort = (typeof PRODUCT_SORTS)[number];

/** Stock at or below this counts as short in the list's filter. */
export const STOCK_SHORT_AT = 10;

export const AdminProductListQuery = Type.Object({
  keyword: Type.Optional(Text(50)),
  menuId: Type.Optional(Text(64)),
  classId: Type.Optional(Text(64)),
  /** "on", "off" or "" for both. */
  shelf: Type.Optional(Type.Union([Type.Literal('on'), Type.Literal('off'), Type.Literal('')])),
  /** "1": only products with a SKU at or below STOCK_SHORT_AT. */
  stockShort: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('')])),
  sort: Type.Optional(Type.Union([...PRODUCT_SORTS.map((s) => Type.Literal(s)), Type.Literal('')])),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc'), Type.Literal('')])),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type AdminProductListQuery = Static<typeof AdminProductListQuery>;

export const AdminProductRow = Type.Object({
  id: Type.String(),
  title: Type.String(),
  /** Path of the cover picture, or null. */
  cover: Type.Union([Type.String(), Type.Null()]),
  menuId: Type.String(),
  menuName: Type.String(),
  classId: Type.String(),
  className: Type.String(),
  price: Type.Integer(),
  marketPrice: Type.Integer(),
  /** Units over all SKUs, and the lowest of one SKU. */
  stock: Type.Integer(),
  lowestStock: Type.Integer(),
  skuCount: Type.Integer(),
  onShelf: Type.Boolean(),
  sort: Type.Integer(),
  sales: Type.Integer(),
  updateDate: Type.String(),
});
export type AdminProductRow = Static<typeof AdminProductRow>;

export const AdminProductList = Type.Object({
  total: Type.Integer(),
  /** The total stopped counting: there are more than `total`. */
  totalCapped: Type.Boolean(),
  rows: Type.Array(AdminProductRow),
});
export type AdminProductList = Static<typeof AdminProductList>;

export const AdminSpec = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 20 }),
  values: Type.Array(Type.String({ minLength: 1, maxLength: 30 }), { minItems: 1, maxItems: 30 }),
});
export type AdminSpec = Static<typeof AdminSpec>;

export const AdminParam = Type.Object({ label: Text(30), value: Text(200) });
export type AdminParam = Static<typeof AdminParam>;

export const AdminPicture = Type.Object({ id: Type.String(), path: Type.String() });
export type AdminPicture = Static<typeof AdminPicture>;

export const AdminSku = Type.Object({
  id: Type.String(),
  spec: Type.Array(Type.String()),
  price: Type.Integer(),
  marketPrice: Type.Integer(),
  stock: Type.Integer(),
  cover: Type.Union([AdminPicture, Type.Null()]),
});
export type AdminSku = Static<typeof AdminSku>;

export const AdminProduct = Type.Object({
  id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  menuId: Type.String(),
  classId: Type.String(),
  /** The first picture is the cover. */
  pictures: Type.Array(AdminPicture),
  content: Type.String(),
  params: Type.Array(AdminParam),
  specs: Type.Array(AdminSpec),
  skus: Type.Array(AdminSku),
  /** 1 ships free, 0 pays the shop's freight. */
  freightWay: Type.Integer(),
  sort: Type.Integer(),
  onShelf: Type.Boolean(),
  updateDate: Type.String(),
});
export type AdminProduct = Static<typeof AdminProduct>;

export const AdminSkuInput = Type.Object({
  spec: Type.Array(Type.String({ maxLength: 30 }), { maxItems: 3 }),
  price: Cents,
  marketPrice: Cents,
  stock: Units,
  /** The stock the editor showed; a change is moved relative to it, so a sale meanwhile is kept. */
  stockShown: Type.Optional(Units),
  coverFileId: Type.Union([Id, Type.Null()]),
});
export type AdminSkuInput = Static<typeof AdminSkuInput>;

export const AdminProductSave = Type.Object({
  /** Absent for a new product. */
  id: Type.Optional(Id),
  title: Type.String({ maxLength: 60 }),
  description: Text(200),
  menuId: Id,
  classId: Id,
  pictureIds: Type.Array(Id, { maxItems: 9 }),
  content: Text(200_000),
  params: Type.Array(AdminParam, { maxItems: 30 }),
  specs: Type.Array(AdminSpec, { maxItems: 3 }),
  skus: Type.Array(AdminSkuInput, { minItems: 1, maxItems: 600 }),
  freightWay: Type.Union([Type.Literal(0), Type.Literal(1)]),
  sort: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  onShelf: Type.Boolean(),
});
export type AdminProductSave = Static<typeof AdminProductSave>;

export const ShelfBody = Type.Object({ id: Id, onShelf: Type.Boolean() });
export type ShelfBody = Static<typeof ShelfBody>;

// ---- bulk changes -------------------------------------------------------------

export const BULK_KINDS = ['shelf', 'priceSet', 'pricePercent', 'stockAdd', 'menuMove'] as const;
export type BulkKind = (typeof BULK_KINDS)[number];

export const BulkChange = Type.Union([
  Type.Object({ kind: Type.Literal('shelf'), onShelf: Type.Boolean() }),
  Type.Object({ kind: Type.Literal('priceSet'), price: Cents }),
  /** Percent as text with up to two decimals ("-10", "12.5"): every SKU price changes by it. */
  Type.Object({ kind: Type.Literal('pricePercent'), percent: Type.String({ maxLength: 10 }) }),
  Type.Object({
    kind: Type.Literal('stockAdd'),
    units: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
  }),
  Type.Object({ kind: Type.Literal('menuMove'), menuId: Id, classId: Id }),
]);
export type BulkChange = Static<typeof BulkChange>;

export const BulkBody = Type.Object({
  productIds: Type.Array(Id, { minItems: 1, maxItems: 500 }),
  change: BulkChange,
});
export type BulkBody = Static<typeof BulkBody>;

/** One row of a bulk change: a product, or one of its SKUs for price and stock. */
export const BulkRow = Type.Object({
  productId: Type.String(),
  skuId: Type.Union([Type.String(), Type.Null()]),
  title: Type.String(),
  /** The SKU's values, joined for display; "" for a product row. */
  spec: Type.String(),
  field: Type.String(),
  /** As shown: cents, units, 1/0 for the shelf, or the class id. */
  before: Type.Union([Type.Integer(), Type.String()]),
  after: Type.Union([Type.Integer(), Type.String()]),
  beforeText: Type.String(),
  afterText: Type.String(),
});
export type BulkRow = Static<typeof BulkRow>;

export const BulkPlan = Type.Object({
  change: BulkChange,
  rows: Type.Array(BulkRow),
  /** Rows that cannot change, with why (stock below zero, say); an apply is refused while any. */
  problems: Type.Array(
    Type.Object({ productId: Type.String(), title: Type.String(), message: Type.String() }),
  ),
});
export type BulkPlan = Static<typeof BulkPlan>;

export const BulkApplyBody = Type.Object({
  change: BulkChange,
  rows: Type.Array(
    Type.Object({
      productId: Id,
      skuId: Type.Union([Id, Type.Null()]),
      before: Type.Union([Type.Integer(), Type.String()]),
      after: Type.Union([Type.Integer(), Type.String()]),
    }),
    { minItems: 1, maxItems: 5000 },
  ),
});
export type BulkApplyBody = Static<typeof BulkApplyBody>;

// ---- import -------------------------------------------------------------------

export const ImportProblem = Type.Object({
  /** The sheet's row number (the header is row 1). */
  row: Type.Integer(),
  column: Type.String(),
  message: Type.String(),
});
export type ImportProblem = Static<typeof ImportProblem>;

export const ImportReport = Type.Object({
  applied: Type.Boolean(),
  products: Type.Integer(),
  skus: Type.Integer(),
  problems: Type.Array(ImportProblem),
});
export type ImportReport = Static<typeof ImportReport>;
