// The console's order desk: couriers and the staff's remarks on an order.
import type { Selectable } from 'kysely';
import type { Defaulted } from './types.js';

export interface CouriersTable {
  /** Short code, e.g. `SF`. */
  code: string;
  name: string;
  phone: Defaulted<string>;
  /** Picture address; empty when the shop set none. */
  logo: Defaulted<string>;
  sort: Defaulted<number>;
}

/** Staff notes on an order; never part of what the shopper is sent. */
export interface MallOrderRemarksTable {
  id: string;
  mall_order_id: string;
  staff_id: string | null;
  /** Who wrote it, as shown (staff account, or the command line). */
  author: string;
  content: string;
  create_date: string;
}

export type CourierRow = Selectable<CouriersTable>;
