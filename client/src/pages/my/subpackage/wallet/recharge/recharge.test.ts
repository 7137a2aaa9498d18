/*
 * Exercises topping up the wallet, from the plain amount functions to the mounted screen and its
 * record list. A test prepares server replies, mounts a page through the open helper, acts on it
 * with the typing and submit helpers, then reads the DOM, the requests the fake server recorded
 * and what the fake platform recorded. Replies needed while the page loads must be set before it
 * is opened. Time is faked, so the short delay on typed text and the one-second payment checks
 * move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { platform } from '@/platform';
import { mountPage, type MountedPage } from '@/platform/testing';
import { useSystemStore } from '@/store/system';
import { fake, flush, lastToast, signIn } from '@test/helpers';
import { makeOrder, makeUser } from '@test/factories';
import { ok, useFakeServer, type FakeServer } from '@test/fakeServer';
import RechargePage from './index.vue';
import RechargeListPage from './list/index.vue';
import { chosenAmount, keepAmount } from './amount';
import { useRecharge } from './useRecharge';

let server: FakeServer;
/**
 * Points at the page opened last, because open reassigns it. A test that opens two pages acts on
 * the second one from then on.
 */
let w: VueWrapper;
beforeEach(() => {
  // Must run before a page is mounted, so that the timers useRecharge starts are fake ones.
  vi.useFakeTimers();
  server = useFakeServer();
  // Balances are held in cents: 1250 is what the screen shows as 12.50.
  signIn({ balance: 1250 });
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(query?: Record<string, string>): Promise<MountedPage> {
  const page = mountPage(RechargePage, { route: 'pages/my/subpackage/wallet/recharge/index', query });
  w = page.wrapper;
  // Lets the request started by onLoad settle, so a test sees the page after its first reply.
  await flush();
  return page;
}
/**
 * Follows a shopper's steps. Focus unchecks the presets, the input event stores the raw text and
 * starts a 10 ms timer, and advancing by 10 ms runs that timer so the field holds the trimmed
 * amount.
 */
const type = async (text: string) => {
  const input = w.find('.recharge__input');
  await input.trigger('focus');
  await input.setValue(text);
  await vi.advanceTimersByTimeAsync(10);
  await flush();
};
const inputValue = () => (w.find('.recharge__input').element as HTMLInputElement).value;
const submit = async () => {
  await w.find('.recharge__submit').trigger('click');
  // One click leads to two requests in a row, the recharge and then the payment, so this flushes
  // with a larger argument than the other helpers use.
  await flush(10);
};

describe('recharge amount', () => {
  // The match starts at the first digit, so ".5" gives "5" and "a8b" gives "8". A trailing dot is
  // kept in "12." because the shopper may be about to type the decimals.
  it.each([
    ['12.345', '12.34'],
    ['abc', ''],
    ['.5', '5'],
    ['12.', '12.'],
    ['a8b', '8'],
  ])('typing %s keeps %s', (typed, kept) => {
    expect(keepAmount(typed)).toBe(kept);
  });

  // A typed text goes ahead of the preset, and an empty one falls back to it. "0.00" is a number
  // but not above 0, so it gives null, while "12." is accepted and returned unchanged.
  it.each<[string, number | null, string | null]>([
    ['', 50, '50'],
    ['0.01', null, '0.01'],
    ['', null, null],
    ['0', null, null],
    ['0.00', null, null],
    ['12.', null, '12.'],
  ])('typed %s with preset %s pays %s', (typed, preset, amount) => {
    expect(chosenAmount(typed, preset)).toBe(amount);
  });
});

describe('recharge', () => {
  it('starts on 50 with Alipay; a preset tap clears a typed amount; focusing the field unchecks the presets', async () => {
    await open();
    expect(w.find('.recharge__balance').text()).toBe('12.50');
    // Queried afresh on each call, so the classes read after a tap are those of the current
    // render.
    const presets = () => w.findAll('.recharge__preset');
    expect(presets().map((p) => p.text())).toEqual([
      '50元',
      '100元',
      '200元',
      '500元',
      '1000元',
      '1500元',
      '3000元',
      '5000元',
    ]);
    expect(presets()[0].classes()).toContain('recharge__preset--checked');
    // Typing includes the focus event, which is what leaves no preset checked two lines on.
    await type('12.345');
    expect(inputValue()).toBe('12.34');
    expect(w.findAll('.recharge__preset--checked')).toHaveLength(0);
    await presets()[2].trigger('click');
    await flush();
    expect(inputValue()).toBe('');
    expect(presets()[2].classes()).toContain('recharge__preset--checked');

    // The field is empty and the focus has just unchecked 200, so there is neither a typed amount
    // nor a preset and the form check stops the submit.
    await w.find('.recharge__input').trigger('focus');
    await flush();
    await submit();
    expect(lastToast()).toMatchObject({ title: '请选择或输入充值金额', icon: 'none' });
    // "0" survives the trimming but is not above 0. It fails with the same message, and neither
    // attempt reaches the server.
    await type('0');
    await submit();
    expect(lastToast()?.title).toBe('请选择或输入充值金额');
    expect(server.calls('/api/mall_orders/createRecharge')).toHaveLength(0);
  });

  // Follows the unit change: "0.01" yuan is sent as money 1, in cents. The order number from the
  // first reply is what the payment request carries, and the address it returns is the one the
  // cashier is opened with.
  it('0.01 creates a recharge of 1 cent and opens the cashier in a browser', async () => {
    server.reply('/api/mall_orders/createRecharge', makeOrder({ order_no: 'R001' }));
    server.reply('/api/mall_pay/ali', 'https://cashier.example/pay?no=R001');
    await open();
    await type('0.01');
    await submit();
    expect(server.calls('/api/mall_orders/createRecharge')[0].body).toEqual({ money: 1 });
    expect(server.calls('/api/mall_pay/ali')[0].query).toMatchObject({ order_no: 'R001', platform: 'web' });
    expect(fake().payment.cashiers).toEqual(['https://cashier.example/pay?no=R001']);
  });

  // The refusal makes withMask return null, so there is no order number and onSubmit ends before
  // choosing a channel. The preset of 50 is valid, which leaves the refusal as the only reason to
  // stop.
  it('a failed createRecharge starts no payment', async () => {
    server.refuse('/api/mall_orders/createRecharge', '充值金额超出上限');
    await open();
    await submit();
    expect(lastToast()?.title).toBe('充值金额超出上限');
    expect(server.calls('/api/mall_pay/ali')).toHaveLength(0);
  });

  it('in the app a paid recharge opens the popup, a failed one says so and keeps the choice', async () => {
    // Set before mounting. With "app" the payment goes to the platform's provider, while the
    // browser case above opens a cashier address.
    useSystemStore().systemInfo.uniPlatform = 'app';
    server.reply('/api/mall_orders/createRecharge', makeOrder({ order_no: 'R002' }));
    server.reply('/api/mall_pay/ali', 'alipay-order-string');
    await open();
    await submit();
    // The fake payment has not been told to succeed yet, so the first submit ends in failCallback.
    expect(lastToast()).toMatchObject({ title: '支付失败', icon: 'error' });
    expect(w.find('.recharge__preset--checked').text()).toBe('50元');
    // The second submit needs no new choice: the 50 preset is still checked, and it becomes 5000
    // cents, shown as ￥50.
    fake().payment.result = true;
    await submit();
    expect(fake().payment.payments.at(-1)).toEqual({ provider: 'alipay', orderInfo: 'alipay-order-string' });
    expect(w.find('.success-modal__price').text()).toBe('支付金额：￥50');
    expect(w.find('.success-modal__tip').text()).toBe('余额充值成功');
  });

  // The first check runs on load and the next two after one and two seconds. The order turns paid
  // on the third, so the popup is still absent at 1000 ms and open at 2000 ms.
  it('returning from the cashier: paid only on the third check, the popup opens after two seconds', async () => {
    let checks = 0;
    server.handle('/api/mall_orders/getId', () => {
      checks += 1;
      return ok(
        makeOrder({ status: checks >= 3 ? 2 : 1, price_data: { ...makeOrder().price_data, pay_price: 1 } }),
      );
    });
    await open({ recharge_id: 'r1' });
    expect(server.calls('/api/mall_orders/getId')[0].query).toEqual({ id: 'r1', type: 'recharge' });
    // Only the first check runs under the loading mask; the later ones are silent.
    expect(fake().ui.loadings[0]).toEqual({ title: '加载中...', mask: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('.success-modal__price').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(checks).toBe(3);
    expect(w.find('.success-modal__price').text()).toBe('支付金额：￥0.01');
    // A paid answer schedules nothing more, so the count stays at 3 however long the page is left
    // open.
    await vi.advanceTimersByTimeAsync(5000);
    expect(checks).toBe(3);
  });

  it('a recharge never reported paid is asked for four times in all', async () => {
    server.reply('/api/mall_orders/getId', makeOrder({ status: 1 }));
    await open({ recharge_id: 'r1' });
    // Ten seconds is well past the last retry. One check on load plus three retries gives four
    // requests, and the single loading entry belongs to the first.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.calls('/api/mall_orders/getId')).toHaveLength(4);
    expect(fake().ui.loadings).toHaveLength(1);
  });

  // The first page stores o9 because it was opened with an order id. The second is opened with a
  // recharge id, which keeps the stored value, and confirming the popup uses it once and removes
  // it.
  it('started from an order: the return survives the trip to the cashier and "确定" lands on that order', async () => {
    await open({ order_id: 'o9' });
    expect(platform.storage.get('recharge_order_id')).toBe('o9');
    // the cashier sends the shopper back with the recharge to confirm
    server.reply('/api/mall_orders/getId', makeOrder({ status: 2 }));
    server.reply('/api/users/getUserInfo', [makeUser({ balance: 6250 })]);
    await open({ recharge_id: 'r1' });
    expect(platform.storage.get('recharge_order_id')).toBe('o9');
    await w.find('.success-modal .lh-button').trigger('click');
    await flush();
    expect(server.calls('/api/users/getUserInfo').length).toBeGreaterThan(0);
    expect(fake().pages.ops.at(-1)).toEqual({
      type: 'redirectTo',
      url: '/pages/my/subpackage/order/detail/index?id=o9',
    });
    expect(platform.storage.get('recharge_order_id')).toBeUndefined();
  });

  // Without a recharge id in the query, loading removes the stored order id. Confirming the popup
  // then finds nothing to return to, so no navigation is recorded.
  it('opened afresh, an old return id is dropped; "确定" then stays here', async () => {
    platform.storage.set('recharge_order_id', 'old');
    useSystemStore().systemInfo.uniPlatform = 'app';
    server.reply('/api/mall_orders/createRecharge', makeOrder({ order_no: 'R003' }));
    server.reply('/api/mall_pay/ali', 'alipay-order-string');
    fake().payment.result = true;
    await open();
    expect(platform.storage.get('recharge_order_id')).toBeUndefined();
    await submit();
    expect(w.find('.success-modal__tip').text()).toBe('余额充值成功');
    await w.find('.success-modal .lh-button').trigger('click');
    await flush();
    expect(fake().pages.ops).toEqual([]);
  });

  it('an undecided provider outcome asks the shopper not to pay twice', async () => {
    // only a host provider reports "undecided", and the web screen offers none: asked of the rules directly
    let recharge: ReturnType<typeof useRecharge> | undefined;
    const Host = defineComponent({
      setup() {
        recharge = useRecharge({ openSuccess: () => {}, closeSuccess: () => {} });
        return () => null;
      },
    });
    // Mounted as a page so that the composable runs inside a component and its load and unmount
    // hooks have something to attach to.
    mountPage(Host, { route: 'pages/my/subpackage/wallet/recharge/index' });
    recharge?.inconclusiveCallback();
    await flush();
    expect(fake().ui.modals.at(-1)).toMatchObject({
      content: '银联/数字人民币/百度闪付支付时，网络和银行处理可能导致支付延迟，为忽重复支付。',
      showCancel: false,
    });
  });
});

describe('recharge records', () => {
  it('lists paid recharges with their amounts', async () => {
    server.reply('/api/mall_orders/getList', [
      makeOrder({
        create_date: '2024-05-01T08:09:10',
        price_data: { ...makeOrder().price_data, pay_price: 5000 },
      }),
    ]);
    const page = mountPage(RechargeListPage, { route: 'pages/my/subpackage/wallet/recharge/list/index' });
    await flush();
    // The list asks only for orders of type recharge with status 2, the status the tests above use
    // for a paid one. Numbers appear as strings because they travel in the query.
    expect(server.calls('/api/mall_orders/getList')[0].query).toEqual({
      limit: '10',
      page: '1',
      type: 'recharge',
      status: '2',
    });
    expect(page.wrapper.find('.recharge-list__title').text()).toBe('充值成功');
    expect(page.wrapper.find('.recharge-list__time').text()).toBe('2024-05-01 08:09:10');
    expect(page.wrapper.find('.recharge-list__amount').text()).toBe('￥50.00');
  });
});
