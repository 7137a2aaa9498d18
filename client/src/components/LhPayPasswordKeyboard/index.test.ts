/*
 * Drives the six-digit password sheet and the number keypad inside it by clicking keys, then reads
 * the filled boxes and the emitted events. The keypad reports its whole text after each key, and
 * the sheet confirms when that text reaches six digits. Both hold the text, so the tests also
 * check that clearing it in the sheet clears it in the keypad.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import LhNumberKeyboard from '@/components/LhNumberKeyboard/index.vue';
import LhPayPasswordKeyboard from './index.vue';

type Sheet = { open(): void; close(): void; pwd: string };

async function openSheet() {
  const wrapper = mount(LhPayPasswordKeyboard);
  (wrapper.vm as unknown as Sheet).open();
  // The sheet is drawn on the next tick after `open`; before that there may be no keys to click.
  await nextTick();
  return wrapper;
}

async function type(wrapper: VueWrapper, keys: string) {
  // `<` stands for the delete key, so a string such as `<9` reads as delete, then 9.
  for (const k of keys) await wrapper.find(`[data-key="${k === '<' ? 'del' : k}"]`).trigger('click');
}

const filled = (wrapper: VueWrapper) => wrapper.findAll('.lh-pay-password__box--filled').length;

describe('LhPayPasswordKeyboard', () => {
  it('fills one box per digit without showing digits, and confirms once with six', async () => {
    const wrapper = await openSheet();
    expect(wrapper.find('.lh-pay-password__title').text()).toBe('输入支付密码');
    await type(wrapper, '12345');
    expect(filled(wrapper)).toBe(5);
    // The boxes must hold no text at all, or the password would be readable on the screen.
    expect(wrapper.find('.lh-pay-password__boxes').text()).toBe('');
    expect(wrapper.emitted('onConfirm')).toBeUndefined();
    await type(wrapper, '6');
    expect(wrapper.emitted('onConfirm')).toEqual([['123456']]);
    // a seventh key changes nothing and confirms nothing more
    await type(wrapper, '7');
    expect(wrapper.emitted('onConfirm')).toHaveLength(1);
    expect(filled(wrapper)).toBe(6);
  });

  it('after a refused payment, delete and retype confirms the new six', async () => {
    const wrapper = await openSheet();
    await type(wrapper, '123456');
    // Delete turns 123456 into 12345 and the 9 makes 123459. Reaching six digits again confirms
    // again, without closing the sheet in between.
    await type(wrapper, '<9');
    expect(wrapper.emitted('onConfirm')).toEqual([['123456'], ['123459']]);
  });

  it('emptying the password empties the keypad too', async () => {
    const wrapper = await openSheet();
    await type(wrapper, '12');
    // Clears the password from outside, as a parent would. If the keypad kept its own 12, the next
    // key would give 123 and fill three boxes instead of one.
    (wrapper.vm as unknown as Sheet).pwd = '';
    await nextTick();
    const keypad = wrapper.findComponent(LhNumberKeyboard).vm as unknown as { val: string };
    expect(keypad.val).toBe('');
    expect(filled(wrapper)).toBe(0);
    await type(wrapper, '3');
    expect(filled(wrapper)).toBe(1);
  });

  it('"重置密码" opens the payment-password page; the cross closes the sheet', async () => {
    const wrapper = await openSheet();
    await wrapper.find('.lh-pay-password__reset').trigger('click');
    for (let i = 0; i < 5; i++) await flushPromises();
    expect((platform as FakePlatform).pages.ops).toEqual([
      { type: 'navigateTo', url: '/pages/my/subpackage/setting/payPassword/index' },
    ]);
    await wrapper.find('.lh-pay-password__close').trigger('click');
    expect((wrapper.vm as unknown as { show: boolean }).show).toBe(false);
  });
});

describe('LhNumberKeyboard', () => {
  it('reports the whole text after every key, in rows of three with a delete key', async () => {
    // A `maxlength` of 0 sets no limit: all seven digits are accepted below, and the delete then
    // takes off the last one.
    const wrapper = mount(LhNumberKeyboard, { props: { maxlength: 0 } });
    expect(
      wrapper.findAll('.lh-number-keyboard__row').map((r) => r.findAll('.lh-number-keyboard__key').length),
    ).toEqual([3, 3, 3, 3]);
    expect(wrapper.find('[data-key="del"] .icon-jianpanshanchu').exists()).toBe(true);
    await type(wrapper, '1234567<');
    expect(wrapper.emitted('onChange')?.map((e) => e[0])).toEqual([
      '1',
      '12',
      '123',
      '1234',
      '12345',
      '123456',
      '1234567',
      '123456',
    ]);
  });
});
