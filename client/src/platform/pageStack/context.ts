import {
  ErrorCodes,
  getCurrentInstance,
  handleError,
  inject,
  nextTick,
  onBeforeUnmount,
  watch,
  type ComponentInternalInstance,
  type InjectionKey,
  type Ref,
} from 'vue';
import type { PageInstance, Query, ScrollEvent } from '../types';
import { isReportedFailure } from '../failure';

export type PageHookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll';

export interface GlobalPageHooks {
  load?(page: PageInstance, query: Query): void;
  show?(page: PageInstance): void;
  pageScroll?(page: PageInstance, e: ScrollEvent): void;
}

interface HookEntry {
  cb: (...args: never[]) => unknown;
  owner: ComponentInternalInstance | null;
}

const globalHooks: GlobalPageHooks[] = [];

/** Hooks run for every page before the page's own; returns a remover. */
export function installGlobalPageHooks(hooks: GlobalPageHooks): () => void {
  globalHooks.push(hooks);
  return () => {
    const i = globalHooks.indexOf(hooks);
    if (i >= 0) globalHooks.splice(i, 1);
  };
}

// A page hook that awaited a call the user has already been told about simply stops.
function report(e: unknown, owner: ComponentInternalInstance | null) {
  if (isReportedFailure(e)) return;
  handleError(e, owner, ErrorCodes.COMPONENT_EVENT_HANDLER);
}

function invoke(cb: (...args: never[]) => unknown, owner: ComponentInternalInstance | null, args: unknown[]) {
  try {
    const r = (cb as (...a: unknown[]) => unknown)(...args);
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).then(undefined, (e) => report(e, owner));
    }
  } catch (e) {
    report(e, owner);
  }
}

let nextId = 1;

export interface PageContextInit {
  route: string;
  options?: Query;
  isTab?: boolean;
  title?: string;
  url?: string;
}

/**
 * One open page: its identity, the hooks registered by its component tree and
 * where it is in its life (created → loaded → shown/hidden → unloaded).
 */
export class PageContext implements PageInstance {
  readonly id = nextId++;
  readonly route: string;
  readonly options: Query;
  readonly isTab: boolean;
  readonly title: string;
  /** "/route?query" as it was opened. */
  url: string;
  vm: Record<string, unknown> | null = null;
  /** Set by the runtime that renders the page (the scroll container). */
  el: HTMLElement | null = null;
  /** Page component, when the runtime renders one. */
  component: unknown = null;

  loaded = false;
  shown = false;
  isReady = false;
  unloaded = false;
  /** Whether the page is on top (it shows once loaded and the app is visible). */
  wanted = false;
  appVisible = true;
  scrollTop = 0;
  private atBottom = false;
  private hooks = new Map<PageHookName, HookEntry[]>();

  constructor(init: PageContextInit) {
    this.route = init.route.replace(/^\/+/, '');
    this.options = { ...(init.options ?? {}) };
    this.isTab = !!init.isTab;
    this.title = init.title ?? '';
    this.url = init.url ?? '/' + this.route;
  }

  get $vm(): Record<string, unknown> | null {
    return this.vm;
  }

  add(
    name: PageHookName,
    cb: (...args: never[]) => unknown,
    owner: ComponentInternalInstance | null,
  ): () => void {
    if (this.unloaded) return () => {};
    const entry: HookEntry = { cb, owner };
    let list = this.hooks.get(name);
    if (!list) this.hooks.set(name, (list = []));
    list.push(entry);
    // A hook registered after the moment has passed still gets it.
    if (name === 'load' && this.loaded) invoke(cb, owner, [{ ...this.options }]);
    if (name === 'ready' && this.isReady) invoke(cb, owner, []);
    return () => {
      const l = this.hooks.get(name);
      const i = l ? l.indexOf(entry) : -1;
      if (l && i >= 0) l.splice(i, 1);
    };
  }

  private run(name: PageHookName, ...args: unknown[]) {
    const list = this.hooks.get(name);
    if (!list) return;
    for (const h of [...list]) invoke(h.cb, h.owner, args);
  }

  private runGlobal(name: keyof GlobalPageHooks, ...args: unknown[]) {
    for (const g of [...globalHooks]) {
      const fn = g[name] as ((...a: unknown[]) => void) | undefined;
      if (fn) invoke(fn.bind(g), null, [this, ...args]);
    }
  }

  /** The page's component tree exists: load once, then show if it is on top. */
  load() {
    if (this.loaded || this.unloaded) return;
    this.loaded = true;
    this.runGlobal('load', { ...this.options });
    this.run('load', { ...this.options });
    this.sync();
  }

  ready() {
    if (!this.loaded || this.isReady || this.unloaded) return;
    this.isReady = true;
    this.run('ready');
  }

  setWanted(v: boolean) {
    this.wanted = v;
    this.sync();
  }

  setAppVisible(v: boolean) {
    this.appVisible = v;
    this.sync();
  }

  private sync() {
    if (!this.loaded || this.unloaded) return;
    const should = this.wanted && this.appVisible;
    if (should && !this.shown) {
      this.shown = true;
      this.runGlobal('show');
      this.run('show');
    } else if (!should && this.shown) {
      this.shown = false;
      this.run('hide');
    }
  }

  /** Runs the show hooks again on a page that is already showing (tests). */
  reshow() {
    if (!this.loaded || this.unloaded) return;
    if (!this.shown) {
      this.setWanted(true);
      return;
    }
    this.runGlobal('show');
    this.run('show');
  }

  unload() {
    if (this.unloaded) return;
    this.unloaded = true;
    this.wanted = false;
    this.shown = false;
    if (this.loaded) this.run('unload');
    this.hooks.clear();
  }

  /** A scroll of the page's own container. */
  scroll(scrollTop: number, distanceToBottom?: number) {
    if (this.unloaded) return;
    this.scrollTop = scrollTop;
    const e: ScrollEvent = { scrollTop };
    this.runGlobal('pageScroll', e);
    this.run('pageScroll', e);
    if (distanceToBottom !== undefined) {
      if (distanceToBottom <= REACH_BOTTOM_DISTANCE) {
        if (!this.atBottom) {
          this.atBottom = true;
          this.run('reachBottom');
        }
      } else {
        this.atBottom = false;
      }
    }
  }

  /** Fires reach-bottom directly (tests, runtimes without a DOM). */
  reachBottom() {
    if (!this.unloaded) this.run('reachBottom');
  }
}

export const REACH_BOTTOM_DISTANCE = 50;

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('lh-page');

function currentContext(): PageContext | null {
  if (!getCurrentInstance()) return null;
  return inject(PAGE_CONTEXT, null);
}

function register(name: PageHookName, cb: (...args: never[]) => unknown) {
  const ctx = currentContext();
  if (!ctx) return;
  const owner = getCurrentInstance();
  const remove = ctx.add(name, cb, owner);
  // A child component that goes away takes its hooks with it; the page's own
  // unload runs before the page component is unmounted.
  if (owner) onBeforeUnmount(remove, owner);
}

export const onLoad = (cb: (query: Query) => unknown) => register('load', cb);
export const onShow = (cb: () => unknown) => register('show', cb);
export const onReady = (cb: () => unknown) => register('ready', cb);
export const onHide = (cb: () => unknown) => register('hide', cb);
export const onUnload = (cb: () => unknown) => register('unload', cb);
export const onReachBottom = (cb: () => unknown) => register('reachBottom', cb);
export const onPageScroll = (cb: (e: ScrollEvent) => unknown) => register('pageScroll', cb);

/**
 * Fires the page's reach-bottom while `el` (a sentinel at the end of a list)
 * is on screen or near it, and again whenever `ready()` says more may come
 * while it still is: a page that does not fill the screen, or content added
 * without a scroll, still asks for the next page.
 */
export function useBottomSentinel(el: Ref<HTMLElement | null>, ready: () => boolean): void {
  const ctx = currentContext();
  if (!ctx || typeof IntersectionObserver === 'undefined') return;
  let visible = false;
  const fire = () => {
    if (visible && ready() && ctx.shown) ctx.reachBottom();
  };
  const observer = new IntersectionObserver(
    (entries) => {
      visible = entries.some((e) => e.isIntersecting);
      fire();
    },
    { rootMargin: '0px 0px 300px 0px' },
  );
  watch(
    el,
    (now, before) => {
      if (before) observer.unobserve(before);
      if (now) observer.observe(now);
    },
    { immediate: true },
  );
  watch(ready, () => void nextTick(fire));
  onBeforeUnmount(() => observer.disconnect());
}

/** The page the calling component belongs to; null outside a page. */
export function usePageInstance(): PageInstance | null {
  return currentContext();
}
