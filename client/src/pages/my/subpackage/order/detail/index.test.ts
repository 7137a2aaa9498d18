/*
 * Mounts the order detail page against a fake server and checks its countdowns, payment row,
 * timeline, buttons and reloads. Tests go through open, which sets the answer, signs in, mounts
 * with the order's id and hands back the server for counting calls or changing answers. The
 * countdown tests must install the fake clock before open, since it does not do so itself. Many
 * later checks follow one pattern: tap, flush, then compare the request body, the recorded
 * platform calls and the text on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MallOrder } from '@contract/order';
import { mountPage, type MountedPage } from '@/platform/testing';
import { makeAfterSale, makeOrder } from '@test/factories';
import { useFakeServer, type FakeServer } from '@test/fakeServer';
import { fake, flush, signIn } from '@test/helpers';
import OrderDetailPage from './index.vue';

const ROUTE = 'pages/my/subpackage/order/detail/index';
const GET = '/api/mall_orders/getId';
const NOW = new Date('2026-12-23T10:00:00.000Z').getTime();
/**
 * Server dates are written relative to the fixed NOW, so the time left in the countdown tests is
 * exact.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

// Harmless for tests that never faked the clock, and needed after those that did.
afterEach(() => {
  vi.useRealTimers();
});

let p: MountedPage;
/**
 * With serve false the server keeps the answer the caller prepared, such as a refusal; otherwise
 * the order given becomes the answer.
 */
async function open(order: MallOrder, server: FakeServer = useFakeServer(), serve = true) {
  if (serve) server.reply(GET, order);
  signIn();
  p = mountPage(OrderDetailPage, { route: ROUTE, query: { id: order._id } });
  await flush(10);
  return server;
}
const tip = () => p.wrapper.find('.order-detail__tip').text();
const buttons = () => p.wrapper.findAll('.lh-order-buttons__btn').map((b) => b.text());

describe('order detail: countdowns', () => {
  it('splits the whole seconds left, rounded up, and never shows 60 seconds', async () => {
    vi.useFakeTimers({ now: NOW });
    // The order has 30 minutes to be paid; 29 minutes 30 seconds are gone, which leaves 30
    // seconds.
    await open(makeOrder({ status: 1, create_date: ago(29 * 60 * 1000 + 30 * 1000) }));
    expect(tip()).toBe('请尽快支付订单，0分30秒将自动取消');
    await vi.advanceTimersByTimeAsync(1000);
    expect(tip()).toContain('0分29秒');
  });

  it('reads a minute left as 1 minute 0 seconds', async () => {
    vi.useFakeTimers({ now: NOW });
    // Exactly 60 seconds are left, the point where minutes and seconds could split wrongly into 0
    // and 60.
    await open(makeOrder({ status: 1, create_date: ago(29 * 60 * 1000) }));
    expect(tip()).toContain('1分0秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(tip()).toContain('0分59秒');
  });

  it('reads the order again once when the payment time runs out, and shows what the server says', async () => {
    vi.useFakeTimers({ now: NOW });
    // Two seconds before the 30 minutes are over, so the order is still payable when the page
    // opens.
    const order = makeOrder({ status: 1, create_date: ago(30 * 60 * 1000 - 2000) });
    const server = useFakeServer().reply(GET, order);
    await open(order, server);
    expect(buttons()).toEqual(['取消订单', '立即支付']);
    // Set before the clock moves, so the load fired at the deadline finds the order already
    // cancelled.
    server.reply(GET, { ...order, status: -1, cancel_date: ago(0), cancel_desc: '超时未支付，系统自动取消' });
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    // One call from showing the page and one from the deadline.
    expect(server.calls(GET)).toHaveLength(2);
    expect(tip()).toBe('超时未支付，系统自动取消');
    expect(buttons()).toEqual(['立即删除']);
  });

  it('an order shipped 7 days ago or more shows all zeros, reads again once and stops there', async () => {
    vi.useFakeTimers({ now: NOW });
    // Shipped 8 days ago against a limit of 7, so the deadline has passed before the page opens.
    const order = makeOrder({ status: 3, transport_date: ago(8 * 24 * 3600 * 1000) });
    const server = await open(order);
    await flush();
    expect(tip()).toBe('还剩0天0时0分0秒自动确认完成');
    await vi.advanceTimersByTimeAsync(10000);
    // The server still answers "shipped" with the same deadline. The second load must not lead to
    // a third, or a page with an expired deadline would keep asking for as long as it is open.
    expect(server.calls(GET)).toHaveLength(2);
  });

  it('counts the receipt days from the shipping date', async () => {
    vi.useFakeTimers({ now: NOW });
    // Taking off the day leaves 6 days, the hour 5 days 23 hours, and the 61 seconds 5 days
    // 22:58:59.
    await open(makeOrder({ status: 3, transport_date: ago(24 * 3600 * 1000 + 3600 * 1000 + 61 * 1000) }));
    // 7 days less 1 day, 1 hour and 61 seconds
    expect(tip()).toBe('还剩5天22时58分59秒自动确认完成');
  });
});

describe('order detail: facts, timeline and actions', () => {
  // Each row is a status and whether the payment row shows: not for cancelled or unpaid orders,
  // but from status 2 on.
  it.each([
    [-1, false],
    [1, false],
    [2, true],
    [3, true],
    [4, true],
    [5, true],
  ])('status %i shows the payment row: %s', async (status, shown) => {
    // The payment type is left empty for the statuses that have not been paid, as there is nothing
    // to name.
    await open(makeOrder({ status, pay_type: status > 1 ? 'balance' : '' }));
    const row = p.wrapper.find('.order-detail__pay-name');
    expect(row.exists()).toBe(shown);
    if (shown) expect(row.text()).toBe('支付方式：余额支付');
  });

  it('shows the remark only when there is one, and copies the order number', async () => {
    await open(makeOrder({ status: 2, order_no: 'LH2026', remarks: '' }));
    expect(p.wrapper.find('.order-detail__remarks').exists()).toBe(false);
    expect(buttons()).toEqual(['申请退款']);
    await p.wrapper.find('.order-detail__copy').trigger('click');
    await flush();
    expect(fake().system.clipboard).toEqual(['LH2026']);
    expect(fake().ui.lastToast).toMatchObject({ title: '复制成功', icon: 'success' });
  });

  it('shows the running case on the after-sale button', async () => {
    // A case still open changes the button from applying for a refund to showing that one is
    // running.
    await open(makeOrder({ status: 2, mallAfterSaleData: makeAfterSale({ type: 1 }) }));
    expect(buttons()).toEqual(['退款中']);
  });

  it('builds the timeline newest first from the dates reached', async () => {
    await open(
      makeOrder({
        status: -1,
        create_date: '2026-12-20T02:00:00.000Z',
        cancel_date: '2026-12-20T02:30:00.000Z',
        cancel_desc: '超时未支付，系统自动取消',
      }),
    );
    // The timeline is read after a tap on the status line, which opens it.
    await p.wrapper.find('.order-detail__status').trigger('click');
    await flush();
    const rows = p.wrapper.findAll('.lh-timeline__row');
    // There are no payment or shipping dates, so those steps are left out rather than shown empty.
    expect(rows.map((r) => r.find('.lh-timeline__title').text())).toEqual(['已取消', '提交成功']);
    expect(rows[0].find('.lh-timeline__tip').text()).toBe('超时未支付，系统自动取消');
  });

  it('shows an order refunded after a late payment as refunded: the tip, the payment step, delete only', async () => {
    await open(
      makeOrder({
        status: -1,
        pay_type: 'alipay',
        create_date: '2026-12-20T02:00:00.000Z',
        cancel_date: '2026-12-20T02:30:00.000Z',
        paid_date: '2026-12-20T02:31:00.000Z',
        cancel_desc: '退款成功',
      }),
    );
    expect(p.wrapper.find('.order-detail__tip').text()).toBe('退款成功');
    expect(buttons()).toEqual(['立即删除']);
    await p.wrapper.find('.order-detail__status').trigger('click');
    await flush();
    const rows = p.wrapper.findAll('.lh-timeline__row');
    // The payment came at 02:31, a minute after the cancellation, yet the cancelled step stays on
    // top: the order follows the stages, not the clock times.
    expect(rows.map((r) => r.find('.lh-timeline__title').text())).toEqual(['已取消', '支付成功', '提交成功']);
    expect(rows[0].find('.lh-timeline__tip').text()).toBe('退款成功');
  });

  // The earlier case is refused and finished, so without can_apply_after_sale set to false the
  // button could come back.
  it('offers no after-sale button once the server takes no more cases for the order', async () => {
    await open(
      makeOrder({
        status: 2,
        mallAfterSaleData: makeAfterSale({ status: -2, finish_status: true }),
        can_apply_after_sale: false,
      }),
    );
    expect(buttons()).toEqual([]);
  });

  it('names the courier in the shipping step and shows the newest track on the strip', async () => {
    const order = makeOrder({
      status: 3,
      paid_date: ago(3600 * 1000),
      transport_date: ago(1000),
      expressData: {
        name: '顺丰速运',
        logo: '',
        tel: '95338',
        tracking_no: 'SF1',
        list_data: [
          { remark: '快件已到达【上海转运中心】', datetime: '2026-12-23 18:00:00' },
          { remark: '已揽收', datetime: '2026-12-23 10:00:00' },
        ],
      },
    });
    await open(order);
    // The first entry of list_data is the newest, and the strip shows just that one.
    expect(p.wrapper.find('.order-detail__express-remark').text()).toBe('快件已到达【上海转运中心】');
    await p.wrapper.find('.order-detail__status').trigger('click');
    await flush();
    // Newest step first: shipping with the courier's name filled in, then payment, then
    // submission.
    expect(p.wrapper.findAll('.lh-timeline__tip').map((t) => t.text())).toEqual([
      '您的宝贝已由顺丰速运护送出发了哦',
      '订单支付成功',
      '请及时支付订单，超时系统将自动取消',
    ]);
    await p.wrapper.find('.order-detail__express').trigger('click');
    await flush();
    expect(fake().pages.ops.filter((o) => o.type === 'navigateTo')).toEqual([
      { type: 'navigateTo', url: `/pages/my/subpackage/order/express/index?id=${order._id}` },
    ]);
  });

  it('"立即支付" opens the pay sheet on the order', async () => {
    const order = makeOrder({ status: 1 });
    await open(order);
    await p.wrapper.find('.lh-order-buttons__pay').trigger('click');
    await flush();
    // The sheet gets its amount from price_data.pay_price and writes it with two decimals.
    expect(p.wrapper.find('.lh-pay__amount').text()).toBe('￥19.90');
  });

  it('cancels with the reason as typed and then shows the reason the server stores for an empty one', async () => {
    const order = makeOrder({ status: 1 });
    const server = await open(order);
    await p.wrapper.find('.lh-order-buttons__cancel').trigger('click');
    await flush();
    // Confirmed with nothing typed, so the reason is an empty string.
    await p.wrapper.find('.lh-modal-input__confirm').trigger('click');
    await flush();
    expect(server.last('/api/mall_orders/cancelOrder')?.body).toEqual({ id: order._id, cancel_desc: '' });
    // The request carried the empty reason, while the page fills in the default wording itself
    // without loading the order again.
    expect(tip()).toBe('用户未支付，主动取消');
    expect(buttons()).toEqual(['立即删除']);
    expect(fake().ui.lastToast).toMatchObject({ title: '取消成功', icon: 'success' });
  });

  it('confirms receipt in place and deletes, going back after the toast', async () => {
    // Faked for the delay between the toast and going back; the clock starts at the current time.
    vi.useFakeTimers();
    // Shipped just now, so the receipt deadline is far off and no expiry reload mixes into the
    // test.
    const order = makeOrder({ status: 3, transport_date: new Date().toISOString() });
    const server = await open(order);
    await p.wrapper.find('.lh-order-buttons__confirm').trigger('click');
    await flush();
    await p.wrapper.find('.lh-modal__confirm').trigger('click');
    await flush();
    expect(server.last('/api/mall_orders/confirmReceipt')?.body).toEqual({ id: order._id });
    expect(tip()).toBe('宝贝用的怎么样，来评价一下吧~');
    expect(buttons()).toEqual(['立即评价']);

    server.reply(GET, { ...order, status: -1 });
    // Showing the page again loads the order, which is now cancelled and so offers deletion.
    await p.show();
    await flush();
    await p.wrapper.find('.lh-order-buttons__remove').trigger('click');
    await flush();
    expect(server.last('/api/mall_orders/remove')?.body).toEqual({ ids: [order._id] });
    // The shopper must still be on the page while the toast shows; going back comes 1500 ms later.
    expect(fake().pages.ops.filter((o) => o.type === 'navigateBack')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    expect(fake().pages.ops.map((o) => o.type)).toContain('navigateBack');
  });

  it('offers a retry when the first load fails, and a tap loads the order', async () => {
    const order = makeOrder({ status: 2 });
    const server = useFakeServer().refuse(GET, '服务繁忙');
    // Passing false keeps the refusal in place for the first load.
    await open(order, server, false);
    expect(p.wrapper.find('.lh-retry').text()).toBe('加载失败，点击重试');
    server.reply(GET, order);
    await p.wrapper.find('.lh-retry').trigger('click');
    await flush();
    expect(tip()).toBe('订单支付成功，商品正在出库');
    expect(p.wrapper.find('.lh-retry').exists()).toBe(false);
  });

  it('keeps what it showed when a reload fails', async () => {
    const order = makeOrder({ status: 4 });
    const server = await open(order);
    server.refuse(GET, '订单不存在');
    await p.show();
    await flush();
    expect(tip()).toBe('宝贝用的怎么样，来评价一下吧~');
    // The second call proves that the reload was really tried and that its failure left the old
    // state on screen.
    expect(server.calls(GET)).toHaveLength(2);
  });
});
