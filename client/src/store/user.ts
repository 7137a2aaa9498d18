/*
 * Holds the user's token, address id, cart count and record. init copies the stored token into the
 * state, then either resets the record or fetches and converts it, passing the cart count to the
 * state and the invitation code to shareContext, from which share links are built.
 */
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { getUserInfo, update as updateUser } from '@/api/users';
import { getToken } from '@/utils/request/token';
import { shareContext } from '@/utils/share';
import { DEFAULT_AVATAR, emptyUser, fromWireUser, type User } from '@/models/user';

export { DEFAULT_AVATAR };

export interface UserState {
  token: string;
  addressId: string;
  cartCount: number;
  userInfo: User;
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    token: '',
    addressId: '',
    cartCount: 0,
    userInfo: emptyUser(),
  }),
  actions: {
    set<K extends keyof UserState>({ type, data }: { type: K; data: UserState[K] }) {
      this.$patch((state) => {
        state[type] = data;
      });
    },
    /** Reloads the signed-in user; fails (keeping the old record) when the server call fails. */
    async init(): Promise<void> {
      const token = getToken();
      this.set({ type: 'token', data: token });
      if (!token) {
        this.set({ type: 'userInfo', data: emptyUser() });
        return;
      }
      const res = await getUserInfo();
      const record = res.data?.[0];
      // An answer without a record keeps the old one, though the token has already been replaced.
      if (!record) return;
      const userInfo = fromWireUser(record);
      this.set({ type: 'userInfo', data: userInfo });
      this.set({ type: 'cartCount', data: userInfo.userCartCount.sum });
      shareContext.inviteCode = userInfo.inviter_code;
      // Not awaited, and both catches swallow rejections, so a failed registration cannot make
      // init fail.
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
