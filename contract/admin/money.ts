// The console's money desk: payments and held payments, withdrawals, and
// adjustments decided by a second staff member. Amounts are cents.
import { Type, type Static } from '@sinclair/typebox';

const Day = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' });
const Page = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};
const Reason = Type.String({ minLength: 1, maxLength: 200 });
const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);

export const PAYMENT_STATUSES = ['created', 'paid', 'held', 'refunded'] as const;
export const PAYMENT_STATUS_TEXT: Record<(typeof PAYMENT_STATUSES)[number], string> = {
  created: '待支付',
  paid: '已支付',
  held: '待处理',
  refunded: '已退款',
};

export const PaymentListQuery = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal(''), ...PAYMENT_STATUSES.map((s) => Type.Literal(s))])),
  channel: Type.Optional(Type.String({ maxLength: 20 })),
  /** Order number or the channel's trade number. */
  keyword: Type.Optional(Type.String({ maxLength: 64 })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  ...Page,
});
export type PaymentListQuery = Static<typeof PaymentListQuery>;

export const PaymentItem = Type.Object({
  id: Type.String(),
  orderNo: Type.String(),
  channel: Type.String(),
  gateway: Type.String(),
  amount: Type.Integer(),
  paidAmount: Type.Union([Type.Integer(), Type.Null()]),
  status: Type.String(),
  heldReason: Type.String(),
  providerTradeNo: Type.String(),
  createDate: Type.String(),
});
export type PaymentItem = Static<typeof PaymentItem>;

export const PaymentList = Type.Object({ list: Type.Array(PaymentItem), total: Type.Integer() });
export type PaymentList = Static<typeof PaymentList>;

export const ResolveHeldBody = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  way: Type.Union([Type.Literal('refund'), Type.Literal('apply')]),
  reason: Reason,
});
export type ResolveHeldBody = Static<typeof ResolveHeldBody>;

export const ResolvedPayment = Type.Object({
  paymentId: Type.String(),
  orderNo: Type.String(),
  way: Type.String(),
  cents: Type.Integer(),
});
export type ResolvedPayment = Static<typeof ResolvedPayment>;

export const WithdrawalListQuery = Type.Object({
  /** `reviewing` (the queue, oldest first) or `all` (newest first). */
  view: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('reviewing'), Type.Literal('all')])),
  ...Page,
});
export type WithdrawalListQuery = Static<typeof WithdrawalListQuery>;

export const WithdrawalItem = Type.Object({
  id: Type.String(),
  /** -1 refused, 0 reviewing, 1 paid. */
  status: Type.Integer(),
  /** 1 Alipay, 2 bank card. */
  type: Type.Integer(),
  name: Type.String(),
  account: Type.String(),
  bankAddress: Type.String(),
  money: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  conclusion: Type.String(),
  payoutRef: Type.String(),
  createDate: Type.String(),
  reviewDate: Nullable(Type.String()),
  /** Above the four-eyes threshold: paying it waits for a second staff member. */
  needsSecondApproval: Type.Boolean(),
  /** The open payout proposal, when one waits. */
  openProposalId: Nullable(Type.String()),
});
export type WithdrawalItem = Static<typeof WithdrawalItem>;

export const WithdrawalList = Type.Object({
  list: Type.Array(WithdrawalItem),
  total: Type.Integer(),
  fourEyesCents: Type.Integer(),
});
export type WithdrawalList = Static<typeof WithdrawalList>;

export const WithdrawalPayBody = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  payoutRef: Type.String({ minLength: 1, maxLength: 64 }),
});
export type WithdrawalPayBody = Static<typeof WithdrawalPayBody>;

export const WithdrawalPayReply = Type.Object({
  /** `paid`, or `proposed` when a second staff member must approve it. */
  outcome: Type.Union([Type.Literal('paid'), Type.Literal('proposed')]),
  proposalId: Nullable(Type.String()),
});
export type WithdrawalPayReply = Static<typeof WithdrawalPayReply>;

export const WithdrawalRefuseBody = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  reason: Reason,
});
export type WithdrawalRefuseBody = Static<typeof WithdrawalRefuseBody>;

export const PROPOSAL_KINDS = ['balance_adjust', 'points_adjust', 'withdrawal_pay'] as const;
export type ProposalKind = (typeof PROPOSAL_KINDS)[number];
export const PROPOSAL_KIND_TEXT: Record<ProposalKind, string> = {
  balance_adjust: '余额调整',
  points_adjust: '积分调整',
  withdrawal_pay: '大额提现打款',
};
export const PROPOSAL_STATUSES = ['open', 'approved', 'refused', 'withdrawn'] as const;
export type ProposalStatus = (typeof PROPOSAL_STATUSES)[number];
export const PROPOSAL_STATUS_TEXT: Record<ProposalStatus, string> = {
  open: '待审批',
  approved: '已通过',
  refused: '已拒绝',
  withdrawn: '已撤回',
};

export const ProposalListQuery = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal(''), ...PROPOSAL_STATUSES.map((s) => Type.Literal(s))])),
  ...Page,
});
export type ProposalListQuery = Static<typeof ProposalListQuery>;

export const ProposalItem = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  subject: Type.String(),
  /** Who it concerns: the user's nickname and mobile (masked), or the withdrawal's payee. */
  subjectLabel: Type.String(),
  /** `credit` or `debit` for adjustments. */
  direction: Type.String(),
  /** Cents for money, points for points. */
  amount: Type.Integer(),
  payoutRef: Type.String(),
  reason: Type.String(),
  status: Type.String(),
  proposerAccount: Type.String(),
  /** Whether the caller proposed it (and so may withdraw it, and may not approve it). */
  mine: Type.Boolean(),
  deciderAccount: Nullable(Type.String()),
  decisionNote: Type.String(),
  decidedAt: Nullable(Type.String()),
  createDate: Type.String(),
});
export type ProposalItem = Static<typeof ProposalItem>;

export const ProposalList = Type.Object({ list: Type.Array(ProposalItem), total: Type.Integer() });
export type ProposalList = Static<typeof ProposalList>;

export const AdjustProposalBody = Type.Object({
  kind: Type.Union([Type.Literal('balance_adjust'), Type.Literal('points_adjust')]),
  /** The user's mobile number or id. */
  user: Type.String({ minLength: 1, maxLength: 64 }),
  direction: Type.Union([Type.Literal('credit'), Type.Literal('debit')]),
  /** Cents for balance, points for points. */
  amount: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  reason: Reason,
});
export type AdjustProposalBody = Static<typeof AdjustProposalBody>;

export const ProposalDecisionBody = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  note: Type.Optional(Type.String({ maxLength: 200 })),
});
export type ProposalDecisionBody = Static<typeof ProposalDecisionBody>;
