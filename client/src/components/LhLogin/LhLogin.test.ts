/*
 * Checks the login prompt: it opens on request, leads to the login page or closes without
 * navigating. `opened` brings it up for both tests, and the outcome is read from its visibility
 * and the recorded page operations.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { popupShown } from '@test/helpers';
import { nextTick } from 'vue';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import LhLogin from './index.vue';

const fake = () => platform as FakePlatform;
const shown = (w: VueWrapper) => popupShown(w, 'lh-login');

async function opened() {
  const w = mount(LhLogin);
  // Not awaited yet, so that the state between the call and the next render can be checked.
  const p = w.vm.open();
  // takes effect on the next render, not at once
  expect(shown(w)).toBe(false);
  await p;
  await nextTick();
  expect(shown(w)).toBe(true);
  return { w };
}

describe('LhLogin', () => {
  it('asks for a login and leads to the login page', async () => {
    const { w } = await opened();
    expect(w.find('.lh-login__title').text()).toBe('需要登录');
    expect(w.find('.lh-login__text').text()).toBe('未登录，需要登录');
    // Relies on the order in the markup: login first, cancel second.
    const [login, cancel] = w.findAll('.lh-login__btn');
    expect([login.text(), cancel.text()]).toEqual(['手机号登录', '取消']);

    await login.trigger('click');
    await flushPromises();
    // The prompt must be gone as well, not just the navigation started.
    expect(shown(w)).toBe(false);
    expect(fake().pages.ops).toEqual([{ type: 'navigateTo', url: '/pages/my/subpackage/auth/login/index' }]);
  });

  it('closes on "取消" without navigating', async () => {
    const { w } = await opened();
    await w.findAll('.lh-login__btn')[1].trigger('click');
    await flushPromises();
    expect(shown(w)).toBe(false);
    expect(fake().pages.ops).toEqual([]);
  });
});
