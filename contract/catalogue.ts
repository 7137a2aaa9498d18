// Catalogue records: menus, classes, products with their SKUs, offers,
// evaluations, hot keywords, favourites and the cart save. Money is whole cents.
import { Type, type Static } from '@sinclair/typebox';
import { DateText, EmptyValue, FileRef, Id, ListQuery, QueryInt } from './common.js';

/** Direction of one sort field: 1 ascending, -1 descending. */
export const SortDir = Type.Union([Type.Literal(1), Type.Literal(-1)]);
export type SortDir = Static<typeof SortDir>;

/** An optional id filter in a GET query; the empty value means "all". */
const QueryId = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), EmptyValue]));

// ---- menus and classes ----------------------------------------------------

export const MallClass = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  cover: Type.Optional(FileRef),
  mall_menu_id: Type.String(),
});
export type MallClass = Static<typeof MallClass>;

export const MallMenuChild = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  cover: Type.Optional(FileRef),
});
export type MallMenuChild = Static<typeof MallMenuChild>;

export const MallMenu = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  cover: Type.Optional(FileRef),
  children: Type.Array(MallMenuChild),
});
export type MallMenu = Static<typeof MallMenu>;

export const MallClassListQuery = Type.Object({ mall_menu_id: QueryId });
export type MallClassListQuery = Static<typeof MallClassListQuery>;

// ---- products -------------------------------------------------------------

/** One specification dimension: its title and value names, in display order. */
export const MallSpec = Type.Object({
  name: Type.String(),
  value: Type.Array(Type.String()),
});
export type MallSpec = Static<typeof MallSpec>;

export const MallSku = Type.Object({
  _id: Type.String(),
  mall_product_id: Type.String(),
  /** One value name per dimension; empty for a product without dimensions. */
  spec: Type.Array(Type.String()),
  price: Type.Integer(),
  market_price: Type.Integer(),
  stock: Type.Integer(),
  /** Absent: the product's cover. */
  cover: Type.Optional(FileRef),
});
export type MallSku = Static<typeof MallSku>;

export const ProductParam = Type.Object({ label: Type.String(), value: Type.String() });
export type ProductParam = Static<typeof ProductParam>;

/** What the lists show and sort by. */
const summaryFields = {
  _id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  cover: Type.Optional(FileRef),
  price: Type.Integer(),
  market_price: Type.Integer(),
  /** 1 free shipping. */
  freight_way: Type.Integer(),
  total_sell_count: Type.Integer(),
  page_view: Type.Integer(),
  evaluate_count: Type.Integer(),
  /** Average score 0–5; 0 when nobody has rated. */
  evaluate_avg: Type.Number(),
  /** Share of good evaluations (score 4 and up) in percent; the list's "好评率" order. */
  comment_avg: Type.Number(),
  mall_menu_id: Type.String(),
  mall_class_id: Type.String(),
  create_date: DateText,
};

export const ProductSummary = Type.Object(summaryFields);
export type ProductSummary = Static<typeof ProductSummary>;

/** The signed-in user's favourite record of a product, or an empty record. */
export const MallFavoriteData = Type.Object({
  _id: Type.Optional(Type.String()),
  mall_product_id: Type.Optional(Type.String()),
  create_date: Type.Optional(DateText),
});
export type MallFavoriteData = Static<typeof MallFavoriteData>;

export const MallProduct = Type.Object({
  ...summaryFields,
  banner: Type.Array(FileRef),
  /** Sum of the SKUs' stock. */
  stock: Type.Integer(),
  /** "spec" when there are dimensions to choose, else empty. */
  inv_spec: Type.String(),
  mall_specs: Type.Array(MallSpec),
  mallSkuList: Type.Array(MallSku),
  content: Type.String(),
  params: Type.Array(ProductParam),
  mallFavoriteData: MallFavoriteData,
});
export type MallProduct = Static<typeof MallProduct>;

export const ProductSort = Type.Union([
  EmptyValue,
  Type.Object(
    {
      total_sell_count: Type.Optional(SortDir),
      price: Type.Optional(SortDir),
      comment_avg: Type.Optional(SortDir),
    },
    { additionalProperties: false, maxProperties: 1 },
  ),
]);
export type ProductSort = Static<typeof ProductSort>;

export const ProductListQuery = Type.Object({
  ...ListQuery,
  sort: Type.Optional(ProductSort),
  keyword: Type.Optional(Type.String({ maxLength: 100 })),
  mall_menu_id: QueryId,
  mall_class_id: QueryId,
});
export type ProductListQuery = Static<typeof ProductListQuery>;

export const ProductIdQuery = Type.Object({ id: Id });
export type ProductIdQuery = Static<typeof ProductIdQuery>;

/** A full-reduction offer: `discount_money` off an order whose goods reach `use_money`. */
export const MallReduction = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  use_money: Type.Integer(),
  discount_money: Type.Integer(),
  start_date: DateText,
  end_date: DateText,
});
export type MallReduction = Static<typeof MallReduction>;

// ---- search log -----------------------------------------------------------

export const HotListQuery = Type.Object({ ...ListQuery, hour: QueryInt({ minimum: 1, maximum: 24 * 366 }) });
export type HotListQuery = Static<typeof HotListQuery>;
export const HotKeyword = Type.Object({ _id: Type.String(), count: Type.Integer() });
export type HotKeyword = Static<typeof HotKeyword>;
export const SearchLogBody = Type.Object({ content: Type.String({ maxLength: 500 }) });
export type SearchLogBody = Static<typeof SearchLogBody>;

// ---- evaluations ----------------------------------------------------------

export { EVALUATE_TYPE } from './constants.js';

export const EvaluateSort = Type.Union([
  EmptyValue,
  Type.Object(
    { create_date: Type.Optional(SortDir), score: Type.Optional(SortDir), is_winnow: Type.Optional(SortDir) },
    { additionalProperties: false },
  ),
]);
export type EvaluateSort = Static<typeof EvaluateSort>;

export const EvaluateListQuery = Type.Object({
  ...ListQuery,
  sort: Type.Optional(EvaluateSort),
  mall_product_id: Id,
  type: QueryInt({ minimum: 0, maximum: 4 }),
});
export type EvaluateListQuery = Static<typeof EvaluateListQuery>;

export const EvaluateGroupQuery = Type.Object({ mall_product_id: Id });
export type EvaluateGroupQuery = Static<typeof EvaluateGroupQuery>;

/** The author as shown; blank for an anonymous evaluation. */
export const EvaluateUser = Type.Object({
  nickname: Type.String(),
  /** 1 male, 2 female, 0 not shown. */
  gender: Type.Integer(),
  avatar: Type.Optional(FileRef),
});

export const Evaluation = Type.Object({
  _id: Type.String(),
  mall_product_id: Type.String(),
  /** 0–5 in steps of one half. */
  score: Type.Number(),
  content: Type.String(),
  images: Type.Array(FileRef),
  is_anonymous: Type.Boolean(),
  userData: EvaluateUser,
  mallSkuData: Type.Object({ spec: Type.Array(Type.String()) }),
  create_date: DateText,
  reply_content: Type.String(),
  is_winnow: Type.Integer(),
});
export type Evaluation = Static<typeof Evaluation>;

/** One count per tab, in tab order, shaped like a settled promise. */
export const EvaluateGroupItem = Type.Object({ status: Type.Literal('fulfilled'), value: Type.Integer() });
export const EvaluateGroup = Type.Array(EvaluateGroupItem);
export type EvaluateGroup = Static<typeof EvaluateGroup>;

// ---- favourites -----------------------------------------------------------

export const FavoriteSaveBody = Type.Object({ mall_product_id: Id });
export type FavoriteSaveBody = Static<typeof FavoriteSaveBody>;
export const FavoriteListQuery = Type.Object({ ...ListQuery });
export type FavoriteListQuery = Static<typeof FavoriteListQuery>;

export const MallFavorite = Type.Object({
  _id: Type.String(),
  mall_product_id: Type.String(),
  create_date: DateText,
  mallProductData: ProductSummary,
});
export type MallFavorite = Static<typeof MallFavorite>;

// ---- cart save ------------------------------------------------------------

export const CartSaveBody = Type.Object({
  /** The cart line being re-counted (the cart's stepper); absent when adding from product detail. */
  _id: Type.Optional(Id),
  mall_product_id: Id,
  mall_sku_id: Id,
  /** With `_id` the line's new quantity, without it the units to add (a numeric text is accepted too). */
  number: Type.Union([Type.Integer(), Type.String({ pattern: '^-?\\d{1,9}$' })]),
});
export type CartSaveBody = Static<typeof CartSaveBody>;

export const CartSaveResult = Type.Object({
  _id: Type.String(),
  mall_product_id: Type.String(),
  mall_sku_id: Type.String(),
  number: Type.Integer(),
});
export type CartSaveResult = Static<typeof CartSaveResult>;
