/*
 * Checks what app start-up sets going: store loads, the update prompt, push handling and the
 * page-view log. The tests call initData, or onLaunch where the navigation interceptors matter,
 * and then read the requests, modals, notifications and routes that the fake platform recorded.
 * The code under test does not await its loads, so assertions either poll with vi.waitFor or move
 * a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { createFakeUpdateManager, type FakeHttpRequest, type FakePlatform } from '@/platform/testing/fake';
import { initData, onLaunch } from './launch';
import { toRouter } from '@/utils/page';

// Runs after a failed test as well, so a page-view test that stops midway does not leave its fake
// clock to the next one.
afterEach(() => {
  vi.useRealTimers();
});

const fake = () => platform as FakePlatform;
const paths = () => fake().http.calls.map((c) => new URL(c.url).pathname);
/**
 * The start-up loads are recorded in the same call list, so it is narrowed to the page-view
 * endpoint; the bodies stay in sending order.
 */
const pageViews = () =>
  fake()
    .http.calls.filter((c) => c.url.endsWith('/api/page_views/save'))
    .map((c) => (c as FakeHttpRequest & { body?: unknown }).body);

describe('initData', () => {
  it('starts the settings and advert loads, and no user load without a token', async () => {
    initData();
    // Sorted because the order of the two loads is not part of the contract. The whole list is
    // compared, so a user request next to them would break the match.
    await vi.waitFor(() => expect(paths().sort()).toEqual(['/api/adverts/getList', '/api/systems/getList']));
  });

  it('asks for the user record when a token is stored', async () => {
    platform.storage.set('token', 't');
    initData();
    await vi.waitFor(() => expect(paths()).toContain('/api/users/getUserInfo'));
  });

  it('keeps going when the loads fail', async () => {
    // The reply arrives but carries an error code. The toast proves that the failure was still
    // reported although initData itself did not throw.
    fake().http.handler = () => ({ data: { code: 210, err: '服务繁忙' } });
    expect(() => initData()).not.toThrow();
    await vi.waitFor(() => expect(fake().ui.toasts.length).toBeGreaterThan(0));
  });

  it('offers the restart once an update is ready', async () => {
    const manager = createFakeUpdateManager();
    fake().updateManager = manager;
    initData();
    manager.fireCheck(true);
    manager.fireFailed();
    // The check and failure callbacks are no-ops in initData, so neither may open a modal.
    expect(fake().ui.modals).toEqual([]);

    fake().ui.modalAnswer = false;
    manager.fireReady();
    await vi.waitFor(() => expect(fake().ui.modals).toHaveLength(1));
    expect(fake().ui.modals[0]).toEqual({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' });
    expect(manager.applied).toBe(0);

    // The ready callback stays registered after a refusal, so firing it again asks again, and this
    // time the restart is applied.
    fake().ui.modalAnswer = true;
    manager.fireReady();
    await vi.waitFor(() => expect(manager.applied).toBe(1));
  });

  it('routes push clicks and turns received messages into notifications', async () => {
    // Must be set before initData, which looks at it once and subscribes only if it is true.
    fake().push.available = true;
    initData();
    // A click may carry its payload as a JSON string, while the received message below has it as
    // an object; the third type matches no branch and must leave no trace.
    fake().push.emit({ type: 'click', data: { payload: '{"url":"/pages/my/subpackage/order/index"}' } });
    fake().push.emit({ type: 'receive', data: { title: 't', content: 'c', payload: { url: '/x' } } });
    fake().push.emit({ type: 'other', data: {} });
    await vi.waitFor(() => expect(fake().pages.topRoute).toBe('pages/my/subpackage/order/index'));
    expect(fake().push.notifications).toEqual([{ title: 't', content: 'c', payload: { url: '/x' } }]);
  });

  it('subscribes to nothing on hosts without push', () => {
    const spy = vi.spyOn(fake().push, 'onMessage');
    initData();
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('page views', () => {
  it('logs each page opened once, after a wait, however quickly the next one follows', async () => {
    vi.useFakeTimers();
    onLaunch();
    // Advancing by zero lets pending promise work run without using up any of the wait measured
    // below.
    await vi.advanceTimersByTimeAsync(0);
    await toRouter({ url: '/pages/shop/subpackage/list/index', params: { id: 'a b' } });
    // With the list opened at 0 ms and the detail at 400 ms, the clock stands at 999 ms after the
    // next advance and nothing is logged. The list is logged at 1000 ms and the detail at 1400 ms,
    // so each page has its own wait and a later page does not restart it.
    await vi.advanceTimersByTimeAsync(400);
    await toRouter({ url: '/pages/shop/subpackage/detail/index', params: { id: 7, inviteCode: 'X' } });
    await vi.advanceTimersByTimeAsync(599);
    expect(pageViews()).toEqual([]);

    // the list's own wait is over: the list, though the detail is on top by now
    await vi.advanceTimersByTimeAsync(1);
    expect(pageViews()).toEqual([
      { route: 'pages/shop/subpackage/list/index', query: 'id=a%20b', platform: 'web' },
    ]);
    await vi.advanceTimersByTimeAsync(400);
    expect(pageViews()).toEqual([
      { route: 'pages/shop/subpackage/list/index', query: 'id=a%20b', platform: 'web' },
      { route: 'pages/shop/subpackage/detail/index', query: 'id=7&inviteCode=X', platform: 'web' },
    ]);
  });

  it('logs after redirects and relaunches but not after tab switches or going back', async () => {
    vi.useFakeTimers();
    onLaunch();
    await toRouter({ url: '/pages/shop/subpackage/list/index', type: 'reLaunch' });
    await toRouter({ url: '/pages/tools/notice/index', type: 'redirectTo' });
    await toRouter({ url: '/pages/shop/cart/index', type: 'switchTab' });
    await toRouter({ url: '/pages/tools/notice/index' });
    await toRouter({ url: '', type: 'navigateBack' });
    await vi.advanceTimersByTimeAsync(1000);
    // Of the five navigations, reLaunch, redirectTo and navigateTo are counted; switchTab and
    // navigateBack have no interceptor in onLaunch.
    expect(pageViews()).toHaveLength(3);
  });
});
