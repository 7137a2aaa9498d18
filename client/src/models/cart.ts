// Cart lines as the cart shows them, and the entries checkout receives.
import type { CartLine } from '@contract/cart';
import type { CheckoutEntry } from '@contract/order';
import type { Cents } from '@/utils/money';
import { fromWireFile, type FileView } from './file';

export interface CartItem {
  _id: string;
  mall_product_id: string;
  mall_sku_id: string;
  /** Shown and sent to checkout; lowered to the stock when it was above it. */
  number: number;
  title: string;
  cover: FileView;
  /** The SKU's value names. */
  spec: string[];
  /** Upper bound of the quantity stepper. */
  stock: number;
  price: Cents;
  /** The product or SKU changed since the line was saved: it can only be removed. */
  valid: boolean;
  /** Selected for checkout (valid lines only). */
  checked: boolean;
  /** The saved quantity was above the stock and has been lowered (valid lines only). */
  isStock: boolean;
}

/**
 * A valid line shows the product and SKU as they are now; a line whose
 * current records differ from the saved ones (or are gone) shows what was
 * saved and is invalid.
 */
export function fromWireCartLine(wire: CartLine): CartItem {
  const product = wire.mallProductData;
  const sku = wire.mallSkuData;
  const base = { _id: wire._id, mall_product_id: wire.mall_product_id, mall_sku_id: wire.mall_sku_id };
  if (product && sku && product._id === wire.mall_product_data._id && sku._id === wire.mall_sku_data._id) {
    const isStock = wire.number > sku.stock;
    return {
      ...base,
      number: isStock ? sku.stock : wire.number,
      title: product.title,
      cover: fromWireFile(product.cover),
      spec: [...sku.spec],
      stock: sku.stock,
      price: sku.price,
      valid: true,
      checked: true,
      isStock,
    };
  }
  return {
    ...base,
    number: wire.number,
    title: wire.mall_product_data.title,
    cover: fromWireFile(wire.mall_product_data.cover),
    spec: [...wire.mall_sku_data.spec],
    stock: wire.mall_sku_data.stock,
    price: wire.mall_sku_data.price,
    valid: false,
    checked: false,
    isStock: false,
  };
}

/** What checkout is handed for a selected line. */
export function toCheckoutEntry(item: CartItem): CheckoutEntry {
  return {
    id: item._id,
    mall_product_id: item.mall_product_id,
    mall_sku_id: item.mall_sku_id,
    number: item.number,
  };
}

/** What the lines cost together, in cents. */
export function linesTotal(items: readonly Pick<CartItem, 'price' | 'number'>[]): Cents {
  return items.reduce((sum, i) => sum + i.price * i.number, 0);
}
