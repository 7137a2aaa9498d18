/*
 * Runs the navigation, toast and loading helpers against the fake platform and compares what it
 * recorded: page operations, dialogs, toasts and loading masks. Most checks compare a whole list,
 * so an extra operation fails a test just as a missing one does, and each test counts on starting
 * with empty records. The app is expected to start with the home page alone on the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { useSystemStore } from '@/store/system';
import { installGlobalPageMixin } from '@/utils/composables/usePage';
import { checkNetwork, lhLoading, openLink, prePage, toast, toRouter } from './page';

afterEach(() => {
  // Some toast tests switch to fake timers; restoring here also covers a test that fails halfway.
  vi.useRealTimers();
});

/**
 * Looks `platform` up at each call and casts it, giving the tests the fake's records and switches.
 */
const fake = () => platform as FakePlatform;
const LIST = '/pages/shop/subpackage/list/index';

describe('toRouter', () => {
  it('appends params percent-encoded and pushes', async () => {
    await toRouter({ url: LIST, params: { id: 'a b', k: '中&=' } });
    expect(fake().pages.ops).toEqual([{ type: 'navigateTo', url: `${LIST}?id=a%20b&k=%E4%B8%AD%26%3D` }]);
    // The opened page sees the decoded values, so encoding and decoding are checked as a pair.
    expect(fake().pages.top?.options).toEqual({ id: 'a b', k: '中&=' });
  });

  it('appends nothing for empty params', async () => {
    await toRouter({ url: LIST, params: {} });
    await toRouter({ url: `${LIST}?id=1` });
    // A back operation carries no `url`, hence the `in` test before reading it.
    expect(fake().pages.ops.map((o) => 'url' in o && o.url)).toEqual([LIST, `${LIST}?id=1`]);
  });

  it('resets the scroll offset before navigating', async () => {
    // `toRouter` itself just emits an event before moving; the mixin has to be installed for the
    // stored offset to go from 480 to 0.
    const uninstall = installGlobalPageMixin();
    const system = useSystemStore();
    system.set({ type: 'scrollTop', data: 480 });
    await toRouter({ url: LIST });
    // Removed before the assertion, so a failure does not leave the mixin installed for later
    // tests.
    uninstall();
    expect(system.scrollTop).toBe(0);
  });

  // The back row passes an empty `url`, which must not show up in the recorded operation.
  it.each([
    [
      { url: '/pages/shop/cart/index', type: 'switchTab' },
      { type: 'switchTab', url: '/pages/shop/cart/index' },
    ],
    [
      { url: LIST, type: 'redirectTo' },
      { type: 'redirectTo', url: LIST },
    ],
    [
      { url: LIST, type: 'reLaunch' },
      { type: 'reLaunch', url: LIST },
    ],
    [
      { url: '', type: 'navigateBack', delta: 2 },
      { type: 'navigateBack', delta: 2 },
    ],
  ] as const)('dispatches %j by type', async (args, op) => {
    await toRouter({ ...args });
    expect(fake().pages.ops).toEqual([op]);
  });

  it('takes only routes of the table and the five types', () => {
    // @ts-expect-error a route that is not in the table fails the type check
    void (() => toRouter({ url: '/pages/nowhere/index' }));
    // @ts-expect-error a page that is not a tab cannot be switched to
    void (() => toRouter({ url: LIST, type: 'switchTab' }));
    // @ts-expect-error nor is there a sixth way to move
    void (() => toRouter({ url: LIST, type: 'open' }));
  });

  it('swallows a refused navigation', async () => {
    await expect(toRouter({ url: '/pages/shop/cart/index' })).resolves.toBeUndefined(); // a tab cannot be pushed
    // The refused push leaves the home page on top.
    expect(fake().pages.topRoute).toBe('pages/index/index');
  });

  // The first three links are dropped without an error: an unknown type, an unknown route, and a
  // page that is not a tab opened by `switchTab`.
  it('follows a link given as text only to a route of the table, by a known type', async () => {
    await openLink(LIST, 'open');
    await openLink('/pages/nowhere/index');
    await openLink('/pages/shop/subpackage/detail/index', 'switchTab');
    expect(fake().pages.ops).toEqual([]);
    // The link lacks its leading slash and has a query; the recorded address gains the slash and
    // loses the query, since a tab is opened by route alone.
    await openLink('pages/shop/cart/index?from=push', 'switchTab');
    await openLink(`${LIST}?keyword=a%20b`);
    expect(fake().pages.ops).toEqual([
      { type: 'switchTab', url: '/pages/shop/cart/index' },
      { type: 'navigateTo', url: `${LIST}?keyword=a%20b` },
    ]);
  });

  // A network lookup that throws is treated like "none": the dialog appears and no page operation
  // is recorded.
  it.each([['none'], [new Error('getNetworkType:fail')]])(
    'without a network (%s) shows the one-button dialog and stays put',
    async (network) => {
      fake().system.networkType = network;
      await toRouter({ url: LIST, params: { id: 1 } });
      expect(fake().ui.modals).toEqual([
        { title: '提示', content: '网络不给力，请切换网络后重试', showCancel: false },
      ]);
      expect(fake().pages.ops).toEqual([]);
    },
  );
});

describe('checkNetwork', () => {
  // "unknown" counts as connected, so an unrecognised connection does not block navigation.
  it.each([
    ['wifi', true],
    ['unknown', true],
    ['none', false],
  ])('%s → %s', async (type, expected) => {
    fake().system.networkType = type;
    expect(await checkNetwork()).toBe(expected);
  });
});

describe('toast', () => {
  it('shows the text with the defaults', async () => {
    await toast({ title: '删除成功' });
    expect(fake().ui.toasts).toEqual([{ title: '删除成功', icon: 'none', duration: 1500 }]);
  });

  it('calls fun `duration` ms after the toast is shown', async () => {
    vi.useFakeTimers();
    const fun = vi.fn();
    await toast({ title: '提交成功', icon: 'success', duration: 1000, fun });
    // One millisecond short of the duration, then the last one, which pins the delay to exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(fun).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fun).toHaveBeenCalledTimes(1);
  });

  it('never calls fun when the toast cannot be shown', async () => {
    vi.useFakeTimers();
    fake().ui.toastFails = true;
    const fun = vi.fn();
    await toast({ title: 'x', fun });
    // Well past the default 1500 ms, so a callback that was merely delayed would have shown up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fun).not.toHaveBeenCalled();
  });
});

describe('lhLoading and prePage', () => {
  it('uses the page and request texts with a mask by default', () => {
    lhLoading('page');
    lhLoading();
    // A kind other than "page" falls back to the request text.
    lhLoading('other', false);
    expect(fake().ui.loadings).toEqual([
      { title: '加载中...', mask: true },
      { title: '请求中...', mask: true },
      { title: '请求中...', mask: false },
    ]);
  });

  // With two pages on the stack, 0 is the list and 1 the home page; 2 reaches below the bottom and
  // gives undefined.
  it('counts pages from the top of the stack', async () => {
    await toRouter({ url: LIST });
    expect(prePage()?.route).toBe('pages/shop/subpackage/list/index');
    expect(prePage(1)?.route).toBe('pages/index/index');
    expect(prePage(2)).toBeUndefined();
  });
});
