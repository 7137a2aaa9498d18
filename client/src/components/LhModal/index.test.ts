/*
 * Exercises two dialogs, a plain confirmation and one with a text area. Both are opened by a
 * method call with a value that they hold and give back in their confirm event, so the caller
 * knows what was confirmed. Cancelling closes them without that event. Content appears only after
 * a render, so tests wait between opening and looking.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import LhModal from './index.vue';
import LhModalInput from '@/components/LhModalInput/index.vue';

type Openable = { open(v?: unknown): void; close(): void };

describe('LhModal', () => {
  const props = {
    title: '订单提示',
    text: '请确保您已收到商品，并检查无损后再确认收货',
    confirmText: '确定',
  };

  it('delivers the value given to open on confirm, and closes', async () => {
    const wrapper = mount(LhModal, { props });
    const orderA = { _id: 'A' };
    (wrapper.vm as unknown as Openable).open(orderA);
    await nextTick();
    expect(wrapper.find('.lh-modal__title').text()).toBe('订单提示');
    expect(wrapper.find('.lh-modal__text').text()).toBe(props.text);
    expect(wrapper.find('.lh-modal__confirm').text()).toBe('确定');
    await wrapper.find('.lh-modal__confirm').trigger('click');
    // One emission with one argument: the record passed to open comes back under the key value.
    expect(wrapper.emitted('onConfirm')).toEqual([[{ value: orderA }]]);
    expect((wrapper.vm as unknown as { show: boolean }).show).toBe(false);
  });

  it('cancel closes silently', async () => {
    const wrapper = mount(LhModal, { props });
    (wrapper.vm as unknown as Openable).open('A');
    await nextTick();
    expect(wrapper.find('.lh-modal__cancel').text()).toBe('取消');
    await wrapper.find('.lh-modal__cancel').trigger('click');
    expect(wrapper.emitted('onConfirm')).toBeUndefined();
    expect((wrapper.vm as unknown as { show: boolean }).show).toBe(false);
  });

  it('has no heading without a title', async () => {
    const wrapper = mount(LhModal, { props: { text: '确认删除吗' } });
    (wrapper.vm as unknown as Openable).open();
    await nextTick();
    expect(wrapper.find('.lh-modal__title').exists()).toBe(false);
    await wrapper.find('.lh-modal__confirm').trigger('click');
    // toEqual treats an undefined property like a missing one, so this passes whether or not the
    // payload has the key.
    expect(wrapper.emitted('onConfirm')).toEqual([[{ value: undefined }]]);
  });
});

describe('LhModalInput', () => {
  // The dialog is attached to the document, so each test that uses this helper unmounts it at the
  // end; otherwise its elements would stay in the body for the next test.
  const openWith = async (value: unknown) => {
    const wrapper = mount(LhModalInput, {
      props: { title: '取消原因', placeholder: '请输入取消原因' },
      attachTo: document.body,
    });
    (wrapper.vm as unknown as Openable).open(value);
    await nextTick();
    await nextTick();
    return wrapper;
  };

  it('confirmed with an empty text area emits content "" with the value, then closes', async () => {
    const wrapper = await openWith({ _id: 'order-1' });
    expect(wrapper.find('.lh-modal-input__title').text()).toBe('取消原因');
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请输入取消原因');
    await wrapper.find('.lh-modal-input__confirm').trigger('click');
    // An empty text is a valid answer: the dialog sends it as an empty string and does not insist
    // on input.
    expect(wrapper.emitted('confirm')).toEqual([[{ content: '', value: { _id: 'order-1' } }]]);
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });

  it('the keyboard confirm key sends the typed text; closing empties it', async () => {
    const wrapper = await openWith('v');
    await wrapper.find('textarea').setValue('不想要了');
    // A plain Enter in the text area acts as confirm and sends the text without a line break.
    await wrapper.find('textarea').trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('confirm')).toEqual([[{ content: '不想要了', value: 'v' }]]);
    // Opening again with another value shows that the earlier text does not leak into the next
    // use.
    (wrapper.vm as unknown as Openable).open('w');
    await nextTick();
    await nextTick();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    wrapper.unmount();
  });

  it('cancel emits close only', async () => {
    const wrapper = await openWith('v');
    await wrapper.find('.lh-modal-input__cancel').trigger('click');
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });

  it('focuses the text area 150 ms after opening', async () => {
    // Timers are faked before open is called, so the focus delay started there runs on the
    // controlled clock.
    vi.useFakeTimers();
    try {
      // An element can only become document.activeElement while it is part of the document, hence
      // attachTo.
      const wrapper = mount(LhModalInput, { attachTo: document.body });
      (wrapper.vm as unknown as Openable).open();
      await nextTick();
      await nextTick();
      const area = wrapper.find('textarea').element;
      // Tests both sides of the limit: at 149 ms the text area has no focus yet, and one more
      // millisecond gives it.
      vi.advanceTimersByTime(149);
      expect(document.activeElement).not.toBe(area);
      vi.advanceTimersByTime(1);
      expect(document.activeElement).toBe(area);
      wrapper.unmount();
    } finally {
      // Runs even when an assertion above throws, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
