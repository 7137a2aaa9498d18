/*
 * Pins down the button's states, which differ in more than looks. An inactive button is pale but
 * still emits its click, so a form can answer with its first error; a disabled or loading one
 * emits nothing. The accessibility cases check that a pale button is described by its hint instead
 * of being announced as disabled.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LhButton from './index.vue';

describe('LhButton', () => {
  // Columns are props, expected clicks and paleness. Loading blocks the tap without turning the
  // button pale, so the two effects are separate.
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
        // Passed as a prop, onClick acts as the listener for the click event, the way a parent
        // template would bind it.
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

  it.each([
    [{ active: false, hint: '请输入手机号' }, '请输入手机号'],
    [{ active: false }, null],
    [{ active: true, hint: '请输入手机号' }, null],
  ])('%o is never announced as dimmed; a pale one is described by %s', (props, description) => {
    // Attached to the document because the description is looked up by id through
    // document.getElementById, which cannot find detached elements.
    const wrapper = mount(LhButton, { props, slots: { default: '登录' }, attachTo: document.body });
    const button = wrapper.find('button');
    expect(button.attributes('aria-disabled')).toBeUndefined();
    expect(button.attributes('disabled')).toBeUndefined();
    const id = button.attributes('aria-describedby');
    expect(id ? document.getElementById(id)?.textContent : null).toBe(description);
    // the hint is read as a description, not drawn and not part of the name
    if (id) expect(document.getElementById(id)?.hidden).toBe(true);
    expect(button.text()).toBe('登录');
    // Takes the button out of the document again, so the next row's lookup does not meet its
    // leftovers.
    wrapper.unmount();
  });

  it('a disabled button is a disabled button', () => {
    const wrapper = mount(LhButton, { props: { active: true, disabled: true, hint: '不可用' } });
    // Checks for presence only, as a boolean attribute may be rendered with an empty value.
    expect(wrapper.find('button').attributes('disabled')).toBeDefined();
    expect(wrapper.find('button').attributes('aria-describedby')).toBeUndefined();
  });
});
