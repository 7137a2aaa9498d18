// The filtered orders with their lines as a .csv download, read page by page
// so memory stays flat however many orders match. Cells a spreadsheet would
// run as a formula are written as text.
import type { StaffOrderQuery } from '../../../../contract/admin/orders.js';
import {
  ORDER_STATUS_NAME,
  PAY_TYPE_NAME,
  type OrderStatus,
  type PayType,
} from '../../../../contract/constants.js';
import { withTx, type Db, type Executor } from '../../db/index.js';
import { fromJson, toInt } from '../../db/normalize.js';
import type { Actor } from '../shared/actor.js';
import { shopDateTime } from '../shared/shopDay.js';
import { recordAudit } from '../staff/audit.js';
import { listStaffOrders } from './orderAdmin.js';

const PAGE = 200;

export const EXPORT_HEADER = [
  '订单号',
  '状态',
  '下单时间',
  '支付方式',
  '实付（元）',
  '买家',
  '收货人',
  '收货电话',
  '收货地址',
  '商品',
  '规格',
  '单价（元）',
  '数量',
];

/** One CSV cell: quoted, and a leading =, +, -, @, tab or CR kept from running as a formula. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

function yuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

interface Address {
  name?: string;
  tel?: string;
  area?: { province?: string; city?: string; district?: string };
  address?: string;
}

/** The CSV text of the orders `filter` matches, one row per line, header first, in pieces. */
export async function* exportOrdersCsv(db: Executor, filter: StaffOrderQuery): AsyncGenerator<string> {
  // a byte-order mark, so spreadsheet programs read the file as UTF-8
  yield `\uFEFF${EXPORT_HEADER.map(csvCell).join(',')}\r\n`;
  let cursor = '';
  for (;;) {
    const page = await listStaffOrders(db, { ...filter, cursor, limit: PAGE });
    if (page.list.length === 0) return;
    const ids = page.list.map((o) => o.id);
    const [orders, lines] = await Promise.all([
      db.selectFrom('mall_orders').select(['id', 'address_data']).where('id', 'in', ids).execute(),
      db
        .selectFrom('mall_order_items')
        .select(['mall_order_id', 'title', 'spec', 'price', 'number'])
        .where('mall_order_id', 'in', ids)
        .orderBy('mall_order_id')
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    ]);
    const addressOf = new Map(orders.map((o) => [o.id, fromJson<Address>(o.address_data, {})]));
    let chunk = '';
    for (const o of page.list) {
      const a = addressOf.get(o.id) ?? {};
      const place = `${a.area?.province ?? ''}${a.area?.city ?? ''}${a.area?.district ?? ''}${a.address ?? ''}`;
      const head = [
        o.orderNo,
        ORDER_STATUS_NAME[o.status as OrderStatus] ?? String(o.status),
        shopDateTime(new Date(o.createDate)),
        PAY_TYPE_NAME[o.payType as PayType] ?? o.payType,
        yuan(o.payPrice),
        o.buyer,
        a.name ?? '',
        a.tel ?? '',
        place,
      ];
      const mine = lines.filter((l) => l.mall_order_id === o.id);
      for (const l of mine.length ? mine : [null]) {
        const tail = l
          ? [l.title, fromJson<string[]>(l.spec, []).join(' '), yuan(toInt(l.price)), toInt(l.number)]
          : ['', '', '', ''];
        chunk += `${[...head, ...tail].map(csvCell).join(',')}\r\n`;
      }
    }
    yield chunk;
    if (!page.next) return;
    cursor = page.next;
  }
}

/** The audit entry of an export, written before the file is sent. */
export async function auditOrderExport(
  db: Db,
  actor: Actor,
  filter: StaffOrderQuery,
  now: Date,
): Promise<void> {
  const kept = Object.fromEntries(
    Object.entries(filter).filter(([k, v]) => v !== '' && v !== undefined && k !== 'cursor'),
  );
  await withTx(db, (tx) =>
    recordAudit(tx, actor, { action: 'order.export', recordType: 'order', recordId: '*', after: kept }, now),
  );
}
