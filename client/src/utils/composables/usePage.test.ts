/*
 * Opens pages through the fake platform and checks what the global page hooks leave in storage,
 * the system store and shareContext, and what the usePage helpers build from that state. The hooks
 * reach only pages created after they are installed, so each test installs them before opening
 * anything. Opening the detail page runs its load hook, which handles the invitation code and
 * resets the share content, and its show hook, which asks for the settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, ref } from 'vue';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { useSystemStore } from '@/store/system';
import { shareContext } from '@/utils/share';
import { toRouter } from '@/utils/page';
import { getcurRoute, installGlobalPageMixin, usePage } from './usePage';

const fake = () => platform as FakePlatform;
const DETAIL = '/pages/shop/subpackage/detail/index';
const open = (params: Record<string, unknown>) => toRouter({ url: DETAIL, params });

/**
 * Holds the remover of the current installation; without calling it, the hooks of one test would
 * still be in place when the next installs its own.
 */
let uninstall: () => void;
beforeEach(() => {
  uninstall = installGlobalPageMixin();
});
afterEach(() => uninstall());

describe('invitation capture on page load', () => {
  it('stores a code, keeps it for placeholder or missing codes, and replaces it with another code', async () => {
    await open({ id: 'p1', inviteCode: 'ABC' });
    expect(platform.storage.get('inviteCode')).toBe('ABC');

    // The text 'undefined' is truthy, so only the comparison with MISSING_VALUE keeps it out; the
    // missing and the empty code both end as '' and fail the truthiness check.
    await open({ id: 'p2', inviteCode: 'undefined' });
    await open({ id: 'p3' });
    await open({ id: 'p4', inviteCode: '' });
    expect(platform.storage.get('inviteCode')).toBe('ABC');

    await open({ id: 'p5', inviteCode: 'XYZ' });
    expect(platform.storage.get('inviteCode')).toBe('XYZ');
  });

  it('resets the share content to the defaults for the new page', async () => {
    shareContext.mpShareMessage = { title: '商品', path: 'x', imageUrl: 'y', content: 'z' };
    shareContext.mpShareFriend = { title: '商品', query: 'q', imageUrl: 'y' };
    await open({ id: 1 });
    expect(shareContext.mpShareMessage).toEqual({ title: '澜禾商城', path: '', imageUrl: '' });
    expect(shareContext.mpShareFriend).toEqual({ title: '澜禾商城', query: '', imageUrl: '' });
  });
});

describe('show and scroll', () => {
  it('loads the settings on show until they are held', async () => {
    fake().http.handler = () => ({ data: { code: 200, data: [{ _id: 's', type: 'base', value: {} }] } });
    await open({ id: 1 });
    // The show hook does not wait for its request, so the settings must have arrived before the
    // second page opens, or that page could ask for them again.
    await vi.waitFor(() => expect(useSystemStore().setting).toHaveLength(1));
    await open({ id: 2 });
    const settingCalls = fake().http.calls.filter((c) => c.url.endsWith('/api/systems/getList'));
    expect(settingCalls).toHaveLength(1);
  });

  it('records the scroll offset of the page being scrolled', async () => {
    await open({ id: 1 });
    fake().pages.top?.scroll(320);
    expect(useSystemStore().scrollTop).toBe(320);
  });
});

describe('share paths', () => {
  it('ends with an empty inviteCode when signed out', async () => {
    await open({ id: 'p1' });
    const { mpShareMessage, mpShareTimeline } = usePage();
    expect(mpShareMessage().path).toBe('pages/shop/subpackage/detail/index?id=p1&inviteCode=');
    expect(mpShareTimeline().query).toBe('id=p1&inviteCode=');
  });

  it("carries the user's own code, not the one the page was opened with", async () => {
    // THEIRS is dropped from a copy of the page's options and MINE is appended last; the opened
    // code goes to storage only.
    shareContext.inviteCode = 'MINE';
    await open({ id: 'p1', inviteCode: 'THEIRS' });
    expect(getcurRoute()).toEqual({
      path: 'pages/shop/subpackage/detail/index',
      query: 'id=p1&inviteCode=MINE',
    });
  });

  it('keeps share content a page has set itself', async () => {
    await open({ id: 'p1' });
    // Set after opening, because the load hook empties both fields, and the getters fill a field
    // only while it is empty.
    shareContext.mpShareMessage.path = 'custom/path';
    shareContext.mpShareFriend.query = 'a=1';
    const { mpShareMessage, mpShareTimeline } = usePage();
    expect(mpShareMessage().path).toBe('custom/path');
    expect(mpShareTimeline().query).toBe('a=1');
  });
});

describe('form and popup helpers', () => {
  it('shows only the first failing message and answers false', () => {
    // Both checks fail at first, the nickname being empty and the mobile one character long, so
    // two errors are collected and the first is shown.
    const form = ref({ nickname: '', mobile: '1' });
    const validateFormData = computed(() => {
      const errors: string[] = [];
      if (!form.value.nickname) errors.push('请输入昵称');
      if (form.value.mobile.length !== 11) errors.push('请输入正确的手机号');
      return { valid: errors.length === 0, error: errors[0] ?? '' };
    });
    const { validateFormDataAndShowErrorToast } = usePage();

    expect(validateFormDataAndShowErrorToast(validateFormData)).toBe(false);
    form.value = { nickname: '小明', mobile: '13800138000' };
    expect(validateFormDataAndShowErrorToast(validateFormData)).toBe(true);
    // One entry after two calls shows that the valid form raised no toast.
    expect(fake().ui.toasts).toEqual([{ title: '请输入昵称', icon: 'none', duration: 1500 }]);
  });

  it('opens a popup after the next render', async () => {
    // Still null when handleShowPopup is called: the ref is read on the next tick, so a dialog
    // assigned in the meantime is found and opened.
    const popup = ref<{ open: () => void } | null>(null);
    const { handleShowPopup } = usePage();
    const done = handleShowPopup(popup);
    const open = vi.fn();
    popup.value = { open };
    await done;
    expect(open).toHaveBeenCalledTimes(1);
  });
});
