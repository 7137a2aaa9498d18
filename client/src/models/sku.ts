// A product's SKU: one combination of specification values with its own price and stock.
import type { MallSku } from '@contract/catalogue';
import { convertCentToYuan, type Yuan } from '@/utils/money';
import { fromWireFile, type FileView } from './file';

export interface Sku {
  _id: string;
  mall_product_id: string;
  /** One value name per dimension; empty for a product without dimensions. */
  spec: string[];
  price: Yuan;
  market_price: Yuan;
  stock: number;
  cover: FileView;
}

/** `fallbackCover`: what a SKU without a picture of its own shows (its product's). */
export function fromWireSku(wire: MallSku, fallbackCover?: FileView): Sku {
  return {
    _id: wire._id,
    mall_product_id: wire.mall_product_id,
    spec: [...wire.spec],
    price: convertCentToYuan(wire.price),
    market_price: convertCentToYuan(wire.market_price),
    stock: wire.stock,
    cover: wire.cover ? fromWireFile(wire.cover) : (fallbackCover ?? fromWireFile(null)),
  };
}
