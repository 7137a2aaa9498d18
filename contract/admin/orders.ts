// Orders and after-sale cases as the console reads and works them.
import { Type, type Static } from '@sinclair/typebox';
import { FileRef, Id } from '../common.js';
import { MallOrder } from '../order.js';

const Day = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' });
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);

/** Whether the order has after-sale cases: any, one running, none. */
export const AFTER_SALE_FILTERS = ['any', 'open', 'none'] as const;
export type AfterSaleFilter = (typeof AFTER_SALE_FILTERS)[number];

export const StaffOrderQuery = Type.Object({
  /** ORDER_STATUS as text; '' for every status. */
  status: Type.Optional(Type.String({ pattern: '^(-1|1|2|3|4|5)?$' })),
  /** Shop days (Asia/Shanghai) of the order's creation, both ends included. */
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  orderNo: Type.Optional(Type.String({ maxLength: 40 })),
  /** The buyer's account mobile, whole. */
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
  /** A word of a line's title, or a product id. */
  product: Type.Optional(Type.String({ maxLength: 60 })),
  /** PAY_TYPE; '' for any. */
  channel: Type.Optional(Type.String({ maxLength: 20 })),
  afterSale: Type.Optional(Type.Union([Type.Literal(''), ...AFTER_SALE_FILTERS.map((f) => Type.Literal(f))])),
  /** The `next` of the previous page; '' for the first. */
  cursor: Type.Optional(Type.String({ maxLength: 200 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type StaffOrderQuery = Static<typeof StaffOrderQuery>;

export const StaffOrderRow = Type.Object({
  id: Type.String(),
  orderNo: Type.String(),
  status: Type.Integer(),
  payPrice: Type.Integer(),
  payType: Type.String(),
  /** The buyer's mobile, masked, or their nickname. */
  buyer: Type.String(),
  /** The first line's title. */
  firstTitle: Type.String(),
  lineCount: Type.Integer(),
  units: Type.Integer(),
  caseRunning: Type.Boolean(),
  createDate: Type.String(),
});
export type StaffOrderRow = Static<typeof StaffOrderRow>;

export const StaffOrderList = Type.Object({
  list: Type.Array(StaffOrderRow),
  /** Cursor of the next page; null on the last. */
  next: Nullable(Type.String()),
});
export type StaffOrderList = Static<typeof StaffOrderList>;

export const Courier = Type.Object({
  code: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  logo: Type.String(),
});
export type Courier = Static<typeof Courier>;
export const CourierList = Type.Array(Courier);

export const HistoryEntry = Type.Object({
  from: Nullable(Type.Integer()),
  to: Type.Integer(),
  action: Type.String(),
  actor: Type.String(),
  reason: Type.String(),
  createDate: Type.String(),
});
export type HistoryEntry = Static<typeof HistoryEntry>;

export const StaffOrderPayment = Type.Object({
  id: Type.String(),
  channel: Type.String(),
  amount: Type.Integer(),
  paidAmount: Nullable(Type.Integer()),
  refunded: Type.Integer(),
  status: Type.String(),
  providerTradeNo: Type.String(),
  createDate: Type.String(),
  paidDate: Nullable(Type.String()),
});

export const OrderRemark = Type.Object({
  id: Type.String(),
  author: Type.String(),
  content: Type.String(),
  createDate: Type.String(),
});
export type OrderRemark = Static<typeof OrderRemark>;

export const CaseRow = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  orderNo: Type.String(),
  type: Type.Integer(),
  status: Type.Integer(),
  finished: Type.Boolean(),
  reason: Type.String(),
  refundCents: Type.Integer(),
  applyDate: Type.String(),
});
export type CaseRow = Static<typeof CaseRow>;

export const StaffOrderDetail = Type.Object({
  order: MallOrder,
  buyer: Type.Object({ id: Type.String(), nickname: Type.String(), mobile: Type.String() }),
  history: Type.Array(HistoryEntry),
  cases: Type.Array(CaseRow),
  payments: Type.Array(StaffOrderPayment),
  remarks: Type.Array(OrderRemark),
  mayShip: Type.Boolean(),
  mayCancel: Type.Boolean(),
  mayTrack: Type.Boolean(),
});
export type StaffOrderDetail = Static<typeof StaffOrderDetail>;

export const OrderIdQuery = Type.Object({ id: Id });

const TrackingNo = Type.String({ maxLength: 60 });
export const ShipBody = Type.Object({
  id: Id,
  /** A courier's code from the list. */
  courier: Type.String({ minLength: 1, maxLength: 30 }),
  trackingNo: TrackingNo,
});
export type ShipBody = Static<typeof ShipBody>;

export const TrackBody = Type.Object({ id: Id, text: Type.String({ maxLength: 400 }) });
export const CancelBody = Type.Object({ id: Id, reason: Type.String({ maxLength: 400 }) });
export const RemarkBody = Type.Object({ id: Id, content: Type.String({ maxLength: 1000 }) });

export const BatchShipRow = Type.Object({
  orderNo: Type.String({ maxLength: 60 }),
  courier: Type.String({ maxLength: 60 }),
  trackingNo: TrackingNo,
});
export type BatchShipRow = Static<typeof BatchShipRow>;

/**
 * Rows pasted or read from a .csv file (order number, courier, tracking number
 * per line), or an .xlsx file as base64 whose first sheet holds them.
 */
export const BatchPlanBody = Type.Object({
  text: Type.String({ maxLength: 200_000 }),
  xlsx: Type.Optional(Type.String({ maxLength: 900_000 })),
});
export type BatchPlanBody = Static<typeof BatchPlanBody>;

export const BatchPlanLine = Type.Object({
  /** 1-based line of the pasted text. */
  line: Type.Integer(),
  orderNo: Type.String(),
  courier: Type.String(),
  /** The courier's name in the list; '' when the list has none such. */
  courierName: Type.String(),
  trackingNo: Type.String(),
  /** The order's status now; null when there is no such order. */
  status: Nullable(Type.Integer()),
  /** Why the row cannot ship; '' when it can. */
  problem: Type.String(),
});
export type BatchPlanLine = Static<typeof BatchPlanLine>;

export const BatchPlan = Type.Object({
  rows: Type.Array(BatchPlanLine),
  good: Type.Integer(),
  bad: Type.Integer(),
});
export type BatchPlan = Static<typeof BatchPlan>;

/** The rows of a preview with no problem, shipped all together or not at all. */
export const BatchApplyBody = Type.Object({
  rows: Type.Array(BatchShipRow, { minItems: 1, maxItems: 500 }),
});
export type BatchApplyBody = Static<typeof BatchApplyBody>;
export const BatchApplyReply = Type.Object({ shipped: Type.Integer() });

export const CaseQuery = Type.Object({
  /** '' every case, `open` running ones (oldest first), `closed` ended ones. */
  state: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('open'), Type.Literal('closed')])),
  orderNo: Type.Optional(Type.String({ maxLength: 40 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type CaseQuery = Static<typeof CaseQuery>;

export const CaseList = Type.Object({ list: Type.Array(CaseRow), total: Type.Integer() });
export type CaseList = Static<typeof CaseList>;

export const CaseDetail = Type.Object({
  case: Type.Object({
    ...CaseRow.properties,
    receiveStatus: Type.Integer(),
    content: Type.String(),
    images: Type.Array(FileRef),
    refuseDesc: Type.String(),
  }),
  order: MallOrder,
  history: Type.Array(HistoryEntry),
  /** What the merchant can do now. */
  mayAgree: Type.Boolean(),
  mayRefuse: Type.Boolean(),
  mayAdvance: Type.Boolean(),
  /** Agreeing refunds this much above the threshold: 财务 and a step-up. */
  needsFinance: Type.Boolean(),
  thresholdCents: Type.Integer(),
});
export type CaseDetail = Static<typeof CaseDetail>;

export const CaseIdQuery = Type.Object({ id: Id });
export const AgreeBody = Type.Object({
  id: Id,
  /** The refund shown to the staff member, cents. */
  amount: Type.Integer({ minimum: 0 }),
});
export const RefuseBody = Type.Object({ id: Id, reason: Type.String({ maxLength: 400 }) });
export const AdvanceBody = Type.Object({ id: Id });
