/*
 * Checks how the button's props decide two separate things: whether a tap emits `click`, and
 * whether the button looks pale. The second test shows why they are separate, with a form whose
 * check runs on a pale button.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LhButton from './index.vue';

describe('LhButton', () => {
  // Inactive is pale yet still tappable, disabled is pale and silent, and loading is silent but
  // keeps its full colour.
  it.each([
    [{ active: true }, 1, false],
    [{ active: false }, 1, true],
    [{ active: true, disabled: true }, 0, true],
    [{ active: true, loading: true }, 0, false],
  ])('%o: a tap emits click %i time(s), pale: %s', async (props, clicks, pale) => {
    const wrapper = mount(LhButton, { props, slots: { default: '提交' } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('click') ?? []).toHaveLength(clicks);
    expect(wrapper.classes('lh-button--pale')).toBe(pale);
  });

  it('a pale button still runs the form check, which reports the first message', async () => {
    const messages: string[] = [];
    const validateFormData = { valid: false, error: '请输入手机号' };
    const wrapper = mount(LhButton, {
      props: {
        active: validateFormData.valid,
        // Vue treats an `onClick` prop as a listener for the emitted `click`.
        onClick: () => {
          if (!validateFormData.valid) messages.push(validateFormData.error);
        },
      },
      slots: { default: '登录' },
    });
    await wrapper.trigger('click');
    expect(messages).toEqual(['请输入手机号']);
    expect(wrapper.text()).toBe('登录');
  });
});
