/*
 * Mounts the account page on the fake platform and server, and checks it signed out, with a token
 * that is gone from storage, signed in, and with a failing server. `openMy` fills the shared
 * `page` and `w`, which the popup check and `click` read, so it has to run before either.
 * `serveUser` must come before `openMy`, because the page asks for the account record as soon as
 * it is shown. Taps are judged by the navigations the fake platform recorded.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { mountPage, type MountedPage } from '@/platform/testing';
import { useUserStore } from '@/store/user';
import type { UserInfo } from '@contract/user';
import { callsTo, fake, flush, popupShown } from '@test/helpers';
import { makeUser } from '@test/factories';
import { useFakeServer } from '@test/fakeServer';
import MyPage from './index.vue';

const ROUTE = 'pages/my/index';

let page: MountedPage;
let w: VueWrapper;
/**
 * The flush after mounting lets the work started by the first show finish, so a test sees the
 * settled page.
 */
async function openMy() {
  page = mountPage(MyPage, { route: ROUTE });
  w = page.wrapper;
  await flush(10);
}
// the login popup as the shopper sees it
const popupOpen = () => popupShown(w, 'lh-login');
const click = async (cls: string) => {
  await w.find(cls).trigger('click');
  await flush();
};
/**
 * Keeps `navigateTo` operations only; an empty result says no screen was opened that way, not that
 * the platform did nothing.
 */
const navigations = () => fake().pages.ops.filter((o) => o.type === 'navigateTo');

/**
 * Signs a shopper in before the page mounts. The token goes into storage as well as the store,
 * since a token held only by the store is dropped on show. `record` is spread last, so `{
 * nickname: '' }` replaces the name and leaves the other figures alone.
 */
function serveUser(record: Partial<UserInfo>) {
  platform.storage.set('token', 'tok');
  useUserStore().set({ type: 'token', data: 'tok' });
  useFakeServer().reply('/api/users/getUserInfo', [
    makeUser({
      _id: 'u1',
      nickname: '小明',
      balance: 12345,
      score: 30,
      userCartCount: { sum: 0 },
      userMallCouponCount: { count: 2 },
      mallOrderGroup: { duependingCount: 3, paidCount: 0, shippedCount: 1, toBeReviewedCount: 0 },
      ...record,
    }),
  ]);
}

describe('my page signed out', () => {
  it('meets the login popup on every show and shows the signed-out figures', async () => {
    await openMy();
    expect(popupOpen()).toBe(true);
    expect(w.find('.my__login').text()).toBe('请登录');
    expect(w.find('.my__avatar').attributes('src')).toBe(
      'http://localhost:3000/static/user/default-avatar.png',
    );
    expect(w.find('.my__arrow').exists()).toBe(false);
    expect(w.find('.my__balance .my__figure-value').text()).toBe('0');
    expect(w.find('.my__coupon .my__figure-value').text()).toBe('0');
    expect(w.find('.my__score .my__figure-value').text()).toBe('0');
    expect(w.findAll('.my__badge')).toHaveLength(0);

    // Closing the popup first makes its return after hide and show the work of the show handler,
    // not a popup left open.
    await click('.lh-login__btn--cancel');
    await page.hide();
    await page.show();
    await flush();
    expect(popupOpen()).toBe(true);
    // Without a token the account is not requested, even after two shows.
    expect(callsTo('/api/users/getUserInfo')).toHaveLength(0);
  });

  it.each([
    '.my__header',
    '.my__balance',
    '.my__coupon',
    '.my__score',
    '.my__all-orders',
    '.my__order-daifukuan',
    '.my__function-wallet',
    '.my__function-browse',
    '.my__tool-setting',
  ])('a tap on %s opens the popup instead of a screen', async (cls) => {
    await openMy();
    // The popup is already open from the first show. It has to be cancelled, or the check after
    // the tap would pass without the tap doing anything.
    await click('.lh-login__btn--cancel');
    await flush();
    await click(cls);
    expect(popupOpen()).toBe(true);
    expect(navigations()).toEqual([]);
  });

  it.each([
    ['.my__tool-feedback', '/pages/my/subpackage/feedback/index'],
    ['.my__tool-about', '/pages/my/subpackage/about/index'],
  ])('%s opens its page for everyone', async (cls, url) => {
    await openMy();
    // The popup is still open here; `trigger` dispatches straight to the element, so it does not
    // block the click.
    await click(cls);
    expect(navigations()).toEqual([{ type: 'navigateTo', url }]);
  });
});

describe('my page after the stored token went away', () => {
  it('(account cancelled, login expired) finds out on show and opens the popup', async () => {
    // Only the store gets this token and storage stays empty, which is the state the page has to
    // notice on show.
    useUserStore().set({ type: 'token', data: 'stale' });
    await openMy();
    expect(useUserStore().token).toBe('');
    expect(popupOpen()).toBe(true);
    expect(callsTo('/api/users/getUserInfo')).toHaveLength(0);
  });
});

describe('my page signed in', () => {
  it('refreshes the record on show, closes the popup and shows figures and badges', async () => {
    serveUser({});
    await openMy();
    expect(callsTo('/api/users/getUserInfo')).toHaveLength(1);
    expect(popupOpen()).toBe(false);
    expect(w.find('.my__name').text()).toBe('小明');
    expect(w.find('.my__level').text()).toBe('普通会员');
    expect(w.find('.my__arrow').exists()).toBe(true);
    // The record holds the balance in hundredths: 12345 shows as 123.45.
    expect(w.find('.my__balance .my__figure-value').text()).toBe('123.45');
    expect(w.find('.my__coupon .my__figure-value').text()).toBe('2');
    expect(w.find('.my__score .my__figure-value').text()).toBe('30');
    // Badges follow the order group's counts: 3 and 1 are shown, while a count of 0 gives no badge
    // at all, not a "0".
    expect(w.find('.my__order-daifukuan .my__badge').text()).toBe('3');
    expect(w.find('.my__order-daifahuo .my__badge').exists()).toBe(false);
    expect(w.find('.my__order-daishouhuo .my__badge').text()).toBe('1');

    // A second show asks again, taking the calls from 1 to 2, so figures changed on another screen
    // are picked up.
    await page.show();
    await flush();
    expect(callsTo('/api/users/getUserInfo')).toHaveLength(2);
  });

  it('opens the screens behind the entries, the order list on "全部"', async () => {
    serveUser({});
    await openMy();
    await click('.my__all-orders');
    await click('.my__order-daipingjia');
    await click('.my__function-distribution');
    await click('.my__tool-setting');
    // The recorded operations are a union type, so the cast is needed to read `url`; the order of
    // the list also proves the order of the taps.
    expect(navigations().map((o) => (o as { url: string }).url)).toEqual([
      '/pages/my/subpackage/order/index?tab=0',
      '/pages/my/subpackage/order/index?tab=4',
      '/pages/my/subpackage/distribution/index',
      '/pages/my/subpackage/setting/index',
    ]);
  });

  // Two different conditions are at work: the show handler is content with this signed-in record,
  // while opening a screen also needs a nickname.
  it('a record without a nickname counts as signed out for navigation, though the popup stays shut on show', async () => {
    serveUser({ nickname: '' });
    await openMy();
    expect(popupOpen()).toBe(false);
    await click('.my__function-address');
    expect(popupOpen()).toBe(true);
    expect(navigations()).toEqual([]);
  });
});

describe('my page when the server lets it down', () => {
  it('a failed account load offers "重新加载", which brings the figures', async () => {
    serveUser({});
    let fail = true;
    const user = makeUser({ _id: 'u1', nickname: '小明', score: 30 });
    // This handler takes over from the reply set by `serveUser`. It reads `fail` on each request,
    // so flipping the flag later lets the retry succeed without registering anything new.
    useFakeServer().handle('/api/users/getUserInfo', () =>
      fail ? { code: 210, err: '服务繁忙' } : { code: 200, data: [user] },
    );
    await openMy();
    expect(w.find('.lh-load-failed').text()).toContain('加载失败');
    fail = false;
    await click('.lh-load-failed__btn');
    await flush(10);
    expect(w.find('.lh-load-failed').exists()).toBe(false);
    expect(w.find('.my__name').text()).toBe('小明');
  });

  it('a lapsed login is offered the login, not a retry', async () => {
    serveUser({});
    useFakeServer().expire('/api/users/getUserInfo');
    await openMy();
    expect(w.find('.lh-load-failed').exists()).toBe(false);
  });

  it('an avatar that does not arrive gives way to the built-in one', async () => {
    serveUser({});
    await openMy();
    const img = w.find('.my__avatar');
    // The error event is fired by hand to stand for a failed image load. The replacement is an
    // inline SVG data URI, which needs no further request.
    await img.trigger('error');
    expect(img.attributes('src')).toMatch(/^data:image\/svg\+xml,/);
  });
});
