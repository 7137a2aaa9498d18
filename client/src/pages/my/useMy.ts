// The account tab: the shopper's figures, orders and tools, and the login
// popup in place of any screen that needs an account while signed out.
import { computed, nextTick, ref } from 'vue';
import { onShow } from '@/platform';
import { useSystemStore } from '@/store/system';
import { useUserStore } from '@/store/user';
import type { RouteUrl } from '@/config/routes';
import { DEFAULT_AVATAR } from '@/models/user';
import { createMyMenu, type MyMenuItem } from '@/utils/dict';
import { centsPrice, staticJoin } from '@/utils/filters';
import { toRouter as $toRouter } from '@/utils/page';
import { useLoadState } from '@/utils/composables/useLoadState';
import { FALLBACK_AVATAR, useFallbackPicture } from '@/utils/fallbackPicture';

/** What the screen asks of its login popup (LhLogin). */
export interface LoginPopup {
  open(): unknown;
  close(): unknown;
}

export function useMy() {
  const system = useSystemStore();
  const user = useUserStore();
  const userMenu = createMyMenu();
  const lhLogin = ref<LoginPopup | null>(null);

  const token = computed(() => user.token);
  const userInfo = computed(() => user.userInfo);

  const orderMenu = computed<MyMenuItem[]>(() => {
    const group = userInfo.value.mallOrderGroup;
    const counts = [group.duependingCount, group.paidCount, group.shippedCount, group.toBeReviewedCount];
    return userMenu.order.map((item, i) => ({ ...item, count: counts[i] ?? 0 }));
  });

  const background = computed(() => `url(${staticJoin('/static/user/user.jpg')})`);
  const arc = computed(() => staticJoin('/static/user/arc.png'));
  // The default avatar is one of the app's own images on the file store.
  const avatar = computed(() => {
    const url = userInfo.value.avatar.url || DEFAULT_AVATAR;
    return url.startsWith('/static/') ? staticJoin(url) : url;
  });
  const balance = computed(() => centsPrice(userInfo.value.balance));
  const couponCount = computed(() => userInfo.value.userMallCouponCount.count);
  const score = computed(() => userInfo.value.score);
  interface Figure {
    name: string;
    caption: string;
    value: string | number;
    path: RouteUrl;
  }
  const figures = computed((): Figure[] => [
    { name: 'balance', caption: '余额', value: balance.value, path: '/pages/my/subpackage/wallet/index' },
    {
      name: 'coupon',
      caption: '优惠券',
      value: couponCount.value,
      path: '/pages/my/subpackage/coupon/index',
    },
    { name: 'score', caption: '积分', value: score.value, path: '/pages/my/subpackage/score/index' },
  ]);

  const onAvatarError = useFallbackPicture(FALLBACK_AVATAR);
  const onArcError = useFallbackPicture('');

  // Signed out there is nothing to load; a lapsed login is offered the login instead.
  const { state: loadState, run } = useLoadState('ready');
  const failed = computed(
    () => !!token.value && (loadState.value === 'error' || loadState.value === 'offline'),
  );
  function loadUser(): Promise<void> {
    return run(() => user.init()).then(
      () => {},
      () => {},
    );
  }

  onShow(() => {
    if (token.value) void loadUser();
    void nextTick(() => {
      if (token.value) lhLogin.value?.close();
      else lhLogin.value?.open();
    });
  });

  /** Screens that need an account: without a nickname the login popup opens instead. */
  function toRouter(url: RouteUrl): void {
    if (userInfo.value.nickname) void $toRouter({ url });
    else lhLogin.value?.open();
  }

  function clickTool(item: MyMenuItem): void {
    if (item.type === 'setting') toRouter(item.path);
    else void $toRouter({ url: item.path });
  }

  // Figures grey for a moment when touched.
  const pressed = ref('');
  function press(name: string): void {
    pressed.value = name;
    setTimeout(() => {
      if (pressed.value === name) pressed.value = '';
    }, 50);
  }

  return {
    system,
    userMenu,
    lhLogin,
    userInfo,
    orderMenu,
    background,
    arc,
    avatar,
    figures,
    onAvatarError,
    onArcError,
    loadState,
    failed,
    loadUser,
    toRouter,
    clickTool,
    pressed,
    press,
  };
}
