/*
 * Checks that a tapped payload turns into a page operation and that an arriving message turns into
 * a local notification, both read back from the fake platform. clickMessage starts its navigation
 * without returning a promise, so the tests flush before they look at the recorded operations.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { clickMessage, createPushMessage } from './push';

const fake = () => platform as FakePlatform;
/**
 * A zero timeout fires after the promise callbacks already waiting, which gives the unawaited
 * navigation time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('clickMessage', () => {
  it('opens the route of a payload given as JSON text', async () => {
    clickMessage(JSON.stringify({ url: '/pages/my/subpackage/order/index', type: 'navigateTo' }));
    await flush();
    expect(fake().pages.ops).toEqual([{ type: 'navigateTo', url: '/pages/my/subpackage/order/index' }]);
    expect(fake().pages.topRoute).toBe('pages/my/subpackage/order/index');
  });

  it('switches tab for a switchTab record and pushes when the type is missing', async () => {
    clickMessage({ type: 'switchTab', url: '/pages/shop/cart/index' });
    await flush();
    // With no type given, navigateTo is used.
    clickMessage({ url: '/pages/tools/notice/index?id=3' });
    await flush();
    expect(fake().pages.ops).toEqual([
      { type: 'switchTab', url: '/pages/shop/cart/index' },
      { type: 'navigateTo', url: '/pages/tools/notice/index?id=3' },
    ]);
  });

  // The JSON list does hold a url, but inside its first element, which is not looked into; the
  // bare path is no JSON and stays a plain string.
  it.each([
    [{ type: 'navigateTo' }],
    [{ url: '' }],
    [{}],
    ['/pages/my/subpackage/order/index'],
    ['{not json'],
    ['[{"url":"/pages/tools/notice/index"}]'],
    [null],
    [42],
  ])('ignores %j', async (payload) => {
    clickMessage(payload);
    await flush();
    // This means something only after the flush, since a navigation begun by mistake would not
    // have been recorded yet.
    expect(fake().pages.ops).toEqual([]);
    expect(fake().ui.toasts).toEqual([]);
  });
});

describe('createPushMessage', () => {
  it('posts a local notification carrying the payload', () => {
    createPushMessage({ title: '发货通知', content: '已发货', payload: { url: '/x' } });
    expect(fake().push.notifications).toEqual([
      { title: '发货通知', content: '已发货', payload: { url: '/x' } },
    ]);
  });
});
