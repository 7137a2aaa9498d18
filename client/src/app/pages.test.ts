/*
 * Covers how a route gets its component: the match between route table and page files, the single
 * retry of a failed chunk, and what navigation does when that retry succeeds or fails. Package
 * loaders are swapped through setPackageLoader, and the function it returns must be called
 * afterwards, because the loader table and the promise caches are module-level and outlive a test.
 * A package loads as a map from route to screen loader, so fetches are counted on two levels: the
 * map and the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { PageStack } from '@/platform/pageStack/core';
import {
  failedModuleUrl,
  loadChunk,
  LhPagePlaceholder,
  resolvePageComponent,
  setPackageLoader,
  preloadRoute,
  withCacheBust,
} from './pages';
import { findRoute, routes, type RouteName } from '@/config/routes';

// Routes still on the placeholder screen: the screens the next issues build.
// A new route needs its page module (or a line here); a built one leaves the list.
const UNBUILT: RouteName[] = [];

const fake = () => platform as FakePlatform;

describe('page modules of the route table', () => {
  // Resolves every route through its real import, which is why the test has a 30-second limit. A
  // route that has been built but is still listed in UNBUILT fails too, since both lists must be
  // equal.
  it('finds a page module for every route but those still on the placeholder screen', async () => {
    const onPlaceholder: string[] = [];
    for (const rec of routes) {
      if ((await resolvePageComponent(rec)) === LhPagePlaceholder) onPlaceholder.push(rec.path);
    }
    expect(onPlaceholder).toEqual(UNBUILT);
  }, 30000);

  it('has no page module outside the route table', () => {
    // Without the eager option the glob yields import functions that are not called, so only the
    // file names are used and no page is loaded here.
    const files = Object.keys(import.meta.glob('../pages/**/index.vue'));
    // Turns a file name into a route: '../pages/shop/cart/index.vue' becomes
    // 'pages/shop/cart/index', and it is a stray if the table does not know it.
    const strays = files
      .map((f) => f.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
      .filter((r) => !findRoute(r));
    expect(strays).toEqual([]);
  });
});

const CHUNK = 'http://127.0.0.1:8080/assets/index-B1x9.js';
/**
 * Makes a fresh error whose message names the chunk, which sends loadChunk down its reimport
 * branch instead of calling load again.
 */
const dropped = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

describe('a lazy chunk that fails to load', () => {
  it('names the module the browser could not fetch, and asks again under a fresh query', () => {
    expect(failedModuleUrl(dropped())).toBe(CHUNK);
    expect(failedModuleUrl(new TypeError(`error loading dynamically imported module: ${CHUNK}`))).toBe(CHUNK);
    // A message without an address yields null, and loadChunk then falls back to calling the
    // original loader.
    expect(failedModuleUrl(new TypeError('Importing a module script failed.'))).toBeNull();
    expect(withCacheBust(CHUNK, 7)).toBe(`${CHUNK}?retry=7`);
    // An address that already has a query gets '&' rather than a second '?', so its existing
    // parameters survive.
    expect(withCacheBust(`${CHUNK}?v=1`, 7)).toBe(`${CHUNK}?v=1&retry=7`);
  });

  it('is fetched once more under a cache-busting query, then not again', async () => {
    // A second call of load would resolve to 'never', so getting 'module' proves that the retry
    // went through reimport.
    const load = vi.fn().mockRejectedValueOnce(dropped()).mockResolvedValue('never');
    const reimport = vi.fn().mockResolvedValue('module');
    await expect(loadChunk(load, reimport)).resolves.toBe('module');
    expect(load).toHaveBeenCalledOnce();
    expect(reimport).toHaveBeenCalledOnce();
    // The stamp defaults to Date.now(), so only its being digits can be checked.
    expect(reimport.mock.calls[0][0]).toMatch(new RegExp(`^${CHUNK}\\?retry=\\d+$`));
  });

  it('is simply asked for again when the error does not name it', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue('module');
    // The bare mock returns undefined, so the result would not be 'module' if reimport were used
    // here.
    await expect(loadChunk(load, vi.fn())).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('navigating into a package whose chunk fails', () => {
  const Home = defineComponent({ render: () => h('div', 'home') });
  const Notices = defineComponent({ render: () => h('div', 'notices') });
  // Home is resolved locally and the other routes go through the real resolvePageComponent, so the
  // stack starts without touching a lazy package.
  const stackOnHome = async () => {
    const stack = new PageStack({
      resolve: (rec) => (rec.path === 'pages/index/index' ? Home : resolvePageComponent(rec)),
    });
    await stack.start('/pages/index/index');
    return stack;
  };
  // Has the shape of a package module: the default export maps a route to the function that
  // fetches its screen.
  const tools = { default: { 'pages/tools/notice/index': () => Promise.resolve(Notices) } };
  // Starts as a no-op so that afterEach can call it even if a test stops before swapping a loader.
  // Running it there restores the loader after a failed assertion too.
  let restore = () => {};
  afterEach(() => restore());

  it('opens the screen when the retry succeeds, with nothing said', async () => {
    // Just one rejection is queued, because the retry is expected to go to reimport.
    const load = vi.fn().mockRejectedValueOnce(dropped());
    restore = setPackageLoader('tools', { load, reimport: vi.fn().mockResolvedValue(tools) });
    const stack = await stackOnHome();
    await stack.navigateTo('/pages/tools/notice/index');
    expect(stack.top?.route).toBe('pages/tools/notice/index');
    expect(stack.top?.component).toBe(Notices);
    expect(fake().ui.toasts).toEqual([]);
  });

  it('says so and stays where it was when the retry fails too, and a later visit loads it', async () => {
    const load = vi.fn().mockRejectedValue(dropped());
    const reimport = vi.fn().mockRejectedValue(dropped());
    restore = setPackageLoader('tools', { load, reimport });
    const stack = await stackOnHome();
    // The error is wrapped by the page stack, while the one toast below comes from
    // resolvePageComponent, which rethrows after showing it.
    await expect(stack.navigateTo('/pages/tools/notice/index')).rejects.toThrow(/could not be loaded/);
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后重试']);

    // the connection is back: the package is fetched afresh, not taken from a failed attempt
    load.mockResolvedValue(tools);
    // Works without a new setPackageLoader call because a rejected promise is removed from both
    // the package cache and the screen cache, so load runs again and now returns the map.
    await stack.navigateTo('/pages/tools/notice/index');
    expect(stack.top?.component).toBe(Notices);
  });
});

describe('a deep link', () => {
  const Notices = defineComponent({ render: () => h('div', 'notices') });

  it('starts fetching its screen at once, and the screen opens from that one fetch', async () => {
    const screen = vi.fn().mockResolvedValue(Notices);
    const load = vi.fn().mockResolvedValue({ default: { 'pages/tools/notice/index': screen } });
    const restore = setPackageLoader('tools', { load });
    preloadRoute('/pages/tools/notice/index');
    // The home page does not belong to the tools package, so the call count below must stay at
    // one.
    preloadRoute('/pages/index/index');
    expect(load).toHaveBeenCalledTimes(1);
    const rec = findRoute('/pages/tools/notice/index')!;
    // Joins the promise that preloadRoute left in the screen cache; the counts that follow stay at
    // one because nothing is started a second time.
    expect(await resolvePageComponent(rec)).toBe(Notices);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen).toHaveBeenCalledTimes(1);
    // Also empties the caches, so the stub screen is not served to a later test.
    restore();
  });
});

describe('screens of one package', () => {
  const Notices = defineComponent({ render: () => h('div', 'notices') });
  const Notice = defineComponent({ render: () => h('div', 'notice') });

  it('are fetched one by one: opening one screen does not download its neighbours', async () => {
    // Each screen has its own mock, so a loader that fetched the whole package at once would show
    // up as a call to the neighbour.
    const list = vi.fn().mockResolvedValue(Notices);
    const detail = vi.fn().mockResolvedValue(Notice);
    const load = vi.fn().mockResolvedValue({
      default: { 'pages/tools/notice/index': list, 'pages/tools/notice/detail/index': detail },
    });
    const restore = setPackageLoader('tools', { load });
    expect(await resolvePageComponent(findRoute('/pages/tools/notice/index')!)).toBe(Notices);
    expect(detail).not.toHaveBeenCalled();
    expect(await resolvePageComponent(findRoute('/pages/tools/notice/detail/index')!)).toBe(Notice);
    // The second screen reuses the cached package map; only its own chunk is new.
    expect(load).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledTimes(1);
    restore();
  });

  it("retry a screen's own chunk once under a fresh address, and fetch it afresh after a failure", async () => {
    const screen = vi.fn().mockRejectedValue(dropped());
    const load = vi.fn().mockResolvedValue({ default: { 'pages/tools/notice/index': screen } });
    const restore = setPackageLoader('tools', { load });
    const rec = findRoute('/pages/tools/notice/index')!;
    // the retry goes to the real import under a cache-busting query, which fails here too
    await expect(resolvePageComponent(rec)).rejects.toBeTruthy();
    // Once, because the retry imports the address taken from the error and does not call this
    // loader again.
    expect(screen).toHaveBeenCalledOnce();
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后重试']);
    // The failed screen has left its cache while the package map is kept, so the next visit calls
    // this same loader again.
    screen.mockResolvedValue(Notices);
    expect(await resolvePageComponent(rec)).toBe(Notices);
    restore();
  });
});
