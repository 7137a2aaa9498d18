import { defineStore } from 'pinia';
import type { FileRef } from '@contract/common';
import type { MallOrderGroup, UserInfo } from '@contract/user';
import { platform } from '@/platform';
import { getUserInfo, update as updateUser } from '@/api/users';
import { getToken } from '@/utils/request/token';
import { convertCentToYuan } from '@/utils/money';
import { getFileUrl, type FileView } from '@/utils/file';
import { shareContext } from '@/utils/share';
import { validate } from '@/utils/validate';

export const DEFAULT_AVATAR = '/static/user/default-avatar.png';

/** The user record as the screens read it: balance in yuan, avatar with its url. */
export type UserRecord = Partial<Omit<UserInfo, 'avatar' | 'balance'>> & {
  _id: string;
  nickname: string;
  real_name: Record<string, unknown>;
  wx_openid: Record<string, unknown>;
  userMallCouponCount: { count: number };
  mallOrderGroup: MallOrderGroup;
  avatar: Partial<FileRef> & FileView;
  /** Yuan. */
  balance?: number;
  [key: string]: unknown;
};

export function defaultUserInfo(): UserRecord {
  return {
    _id: '',
    nickname: '',
    real_name: {},
    wx_openid: {},
    userMallCouponCount: { count: 0 },
    mallOrderGroup: { duependingCount: 0, paidCount: 0, shippedCount: 0, toBeReviewedCount: 0 },
    avatar: { url: DEFAULT_AVATAR },
  };
}

export interface UserState {
  token: string;
  addressId: string;
  cartCount: number;
  userInfo: UserRecord;
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    token: '',
    addressId: '',
    cartCount: 0,
    userInfo: defaultUserInfo(),
  }),
  actions: {
    set<K extends keyof UserState>({ type, data }: { type: K; data: UserState[K] }) {
      (this.$state as UserState)[type] = data;
    },
    /** Reloads the signed-in user; fails (keeping the old record) when the server call fails. */
    async init(): Promise<void> {
      const token = getToken();
      this.set({ type: 'token', data: token });
      if (!token) {
        this.set({ type: 'userInfo', data: defaultUserInfo() });
        return;
      }
      const res = await getUserInfo();
      const record = Array.isArray(res.data) ? res.data[0] : undefined;
      if (!validate.object(record)) return;
      const cartCount = Number(record.userCartCount?.sum) || 0;
      const avatar =
        validate.object(record.avatar) && record.avatar.path
          ? getFileUrl(record.avatar, 150)
          : { url: DEFAULT_AVATAR };
      const userInfo: UserRecord = {
        ...defaultUserInfo(),
        ...(record as Omit<UserInfo, 'avatar' | 'balance'>),
        balance: convertCentToYuan(record.balance),
        avatar,
      };
      this.set({ type: 'userInfo', data: userInfo });
      this.set({ type: 'cartCount', data: cartCount });
      shareContext.inviteCode = typeof record.inviter_code === 'string' ? record.inviter_code : '';
      if (platform.push.available) {
        platform.push
          .getClientId()
          .then((id) => {
            if (id) updateUser({ push_client_id: id }).catch(() => {});
          })
          .catch(() => {});
      }
    },
  },
});
