/*
 * Connects the page stack to the browser: it turns the address bar into a first page, loads page
 * components through an installed resolver, and passes stack changes on to the document title and
 * the history. The stack calls back into the runtime for components, change notices, scrolling and
 * measuring. A resolver has to be set before start, since opening a page without one fails.
 * getWebRuntime hands out one shared instance, created on first use.
 */
import type { Component } from 'vue';
import { ENTRY_PAGE, findRoute, type RouteRecord } from '@/config/routes';
import type { PageContext } from './context';
import { PageStack, type StackChange } from './core';
import { HistorySync } from './history';

export type PageResolver = (route: RouteRecord) => Component | Promise<Component>;

/** Where the app starts: the page named by the address, else the entry page. */
export function resolveStartUrl(pathname: string, search: string): string {
  const route = (pathname || '').replace(/^\/+/, '').replace(/\/+$/, '');
  const q = (search || '').replace(/^\?/, '');
  if (!route || route === 'index.html') return '/' + ENTRY_PAGE + (q ? '?' + q : '');
  const rec = findRoute(route);
  if (!rec) return '/' + ENTRY_PAGE;
  return '/' + rec.path + (q ? '?' + q : '');
}

/**
 * Pending animation frame per element, held weakly so that an entry doesn't keep a removed page's
 * element in memory.
 */
const scrollAnimations = new WeakMap<HTMLElement, number>();

function animateScroll(el: HTMLElement, to: number, duration: number): Promise<void> {
  const prev = scrollAnimations.get(el);
  // Without this, the earlier animation and the new one would both write scrollTop on alternate
  // steps.
  if (prev !== undefined) cancelAnimationFrame(prev);
  const from = el.scrollTop;
  if (duration <= 0 || from === to || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration);
      // Speeds up over the first half and slows down over the second: for a scroll from 0 to 400,
      // t = 0.25 gives 50, t = 0.5 gives 200 and t = 0.75 gives 350.
      const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
      el.scrollTop = from + (to - from) * eased;
      if (t < 1) scrollAnimations.set(el, requestAnimationFrame(step));
      else {
        scrollAnimations.delete(el);
        resolve();
      }
    };
    scrollAnimations.set(el, requestAnimationFrame(step));
  });
}

/** The browser runtime of the page stack: history, title, scrolling, foreground. */
export class WebPageRuntime {
  readonly stack: PageStack;
  private history: HistorySync | null = null;
  private resolver: PageResolver | null = null;
  private started = false;

  constructor() {
    // The callbacks look up the resolver and history when called, so the stack can be built before
    // either is set.
    this.stack = new PageStack({
      resolve: (rec) => this.resolve(rec),
      changed: (c) => this.changed(c),
      scrollTo: (page, top, duration) => this.scrollTo(page, top, duration),
      measure: async (page, selector) => this.measure(page, selector),
    });
  }

  get hasResolver() {
    return !!this.resolver;
  }

  setResolver(r: PageResolver) {
    this.resolver = r;
  }

  private async resolve(rec: RouteRecord) {
    if (!this.resolver) throw new Error('no page components installed');
    return this.resolver(rec);
  }

  private changed(c: StackChange) {
    // A page without a title leaves the previous one in place.
    if (typeof document !== 'undefined' && c.top.title) document.title = c.top.title;
    this.history?.apply(c);
  }

  private async scrollTo(page: PageContext, top: number, duration: number) {
    if (!page.el) {
      page.scroll(top);
      return;
    }
    await animateScroll(page.el, top, duration);
  }

  private measure(page: PageContext, selector: string) {
    const root = page.el;
    if (!root) return null;
    let target: Element | null = null;
    try {
      target = root.querySelector(selector);
    } catch {
      return null;
    }
    if (!target) return null;
    const r = target.getBoundingClientRect();
    const base = root.getBoundingClientRect();
    // Adding the scroll offset makes the box independent of the current scroll position: a target
    // at 120 in a root at 50 scrolled by 200 has top 270.
    return {
      top: r.top - base.top + root.scrollTop,
      left: r.left - base.left + root.scrollLeft,
      width: r.width,
      height: r.height,
    };
  }

  /** Opens the page named by the address bar; runs once. */
  async start(win: Window = window): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a second call returns at once even while the first page is
    // still loading.
    this.started = true;
    this.history = new HistorySync(this.stack, win);
    // Installed before the stack starts, so that the first page's change already reaches the
    // history.
    this.history.install();
    win.document.addEventListener('visibilitychange', () => {
      this.stack.setAppVisible(win.document.visibilityState !== 'hidden');
    });
    const url = resolveStartUrl(win.location.pathname, win.location.search);
    try {
      await this.stack.start(url);
    } catch (e) {
      // A page that cannot be loaded at start must not leave a blank app.
      if (url.split('?')[0] === '/' + ENTRY_PAGE) throw e;
      // Reached only when a page other than the entry page failed; its query is not carried over.
      await this.stack.start('/' + ENTRY_PAGE);
    }
  }
}

let runtime: WebPageRuntime | null = null;

export function getWebRuntime(): WebPageRuntime {
  if (!runtime) runtime = new WebPageRuntime();
  return runtime;
}
