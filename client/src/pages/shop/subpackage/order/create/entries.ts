// The checkout entries handed over in the route, read defensively: the route
// is text anyone can type.
import type { CheckoutEntry } from '@contract/order';
import { validate } from '@/utils/validate';

/** The entries of the `products` text; null when it is not a list of entries. */
export function parseEntries(text: unknown): CheckoutEntry[] | null {
  if (typeof text !== 'string' || !validate.jsonString(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const entries: CheckoutEntry[] = [];
  for (const item of value) {
    if (!validate.object(item)) return null;
    const { id, mall_product_id, mall_sku_id, number } = item;
    if (!validate.string(mall_product_id) || !validate.string(mall_sku_id)) return null;
    if (typeof number !== 'number' || !Number.isInteger(number) || number < 1) return null;
    const entry: CheckoutEntry = { mall_product_id, mall_sku_id, number };
    if (validate.string(id)) entry.id = id;
    entries.push(entry);
  }
  return entries;
}
