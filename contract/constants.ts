// Plain values both sides use at run time. Kept free of schema code so the
// client can import them without pulling the schema library into its bundle.

/** Advert slots: 1 home banner carousel, 2 home middle strip, 9999 home icon shortcuts. */
export const ADVERT_SLOT = { banner: 1, middle: 2, icons: 9999 } as const;

/** Tabs of the evaluation list: all, good (4–5), medium (3–3.5), poor (up to 2.5), with pictures. */
export const EVALUATE_TYPE = { all: 0, good: 1, medium: 2, poor: 3, images: 4 } as const;

/** A real-name submission's `status`. */
export const REAL_NAME_STATUS = { reviewing: 0, accepted: 1, refused: 2 } as const;

/** An order's `status`. */
export const ORDER_STATUS = {
  cancelled: -1,
  unpaid: 1,
  paid: 2,
  shipped: 3,
  received: 4,
  completed: 5,
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** Names of order statuses as the order screens show them. */
export const ORDER_STATUS_NAME: Record<OrderStatus, string> = {
  [-1]: '已取消',
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已完成',
};

/** The commission order list reads status 4 as finished too. */
export const COMMISSION_ORDER_STATUS_NAME: Record<OrderStatus, string> = {
  [-1]: '已取消',
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '已完成',
};

/** The order list's tabs: `_id` is the tab value, `status` the filter sent ("" all). */
export const ORDER_TABS = [
  { _id: 0, name: '全部', status: '' },
  { _id: 1, name: '待付款', status: ORDER_STATUS.unpaid },
  { _id: 2, name: '待发货', status: ORDER_STATUS.paid },
  { _id: 3, name: '待收货', status: ORDER_STATUS.shipped },
  { _id: 4, name: '待评价', status: ORDER_STATUS.received },
] as const;

/** Order `type` of a wallet recharge in the order endpoints. */
export const RECHARGE_ORDER_TYPE = 'recharge' as const;

/** An order's `pay_type`. */
export const PAY_TYPE = {
  wxpay: 'wxpay',
  alipay: 'alipay',
  balance: 'balance',
  douyin: 'douyin',
  baidu: 'baidu',
} as const;
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE];

export const PAY_TYPE_NAME: Record<PayType, string> = {
  wxpay: '微信支付',
  alipay: '支付宝支付',
  balance: '余额支付',
  douyin: '抖音支付',
  baidu: '百度支付',
};

/** An after-sale case's `type`; 0 means the order has no case. */
export const AFTER_SALE_TYPE = { none: 0, refund: 1, returnRefund: 2, exchange: 3 } as const;
export type AfterSaleType = (typeof AFTER_SALE_TYPE)[keyof typeof AFTER_SALE_TYPE];

/** An after-sale case's `status`; the higher steps depend on the type. */
export const AFTER_SALE_STATUS = {
  refused: -2,
  withdrawn: -1,
  reviewing: 1,
  agreed: 2,
  step3: 3,
  step4: 4,
  step5: 5,
  step6: 6,
} as const;
export type AfterSaleStatus = (typeof AFTER_SALE_STATUS)[keyof typeof AFTER_SALE_STATUS];

/** Whether the goods had arrived when the case was opened (`receive_status`). */
export const RECEIVE_STATUS = { notReceived: 0, received: 1 } as const;
export type ReceiveStatus = (typeof RECEIVE_STATUS)[keyof typeof RECEIVE_STATUS];

/** A refund reason; `leixing` is the RECEIVE_STATUS it applies to. */
export interface AfterSaleReason {
  readonly mess: string;
  readonly leixing: ReceiveStatus;
}

const REFUND_REASONS: readonly AfterSaleReason[] = [
  { mess: '未按约定时间发货', leixing: 0 },
  { mess: '卖家发错货', leixing: 1 },
  { mess: '发票问题', leixing: 1 },
  { mess: '未按约定时间发货', leixing: 1 },
  { mess: '包装/商品破损/污渍/变形', leixing: 1 },
  { mess: '少件/漏发', leixing: 1 },
  { mess: '做工粗糙/有瑕疵', leixing: 1 },
  { mess: '材质面料与商品描述不符', leixing: 1 },
  { mess: '颜色/图案/款式与商品描述不符', leixing: 1 },
  { mess: '大小/尺寸与商品描述不符', leixing: 1 },
  { mess: '货物破损已拒签', leixing: 0 },
  { mess: '快递/物流一直未送到', leixing: 0 },
  { mess: '褪色/掉色/缩水/填充物少', leixing: 1 },
];

/**
 * Refund reasons: all of them, and those for goods not received (`type_1_0`)
 * and received (`type_1_1`). An application sends its position in the list
 * in force as `reason_value`.
 */
export const AFTER_SALE_REASONS = {
  type_1: REFUND_REASONS,
  type_1_0: REFUND_REASONS.filter((r) => r.leixing === RECEIVE_STATUS.notReceived),
  type_1_1: REFUND_REASONS.filter((r) => r.leixing === RECEIVE_STATUS.received),
} as const;

const AFTER_SALE_OPEN_NAMES = { [-2]: '已拒绝退款', [-1]: '用户取消退款', 1: '退款审核中' } as const;

/** Names of after-sale states by the case's `type`, then its `status`. */
export const AFTER_SALE_STATUS_NAME: Record<
  Exclude<AfterSaleType, 0>,
  Partial<Record<AfterSaleStatus, string>>
> = {
  1: { ...AFTER_SALE_OPEN_NAMES, 2: '已同意，等待支付平台退款', 3: '退款已完成' },
  2: { ...AFTER_SALE_OPEN_NAMES, 2: '同意退款', 3: '等待确认收货', 4: '已确认收货', 5: '已退款' },
  3: {
    ...AFTER_SALE_OPEN_NAMES,
    2: '同意换货',
    3: '等待确认收货',
    4: '已确认收货',
    5: '商家已发货',
    6: '已完成',
  },
};

/** A user coupon's `status`. */
export const COUPON_STATUS = { unused: 0, used: 1, expired: 2 } as const;
export type CouponStatus = (typeof COUPON_STATUS)[keyof typeof COUPON_STATUS];

/** The user-coupon list filter `type`: "" all, the three states, 3 usable at checkout. */
export const COUPON_FILTER = { all: '', unused: 0, used: 1, expired: 2, checkout: 3 } as const;

/** A withdrawal's `type` and `status`. */
export const WITHDRAW_TYPE = { alipay: 1, bank: 2 } as const;
export const WITHDRAW_STATUS = { refused: -1, reviewing: 0, paid: 1 } as const;
export type WithdrawStatus = (typeof WITHDRAW_STATUS)[keyof typeof WITHDRAW_STATUS];

/** The withdrawal list's word after "提现". */
export const WITHDRAW_STATUS_NAME: Record<WithdrawStatus, string> = {
  [-1]: '失败',
  0: '审核中',
  1: '成功',
};

/** The four kinds of feedback, shown and sent as these texts. */
export const FEEDBACK_TYPES = [
  '产品功能：功能不好用、搜索不准确',
  '文章内容：内容不实用、重点不突出',
  '设计体验：设计不好看、版式不喜欢',
  '其他问题',
] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

/** `plus_minus` of money and points log rows. */
export const PLUS_MINUS = { plus: 1, minus: 2 } as const;

/** Levels of the referral team (`user_level`) and of a commission. */
export const RELATION_LEVEL = { direct: 1, indirect: 2 } as const;
export type RelationLevel = (typeof RELATION_LEVEL)[keyof typeof RELATION_LEVEL];

/** Tabs of the referral team: `_id` is the `user_level` sent. */
export const RELATION_TABS = [
  { _id: RELATION_LEVEL.direct, name: '直推' },
  { _id: RELATION_LEVEL.indirect, name: '间推' },
] as const;

/**
 * Kinds of balance movement: the ledger writes one log row per movement, unique
 * per user, kind and reference; `comment` is the text shown in the fund records.
 */
export const MONEY_KIND = {
  recharge: 'recharge',
  orderPay: 'order_pay',
  orderRefund: 'order_refund',
  withdraw: 'withdraw',
  withdrawReturn: 'withdraw_return',
  commission: 'commission',
  /** Adjustments made by the merchant or the demo seed. */
  adjust: 'adjust',
} as const;
export type MoneyKind = (typeof MONEY_KIND)[keyof typeof MONEY_KIND];

export const MONEY_KIND_TEXT: Record<MoneyKind, string> = {
  recharge: '余额充值',
  order_pay: '订单支付',
  order_refund: '订单退款',
  withdraw: '提现申请',
  withdraw_return: '提现退回',
  commission: '佣金收入',
  adjust: '余额调整',
};

/** Kinds of points movement. */
export const SCORE_KIND = {
  orderSettle: 'order_settle',
  evaluate: 'evaluate',
  adjust: 'adjust',
} as const;
export type ScoreKind = (typeof SCORE_KIND)[keyof typeof SCORE_KIND];

export const SCORE_KIND_TEXT: Record<ScoreKind, string> = {
  order_settle: '订单完成奖励',
  evaluate: '评价奖励',
  adjust: '积分调整',
};

// ---- States the server compares (not shown by the client) ----

/** An account's `status`. */
export const USER_STATUS = { disabled: 0, active: 1 } as const;

/** A real-name submission's review `status`. */
export const REALNAME_STATUS = { pending: 0, approved: 1, refused: 2 } as const;

/** `status` of shop records a shopper may see (adverts, menus, products, coupons, notices…). */
export const RECORD_STATUS = { hidden: 0, shown: 1 } as const;

/** An order's `type`: goods bought, or a wallet recharge. */
export const ORDER_TYPE = { goods: 'goods', recharge: 'recharge' } as const;
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE];

/** What moved an order (a row of its timeline). */
export const ORDER_ACTION = {
  create: 'create',
  pay: 'pay',
  cancel: 'cancel',
  ship: 'ship',
  refund: 'refund',
  confirm: 'confirm',
  evaluate: 'evaluate',
  complete: 'complete',
} as const;
export type OrderAction = (typeof ORDER_ACTION)[keyof typeof ORDER_ACTION];

/** Who moved an order. */
export const ORDER_ACTOR = {
  buyer: 'buyer',
  merchant: 'merchant',
  clock: 'clock',
  payment: 'payment',
} as const;
export type OrderActor = (typeof ORDER_ACTOR)[keyof typeof ORDER_ACTOR];

/** A stock log row's `kind`: taken by an order, or given back. */
export const STOCK_KIND = { sale: 'sale', return: 'return', manual: 'manual', import: 'import' } as const;

/** Why a SKU's stock changed, as the stock ledger records it. */
export const STOCK_REASON = {
  sale: 'sale',
  cancel: 'cancel',
  refund: 'refund',
  manual: 'manual',
  import: 'import',
} as const;
export type StockReason = (typeof STOCK_REASON)[keyof typeof STOCK_REASON];

/** A payment attempt's `status`. */
export const PAYMENT_STATUS = {
  created: 'created',
  paid: 'paid',
  held: 'held',
  refunded: 'refunded',
} as const;
export type PaymentStatus = (typeof PAYMENT_STATUS)[keyof typeof PAYMENT_STATUS];

/** Which gateway an outside payment went through. */
export const PAYMENT_GATEWAY = { none: '', sandbox: 'sandbox', gateway: 'gateway' } as const;

/** What became of a recorded payment notification. */
export const NOTIFICATION_OUTCOME = {
  received: 'received',
  paid: 'paid',
  alreadyPaid: 'already_paid',
  held: 'held',
  ignored: 'ignored',
  refused: 'refused',
} as const;

/** The width (px) pictures are asked at unless a screen asks for another (`?w=`). */
export const DEFAULT_PICTURE_WIDTH = 600;
