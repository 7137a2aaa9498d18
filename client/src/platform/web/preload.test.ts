/*
 * Checks picture preloading, splash removal and the wait for an idle moment. The first two work on
 * the test document, while the last drives a fake window by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { preloadImage, whenIdle } from './preload';
import { removeSplash } from './splash';

describe('preloadImage', () => {
  it('adds one high-priority image preload per URL and ignores empty ones', () => {
    const url = 'http://shop.test/upload/banner.jpg?w=600';
    preloadImage(url);
    // The repeated URL is stopped by the module's memory of earlier URLs and the empty one by its
    // guard, so three calls leave one link.
    preloadImage(url);
    preloadImage('');
    const links = [...document.head.querySelectorAll('link[rel="preload"]')] as HTMLLinkElement[];
    expect(links.map((l) => [l.getAttribute('as'), l.href, l.getAttribute('fetchpriority')])).toEqual([
      ['image', url, 'high'],
    ]);
  });
});

describe('removeSplash', () => {
  it('takes the splash away and leaves the app', () => {
    document.body.innerHTML = '<div id="lh-splash">澜禾商城</div><div id="app"></div>';
    removeSplash();
    // The second call finds no splash and must pass without throwing.
    removeSplash();
    expect(document.getElementById('lh-splash')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
  });
});

describe('whenIdle', () => {
  /** A window still loading its page, whose idle callbacks run when told. */
  function loadingWindow() {
    const listeners: Array<() => void> = [];
    const idle: Array<() => void> = [];
    const win = {
      document: { readyState: 'loading' },
      // Callbacks are queued, not run, so the test decides when load and idle happen.
      addEventListener: (type: string, cb: () => void) => type === 'load' && listeners.push(cb),
      requestIdleCallback: (cb: () => void) => idle.push(cb),
    };
    return {
      win: win as unknown as Window,
      load: () => {
        win.document.readyState = 'complete';
        // splice(0) empties the queue before the callbacks run, so each listener fires once.
        listeners.splice(0).forEach((cb) => cb());
      },
      idle: () => idle.splice(0).forEach((cb) => cb()),
    };
  }

  it('waits for the page to load, then for an idle moment', () => {
    const w = loadingWindow();
    const cb = vi.fn();
    whenIdle(cb, w.win);
    // Nothing may be queued before load, so this idle moment has no callback to run.
    w.idle();
    expect(cb).not.toHaveBeenCalled();
    w.load();
    expect(cb).not.toHaveBeenCalled();
    w.idle();
    expect(cb).toHaveBeenCalledOnce();
    // once loaded, only the idle moment is waited for
    whenIdle(cb, w.win);
    w.idle();
    expect(cb).toHaveBeenCalledTimes(2);
  });
});
