// Favourites: the list holds the favourite products, not the favourite records.
import type { MallFavorite } from '@contract/catalogue';
import { fromWireProductSummary, type ProductSummary } from './product';

export function fromWireFavorite(wire: MallFavorite): ProductSummary {
  return fromWireProductSummary(wire.mallProductData);
}

/** A favourite product, and whether it can still be bought. */
export interface FavoriteProduct extends ProductSummary {
  /** The favourite record's own id. */
  favorite_id: string;
  /** Gone from the shop: shown greyed with a way to remove it. */
  invalid: boolean;
}

export function fromWireFavoriteProduct(wire: MallFavorite): FavoriteProduct {
  return { ...fromWireFavorite(wire), favorite_id: wire._id, invalid: wire.invalid === true };
}
