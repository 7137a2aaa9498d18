// The console's stock: a SKU's ledger and a manual adjustment with its reason.
import { Type, type Static } from '@sinclair/typebox';
import { Id } from '../common.js';

export const StockHistoryQuery = Type.Object({
  skuId: Id,
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type StockHistoryQuery = Static<typeof StockHistoryQuery>;

export const STOCK_REASON_NAME = {
  sale: '下单',
  cancel: '取消退回',
  refund: '退款退回',
  manual: '手动调整',
  import: '导入',
} as const;

export const StockLogRow = Type.Object({
  id: Type.String(),
  delta: Type.Integer(),
  balanceAfter: Type.Union([Type.Integer(), Type.Null()]),
  reason: Type.String(),
  /** Who, as staff read it: an account, "命令行", "买家", "系统". */
  actorName: Type.String(),
  reference: Type.Union([Type.String(), Type.Null()]),
  note: Type.String(),
  createDate: Type.String(),
});
export type StockLogRow = Static<typeof StockLogRow>;

export const StockHistory = Type.Object({
  skuId: Type.String(),
  stock: Type.Integer(),
  total: Type.Integer(),
  rows: Type.Array(StockLogRow),
});
export type StockHistory = Static<typeof StockHistory>;

export const StockAdjustBody = Type.Object({
  skuId: Id,
  delta: Type.Integer({ minimum: -10_000_000, maximum: 10_000_000 }),
  note: Type.String({ maxLength: 200 }),
  /** Chosen by the dialog once per adjustment, so a resend does not move the stock twice. */
  reference: Type.Optional(Type.String({ minLength: 8, maxLength: 64 })),
});
export type StockAdjustBody = Static<typeof StockAdjustBody>;

export const StockAdjusted = Type.Object({
  skuId: Type.String(),
  before: Type.Integer(),
  after: Type.Integer(),
});
export type StockAdjusted = Static<typeof StockAdjusted>;
