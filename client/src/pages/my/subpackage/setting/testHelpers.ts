// Shared by the unit tests of the account screens.
import { nextTick } from 'vue';
import { platform } from '@/platform';
import type { FakeHttpRequest, FakePlatform } from '@/platform/fake';
import { defaultUserInfo, useUserStore, type UserRecord } from '@/store/user';

/**
 * The cast is unchecked at run time; it only lets tests reach the fake's recorded calls and
 * settings.
 */
export const fake = () => platform as FakePlatform;

export const pathOf = (req: FakeHttpRequest) => new URL(req.url).pathname;

export const callsTo = (path: string) => fake().http.calls.filter((c) => pathOf(c) === path);

export const bodyOf = (req: FakeHttpRequest | undefined) =>
  (req as { body?: Record<string, unknown> } | undefined)?.body ?? {};

export interface Envelope {
  code: number;
  data?: unknown;
  err?: string;
}

/** Answers by path; anything else gets { code: 200, data: null }. */
export function serve(routes: Record<string, Envelope | ((req: FakeHttpRequest) => Envelope)>): void {
  // Replaces the whole handler, so a second serve() drops the routes of the first.
  fake().http.handler = (req) => {
    const route = routes[pathOf(req)];
    // A function route runs on each request, so its answer may change between calls.
    const envelope = typeof route === 'function' ? route(req) : (route ?? { code: 200, data: null });
    return { data: envelope };
  };
}

/**
 * One round covers only a few links of an await chain, so a longer chain needs a higher count.
 * Fake timers are not advanced here.
 */
export async function flush(times = 6): Promise<void> {
  for (let i = 0; i < times; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

/** A signed-in user: token in storage and store, the record in the store. */
export function signIn(record: Partial<UserRecord> = {}): UserRecord {
  const user = useUserStore();
  // The overrides are spread last, so they win over the defaults.
  const userInfo = {
    ...defaultUserInfo(),
    _id: 'u1',
    nickname: '小明',
    mobile: '13800138000',
    ...record,
  } as UserRecord;
  // Storage and store get the same token, so code reading either one finds the user signed in.
  platform.storage.set('token', 'tok');
  user.set({ type: 'token', data: 'tok' });
  user.set({ type: 'userInfo', data: userInfo });
  return userInfo;
}

export const lastToast = () => fake().ui.lastToast;
