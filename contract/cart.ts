// Cart lines. Each line keeps the product and SKU as they were when it was
// saved, next to the current ones the server joins in; a line whose current
// records differ (or are gone) is no longer valid. Money is whole cents.
import { Type, type Static } from '@sinclair/typebox';
import { MallSku, ProductSummary } from './catalogue.js';

export const CartLine = Type.Object({
  _id: Type.String(),
  mall_product_id: Type.String(),
  mall_sku_id: Type.String(),
  number: Type.Integer(),
  /** As saved with the line. */
  mall_product_data: ProductSummary,
  mall_sku_data: MallSku,
  /** As they are now; absent once taken off the shelf or deleted. */
  mallProductData: Type.Optional(ProductSummary),
  mallSkuData: Type.Optional(MallSku),
});
export type CartLine = Static<typeof CartLine>;
export const CartList = Type.Array(CartLine);
