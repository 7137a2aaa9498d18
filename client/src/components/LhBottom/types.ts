/** What the action bar reads of the product record. */
export interface BottomProduct {
  _id?: string;
  /** Present with an `_id` when the shopper keeps the product as a favourite. */
  mallFavoriteData?: { _id?: string } | null;
  [key: string]: unknown;
}
