/*
 * Describes the signed-in user's record and the body that changes parts of it. `UserInfo` embeds
 * the order counts and, when there is one, the real-name record, so a single reply carries the
 * whole profile. The static types are derived from the schemas and follow their changes.
 */
import { Type, type Static } from '@sinclair/typebox';
import { FileRef } from './common.js';

export const MallOrderGroup = Type.Object({
  duependingCount: Type.Integer(),
  paidCount: Type.Integer(),
  shippedCount: Type.Integer(),
  toBeReviewedCount: Type.Integer(),
});
export type MallOrderGroup = Static<typeof MallOrderGroup>;

export const RealNameAuth = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  idcard: Type.String(),
  /** 0 waiting for review, 1 accepted, 2 refused. */
  status: Type.Integer(),
  remarks: Type.Optional(Type.String()),
});
export type RealNameAuth = Static<typeof RealNameAuth>;

/** The signed-in user's own record (first element of getUserInfo's data). */
export const UserInfo = Type.Object({
  _id: Type.String(),
  nickname: Type.String(),
  avatar: Type.Optional(FileRef),
  avatar_file_id: Type.Optional(Type.String()),
  /** Cents. */
  balance: Type.Integer(),
  score: Type.Integer(),
  mobile: Type.String(),
  email: Type.String(),
  gender: Type.Integer(),
  introduce: Type.String(),
  create_date: Type.String(),
  inviter_code: Type.String(),
  /** Non-empty when a payment password is set; never the password itself. */
  pay_password: Type.String(),
  user_realname_auth_id: Type.String(),
  userRealNameAuthData: Type.Optional(RealNameAuth),
  userMallCouponCount: Type.Object({ count: Type.Integer() }),
  mallOrderGroup: MallOrderGroup,
  userCartCount: Type.Object({ sum: Type.Integer() }),
  push_client_id: Type.String(),
});
export type UserInfo = Static<typeof UserInfo>;

/**
 * Each field is optional, so a body names just what it changes, and an empty object passes too.
 * `gender` takes 1 or 2 here while `UserInfo.gender` admits any integer, so a value read back is
 * not necessarily one that may be sent.
 */
export const UserUpdateBody = Type.Object({
  push_client_id: Type.Optional(Type.String({ maxLength: 128 })),
  avatar_file_id: Type.Optional(Type.String({ maxLength: 64 })),
  gender: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
});
export type UserUpdateBody = Static<typeof UserUpdateBody>;
