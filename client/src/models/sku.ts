// A product's SKU: one combination of specification values with its own price and stock.
import type { MallSku } from '@contract/catalogue';
import type { Cents } from '@/utils/money';
import { fromWireFile, type FileView } from './file';

export interface Sku {
  _id: string;
  mall_product_id: string;
  /** One value name per dimension; empty for a product without dimensions. */
  spec: string[];
  price: Cents;
  market_price: Cents;
  stock: number;
  cover: FileView;
}

/** `fallbackCover`: what a SKU without a picture of its own shows (its product's). */
export function fromWireSku(wire: MallSku, fallbackCover?: FileView): Sku {
  return {
    _id: wire._id,
    mall_product_id: wire.mall_product_id,
    spec: [...wire.spec],
    price: wire.price,
    market_price: wire.market_price,
    stock: wire.stock,
    cover: wire.cover ? fromWireFile(wire.cover) : (fallbackCover ?? fromWireFile(null)),
  };
}
