/*
 * Checks the success dialog, which `open` shows after mounting: the amount and texts it displays,
 * its confirm event and its place on the screen.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import SuccessModal from './index.vue';

async function open(props: Record<string, unknown>) {
  const wrapper = mount(SuccessModal, { props });
  (wrapper.vm as unknown as { open(): void }).open();
  await nextTick();
  return wrapper;
}

describe('successModal', () => {
  it('shows the paid amount in yuan with the default tip and button', async () => {
    // The price comes in hundredths: 990 reads 9.9 and 10000 reads 100, with no trailing zeros.
    const wrapper = await open({ price: 990 });
    expect(wrapper.find('.success-modal__price').text()).toBe('支付金额：￥9.9');
    expect(wrapper.find('.success-modal__tip').text()).toBe('订单支付成功');
    expect(wrapper.find('.success-modal__btn').text()).toBe('查看订单');
    expect(wrapper.find('.success-modal__icon').attributes('src')).toMatch(/\/static\/icon\/success\.png$/);
  });

  it('emits onConfirm from its button and stays open', async () => {
    const wrapper = await open({ price: 10000, tip: '余额充值成功', btnText: '确定' });
    expect(wrapper.find('.success-modal__price').text()).toBe('支付金额：￥100');
    await wrapper.find('.success-modal__btn .van-button').trigger('click');
    expect(wrapper.emitted('onConfirm')).toHaveLength(1);
    // Confirming only emits; the dialog does not close itself, so that is left to the parent.
    expect((wrapper.vm as unknown as { show: boolean }).show).toBe(true);
  });

  it('is a dialog in the middle of the screen, as high as its content', async () => {
    const wrapper = await open({ price: 1 });
    const popup = wrapper.find('.success-modal');
    expect(popup.classes()).toContain('van-popup--center');
    // An absent style attribute passes as well. What is ruled out is an inline top or height,
    // which would override the height given by the content.
    expect(popup.attributes('style') ?? '').not.toMatch(/top|height/);
  });
});
