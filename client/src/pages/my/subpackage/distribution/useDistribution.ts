// The distribution centre: the shopper's commission figures, the rates, and the
// ways to the team, the commission records and the invitation.
import { computed, ref, shallowRef } from 'vue';
import { onShow, platform } from '@/platform';
import { getUserDistribution } from '@/api/users';
import { isReportedFailure } from '@/platform/failure';
import { useUserStore } from '@/store/user';
import { useSystemStore } from '@/store/system';
import {
  emptyUserDistribution,
  fromWireUserDistribution,
  type UserDistribution,
} from '@/models/distribution';
import { getMiniProgramShare, shareMenu } from '@/utils/dict';
import { lhLoading, toRouter } from '@/utils/page';
import type { RoutePath } from '@/config/routes';
import { availableShareMenu, type ShareSheetOptions } from '@/components/LhShare/runShare';
import { inviteLink, invitePath, percent } from './invite';

/** The share sheet; the page owns it. */
export interface DistributionDialogs {
  openShare(options: ShareSheetOptions): void;
}

/**
 * State and actions of the distribution centre. The figures load each time the page is shown, and
 * the invitation goes out through the share sheet passed in by the page.
 */
export function useDistribution(dialogs: DistributionDialogs) {
  const user = useUserStore();
  const system = useSystemStore();

  const showLoading = ref(true);
  /** The last load failed: the figures are old (or zero) and another try is offered. */
  const loadFailed = ref(false);
  // A shallow ref reacts to a new object, not to a changed field inside it, so the figures have to
  // be replaced as a whole.
  const distributionData = shallowRef<UserDistribution>(emptyUserDistribution());

  const commission = computed(() => system.getSetting('commission'));
  // Computed from the setting, so the shown rate follows it: 0.15 is shown as 15, and a value that
  // is not a number as 0.
  const lv1 = computed(() => percent(commission.value.lv_1));
  const lv2 = computed(() => percent(commission.value.lv_2));

  // An entry with a `url` opens that page. The one without it, 'invite', makes navTo open the
  // share sheet instead.
  const entries: { name: string; label: string; icon: string; url?: RoutePath }[] = [
    {
      name: 'team',
      label: '我的团队',
      icon: 'friends-o',
      url: '/pages/my/subpackage/distribution/team/index',
    },
    {
      name: 'order',
      label: '分销订单',
      icon: 'orders-o',
      url: '/pages/my/subpackage/distribution/order/index',
    },
    {
      name: 'moneyLog',
      label: '佣金明细',
      icon: 'balance-list-o',
      url: '/pages/my/subpackage/distribution/moneyLog/index',
    },
    { name: 'invite', label: '邀请好友', icon: 'share-o' },
  ];

  async function initData(): Promise<void> {
    // Read before the request because `finally` clears showLoading. The page mask thus covers the
    // first load, and later shows refresh the figures without it.
    const first = showLoading.value;
    if (first) lhLoading('page');
    try {
      const res = await getUserDistribution();
      const summary = res.data?.[0];
      // An answer with another code or an empty list leaves the present figures in place.
      if (res.code === 200 && summary) distributionData.value = fromWireUserDistribution(summary);
      loadFailed.value = false;
    } catch (e) {
      // shown already; the figures stay as they were
      if (!isReportedFailure(e)) throw e;
      // Reached just for failures the shopper has been told about; others are thrown on, after
      // `finally` has cleaned up.
      loadFailed.value = true;
    } finally {
      if (first) platform.ui.hideLoading();
      showLoading.value = false;
    }
  }

  onShow(() => {
    void initData();
  });

  async function doAppShare(): Promise<void> {
    const code = user.userInfo.inviter_code;
    const path = invitePath(code);
    const href = inviteLink(code);
    const mini = getMiniProgramShare();
    // Filled in before the sheet opens, so the mini program share leads to this shopper's
    // invitation. With the code 'A B' the path ends in 'inviteCode=A%20B', and webUrl is the same
    // path behind the H5 domain.
    if (mini) {
      mini.path = path;
      mini.webUrl = href;
    }
    const base = system.getSetting('base');
    dialogs.openShare({
      content: { type: 0, title: base.title, href, imageUrl: base.logo.url, summary: base.description || '' },
      menu: await availableShareMenu(shareMenu),
      cancelText: '取消分享',
    });
  }

  function navTo(name: string): Promise<void> {
    const entry = entries.find((e) => e.name === name);
    // An unknown name does nothing and still gives a promise, so callers can await every case.
    if (!entry) return Promise.resolve();
    return entry.url ? toRouter({ url: entry.url }) : doAppShare();
  }

  return {
    user,
    loadFailed,
    distributionData,
    lv1,
    lv2,
    entries,
    initData,
    navTo,
  };
}
