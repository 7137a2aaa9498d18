// Products: the summary the lists show and the full record of the detail screen.
import Big from 'big.js';
import type {
  MallFavoriteData,
  MallProduct,
  MallSpec,
  ProductParam,
  ProductSummary as WireProductSummary,
} from '@contract/catalogue';
import type { Cents } from '@/utils/money';
import { validate } from '@/utils/validate';
import { fromWireFile, fromWireFiles, noFile, type FileView } from './file';
import { fromWireSku, type Sku } from './sku';

/** What a product card shows (lists, favourites, the browsing history). */
export interface ProductCard {
  _id: string;
  title: string;
  cover: FileView;
  price: Cents;
  /** Shown only when above `price`. */
  market_price: Cents;
  /** 1: free shipping. */
  freight_way: number;
  /** Units sold; absent shows as 0. */
  total_sell_count?: number;
}

/** A product of the list endpoint. */
export interface ProductSummary extends ProductCard {
  description: string;
  total_sell_count: number;
  page_view: number;
  evaluate_count: number;
  /** Average score 0–5. */
  evaluate_avg: number;
  /** Share of good evaluations in percent. */
  comment_avg: number;
  mall_menu_id: string;
  mall_class_id: string;
  create_date: string;
}

export function fromWireProductSummary(wire: WireProductSummary): ProductSummary {
  return {
    _id: wire._id,
    title: wire.title,
    description: wire.description,
    cover: fromWireFile(wire.cover),
    price: wire.price,
    market_price: wire.market_price,
    freight_way: wire.freight_way,
    total_sell_count: wire.total_sell_count,
    page_view: wire.page_view,
    evaluate_count: wire.evaluate_count,
    evaluate_avg: wire.evaluate_avg,
    comment_avg: wire.comment_avg,
    mall_menu_id: wire.mall_menu_id,
    mall_class_id: wire.mall_class_id,
    create_date: wire.create_date,
  };
}

/** The full product of the detail screen. */
export interface Product extends Omit<ProductSummary, 'evaluate_avg'> {
  /** 20 × the average score (5 when unrated), a whole percentage. */
  evaluate_avg: number;
  banner: FileView[];
  stock: number;
  /** "spec" when there are dimensions to choose. */
  inv_spec: string;
  mall_specs: MallSpec[];
  mallSkuList: Sku[];
  /** Rich text (HTML). */
  content: string;
  params: ProductParam[];
  /** The shopper's favourite record of it; without `_id` when it is no favourite. */
  mallFavoriteData: MallFavoriteData;
}

/** 20 × the average score (5 when unrated), rounded half up to a whole percentage. */
export function evaluatePercent(avg: unknown): number {
  const score = validate.number(avg) && Number(avg) !== 0 ? String(avg).trim() : '5';
  try {
    return new Big(score).times(20).round(0, Big.roundHalfUp).toNumber();
  } catch {
    return 100;
  }
}

export function fromWireProduct(wire: MallProduct): Product {
  const summary = fromWireProductSummary(wire);
  return {
    ...summary,
    evaluate_avg: evaluatePercent(wire.evaluate_avg),
    banner: fromWireFiles(wire.banner),
    stock: wire.stock,
    inv_spec: wire.inv_spec,
    mall_specs: wire.mall_specs.map((s) => ({ name: s.name, value: [...s.value] })),
    // a SKU without a picture of its own shows the product's
    mallSkuList: wire.mallSkuList.map((sku) => fromWireSku(sku, summary.cover)),
    content: wire.content,
    params: wire.params.map((p) => ({ label: p.label, value: p.value })),
    mallFavoriteData: { ...wire.mallFavoriteData },
  };
}

/** What the detail screen shows before its product has arrived. */
export function emptyProduct(): Product {
  return {
    _id: '',
    title: '',
    description: '',
    cover: noFile(),
    price: 0,
    market_price: 0,
    freight_way: 0,
    total_sell_count: 0,
    page_view: 0,
    evaluate_count: 0,
    evaluate_avg: 100,
    comment_avg: 0,
    mall_menu_id: '',
    mall_class_id: '',
    create_date: '',
    banner: [],
    stock: 0,
    inv_spec: '',
    mall_specs: [],
    mallSkuList: [],
    content: '',
    params: [],
    mallFavoriteData: {},
  };
}
