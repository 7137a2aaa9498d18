// An order's after-sale case (`type`: AFTER_SALE_TYPE, `status`: AFTER_SALE_STATUS).
import type { AfterSale as WireAfterSale, MallOrder } from '@contract/order';
import { AFTER_SALE_TYPE } from '@contract/constants';
import { afterSaleStatusText } from '@/utils/dict';
import type { Cents } from '@/utils/money';
import { dateToTimestamp, formatDate } from '@/utils/format';
import { fromWireFiles, type FileView } from './file';

export interface AfterSaleCase {
  _id: string;
  type: number;
  status: number;
  /** The case is closed. */
  finish_status: boolean;
  receive_status: number;
  reason_value: number;
  reason_text: string;
  content: string;
  images: FileView[];
  /** The refund amount. */
  refuse_price: Cents;
  /** "yyyy-mm-dd hh:MM:ss". */
  apply_date: string;
  /** Milliseconds since the epoch of the application, from the server's date. */
  apply_time: number;
  /** "yyyy-mm-dd hh:MM:ss": when the case last changed (shown as the withdrawal time). */
  update_date: string;
  refuse_desc: string;
  /** "yyyy-mm-dd hh:MM:ss", or "" when not refused. */
  refuse_date: string;
  /** The dictionary's name for the type and status; "" when it has none. */
  status_name: string;
}

function isCase(wire: MallOrder['mallAfterSaleData']): wire is WireAfterSale {
  return (
    '_id' in wire && typeof wire._id === 'string' && 'type' in wire && wire.type !== AFTER_SALE_TYPE.none
  );
}

/** The case, or null for the empty record of an order without one. */
export function fromWireAfterSale(wire: MallOrder['mallAfterSaleData']): AfterSaleCase | null {
  if (!isCase(wire)) return null;
  return {
    _id: wire._id,
    type: wire.type,
    status: wire.status,
    finish_status: wire.finish_status,
    receive_status: wire.receive_status ?? 0,
    reason_value: wire.reason_value ?? 0,
    reason_text: wire.reason_text,
    content: wire.content,
    images: fromWireFiles(wire.images),
    refuse_price: wire.refuse_price,
    apply_date: formatDate(wire.apply_date),
    apply_time: dateToTimestamp(wire.apply_date),
    update_date: formatDate(wire.update_date),
    refuse_desc: wire.refuse_desc,
    refuse_date: formatDate(wire.refuse_date),
    status_name: afterSaleStatusText(wire.type, wire.status),
  };
}

/** A case is running while it exists and is not closed. */
export function isAfterSaleRunning(c: AfterSaleCase | null): boolean {
  return !!c && c.type !== AFTER_SALE_TYPE.none && !c.finish_status;
}
