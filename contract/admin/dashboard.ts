// The console's home: the work queue, today's figures, and the shop's figures over days.
import { Type, type Static } from '@sinclair/typebox';

/** The kinds of waiting work, each with its own deadline. */
export const QUEUE_KINDS = [
  'ship',
  'aftersale',
  'withdrawal',
  'held',
  'realname',
  'feedback',
  'stock',
] as const;
export type QueueKind = (typeof QUEUE_KINDS)[number];

export const QUEUE_KIND_NAME: Record<QueueKind, string> = {
  ship: '待发货',
  aftersale: '售后',
  withdrawal: '提现审核',
  held: '挂起的付款',
  realname: '实名审核',
  feedback: '新反馈',
  stock: '库存不足',
};

export const QueueRow = Type.Object({
  kind: Type.Union(QUEUE_KINDS.map((k) => Type.Literal(k))),
  /** The record the row is about (order, case, withdrawal, payment, check, feedback, SKU). */
  id: Type.String(),
  /** The order the row belongs to, where it has one. */
  orderId: Type.Union([Type.String(), Type.Null()]),
  /** The product a SKU row belongs to. */
  productId: Type.Union([Type.String(), Type.Null()]),
  title: Type.String(),
  detail: Type.String(),
  /** When the work started waiting (ISO). */
  since: Type.String(),
  /** When it is due (ISO); rows are ordered by this. */
  due: Type.String(),
});
export type QueueRow = Static<typeof QueueRow>;

export const QueueList = Type.Object({
  rows: Type.Array(QueueRow),
  /** Rows waiting per kind the caller may act on (the list shows at most a page of each). */
  counts: Type.Record(Type.String(), Type.Integer()),
  /** The server's clock when the list was read, for the timers. */
  now: Type.String(),
});
export type QueueList = Static<typeof QueueList>;

/** One of today's figures beside the same hour yesterday. */
export const Figure = Type.Object({ today: Type.Number(), yesterday: Type.Number() });
export type Figure = Static<typeof Figure>;

export const TodayFigures = Type.Object({
  paidOrders: Figure,
  /** Cents. */
  paidAmount: Figure,
  /** Cents refunded. */
  refunds: Figure,
  visitors: Figure,
  /** Paying shoppers per visitor, 0–1 (0 without visitors). */
  conversion: Figure,
  /** Cents, whole (0 without orders). */
  averageOrder: Figure,
  now: Type.String(),
});
export type TodayFigures = Static<typeof TodayFigures>;

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const DashboardQuery = Type.Object({
  /** Shop days (Asia/Shanghai), both included. */
  from: Day,
  to: Day,
});
export type DashboardQuery = Static<typeof DashboardQuery>;

export const DayFigures = Type.Object({
  day: Type.String(),
  paidOrders: Type.Integer(),
  /** Cents. */
  paidAmount: Type.Integer(),
});
export type DayFigures = Static<typeof DayFigures>;

export const NamedAmount = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** Cents. */
  amount: Type.Integer(),
  units: Type.Integer(),
});
export type NamedAmount = Static<typeof NamedAmount>;

export const Dashboard = Type.Object({
  from: Type.String(),
  to: Type.String(),
  days: Type.Array(DayFigures),
  byMenu: Type.Array(NamedAmount),
  topByAmount: Type.Array(NamedAmount),
  topByUnits: Type.Array(NamedAmount),
  newShoppers: Type.Integer(),
  /** Buyers of the range with more than one paid order in it, over all its buyers (0–1). */
  repeatShare: Type.Number(),
  /** Cents refunded over cents paid in the range (0–1). */
  refundRate: Type.Number(),
  /** Cents credited as commission. */
  commissionPaid: Type.Integer(),
  pointsIssued: Type.Integer(),
});
export type Dashboard = Static<typeof Dashboard>;
