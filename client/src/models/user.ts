// The signed-in user's own record.
import type { MallOrderGroup, RealNameAuth, UserInfo } from '@contract/user';
import type { Cents } from '@/utils/money';
import { fromWireFile, type FileView } from './file';

/** An app image on the file store (see `staticJoin`). */
export const DEFAULT_AVATAR = '/static/user/default-avatar.png';

export interface User {
  /** Non-empty once a record is loaded. */
  _id: string;
  nickname: string;
  /** At width 150; the default picture when the user has none. */
  avatar: FileView;
  avatar_file_id: string;
  balance: Cents;
  score: number;
  mobile: string;
  email: string;
  /** 1 male, 2 female, anything else not given. */
  gender: number;
  introduce: string;
  create_date: string;
  /** The user's own invitation code. */
  inviter_code: string;
  /** Non-empty when a payment password is set. */
  pay_password: string;
  user_realname_auth_id: string;
  userRealNameAuthData: RealNameAuth | null;
  userMallCouponCount: { count: number };
  mallOrderGroup: MallOrderGroup;
  userCartCount: { sum: number };
  push_client_id: string;
}

export function fromWireUser(wire: UserInfo): User {
  return {
    _id: wire._id,
    nickname: wire.nickname,
    avatar: wire.avatar?.path ? fromWireFile(wire.avatar, 150) : { url: DEFAULT_AVATAR },
    avatar_file_id: wire.avatar_file_id ?? '',
    balance: wire.balance,
    score: wire.score,
    mobile: wire.mobile,
    email: wire.email,
    gender: wire.gender,
    introduce: wire.introduce,
    create_date: wire.create_date,
    inviter_code: wire.inviter_code,
    pay_password: wire.pay_password,
    user_realname_auth_id: wire.user_realname_auth_id,
    userRealNameAuthData: wire.userRealNameAuthData ? { ...wire.userRealNameAuthData } : null,
    userMallCouponCount: { count: wire.userMallCouponCount.count },
    mallOrderGroup: { ...wire.mallOrderGroup },
    userCartCount: { sum: wire.userCartCount.sum },
    push_client_id: wire.push_client_id,
  };
}

/** Signed out, and before any load. */
export function emptyUser(): User {
  return {
    _id: '',
    nickname: '',
    avatar: { url: DEFAULT_AVATAR },
    avatar_file_id: '',
    balance: 0,
    score: 0,
    mobile: '',
    email: '',
    gender: 0,
    introduce: '',
    create_date: '',
    inviter_code: '',
    pay_password: '',
    user_realname_auth_id: '',
    userRealNameAuthData: null,
    userMallCouponCount: { count: 0 },
    mallOrderGroup: { duependingCount: 0, paidCount: 0, shippedCount: 0, toBeReviewedCount: 0 },
    userCartCount: { sum: 0 },
    push_client_id: '',
  };
}
