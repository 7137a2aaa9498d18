import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import LhLogin from './index.vue';

const fake = () => platform as FakePlatform;
type LoginVm = { open(): Promise<void>; close(): Promise<void>; show: boolean };

async function opened() {
  const w = mount(LhLogin);
  const vm = w.vm as unknown as LoginVm;
  const p = vm.open();
  // takes effect on the next render, not at once
  expect(vm.show).toBe(false);
  await p;
  await nextTick();
  return { w, vm };
}

describe('LhLogin', () => {
  it('asks for a login and leads to the login page', async () => {
    const { w, vm } = await opened();
    expect(w.find('.lh-login__title').text()).toBe('需要登录');
    expect(w.find('.lh-login__text').text()).toBe('未登录，需要登录');
    const [login, cancel] = w.findAll('.lh-login__btn');
    expect([login.text(), cancel.text()]).toEqual(['手机号登录', '取消']);

    await login.trigger('click');
    await flushPromises();
    expect(vm.show).toBe(false);
    expect(fake().pages.ops).toEqual([{ type: 'navigateTo', url: '/pages/my/subpackage/auth/login/index' }]);
  });

  it('closes on "取消" without navigating', async () => {
    const { w, vm } = await opened();
    await w.findAll('.lh-login__btn')[1].trigger('click');
    await flushPromises();
    expect(vm.show).toBe(false);
    expect(fake().pages.ops).toEqual([]);
  });
});
