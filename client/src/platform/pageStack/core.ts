/*
 * Holds the open pages and turns navigation requests into page creation, lifecycle changes and a
 * change notice for the host. A queued operation looks up its route, loads the component if it
 * needs a new page, and only then alters the stack, so a refusal leaves everything as it was. The
 * stack lists pages from bottom to top, the live list adds hidden tab pages, and a map by route
 * finds those tabs again for reuse. Some operations, such as startNow, adopt and release, act at
 * once outside the queue.
 */
import { markRaw, reactive, shallowReactive } from 'vue';
import { findRoute, type RouteRecord } from '@/config/routes';
import { PageContext } from './context';
import { parsePageUrl, stringifyQuery } from './url';
import type { PageInstance, PageStackApi, Query } from '../types';

export type StackOpType = 'start' | 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack';

/**
 * Sent after the state has been updated. The two depths tell a history keeper how far to move:
 * going back from 4 pages to 2 gives after - before = -2.
 */
export interface StackChange {
  type: StackOpType;
  /** Stack depth (page count) before and after the change. */
  before: number;
  after: number;
  top: PageContext;
  /** The change came from the browser's own history move. */
  fromHistory?: boolean;
}

/** What a runtime plugs into the stack logic. */
export interface StackHost {
  /** The component for a route; throwing refuses the navigation. */
  resolve?(route: RouteRecord): unknown | Promise<unknown>;
  /** A page instance has been created (its component is not rendered yet). */
  created?(page: PageContext): void;
  changed?(change: StackChange): void;
  scrollTo?(page: PageContext, scrollTop: number, duration: number): Promise<void>;
  measure?(
    page: PageContext,
    selector: string,
  ): Promise<{ top: number; left: number; width: number; height: number } | null>;
}

/**
 * The message has the form "navigateTo:fail reason", so callers can recognise a refusal by the
 * ":fail" part.
 */
export class NavigationRefused extends Error {
  constructor(op: string, reason: string) {
    super(`${op}:fail ${reason}`);
    this.name = 'NavigationRefused';
  }
}

type InterceptOp = 'navigateTo' | 'redirectTo' | 'reLaunch';

/**
 * The page stack without any DOM: which pages exist, which is on top, and the
 * lifecycle transitions between them. Operations run one at a time.
 */
export class PageStack implements PageStackApi {
  /**
   * Only assignments to these properties are tracked, so the arrays are replaced and not changed
   * in place; a push would go unnoticed by watchers. A topId of 0 means no page, as page ids start
   * at 1.
   */
  readonly state = shallowReactive({
    /** Bottom first. */
    stack: [] as PageContext[],
    /** Every page alive (stack pages and hidden tab pages), in creation order. */
    live: [] as PageContext[],
    topId: 0,
  });
  /** Tab badge texts by tab index. */
  readonly badges = reactive<Record<number, string>>({});
  /**
   * Tab pages by route. An entry outlives the page's time on the stack, which is how switchTab
   * finds the same instance again.
   */
  private tabs = new Map<string, PageContext>();
  private interceptors: Record<InterceptOp, Array<(url: string) => void>> = {
    navigateTo: [],
    redirectTo: [],
    reLaunch: [],
  };
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * Remembered here so that a page created while the app is in the background starts out hidden.
   */
  private appVisible = true;

  constructor(
    private host: StackHost = {},
    readonly tabCount = 4,
  ) {}

  /**
   * Undefined while the stack is empty, as before the first page opens.
   */
  get top(): PageContext | undefined {
    const s = this.state.stack;
    return s[s.length - 1];
  }

  /**
   * Passing fn as both handlers runs it whatever became of the previous operation, and the stored
   * tail swallows errors while the caller still gets the rejection. An operation must not await
   * another one on the same stack from inside fn: the inner one would wait for the outer and
   * neither would finish.
   */
  private serial<T>(fn: () => Promise<T> | T): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private lookup(op: string, url: string) {
    const parsed = parsePageUrl(url);
    const rec = findRoute(parsed.route);
    if (!rec) throw new NavigationRefused(op, `page "${parsed.route}" is not found`);
    return { parsed, rec };
  }

  /**
   * Runs before the caller touches the stack, because loading may take time or fail. Awaiting
   * inside the try covers both a synchronous throw and a rejected promise.
   */
  private async create(op: string, rec: RouteRecord, query: Record<string, string>, search: string) {
    let component: unknown = null;
    try {
      component = this.host.resolve ? await this.host.resolve(rec) : null;
    } catch (e) {
      throw new NavigationRefused(
        op,
        `page "${rec.path}" could not be loaded: ${(e as Error)?.message ?? e}`,
      );
    }
    return this.makePage(rec, query, search, component);
  }

  private makePage(rec: RouteRecord, query: Record<string, string>, search: string, component: unknown) {
    // Keeps Vue from wrapping the page in a proxy, so comparisons by identity, such as those in
    // destroy and switchTab, hold wherever the page is stored.
    const page = markRaw(
      new PageContext({
        route: rec.path,
        options: query,
        isTab: rec.tab !== undefined,
        title: rec.title,
        url: '/' + rec.path + (search ? '?' + search : ''),
      }),
    );
    // Only objects can be marked raw; a function or null is passed on unchanged.
    page.component = component && typeof component === 'object' ? markRaw(component as object) : component;
    // Plain assignments are enough, as the page is not loaded yet. Its load() reads both flags and
    // shows the page if both are true.
    page.appVisible = this.appVisible;
    page.wanted = true;
    return page;
  }

  /**
   * The host may load the page from within created, which shows it immediately. Callers therefore
   * hide or destroy the old top first; otherwise the new page's show would come before the old
   * page's hide.
   */
  private addLive(page: PageContext) {
    this.state.live = [...this.state.live, page];
    if (page.isTab) this.tabs.set(page.route, page);
    this.host.created?.(page);
  }

  /**
   * Leaves state.stack alone, so the caller has to set a stack without this page. The identity
   * check protects a different page registered under the same route.
   */
  private destroy(page: PageContext) {
    page.unload();
    if (page.isTab && this.tabs.get(page.route) === page) this.tabs.delete(page.route);
    this.state.live = this.state.live.filter((p) => p !== page);
  }

  /**
   * Needs at least one page, since it reads the top's id. A top that is already showing gets no
   * second show, and the host is told last, when the state is complete.
   */
  private setStack(stack: PageContext[], type: StackOpType, before: number, fromHistory?: boolean) {
    this.state.stack = stack;
    const top = stack[stack.length - 1];
    this.state.topId = top.id;
    top.setWanted(true);
    this.host.changed?.({ type, before, after: stack.length, top, fromHistory });
  }

  private fire(op: InterceptOp, url: string) {
    // Loops over a copy, so a callback may add interceptors. Errors are only logged, because the
    // navigation has already happened and must not be rejected.
    for (const cb of [...this.interceptors[op]]) {
      try {
        cb(url);
      } catch (e) {
        console.error(e);
      }
    }
  }

  navigateTo(url: string): Promise<void> {
    return this.serial(async () => {
      const { parsed, rec } = this.lookup('navigateTo', url);
      // Compared with undefined and not by truthiness, so a tab value of 0 still counts as a tab.
      if (rec.tab !== undefined)
        throw new NavigationRefused('navigateTo', 'can not navigateTo a tabbar page');
      const page = await this.create('navigateTo', rec, parsed.query, parsed.search);
      const before = this.state.stack.length;
      // Done only once the component is there, so the old page keeps showing during a slow load
      // and after a failed one.
      this.top?.setWanted(false);
      this.addLive(page);
      this.setStack([...this.state.stack, page], 'navigateTo', before);
      this.fire('navigateTo', url);
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.serial(async () => {
      const { parsed, rec } = this.lookup('redirectTo', url);
      if (rec.tab !== undefined)
        throw new NavigationRefused('redirectTo', 'can not redirectTo a tabbar page');
      const page = await this.create('redirectTo', rec, parsed.query, parsed.search);
      const stack = [...this.state.stack];
      const before = stack.length;
      // On an empty stack there is nothing to replace and the page is simply added. With [index,
      // detail] the depth is 2 before and after.
      const old = stack.pop();
      if (old) {
        // A tab page stays alive once created; other pages go away.
        if (old.isTab) old.setWanted(false);
        else this.destroy(old);
      }
      this.addLive(page);
      this.setStack([...stack, page], 'redirectTo', before);
      this.fire('redirectTo', url);
    });
  }

  switchTab(url: string): Promise<void> {
    return this.serial(async () => {
      const { rec } = this.lookup('switchTab', url);
      if (rec.tab === undefined)
        throw new NavigationRefused('switchTab', 'can not switch to a page that is not a tab');
      const before = this.state.stack.length;
      let page = this.tabs.get(rec.path);
      // Depth matters as well: with [home, detail], switching to home must still go on and destroy
      // detail.
      if (page && before === 1 && this.top === page) return;
      if (!page) page = await this.create('switchTab', rec, {}, '');
      // Goes from the top down and skips the target, which may itself lie lower in the stack.
      for (const p of [...this.state.stack].reverse()) {
        if (p === page) continue;
        if (p.isTab) p.setWanted(false);
        else this.destroy(p);
      }
      // A reused tab is already listed; adding it again would duplicate it and repeat the host's
      // created call.
      if (!this.state.live.includes(page)) this.addLive(page);
      this.setStack([page], 'switchTab', before);
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.open('reLaunch', url);
  }

  /** Opens the first page (no interceptors). */
  start(url: string): Promise<void> {
    return this.open('start', url);
  }

  private open(type: 'reLaunch' | 'start', url: string): Promise<void> {
    return this.serial(async () => {
      const { parsed, rec } = this.lookup(type, url);
      const page = await this.create(type, rec, parsed.query, parsed.search);
      this.replaceAll(type, page);
      if (type === 'reLaunch') this.fire('reLaunch', url);
    });
  }

  /** Opens the first page at once; only for runtimes without components to load. */
  startNow(url: string): void {
    // Nothing is queued here, so an unknown route throws straight to the caller instead of
    // rejecting a promise.
    const { parsed, rec } = this.lookup('start', url);
    this.replaceAll('start', this.makePage(rec, parsed.query, parsed.search, null));
  }

  private replaceAll(type: 'reLaunch' | 'start', page: PageContext) {
    const before = this.state.stack.length;
    // Separates stacked pages from hidden tabs. With home hidden under [cart, detail], the order
    // is detail, cart, home. All are gone before the new page is added, so relaunching onto a tab
    // route gives a fresh instance.
    const stackSet = new Set(this.state.stack);
    for (const p of [...this.state.stack].reverse()) this.destroy(p);
    for (const p of [...this.state.live]) if (!stackSet.has(p)) this.destroy(p);
    this.addLive(page);
    this.setStack([page], type, before);
  }

  navigateBack(delta = 1): Promise<void> {
    return this.back(delta);
  }

  /**
   * With fromHistory set, the browser has already moved, so the history side only rewrites the
   * current entry instead of moving again.
   */
  back(delta = 1, fromHistory = false): Promise<void> {
    return this.serial(() => {
      const stack = [...this.state.stack];
      const before = stack.length;
      if (before <= 1) throw new NavigationRefused('navigateBack', 'cannot go back from the bottom page');
      // NaN, Infinity, 0 and negative numbers count as 1, and 2.7 becomes 2. The cap on the next
      // line keeps the bottom page: 99 with 3 pages open pops 2.
      const d = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1;
      const n = Math.min(d, before - 1);
      for (let i = 0; i < n; i++) {
        const p = stack.pop()!;
        // A tab page is only hidden, so a later switchTab can bring it back with its state.
        if (p.isTab) p.setWanted(false);
        else this.destroy(p);
      }
      this.setStack(stack, 'navigateBack', before, fromHistory);
    });
  }

  getCurrentPages(): PageInstance[] {
    return [...this.state.stack];
  }

  addInterceptor(op: InterceptOp, onSuccess: (url: string) => void): void {
    this.interceptors[op]?.push(onSuccess);
  }

  private checkTab(op: string, index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabCount) {
      throw new NavigationRefused(op, `tab index ${index} is out of range`);
    }
  }

  /**
   * Being async, this reports a bad index as a rejection, but it does not wait for queued
   * navigations.
   */
  async setTabBarBadge(index: number, text: string): Promise<void> {
    this.checkTab('setTabBarBadge', index);
    this.badges[index] = String(text);
  }

  async removeTabBarBadge(index: number): Promise<void> {
    this.checkTab('removeTabBarBadge', index);
    delete this.badges[index];
  }

  async pageScrollTo(scrollTop: number, duration = 300): Promise<void> {
    const top = this.top;
    if (!top) return;
    // Negative offsets and durations are raised to 0. Without a host scroller the page records the
    // offset and runs its scroll hooks directly.
    if (this.host.scrollTo) await this.host.scrollTo(top, Math.max(0, scrollTop), Math.max(0, duration));
    else top.scroll(Math.max(0, scrollTop));
  }

  async replaceQuery(page: PageInstance, query: Query): Promise<void> {
    const stack = this.state.stack;
    // A page that has been closed in the meantime is silently ignored.
    const open = stack.find((p) => p.id === page.id);
    if (!open) return;
    // Drops only empty strings, so {keyword: '', page: '0'} leaves page=0 in the address. The
    // page's options stay as they were when it opened.
    const kept = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== ''));
    const search = stringifyQuery(kept);
    open.url = '/' + open.route + (search ? '?' + search : '');
    // a page below the top gets its address when it is back on top
    if (open === this.top) {
      // Reported as a redirect at equal depth, which makes the history side rewrite the address in
      // place; no lifecycle hook runs.
      this.host.changed?.({ type: 'redirectTo', before: stack.length, after: stack.length, top: open });
    }
  }

  async measure(selector: string) {
    const top = this.top;
    if (!top || !this.host.measure) return null;
    return this.host.measure(top, selector);
  }

  /** The app went to the background / came back: the top page hides / shows. */
  setAppVisible(v: boolean) {
    this.appVisible = v;
    // Every live page gets the flag, but only a loaded page that is wanted on top changes between
    // shown and hidden.
    for (const p of this.state.live) p.setAppVisible(v);
  }

  /** Puts a page made elsewhere (a test harness) on top, as a push would. */
  adopt(page: PageContext): void {
    const before = this.state.stack.length;
    // The old top is hidden, but the adopted page is neither loaded nor marked as wanted here;
    // that is left to its maker.
    this.top?.setWanted(false);
    this.state.live = [...this.state.live, page];
    if (page.isTab) this.tabs.set(page.route, page);
    this.state.stack = [...this.state.stack, page];
    this.state.topId = page.id;
    this.host.changed?.({ type: 'navigateTo', before, after: this.state.stack.length, top: page });
  }

  /** Takes an adopted page off the stack again (its owner unloads it). */
  release(page: PageContext): void {
    // Has to be read before the page is filtered out. Only when the top itself goes does the page
    // beneath need to be shown.
    const wasTop = this.top === page;
    this.state.live = this.state.live.filter((p) => p !== page);
    if (this.tabs.get(page.route) === page) this.tabs.delete(page.route);
    this.state.stack = this.state.stack.filter((p) => p !== page);
    const top = this.top;
    this.state.topId = top?.id ?? 0;
    if (wasTop) top?.setWanted(true);
  }

  /** Pages created but not on the stack (hidden tab pages) included. */
  livePages(): PageContext[] {
    return [...this.state.live];
  }
}
