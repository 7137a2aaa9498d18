// Shoppers, real-name checks, feedback and evaluations as the console reads and works them.
import { Type, type Static } from '@sinclair/typebox';
import { ScoreLog, MoneyLog } from '../wallet.js';
import { UserMallCoupon } from '../coupon.js';
import { Id } from '../common.js';

/**
 * Taking the constraint from Type.Union's own parameter keeps the exact schema type, so Static of
 * Nullable(Type.String()) is string | null. The result is still a required key: null passes, a
 * missing key does not.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);
/**
 * Shared by the freeze, unfreeze and hide bodies, so a new bound here changes all three. '' is
 * refused, and so is a text of 201 characters.
 */
const Reason = Type.String({ minLength: 1, maxLength: 200 });
/**
 * A list's `next` has no length bound of its own, so one that is sent back as `cursor` must fit
 * into these 80 characters. '' passes, as does a missing cursor.
 */
const Cursor = Type.Optional(Type.String({ maxLength: 80 }));
/**
 * 1 and 100 pass, 0 and 101 are refused. A missing limit passes too and gets no default here.
 */
const Limit = Type.Optional(Type.Integer({ minimum: 1, maximum: 100 }));

export const UserQuery = Type.Object({
  /** A whole mobile, a whole e-mail, or the start of a nickname; '' for everyone. */
  q: Type.Optional(Type.String({ maxLength: 60 })),
  cursor: Cursor,
  limit: Limit,
});
export type UserQuery = Static<typeof UserQuery>;

/**
 * Also nested as `user` in StaffUserDetail, so a field added here appears in both the list and the
 * detail, and the masking described here applies to both.
 */
export const StaffUserRow = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  /** Masked. */
  mobile: Type.String(),
  /** Masked. */
  email: Type.String(),
  frozen: Type.Boolean(),
  cancelled: Type.Boolean(),
  createDate: Type.String(),
});
export type StaffUserRow = Static<typeof StaffUserRow>;

/**
 * The reply carries no total; `next` may be null but may not be left out.
 */
export const StaffUserList = Type.Object({
  list: Type.Array(StaffUserRow),
  next: Nullable(Type.String()),
});
export type StaffUserList = Static<typeof StaffUserList>;

export const UserIdQuery = Type.Object({ id: Id });

const PersonRef = Type.Object({ id: Type.String(), nickname: Type.String() });

/**
 * Log and coupon entries reuse the schemas of ../wallet.js and ../coupon.js, so a change there
 * changes this reply too. Amounts are integers: a balance of 12.50 is sent as 1250, and 12.5 would
 * be refused.
 */
export const StaffUserDetail = Type.Object({
  user: StaffUserRow,
  frozenReason: Type.String(),
  frozenDate: Nullable(Type.String()),
  gender: Type.Integer(),
  inviterCode: Type.String(),
  lastLoginDate: Nullable(Type.String()),
  /** Cents. */
  balance: Type.Integer(),
  score: Type.Integer(),
  realName: Nullable(
    Type.Object({ id: Type.String(), name: Type.String(), idcard: Type.String(), status: Type.Integer() }),
  ),
  inviter: Nullable(PersonRef),
  team: Type.Object({ direct: Type.Integer(), indirect: Type.Integer() }),
  teamMembers: Type.Array(PersonRef),
  orders: Type.Array(
    Type.Object({
      id: Type.String(),
      orderNo: Type.String(),
      status: Type.Integer(),
      payPrice: Type.Integer(),
      createDate: Type.String(),
    }),
  ),
  moneyLogs: Type.Array(MoneyLog),
  scoreLogs: Type.Array(ScoreLog),
  coupons: Type.Array(UserMallCoupon),
  /** Signed-in sessions still open. */
  sessions: Type.Integer(),
});
export type StaffUserDetail = Static<typeof StaffUserDetail>;

export const FreezeBody = Type.Object({ id: Id, reason: Reason });
/**
 * Lifting a freeze needs a reason just as setting one does.
 */
export const UnfreezeBody = Type.Object({ id: Id, reason: Reason });

export const RealNameQuery = Type.Object({ cursor: Cursor, limit: Limit });
export const RealNameRow = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  nickname: Type.String(),
  /** Masked. */
  mobile: Type.String(),
  name: Type.String(),
  /** Masked until revealed. */
  idcard: Type.String(),
  createDate: Type.String(),
});
export type RealNameRow = Static<typeof RealNameRow>;
export const RealNameList = Type.Object({ list: Type.Array(RealNameRow), next: Nullable(Type.String()) });
export type RealNameList = Static<typeof RealNameList>;
/**
 * `reason` is optional whatever `approve` says, so { id, approve: false } passes; the schema does
 * not tie the two fields together. Its text may also be empty, unlike Reason.
 */
export const RealNameReviewBody = Type.Object({
  id: Id,
  approve: Type.Boolean(),
  reason: Type.Optional(Type.String({ maxLength: 200 })),
});
export const RealNameRevealBody = Type.Object({ id: Id });
/**
 * The answer holds the value alone, without an id, so the caller has to remember which record it
 * asked about.
 */
export const Revealed = Type.Object({ value: Type.String() });

/**
 * A missing state passes as well as ''; a word other than the listed ones is refused.
 */
export const FeedbackQuery = Type.Object({
  /** 'open' (not handled), 'handled', or '' for all. */
  state: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('open'), Type.Literal('handled')])),
  cursor: Cursor,
  limit: Limit,
});
export type FeedbackQuery = Static<typeof FeedbackQuery>;
/**
 * `handledDate` can be null but `handledNote` cannot: a row without a note still has to carry a
 * string, such as ''.
 */
export const FeedbackRow = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  nickname: Type.String(),
  types: Type.Array(Type.String()),
  content: Type.String(),
  /** The contact number the shopper gave, masked. */
  tel: Type.String(),
  images: Type.Array(Type.String()),
  createDate: Type.String(),
  handledDate: Nullable(Type.String()),
  handledNote: Type.String(),
});
export type FeedbackRow = Static<typeof FeedbackRow>;
export const FeedbackList = Type.Object({ list: Type.Array(FeedbackRow), next: Nullable(Type.String()) });
export type FeedbackList = Static<typeof FeedbackList>;
/**
 * The bounds equal those of Reason but are written out separately, so changing Reason leaves the
 * note as it is.
 */
export const FeedbackHandleBody = Type.Object({
  id: Id,
  note: Type.String({ minLength: 1, maxLength: 200 }),
});

/**
 * Scores are numbers, not integers, so 3.5 passes. Each bound is checked alone: the schema does
 * not compare `minScore` with `maxScore`.
 */
export const EvaluationQuery = Type.Object({
  /** A product id; '' for every product. */
  productId: Type.Optional(Type.String({ maxLength: 40 })),
  /** Lowest and highest score, both included (0–5 in halves). */
  minScore: Type.Optional(Type.Number({ minimum: 0, maximum: 5 })),
  maxScore: Type.Optional(Type.Number({ minimum: 0, maximum: 5 })),
  /** Hidden ones too. */
  withHidden: Type.Optional(Type.Boolean()),
  cursor: Cursor,
  limit: Limit,
});
export type EvaluationQuery = Static<typeof EvaluationQuery>;
/**
 * `hiddenReason` is a required string, so a row with `hidden` false has to carry one too.
 */
export const StaffEvaluationRow = Type.Object({
  id: Type.String(),
  productId: Type.String(),
  productTitle: Type.String(),
  nickname: Type.String(),
  score: Type.Number(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  hidden: Type.Boolean(),
  hiddenReason: Type.String(),
  createDate: Type.String(),
});
export type StaffEvaluationRow = Static<typeof StaffEvaluationRow>;
export const StaffEvaluationList = Type.Object({
  list: Type.Array(StaffEvaluationRow),
  next: Nullable(Type.String()),
});
export type StaffEvaluationList = Static<typeof StaffEvaluationList>;
export const EvaluationHideBody = Type.Object({ id: Id, reason: Reason });
