/*
 * Covers the user store's init in its two paths: without a token it falls back to the default
 * record, with one it loads the record from the server. The loaded record also feeds the cart
 * count, the invitation code used for sharing and, where the host has push, a registration sent to
 * the server. Tests place the token in storage and the handler on the fake platform before init
 * runs, then read the store and the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { shareContext } from '@/utils/share';
import { useUserStore } from './user';
import { emptyUser } from '@/models/user';

const fake = () => platform as FakePlatform;
/**
 * A server record with no avatar, so tests get the default picture unless they pass one. The
 * overrides are spread last and therefore win over the fields above them.
 */
const record = (over: Record<string, unknown> = {}) => ({
  _id: 'u1',
  nickname: '小明',
  balance: 990,
  score: 5,
  inviter_code: 'INV1',
  userCartCount: { sum: 4 },
  userMallCouponCount: { count: 2 },
  mallOrderGroup: { duependingCount: 1, paidCount: 0, shippedCount: 0, toBeReviewedCount: 0 },
  ...over,
});
/**
 * The user request is answered with a list holding the one record; other requests get a bare
 * success, so the push registration does not fail.
 */
const serve = (rec: unknown) => {
  fake().http.handler = (req) =>
    req.url.endsWith('/api/users/getUserInfo')
      ? { data: { code: 200, data: [rec] } }
      : { data: { code: 200 } };
};

describe('user store init', () => {
  it('without a token sets the default record and sends nothing', async () => {
    const user = useUserStore();
    // A value other than the initial one, to show below that init without a token leaves the cart
    // count alone.
    user.set({ type: 'cartCount', data: 7 });
    await user.init();
    expect(user.token).toBe('');
    expect(user.userInfo).toEqual(emptyUser());
    expect(user.userInfo.avatar).toEqual({ url: '/static/user/default-avatar.png' });
    expect(user.cartCount).toBe(7);
    expect(fake().http.calls).toEqual([]);
  });

  it('with a token loads the record: balance in cents, default avatar, cart count, invitation code', async () => {
    platform.storage.set('token', 'tok');
    serve(record());
    const user = useUserStore();
    await user.init();
    expect(user.token).toBe('tok');
    expect(user.userInfo).toMatchObject({
      _id: 'u1',
      balance: 990,
      avatar: { url: '/static/user/default-avatar.png' },
    });
    // Taken from userCartCount.sum in the record, not from a request of its own.
    expect(user.cartCount).toBe(4);
    expect(shareContext.inviteCode).toBe('INV1');
    // The header carries the stored token as it is, with no scheme word in front.
    expect(fake().http.calls[0].headers?.Authorization).toBe('tok');
  });

  it('resolves an avatar at width 150', async () => {
    platform.storage.set('token', 'tok');
    serve(record({ avatar: { _id: 'a', path: '/upload/me.png', originalname: 'me.png' } }));
    const user = useUserStore();
    await user.init();
    expect(user.userInfo.avatar).toMatchObject({
      url: 'http://localhost:3000/upload/me.png?w=150',
      name: 'me.png',
    });
  });

  it('keeps the previous record when the load fails', async () => {
    platform.storage.set('token', 'tok');
    serve(record());
    const user = useUserStore();
    await user.init();
    // From here on every request is refused, so the second init fails after the first one has
    // filled the store.
    fake().http.handler = () => ({ data: { code: 210, err: '系统繁忙' } });
    await expect(user.init()).rejects.toMatchObject({ code: 210 });
    expect(user.userInfo._id).toBe('u1');
    expect(user.cartCount).toBe(4);
  });

  it('registers the push client id without waiting, where push exists', async () => {
    platform.storage.set('token', 'tok');
    fake().push.available = true;
    serve(record());
    await useUserStore().init();
    // init may resolve before the registration is sent, so the check is repeated until the call
    // shows up.
    await vi.waitFor(() =>
      expect(fake().http.calls.find((c) => c.url.endsWith('/api/users/update'))).toMatchObject({
        method: 'POST',
        body: { push_client_id: 'fake-push-client' },
      }),
    );
  });

  it('does not register a push client id on hosts without push', async () => {
    platform.storage.set('token', 'tok');
    serve(record());
    await useUserStore().init();
    // A timer turn lets pending promise callbacks run first, so a registration sent late would be
    // counted below; the one call expected is the user request.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake().http.calls).toHaveLength(1);
  });
});
