/*
 * Checks that start addresses resolve to the right page and that browser history follows the page
 * stack through every kind of navigation. The stack tests call boot, which starts a fresh runtime
 * on a fake window, so no history carries over from one boot to the next. They then navigate
 * through the stack or press the fake browser's buttons, and await settle before comparing the
 * open pages with the history position and address. That wait matters because history moves finish
 * on timers, after the navigation promise may already have resolved.
 */
import { describe, expect, it } from 'vitest';
import { WebPageRuntime, resolveStartUrl } from './web';

describe('start address', () => {
  // Each row is pathname, search and expected address. A query survives on the root path, so an
  // invite code reaches the entry page, but is dropped with an unknown route:
  // "/pages/nowhere/index" with "?id=1" opens the plain entry page.
  it.each([
    ['/', '', '/pages/index/index'],
    ['', '', '/pages/index/index'],
    ['/', '?inviteCode=ABC', '/pages/index/index?inviteCode=ABC'],
    ['/index.html', '', '/pages/index/index'],
    [
      '/pages/shop/subpackage/detail/index',
      '?id=9&inviteCode=A',
      '/pages/shop/subpackage/detail/index?id=9&inviteCode=A',
    ],
    ['/pages/shop/subpackage/detail/index/', '', '/pages/shop/subpackage/detail/index'],
    ['/pages/shop/cart/index', '', '/pages/shop/cart/index'],
    ['/pages/nowhere/index', '?id=1', '/pages/index/index'],
    ['/favicon.ico', '', '/pages/index/index'],
  ])('%s%s opens %s', (path, search, expected) => {
    expect(resolveStartUrl(path, search)).toBe(expected);
  });
});

/** A window whose history behaves like a browser's: go() arrives later with a popstate. */
function fakeWindow(pathname: string, search = '') {
  const listeners: Array<(e: { state: unknown }) => void> = [];
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: pathname + search }];
  let index = 0;
  const history = {
    get state() {
      return entries[index].state;
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown, _t: string, url: string) {
      // Pushing discards the entries ahead of the current one, so forward has nowhere to go after
      // a push.
      entries.splice(index + 1);
      // Browsers store a structured clone of the state, so later changes to the caller's object
      // don't show, and a value that can't be cloned throws here too.
      entries.push({ state: structuredClone(state), url });
      index = entries.length - 1;
    },
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { state: structuredClone(state), url };
    },
    go(n: number) {
      setTimeout(() => {
        // The target is worked out when the timer fires, so two go(-1) calls in a row move two
        // entries. A target outside the list does nothing and sends no popstate.
        const to = index + n;
        if (to < 0 || to >= entries.length || n === 0) return;
        index = to;
        for (const l of listeners) l({ state: entries[index].state });
      }, 1);
    },
  };
  // The location is fixed at the starting address and doesn't follow pushState or replaceState;
  // tests read the current address from the url getter below.
  const win = {
    history,
    location: { pathname, search },
    document: { addEventListener() {}, visibilityState: 'visible' },
    addEventListener(type: string, l: (e: { state: unknown }) => void) {
      if (type === 'popstate') listeners.push(l);
    },
  };
  return {
    win: win as unknown as Window,
    back: () => history.go(-1),
    forward: () => history.go(1),
    get url() {
      return entries[index].url;
    },
    get index() {
      return index;
    },
  };
}

const settle = async () => {
  // Several short rounds rather than one, because a popstate listener may call go() again, which
  // needs another timer to finish.
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 2));
};

async function boot(path: string, search = '') {
  const rt = new WebPageRuntime();
  // Must come before start, which rejects when no resolver is set. An empty object will do as the
  // component because nothing is rendered here.
  rt.setResolver(() => ({}));
  const w = fakeWindow(path, search);
  await rt.start(w.win);
  await settle();
  // Names a page by the next-to-last segment of its route: "pages/shop/subpackage/detail/index"
  // gives "detail", and "pages/index/index" gives "index".
  const routes = () => rt.stack.getCurrentPages().map((p) => p.route.split('/').slice(-2, -1)[0]);
  return { rt, w, routes };
}

describe('browser history in step with the stack', () => {
  it('opens a deep link to a non-tab page alone, and a tab route as that tab', async () => {
    const a = await boot('/pages/shop/subpackage/detail/index', '?id=3');
    expect(a.routes()).toEqual(['detail']);
    expect(a.rt.stack.getCurrentPages()[0].options).toEqual({ id: '3' });
    expect(a.w.url).toBe('/pages/shop/subpackage/detail/index?id=3');
    const b = await boot('/pages/shop/cart/index');
    expect(b.routes()).toEqual(['cart']);
    expect(b.rt.stack.getCurrentPages()[0].isTab).toBe(true);
    const c = await boot('/unknown/page');
    expect(c.routes()).toEqual(['index']);
    expect(c.w.url).toBe('/pages/index/index');
  });

  it('treats the browser back button as navigateBack and stays in the app on the bottom page', async () => {
    const { rt, w, routes } = await boot('/');
    await rt.stack.navigateTo('/pages/shop/subpackage/list/index?k=1');
    await rt.stack.navigateTo('/pages/shop/subpackage/detail/index?id=2');
    await settle();
    expect(w.url).toBe('/pages/shop/subpackage/detail/index?id=2');
    // Two pages were pushed, so two entries down is the bottom page's own entry.
    const base = w.index - 2;

    w.back();
    await settle();
    expect(routes()).toEqual(['index', 'list']);
    expect(w.url).toBe('/pages/shop/subpackage/list/index?k=1');

    w.back();
    await settle();
    expect(routes()).toEqual(['index']);
    w.back(); // onto the guard entry: the app stays
    await settle();
    expect(routes()).toEqual(['index']);
    // The back press itself lands on base - 1; being at base again shows that the runtime undid
    // it.
    expect(w.index).toBe(base);
    expect(w.url).toBe('/pages/index/index');
  });

  it('rewinds history on switchTab, reLaunch and navigateBack so back never reaches a closed page', async () => {
    const { rt, w, routes } = await boot('/');
    const base = w.index;
    await rt.stack.navigateTo('/pages/shop/subpackage/list/index');
    await rt.stack.navigateTo('/pages/shop/subpackage/detail/index');
    await rt.stack.switchTab('/pages/shop/cart/index');
    await settle();
    // The two pushes had moved the index to base + 2, so the switch has to rewind both entries and
    // rewrite the address at base.
    expect(w.index).toBe(base);
    expect(w.url).toBe('/pages/shop/cart/index');
    w.back();
    await settle();
    expect(routes()).toEqual(['cart']);

    await rt.stack.navigateTo('/pages/shop/subpackage/list/index');
    await rt.stack.navigateTo('/pages/shop/subpackage/detail/index');
    await rt.stack.navigateTo('/pages/my/subpackage/order/index');
    await rt.stack.navigateBack(2);
    await settle();
    // Three pushes reach base + 3, and going back two pages leaves the list page at base + 1.
    expect(w.index).toBe(base + 1);
    expect(w.url).toBe('/pages/shop/subpackage/list/index');

    // forward onto an entry of a closed page is pulled back to the current top
    w.forward();
    await settle();
    expect(routes()).toEqual(['cart', 'list']);
    expect(w.index).toBe(base + 1);

    await rt.stack.redirectTo('/pages/my/subpackage/setting/index');
    await settle();
    expect(w.url).toBe('/pages/my/subpackage/setting/index');
    // A redirect swaps the top page, so it rewrites the current entry without adding one.
    expect(w.index).toBe(base + 1);

    await rt.stack.reLaunch('/pages/my/subpackage/order/index?status=2');
    await settle();
    expect(routes()).toEqual(['order']);
    expect(w.index).toBe(base);
    expect(w.url).toBe('/pages/my/subpackage/order/index?status=2');
  });
});
