// Plain values both sides use at run time. Kept free of schema code so the
// client can import them without pulling the schema library into its bundle.

/** Advert slots: 1 home banner carousel, 2 home middle strip, 9999 home icon shortcuts. */
export const ADVERT_SLOT = { banner: 1, middle: 2, icons: 9999 } as const;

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

/** The commission order list reads status 4 as finished. */
export const COMMISSION_ORDER_STATUS_NAME: Partial<Record<OrderStatus, string>> = {
  [-1]: '已取消',
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
};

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

/** A user coupon's `status`. */
export const COUPON_STATUS = { unused: 0, used: 1, expired: 2 } as const;
export type CouponStatus = (typeof COUPON_STATUS)[keyof typeof COUPON_STATUS];

/** The user-coupon list filter `type`: "" all, the three states, 3 usable at checkout. */
export const COUPON_FILTER = { all: '', unused: 0, used: 1, expired: 2, checkout: 3 } as const;

/** A withdrawal's `type` and `status`. */
export const WITHDRAW_TYPE = { alipay: 1, bank: 2 } as const;
export const WITHDRAW_STATUS = { refused: -1, reviewing: 0, paid: 1 } as const;
export type WithdrawStatus = (typeof WITHDRAW_STATUS)[keyof typeof WITHDRAW_STATUS];

/** `plus_minus` of money and points log rows. */
export const PLUS_MINUS = { plus: 1, minus: 2 } as const;

/** Levels of the referral team (`user_level`) and of a commission. */
export const RELATION_LEVEL = { direct: 1, indirect: 2 } as const;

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
