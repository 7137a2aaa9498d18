/*
 * Mounts the payment sheet on a fake server and a fake platform and follows a payment from opening
 * to callback or navigation. Most cases run in one order: `serve` sets the shopper record,
 * `openSheet` mounts and opens the sheet, a channel is clicked, `submit` presses the button and
 * `type` enters the password. Results are then read from the component, its emitted events and the
 * calls the fakes recorded. The last group drives `usePayChannel` directly, since its outcomes
 * depend on how the host's payment ends rather than on the sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { sha256Hex } from '@/platform/digest';
import { makeUser } from '@test/factories';
import { useFakeServer, ok, refuse, type FakeServer } from '@test/fakeServer';
import { fake, signIn } from '@test/helpers';
import LhModal from '@/components/LhModal/index.vue';
import LhPayPasswordKeyboard from '@/components/LhPayPasswordKeyboard/index.vue';
import { usePayChannel } from '@/utils/composables/usePayChannel';
import LhPay from './index.vue';
// the page table installs the screen prefetcher when it loads, as in the app
import '@/app/pages';

/**
 * The part of the component instance the tests touch. `wrapper.vm` does not carry these members in
 * its type, hence the casts. `pay_price` is in cents.
 */
type PayVm = {
  open(o: { id: string; order_no: string; pay_price: number }): void;
  show: boolean;
  curType: string;
};

/**
 * One flush may settle only the first link of a chain such as request, reply, state change and
 * redraw. Eight rounds leave room for the longer chains; the number is a margin, not an exact
 * count of steps.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushPromises();
};

/** The server knows the shopper with `balance` cents and, unless told otherwise, a payment password. */
function serve(balance: number, payPassword = 'set'): FakeServer {
  // The endpoint replies with a list, so the single record is wrapped in an array.
  return useFakeServer().reply('/api/users/getUserInfo', [
    makeUser({ _id: 'u1', balance, pay_password: payPassword }),
  ]);
}

/**
 * Call `serve` first, because opening the sheet reads the shopper record again from the server.
 * The default price of 10000 cents is ￥100.00.
 */
async function openSheet(payPrice = 10000) {
  // a stale record in the store: the sheet must not trust it
  signIn({ balance: 0, pay_password: '' });
  // The sheet has to be in the real document: elements outside it cannot take the focus, and their
  // key events would not bubble up to `document`.
  const wrapper = mount(LhPay, { attachTo: document.body });
  const vm = wrapper.vm as unknown as PayVm;
  vm.open({ id: 'o1', order_no: 'LH001', pay_price: payPrice });
  await settle();
  return { wrapper, vm };
}

/**
 * The dialogs come back in the order they are found in the sheet. Tests destructure them as
 * recharge first and payment password second, so swapping them in the template breaks those tests.
 */
const modals = (w: VueWrapper) =>
  w.findAllComponents(LhModal).map((m) => m.vm as unknown as { show: boolean });
const keyboard = (w: VueWrapper) => w.findComponent(LhPayPasswordKeyboard).vm as unknown as { show: boolean };

async function submit(w: VueWrapper) {
  await w.find('.lh-pay__submit .van-button').trigger('click');
  await settle();
}

/**
 * Digits follow each other with no full settling between them, so a digit after the sixth can
 * arrive while the payment is still being handled. Only the end of the sequence waits for the
 * reply.
 */
async function type(w: VueWrapper, digits: string) {
  for (const d of digits) await w.find(`.lh-pay-password [data-key="${d}"]`).trigger('click');
  await settle();
}

// Runs after a failed test as well, so fake timers do not leak into the next one. Emptying the
// body removes attached sheets that `document.querySelector` could otherwise find in a later test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('LhPay: the sheet', () => {
  it('shows the amount and both channels, alipay chosen; the cross closes it and reports the close', async () => {
    serve(5000);
    // Amounts are shown in yuan: 9990 cents become ￥99.90, and the balance of 5000 cents becomes
    // ￥50.00.
    const { wrapper, vm } = await openSheet(9990);
    expect(wrapper.find('.lh-pay__title').text()).toBe('收银台');
    expect(wrapper.find('.lh-pay__amount').text()).toBe('￥99.90');
    expect(wrapper.findAll('.lh-pay__channel').map((c) => c.text())).toEqual([
      '支付宝',
      // the balance of the record re-read at opening, not the stale one
      '余额账户可用余额 ￥50.00',
    ]);
    expect(vm.curType).toBe('alipay');
    await wrapper.find('.lh-pay__close').trigger('click');
    expect(vm.show).toBe(false);
    // Exactly one event with one argument, the empty string: closing carries no error message.
    expect(wrapper.emitted('failCallback')).toEqual([['']]);
  });

  it('keeps the channel chosen at the previous opening', async () => {
    serve(5000);
    const { wrapper, vm } = await openSheet();
    await wrapper.find('.lh-pay__channel--balance').trigger('click');
    // The second opening uses the same mounted sheet with another order, so a reset of the channel
    // inside `open` would show up here as alipay.
    vm.open({ id: 'o2', order_no: 'LH002', pay_price: 100 });
    await settle();
    expect(vm.curType).toBe('balance');
  });

  it('takes the focus as a modal dialog, keeps the Tab inside and closes on Esc as its cross does', async () => {
    serve(5000);
    const opener = document.body.appendChild(document.createElement('button'));
    // The button must hold the focus before the sheet opens, because the last assertion expects
    // the focus to return to it.
    opener.focus();
    const { wrapper, vm } = await openSheet();
    const sheet = document.querySelector<HTMLElement>('[role="dialog"][aria-label="收银台"]')!;
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(sheet);
    const controls = [...sheet.querySelectorAll<HTMLElement>('button')];
    // From the last button, Tab has to wrap round to the first one instead of leaving the sheet.
    controls.at(-1)!.focus();
    // A scripted Tab does not move the focus by itself, so any move comes from the sheet's own
    // handler. Without `cancelable`, `defaultPrevented` would stay false whatever that handler
    // did.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(controls[0]);

    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(vm.show).toBe(false);
    expect(wrapper.emitted('failCallback')).toEqual([['']]);
    expect(document.activeElement).toBe(opener);
  });

  it('Esc over the sheet closes only the dialog on top of it', async () => {
    // A balance of 0 against a price of 10000 makes the submit open the recharge dialog, which
    // gives two layers for Esc to choose between.
    serve(0);
    const { wrapper, vm } = await openSheet(10000);
    await wrapper.find('.lh-pay__channel--balance').trigger('click');
    await submit(wrapper);
    const [recharge] = modals(wrapper);
    expect(recharge.show).toBe(true);
    // Sent to `document` itself, so the key is not aimed at either layer. The dialog must take it
    // and the sheet beneath must neither close nor report a failure.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect([recharge.show, vm.show]).toEqual([false, true]);
    expect(wrapper.emitted('failCallback')).toBeUndefined();
  });
});

describe('LhPay: balance', () => {
  // The limits of the balance check for a price of 10000: an equal balance is enough, while 9999
  // is not. The third row has enough money, so only the empty password decides.
  it.each([
    ['equal to the amount opens the keypad', 10000, 'set', 'keyboard'],
    ['one cent short opens the recharge dialog', 9999, 'set', 'recharge'],
    ['without a payment password opens its dialog', 10000, '', 'password'],
  ])('a balance %s', async (_name, balance, pwd, expected) => {
    serve(balance, pwd);
    const { wrapper } = await openSheet(10000);
    await wrapper.find('.lh-pay__channel--balance').trigger('click');
    await submit(wrapper);
    const [recharge, password] = modals(wrapper);
    expect({
      keyboard: keyboard(wrapper).show,
      recharge: recharge.show,
      password: password.show,
    }).toEqual({
      keyboard: expected === 'keyboard',
      recharge: expected === 'recharge',
      password: expected === 'password',
    });
    // Whichever of the three opens, submitting alone sends no payment request; that waits for the
    // password.
    expect(fake().http.calls.filter((c) => c.url.includes('/api/mall_pay/'))).toHaveLength(0);
  });

  it('the dialogs lead to recharge (with the order) and to the payment-password page', async () => {
    serve(0, '');
    const { wrapper } = await openSheet(10000);
    await wrapper.find('.lh-pay__channel--balance').trigger('click');
    await submit(wrapper);
    // The first confirm button belongs to the recharge dialog, which wins here although the
    // payment password is empty too.
    await wrapper.findAll('.lh-modal__confirm')[0].trigger('click');
    await settle();
    expect(fake().pages.ops.at(-1)).toEqual({
      type: 'navigateTo',
      url: '/pages/my/subpackage/wallet/recharge/index?order_id=o1',
    });
  });

  it('pays once at the sixth digit, closes sheet and keypad, then opens the order detail', async () => {
    // Only `setTimeout` is faked, to hold back the delayed navigation. Faking everything could
    // also stop the scheduling that `settle` depends on.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const server = serve(20000).reply('/api/mall_pay/balance', null);
    const { wrapper, vm } = await openSheet(10000);
    await wrapper.find('.lh-pay__channel--balance').trigger('click');
    await submit(wrapper);
    await type(wrapper, '12345');
    expect(server.calls('/api/mall_pay/balance')).toHaveLength(0);
    // The 6 completes the password and the 7 is surplus. A single request with the hash of 123456
    // shows that the extra key neither changes the password nor pays twice.
    await type(wrapper, '67');
    expect(server.calls('/api/mall_pay/balance').map((c) => c.query)).toEqual([
      { order_no: 'LH001', pay_password: sha256Hex('123456') },
    ]);
    expect(fake().ui.lastToast).toMatchObject({ title: '支付成功', icon: 'success' });
    expect(vm.show).toBe(false);
    expect(keyboard(wrapper).show).toBe(false);
    // Nothing has navigated yet: the redirect waits for the timer that is moved on by 1500 ms
    // below.
    expect(fake().pages.ops).toEqual([]);
    // the order is asked for while the toast runs, for the screen that follows it
    expect(server.calls('/api/mall_orders/getId').map((c) => c.query)).toEqual([{ id: 'o1' }]);
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(fake().pages.ops).toEqual([
      { type: 'redirectTo', url: '/pages/my/subpackage/order/detail/index?id=o1' },
    ]);
  });

  it('a refused payment keeps the keypad open for another try', async () => {
    const server = serve(20000).handle('/api/mall_pay/balance', () => refuse('支付密码错误'));
    const { wrapper } = await openSheet(10000);
    await wrapper.find('.lh-pay__channel--balance').trigger('click');
    await submit(wrapper);
    // The refused six digits have to be cleared by the sheet. The retry below types six new ones
    // without pressing delete, and a full keypad would ignore them.
    await type(wrapper, '111111');
    expect(fake().ui.lastToast?.title).toBe('支付密码错误');
    expect(keyboard(wrapper).show).toBe(true);
    // Replaces the refusing handler. The count of two further down covers the refused request and
    // this accepted one.
    server.handle('/api/mall_pay/balance', () => ok(null));
    await type(wrapper, '123456');
    expect(server.calls('/api/mall_pay/balance')).toHaveLength(2);
    expect(fake().ui.lastToast?.title).toBe('支付成功');
  });
});

describe('LhPay: alipay on the web', () => {
  it('goes to the cashier the server names; the sheet stays open', async () => {
    // The reply is a bare path; the expected cashier address shows it resolved to a full one
    // before the host opens it.
    const server = serve(0).reply('/api/mall_pay/ali', '/public/pay/cashier?no=LH001');
    const { wrapper, vm } = await openSheet(10000);
    await submit(wrapper);
    expect(server.last('/api/mall_pay/ali')?.query).toEqual({ order_no: 'LH001', platform: 'web', code: '' });
    expect(fake().payment.cashiers).toEqual(['http://localhost:3000/public/pay/cashier?no=LH001']);
    expect(vm.show).toBe(true);
  });

  it('never follows a reply that is not a web address', async () => {
    // Such an address would run as script in the page if it were opened, so the cashier list must
    // stay empty.
    serve(0).reply('/api/mall_pay/ali', 'javascript:alert(1)');
    const { wrapper } = await openSheet(10000);
    await submit(wrapper);
    expect(fake().payment.cashiers).toEqual([]);
  });
});

describe('usePayChannel on hosts with a payment facility', () => {
  // A fresh set of spies for each row, so that calls from one outcome cannot be counted in
  // another.
  const host = () => ({ successCallback: vi.fn(), failCallback: vi.fn(), inconclusiveCallback: vi.fn() });

  // Each row gives a channel, a host result and the one callback it must lead to. For baidu, code
  // 1 means the result is not known yet and must not be reported as a failure, while code 2 is
  // one.
  it.each([
    ['alipay in the app, paid', 'ali', 'app', true, 'successCallback'],
    ['alipay in the app, cancelled', 'ali', 'app', { errMsg: 'cancel' }, 'failCallback'],
    ['baidu, bank still deciding', 'baidu', 'app', { errCode: 1 }, 'inconclusiveCallback'],
    ['baidu, failed', 'baidu', 'app', { errCode: 2 }, 'failCallback'],
    ['douyin, paid', 'douyin', 'app', true, 'successCallback'],
  ] as const)('%s → %s', async (_n, channel, hostPlatform, result, expected) => {
    useFakeServer()
      .reply('/api/mall_pay/ali', 'alipay-order-text')
      .reply('/api/mall_pay/baidu', { orderInfo: 'b' })
      .reply('/api/mall_pay/douyin', { orderInfo: 'd' });
    // `true` makes the fake payment succeed; anything else becomes an Error carrying the row's
    // `errMsg` or `errCode`, the fields that tell the outcomes apart.
    fake().payment.result = result === true ? true : Object.assign(new Error('fail'), result);
    const h = host();
    const pay = usePayChannel(h);
    const target = { order_no: 'LH001', platform: hostPlatform };
    if (channel === 'ali') await pay.toAliPay(target);
    if (channel === 'baidu') await pay.toBaiduPay(target);
    if (channel === 'douyin') await pay.toDouYinPay(target);
    // Collects the names of all callbacks that ran, so a second callback fails the test as surely
    // as a wrong one.
    const called = Object.entries(h)
      .filter(([, f]) => f.mock.calls.length > 0)
      .map(([k]) => k);
    expect(called).toEqual([expected]);
    expect(fake().ui.loadingVisible).toBe(false);
  });

  // The refusal comes before the host's payment starts, so there is no payment outcome to report:
  // the shopper gets the server's message as a toast and both callbacks stay silent.
  it('a refused pay request calls nothing back', async () => {
    useFakeServer().refuse('/api/mall_pay/baidu', '暂不支持该支付方式');
    const h = host();
    await usePayChannel(h).toBaiduPay({ order_no: 'LH001', platform: 'web' });
    expect(fake().payment.payments).toEqual([]);
    expect(h.successCallback).not.toHaveBeenCalled();
    expect(h.failCallback).not.toHaveBeenCalled();
    expect(fake().ui.lastToast?.title).toBe('暂不支持该支付方式');
  });
});
