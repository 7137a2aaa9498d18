// The account settings: the avatar, the fields that open their own forms, and signing out.
import { computed, onBeforeUnmount } from 'vue';
import { onLoad, onUnload, platform } from '@/platform';
import { logout as endSession, update } from '@/api/users';
import { useUserStore } from '@/store/user';
import { staticJoin } from '@/utils/filters';
import { formatDate } from '@/utils/format';
import { lhLoading, sleep, toast, toRouter } from '@/utils/page';
import { uploadFiles } from '@/utils/request';
import { removeToken } from '@/utils/request/token';
import { withMask } from '@/utils/form';
import type { RouteUrl } from '@/config/routes';
import { REAL_NAME_STATUS } from '@contract/constants';

// Cropped pictures already taken care of: one picture makes one upload and one
// profile update, however many settings screens are listening.
const handledPictures = new Set<string>();

export function useSetting() {
  const CROPPER_EVENT = 'lhCropper';
  const GENDERS = ['男', '女'];

  const user = useUserStore();
  const info = computed(() => user.userInfo);

  const avatar = computed(() => {
    const url = info.value.avatar.url;
    return url.startsWith('/static/') ? staticJoin(url) : url;
  });

  const genderText = computed(() => {
    const g = info.value.gender;
    return g === 1 ? '男' : g === 2 ? '女' : '未知';
  });

  const realNameText = computed(() => {
    if (!info.value.user_realname_auth_id) return '未认证';
    const status = info.value.userRealNameAuthData?.status;
    if (status === REAL_NAME_STATUS.reviewing) return '等待审核';
    if (status === REAL_NAME_STATUS.accepted) return '已认证';
    if (status === REAL_NAME_STATUS.refused) return '审核失败';
    return '库无';
  });

  /** The merchant's reason, shown under "审核失败". */
  const realNameReason = computed(() => {
    const auth = info.value.userRealNameAuthData;
    return auth?.status === REAL_NAME_STATUS.refused ? (auth.remarks ?? '').trim() : '';
  });

  const createDate = computed(() => formatDate(info.value.create_date));

  const go = (path: RouteUrl) => toRouter({ url: path });

  async function onCropped(path: unknown): Promise<void> {
    if (typeof path !== 'string' || !path || handledPictures.has(path)) return;
    handledPictures.add(path);
    await sleep(200);
    lhLoading('req');
    let uploaded;
    try {
      uploaded = await uploadFiles(path);
    } catch {
      // signed out meanwhile: the login prompt has been offered
      return;
    }
    // refused or lost: the upload has shown why and hidden the mask
    if (uploaded.code !== 200) return;
    const fileId = uploaded.data?.[0]?._id;
    if (!fileId) {
      platform.ui.hideLoading();
      return;
    }
    try {
      await update({ avatar_file_id: fileId });
    } catch {
      return;
    }
    platform.ui.hideLoading();
    user.init().catch(() => {});
    void toast({ title: '更新成功', icon: 'success' });
  }

  function stopListening(): void {
    platform.events.off(CROPPER_EVENT, onCropped);
  }

  onLoad(() => {
    platform.events.on(CROPPER_EVENT, onCropped);
  });
  onUnload(stopListening);
  onBeforeUnmount(stopListening);

  async function chooseGender(): Promise<void> {
    const index = await platform.ui.showActionSheet({ itemList: GENDERS }).catch(() => null);
    if (index === null || index < 0 || index >= GENDERS.length) return;
    const gender = index === 0 ? 1 : 2;
    const res = await withMask(() => update({ gender }));
    if (!res) return;
    user.init().catch(() => {});
    void toast({ title: '更新成功', icon: 'success' });
  }

  async function logout(): Promise<void> {
    // The session ends on the server first; the device forgets the token
    // whatever the server answered (a failure has already been shown).
    await endSession().catch(() => {});
    removeToken();
    void toast({
      title: '退出成功',
      icon: 'success',
      fun: async () => {
        await user.init().catch(() => {});
        void toRouter({ url: '/pages/my/index', type: 'switchTab' });
      },
    });
  }

  return { info, avatar, genderText, realNameText, realNameReason, createDate, go, chooseGender, logout };
}
