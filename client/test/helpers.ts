// Small helpers the unit tests share: the fake platform, its calls and toasts,
// a signed-in user. Wire records come from ./factories, answers from ./fakeServer.
import { nextTick, normalizeClass } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { isFakePlatform, type FakeHttpRequest, type FakePlatform } from '@/platform/testing/fake';
import { useUserStore } from '@/store/user';
import { emptyUser, type User } from '@/models/user';

export function fake(): FakePlatform {
  if (!isFakePlatform(platform)) throw new Error('unit tests run on the fake platform');
  return platform;
}

export const pathOf = (req: FakeHttpRequest) => new URL(req.url).pathname;

export const callsTo = (path: string) => fake().http.calls.filter((c) => pathOf(c) === path);

export function bodyOf(req: FakeHttpRequest | undefined): Record<string, unknown> {
  const body = req?.kind === 'request' ? req.body : undefined;
  return body && typeof body === 'object' ? { ...body } : {};
}

export async function flush(times = 6): Promise<void> {
  for (let i = 0; i < times; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

/** A signed-in user: token in storage and store, the record in the store. */
export function signIn(record: Partial<User> = {}): User {
  const user = useUserStore();
  const userInfo: User = {
    ...emptyUser(),
    _id: 'u1',
    nickname: '小明',
    mobile: '13800138000',
    ...record,
  };
  platform.storage.set('token', 'tok');
  user.set({ type: 'token', data: 'tok' });
  user.set({ type: 'userInfo', data: userInfo });
  return userInfo;
}

export const lastToast = () => fake().ui.lastToast;

/** Lets `n` frames be drawn (for what is drawn a slice a frame), with the promises they settle. */
export async function frames(n = 4): Promise<void> {
  for (let i = 0; i < n; i++) {
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await flush();
  }
}

/**
 * Whether the popup (van-popup) of class `cls` inside `w` is shown. Read from
 * what it is told, not its style: the closing transition waits on frames.
 */
export function popupShown(w: VueWrapper, cls: string): boolean {
  const popup = w
    .findAllComponents({ name: 'van-popup' })
    .find((p) => normalizeClass(p.vm.$attrs.class).split(' ').includes(cls));
  return popup?.props('show') === true;
}

/**
 * The end of a paged list as the shopper reads it: the footer's line
 * ("上拉显示更多", "正在加载...", "没有更多数据了"), "加载失败" for a failed
 * first page or "empty" for the empty state.
 */
export function listFooter(w: VueWrapper): string {
  if (w.find('.lh-load-failed').exists()) return '加载失败';
  if (w.find('.lh-load-more--retry').exists()) return '加载失败';
  if (w.find('.lh-empty').exists()) return 'empty';
  return w.find('.lh-load-more').text();
}

/** What a pale LhButton tells a screen reader is still missing ("" once the form is complete). */
export function buttonHint(w: VueWrapper, selector: string): string {
  const id = w.find(selector).attributes('aria-describedby');
  // the hint is teleported to the body
  return id ? (document.getElementById(id)?.textContent ?? '') : '';
}
