/*
 * Drives PageStack through its public operations and checks page order, lifecycle events and
 * refusals. The helper stack has a host whose created callback hangs logging hooks on the new page
 * and then loads it, the part a renderer would play. Most tests navigate to a starting position,
 * empty the shared log, run one operation and compare the exact events it caused. Two tests build
 * their own stack with a resolve function instead, to cover slow and failing component loading.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from './core';
import type { PageContext } from './context';

/**
 * HOME, CATE and CART must be tab routes and DETAIL, LIST and ORDER non-tab routes in the route
 * table; the refusal cases below depend on that split.
 */
const HOME = '/pages/index/index';
const CATE = '/pages/shop/category/index';
const CART = '/pages/shop/cart/index';
const DETAIL = '/pages/shop/subpackage/detail/index';
const LIST = '/pages/shop/subpackage/list/index';
const ORDER = '/pages/my/subpackage/order/index';

/** A stack whose pages log their lifecycle as "id:event". */
function setup() {
  const log: string[] = [];
  let n = 0;
  const stack = new PageStack({
    created(page: PageContext) {
      // The counter runs over all pages of one stack, so "detail#2" is the second page created,
      // not the second detail page. The name is the next-to-last route segment.
      const tag = `${page.route.split('/').slice(-2, -1)[0]}#${++n}`;
      page.add(
        'load',
        ((q: Record<string, string>) => log.push(`${tag}:load:${JSON.stringify(q)}`)) as never,
        null,
      );
      // These hooks must be in place before load(): a page replays only load and ready to late
      // hooks, so a show hook added afterwards would miss the first show.
      for (const ev of ['show', 'hide', 'unload', 'reachBottom'] as const) {
        page.add(ev, () => log.push(`${tag}:${ev}`), null);
      }
      // The page is already marked as wanted on top at this point, so this call logs load and show
      // together, before the stack itself has been updated.
      page.load();
    },
  });
  const routes = () => stack.getCurrentPages().map((p) => p.route.split('/').slice(-2, -1)[0]);
  return { stack, log, routes };
}

describe('page stack operations', () => {
  it('pushes a new instance for every navigateTo, even of the same route', async () => {
    const { stack, routes } = setup();
    await stack.start(HOME);
    await stack.navigateTo(DETAIL + '?id=1');
    await stack.navigateTo(DETAIL + '?id=2');
    const pages = stack.getCurrentPages();
    expect(routes()).toEqual(['index', 'detail', 'detail']);
    // Ids come from a module-wide counter that other tests advance too, so they are compared with
    // each other and not with fixed numbers.
    expect(pages[1].id).not.toBe(pages[2].id);
    expect(pages[1].options).toEqual({ id: '1' });
    expect(pages[2].options).toEqual({ id: '2' });
    expect(pages[0].isTab).toBe(true);
    expect(pages[2].isTab).toBe(false);
  });

  it('decodes the query into options', async () => {
    const { stack } = setup();
    // The encoded ampersand has to survive splitting: decoding first would turn a=b%26c into a=b
    // plus a stray key c. A key with no value stays as an empty string.
    await stack.start(`${LIST}?keyword=${encodeURIComponent('手机 壳')}&a=b%26c&empty=`);
    expect(stack.getCurrentPages()[0].options).toEqual({ keyword: '手机 壳', a: 'b&c', empty: '' });
  });

  it('redirectTo replaces the top page and unloads it', async () => {
    const { stack, log, routes } = setup();
    await stack.start(HOME);
    await stack.navigateTo(DETAIL);
    log.length = 0;
    await stack.redirectTo(ORDER);
    expect(routes()).toEqual(['index', 'order']);
    // The old page unloads before the new one loads, and it logs no hide on the way out because
    // unload clears the shown state directly.
    expect(log).toEqual(['detail#2:unload', 'order#3:load:{}', 'order#3:show']);
  });

  it('switchTab unloads every non-tab page and keeps created tab pages alive', async () => {
    const { stack, log, routes } = setup();
    await stack.start(HOME);
    const home = stack.getCurrentPages()[0];
    await stack.navigateTo(DETAIL);
    await stack.navigateTo(LIST);
    log.length = 0;
    await stack.switchTab(CATE);
    expect(routes()).toEqual(['category']);
    // Pages unload from the top down. The home tab logs nothing, as it was already hidden when the
    // detail page covered it.
    expect(log).toEqual(['list#3:unload', 'detail#2:unload', 'category#4:load:{}', 'category#4:show']);
    log.length = 0;
    await stack.switchTab(HOME);
    // the home tab is the same instance: shown again, not loaded again
    expect(stack.getCurrentPages()[0]).toBe(home);
    expect(log).toEqual(['category#4:hide', 'index#1:show']);
    log.length = 0;
    await stack.switchTab(CATE);
    expect(log).toEqual(['index#1:hide', 'category#4:show']);
  });

  it('switchTab to the tab already showing changes nothing', async () => {
    const { stack, log } = setup();
    await stack.start(HOME);
    log.length = 0;
    // The query does not make this a different page, since tabs are matched by route alone.
    await stack.switchTab(HOME + '?x=1');
    expect(log).toEqual([]);
    expect(stack.getCurrentPages()).toHaveLength(1);
  });

  it('reLaunch clears everything, tab pages included', async () => {
    const { stack, log, routes } = setup();
    await stack.start(HOME);
    const home = stack.getCurrentPages()[0];
    await stack.switchTab(CART);
    await stack.navigateTo(DETAIL);
    log.length = 0;
    await stack.reLaunch(ORDER + '?status=1');
    expect(routes()).toEqual(['order']);
    // Sorted because only the set of unloaded pages matters here; the filter drops the load and
    // show of the new page.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual([
      'cart#2:unload',
      'detail#3:unload',
      'index#1:unload',
    ]);
    // The hidden home tab was not on the stack, so only the list of live pages can prove that it
    // is gone as well.
    expect(stack.livePages()).toHaveLength(1);
    // relaunching onto a tab route makes it the tab (new instance)
    await stack.reLaunch(HOME);
    expect(routes()).toEqual(['index']);
    expect(stack.getCurrentPages()[0].isTab).toBe(true);
    expect(stack.getCurrentPages()[0].id).not.toBe(home.id);
  });

  it('navigateBack pops delta pages, clamped above the bottom page', async () => {
    const { stack, log, routes } = setup();
    await stack.start(HOME);
    await stack.navigateTo(LIST);
    await stack.navigateTo(DETAIL);
    await stack.navigateTo(ORDER);
    log.length = 0;
    await stack.navigateBack(2);
    expect(routes()).toEqual(['index', 'list']);
    // Detail gets no show although it was briefly uncovered: only the page that ends up on top is
    // told to show.
    expect(log).toEqual(['order#4:unload', 'detail#3:unload', 'list#2:show']);
    await stack.navigateTo(DETAIL);
    // Three pages are open here, so 99 is cut to 2 and the bottom page remains.
    await stack.navigateBack(99);
    expect(routes()).toEqual(['index']);
    await stack.navigateTo(DETAIL);
    await stack.navigateBack(0); // nonsense delta counts as 1
    expect(routes()).toEqual(['index']);
  });

  // Each operation has to report its refusal as a rejected promise. Badge index 4 is the first one
  // out of range, as the default of four tabs allows 0 to 3.
  it.each([
    ['navigateTo a tab page', (s: PageStack) => s.navigateTo(CART)],
    ['navigateTo an unknown page', (s: PageStack) => s.navigateTo('/pages/nope/index')],
    ['redirectTo a tab page', (s: PageStack) => s.redirectTo(HOME)],
    ['switchTab to a non-tab page', (s: PageStack) => s.switchTab(DETAIL)],
    ['reLaunch an unknown page', (s: PageStack) => s.reLaunch('/pages/nope/index')],
    ['navigateBack on the bottom page', (s: PageStack) => s.navigateBack(1)],
    ['badge on a tab that does not exist', (s: PageStack) => s.setTabBarBadge(4, '1')],
  ])('refuses to %s and leaves the stack alone', async (_name, op) => {
    const { stack, routes, log } = setup();
    await stack.start(HOME);
    log.length = 0;
    await expect(op(stack)).rejects.toThrow(/:fail/);
    expect(routes()).toEqual(['index']);
    // An empty log shows that the current page was not even hidden before the operation was
    // refused.
    expect(log).toEqual([]);
    // the queue keeps working after a refusal
    await stack.navigateTo(DETAIL);
    expect(routes()).toEqual(['index', 'detail']);
  });

  it('runs interceptors only after a successful push, redirect or relaunch', async () => {
    const { stack } = setup();
    const seen: string[] = [];
    stack.addInterceptor('navigateTo', (u) => seen.push('navigateTo ' + u));
    stack.addInterceptor('redirectTo', (u) => seen.push('redirectTo ' + u));
    stack.addInterceptor('reLaunch', (u) => seen.push('reLaunch ' + u));
    await stack.start(HOME);
    // The rejection is swallowed so that the test can go on; what counts is that this URL is
    // absent from the list of seen calls.
    await stack.navigateTo(CART).catch(() => {});
    await stack.navigateTo(DETAIL + '?id=1');
    await stack.redirectTo(HOME).catch(() => {});
    await stack.redirectTo(LIST);
    await stack.switchTab(CATE);
    await stack.navigateTo(DETAIL);
    await stack.navigateBack();
    await stack.reLaunch(ORDER);
    expect(seen).toEqual([
      `navigateTo ${DETAIL}?id=1`,
      `redirectTo ${LIST}`,
      `navigateTo ${DETAIL}`,
      `reLaunch ${ORDER}`,
    ]);
  });

  it('runs operations in call order even when loading a page takes time', async () => {
    let slow = true;
    const stack = new PageStack({
      // Detail takes 20 ms and list about none, so without the queue the later call would finish
      // first and the two pages would swap places.
      resolve: (rec) =>
        new Promise((r) =>
          setTimeout(() => r({ name: rec.path }), slow && rec.path.includes('detail') ? 20 : 0),
        ),
    });
    await stack.start(HOME);
    const a = stack.navigateTo(DETAIL);
    const b = stack.navigateTo(LIST);
    await Promise.all([a, b]);
    slow = false;
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index/index',
      'pages/shop/subpackage/detail/index',
      'pages/shop/subpackage/list/index',
    ]);
  });

  it('refuses a page whose component cannot be loaded', async () => {
    const stack = new PageStack({
      resolve: (rec) => {
        // Thrown synchronously rather than as a rejected promise; the stack has to turn both into
        // the same refusal.
        if (rec.pkg === 'my') throw new Error('chunk failed');
        return {};
      },
    });
    await stack.start(HOME);
    await expect(stack.navigateTo(ORDER)).rejects.toThrow(/could not be loaded/);
    expect(stack.getCurrentPages()).toHaveLength(1);
  });

  it('keeps tab badges as given, with no cap on the figure', async () => {
    const { stack } = setup();
    await stack.setTabBarBadge(2, '12');
    await stack.setTabBarBadge(2, '1234');
    expect(stack.badges[2]).toBe('1234');
    await stack.removeTabBarBadge(2);
    expect(stack.badges[2]).toBeUndefined();
  });

  it('hides the top page while the app is in the background and shows it on return', async () => {
    const { stack, log } = setup();
    await stack.start(HOME);
    await stack.navigateTo(DETAIL);
    log.length = 0;
    // Both calls take effect synchronously. The covered home page receives them too but logs
    // nothing, since it is not wanted on top.
    stack.setAppVisible(false);
    stack.setAppVisible(true);
    expect(log).toEqual(['detail#2:hide', 'detail#2:show']);
  });
});
