// After-sale cases and the courier's track of an order.
import type { Selectable } from 'kysely';
import type { Defaulted } from './types.js';

export interface MallAfterSalesTable {
  id: string;
  mall_order_id: string;
  user_id: string;
  /** 1–3: which of the order's cases this is. */
  seq: number;
  type: number;
  status: number;
  /** 1 once the case is closed. */
  finish_status: Defaulted;
  receive_status: Defaulted;
  reason_value: Defaulted;
  reason_text: string;
  content: Defaulted<string>;
  /** JSON list of the buyer's own file ids. */
  image_file_ids: Defaulted<string>;
  /** Cents to refund. */
  refuse_price: number;
  refuse_desc: Defaulted<string>;
  refuse_date: string | null;
  apply_date: string;
  update_date: string;
}

export interface MallOrderTracksTable {
  id: string;
  mall_order_id: string;
  remark: string;
  create_date: string;
}

export type MallAfterSaleRow = Selectable<MallAfterSalesTable>;
