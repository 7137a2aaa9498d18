// The referral programme: the distribution summary, the team and the orders
// that earn commission. Money is whole cents.
import { Type, type Static } from '@sinclair/typebox';
import { DateText, FileRef, ListQuery, QueryInt } from './common.js';
import { MallOrder } from './order.js';

/** First element of getUserDistribution's data. */
export const UserDistribution = Type.Object({
  avatar: Type.Optional(FileRef),
  /** Who invited this user; an empty nickname when nobody did. */
  userInviterData: Type.Object({ nickname: Type.String() }),
  distributionPushCount: Type.Object({ direct: Type.Integer(), indirect: Type.Integer() }),
  distributionOrderCount: Type.Object({ due: Type.Integer(), complete: Type.Integer() }),
  distributionIncomeMoney: Type.Object({ total: Type.Integer(), today: Type.Integer() }),
});
export type UserDistribution = Static<typeof UserDistribution>;

/** One invited user of the team (`user_level` of the query: RELATION_LEVEL). */
export const Relation = Type.Object({
  _id: Type.String(),
  userChildData: Type.Object({ nickname: Type.String(), create_date: DateText }),
  distributionOrderPersonMoney: Type.Object({ sum: Type.Integer() }),
  distributionOrderTeamMoney: Type.Object({ sum: Type.Integer() }),
  teamCount: Type.Object({ count: Type.Integer() }),
});
export type Relation = Static<typeof Relation>;

export const RelationListQuery = Type.Object({
  ...ListQuery,
  user_level: QueryInt({ minimum: 1, maximum: 2 }),
});
export type RelationListQuery = Static<typeof RelationListQuery>;

/** An order that earned the user a commission, with the buyer. */
export const CommissionOrder = Type.Object({
  ...MallOrder.properties,
  /** `level`: RELATION_LEVEL of the buyer; `money`: the user's commission. */
  commission: Type.Object({ level: Type.Integer(), money: Type.Integer() }),
  userData: Type.Object({ nickname: Type.String() }),
});
export type CommissionOrder = Static<typeof CommissionOrder>;

export const CommissionListQuery = Type.Object({ ...ListQuery });
export type CommissionListQuery = Static<typeof CommissionListQuery>;
