/*
 * Mounts a minimal page that calls useTabPage and watches the fake platform for its effects: the
 * cart count of the user store appears as the badge at index 2, and showing the page leads to a
 * page view request. Badge updates are polled for rather than expected at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { mountPage } from '@/platform/testing';
import { useUserStore } from '@/store/user';
import { useTabPage } from './useTabPage';

// Brings real time back even when a test fails midway, so fake timers do not carry over into later
// tests.
afterEach(() => {
  vi.useRealTimers();
});

const fake = () => platform as FakePlatform;

const TabPage = defineComponent({
  setup() {
    const { cartCount } = useTabPage();
    return () => h('div', String(cartCount.value));
  },
});

describe('useTabPage', () => {
  it.each([
    [0, undefined],
    [12, '12'],
    [120, '120'],
  ])('with %i items the cart badge is %j', async (count, badge) => {
    // Starts with a badge in place, so a count of 0 has to clear it rather than merely set none.
    fake().pages.badges[2] = '5';
    useUserStore().set({ type: 'cartCount', data: count });
    mountPage(TabPage, { route: 'pages/shop/cart/index' });
    await vi.waitFor(() => expect(fake().pages.badges[2]).toBe(badge));
  });

  it('follows changes of the cart count', async () => {
    const user = useUserStore();
    mountPage(TabPage, { route: 'pages/index/index' });
    user.set({ type: 'cartCount', data: 3 });
    await nextTick();
    await vi.waitFor(() => expect(fake().pages.badges[2]).toBe('3'));
    user.set({ type: 'cartCount', data: 0 });
    await vi.waitFor(() => expect(fake().pages.badges[2]).toBeUndefined());
  });

  it('ignores a badge that cannot be set', async () => {
    vi.spyOn(fake().pages, 'setTabBarBadge').mockRejectedValue(new Error('setTabBarBadge:fail'));
    useUserStore().set({ type: 'cartCount', data: 2 });
    expect(() => mountPage(TabPage, { route: 'pages/index/index' })).not.toThrow();
  });

  it('logs a page view one second after every show', async () => {
    vi.useFakeTimers();
    const page = mountPage(TabPage, { route: 'pages/index/index' });
    // Mounting counts as the first show, so one view is due after this second and the next only
    // after the explicit show and another 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await page.show();
    await vi.advanceTimersByTimeAsync(1000);
    const views = fake().http.calls.filter((c) => c.url.endsWith('/api/page_views/save'));
    expect(views).toHaveLength(2);
    expect((views[0] as { body?: unknown }).body).toMatchObject({
      route: 'pages/index/index',
      platform: 'web',
    });
  });
});
