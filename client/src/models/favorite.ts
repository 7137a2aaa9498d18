// Favourites: the list holds the favourite products, not the favourite records.
import type { MallFavorite } from '@contract/catalogue';
import { fromWireProductSummary, type ProductSummary } from './product';

export function fromWireFavorite(wire: MallFavorite): ProductSummary {
  return fromWireProductSummary(wire.mallProductData);
}
