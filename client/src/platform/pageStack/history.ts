import type { PageContext } from './context';
import type { PageStack, StackChange } from './core';
import { closeNewestPopup } from '../backGuard';

interface EntryState {
  lh: string;
  /** Index in the page stack; -1 marks the guard entry under the bottom page. */
  depth: number;
  id: number;
}

/**
 * Keeps the browser history in step with the page stack: one history entry
 * per stacked page over a guard entry, so the browser's back button is a
 * navigateBack and never lands on a page that no longer exists.
 */
export class HistorySync {
  private readonly key = Math.random().toString(36).slice(2);
  private tasks: Promise<void> = Promise.resolve();
  private waiting: (() => void) | null = null;
  private installed = false;

  constructor(
    private readonly stack: PageStack,
    private readonly win: Window,
  ) {}

  install() {
    if (this.installed) return;
    this.installed = true;
    this.win.addEventListener('popstate', (e) => this.onPop(e.state));
  }

  private get h() {
    return this.win.history;
  }

  private st(depth: number, page: PageContext | { id: number }): EntryState {
    return { lh: this.key, depth, id: page.id };
  }

  private enqueue(fn: () => void | Promise<void>) {
    this.tasks = this.tasks.then(fn).catch(() => undefined);
  }

  /** Moves through history and waits for the browser to arrive. */
  private go(n: number): Promise<void> {
    if (n === 0) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this.waiting = null;
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(finish, 800);
      this.waiting = finish;
      this.h.go(n);
    });
  }

  private replace(depth: number, page: PageContext) {
    this.h.replaceState(this.st(depth, page), '', page.url);
  }

  apply(change: StackChange) {
    const { top } = change;
    const depth = change.after - 1;
    switch (change.type) {
      case 'start':
        this.enqueue(() => {
          this.h.replaceState(this.st(-1, { id: 0 }), '', top.url);
          this.h.pushState(this.st(0, top), '', top.url);
        });
        break;
      case 'navigateTo':
        this.enqueue(() => this.h.pushState(this.st(depth, top), '', top.url));
        break;
      case 'redirectTo':
        this.enqueue(() => this.replace(depth, top));
        break;
      case 'navigateBack':
        if (change.fromHistory) this.enqueue(() => this.replace(depth, top));
        else
          this.enqueue(async () => {
            await this.go(change.after - change.before);
            this.replace(depth, top);
          });
        break;
      case 'switchTab':
      case 'reLaunch':
        this.enqueue(async () => {
          await this.go(-(change.before - 1));
          this.replace(0, top);
        });
        break;
    }
  }

  private onPop(raw: unknown) {
    if (this.waiting) {
      this.waiting();
      return;
    }
    const top = this.stack.top;
    if (!top) return;
    const current = this.stack.state.stack.length - 1;
    const st = raw as EntryState | null;
    if (!st || typeof st !== 'object' || st.lh !== this.key || typeof st.depth !== 'number') {
      this.enqueue(() => this.replace(current, top));
      return;
    }
    // A back while a popup is open closes the popup; the page and its entry stay.
    if (st.depth < current || (st.depth < 0 && current === 0)) {
      if (closeNewestPopup()) {
        const steps = Math.max(1, current - st.depth);
        this.enqueue(() => this.go(steps));
        return;
      }
    }
    if (st.depth < 0) {
      // Back on the bottom page: the app stays where it is.
      this.enqueue(() => this.go(1));
      if (current > 0) this.stack.back(current, true).catch(() => undefined);
      return;
    }
    if (st.depth < current) {
      this.stack.back(current - st.depth, true).catch(() => undefined);
    } else if (st.depth > current) {
      this.enqueue(async () => {
        await this.go(current - st.depth);
        const now = this.stack.top;
        if (now) this.replace(this.stack.state.stack.length - 1, now);
      });
    } else if (st.id !== top.id) {
      this.enqueue(() => this.replace(current, top));
    }
  }
}
