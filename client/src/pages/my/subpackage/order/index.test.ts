/*
 * Mounts the order list page against a fake server and checks both what the shopper sees and which
 * requests and navigations result. The tests set up the list answers first and then call open,
 * which adds the user record, signs in, mounts the page and stores it in the shared variable p.
 * The query helpers read p, so they work only after open has run. The first group covers tabs,
 * badges, paging and failed loads; the second covers the cards and the actions behind their
 * buttons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MallOrder } from '@contract/order';
import { mountPage, type MountedPage } from '@/platform/testing';
import { makeAfterSale, makeOrder, makeUser } from '@test/factories';
import { ok, useFakeServer, type FakeServer } from '@test/fakeServer';
import { fake, flush, signIn } from '@test/helpers';
import OrderListPage from './index.vue';

const ROUTE = 'pages/my/subpackage/order/index';
const LIST = '/api/mall_orders/getList';

// The receipt test installs fake timers; restoring them here also covers a test that fails midway,
// so the next one does not start on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

let p: MountedPage;
/**
 * The user record is registered before sign-in and mounting, so it is ready for the first request.
 * The tab goes in as a string, the form in which a link's query carries it.
 */
async function open(tab: string, server: FakeServer) {
  server.reply('/api/users/getUserInfo', [
    makeUser({
      mallOrderGroup: { duependingCount: 2, paidCount: 0, shippedCount: 1, toBeReviewedCount: 0 },
    }),
  ]);
  signIn();
  p = mountPage(OrderListPage, { route: ROUTE, query: { tab } });
  await flush(10);
  return p;
}
/**
 * A function rather than a stored result: the cards change after each load, so every call has to
 * search the page afresh.
 */
const cards = () => p.wrapper.findAll('.order-card');
const tabs = () => p.wrapper.findAll('.lh-tab__item');
/**
 * Lists the status of each list request in the order sent, which shows both how many loads ran and
 * for which tab.
 */
const statusSent = (s: FakeServer) => s.calls(LIST).map((c) => c.query.status);
/**
 * Just the navigateTo operations count; one that carries no url yields an empty string.
 */
const navigations = () =>
  fake()
    .pages.ops.filter((o) => o.type === 'navigateTo')
    .map((o) => ('url' in o ? o.url : ''));
/**
 * Calls makeOrder once per entry instead of repeating one record; the overrides apply to all of
 * them.
 */
const orders = (n: number, o: Partial<MallOrder> = {}) => Array.from({ length: n }, () => makeOrder(o));

describe('order list: tabs, badges and paging', () => {
  it('opens on the tab the link names, with the badges of the user record', async () => {
    const server = useFakeServer().reply(LIST, orders(2, { status: 3 }));
    await open('3', server);
    expect(p.wrapper.find('.lh-tab__item--active').text()).toContain('待收货');
    expect(statusSent(server)).toEqual(['3']);
    // The record has 2 unpaid, 0 paid, 1 shipped and 0 to review: the counts of 2 and 1 show as
    // badges, while a zero leaves the bare tab name.
    expect(tabs().map((t) => t.text())).toEqual(['全部', '待付款 2', '待发货', '待收货 1', '待评价']);
    expect(cards()).toHaveLength(2);

    await tabs()[0].trigger('click');
    await flush();
    // The first tab stands for all orders and sends an empty status; switching to it starts again
    // at page 1.
    expect(statusSent(server)).toEqual(['3', '']);
    expect(server.last(LIST)?.query).toMatchObject({ page: '1', limit: '10' });
  });

  it('pages on while full pages come, then says so; an empty first page shows the empty state', async () => {
    // Page 1 returns 10 records, equal to the limit, so more may follow. Page 2 returns none,
    // which is below the limit and ends the paging.
    const server = useFakeServer().handle(LIST, (c) => ok(c.query.page === '1' ? orders(10) : []));
    await open('0', server);
    expect(p.wrapper.find('.lh-load-more').text()).toBe('上拉显示更多');
    await p.reachBottom();
    await flush();
    expect(server.calls(LIST).map((c) => c.query.page)).toEqual(['1', '2']);
    expect(cards()).toHaveLength(10);
    expect(p.wrapper.find('.lh-load-more').text()).toBe('没有更多数据了');
    // With the footer at its end state, reaching the bottom again must send nothing, so the count
    // stays at 2.
    await p.reachBottom();
    await flush();
    expect(server.calls(LIST)).toHaveLength(2);

    server.reply(LIST, []);
    // Showing the page again reloads page 1 and replaces the list, so the ten old cards must go
    // instead of being added to.
    await p.show();
    await flush();
    expect(cards()).toHaveLength(0);
    expect(p.wrapper.find('.lh-empty__text').text()).toBe('暂时没有数据');
  });

  it('drops a tab answer that arrives after the shopper switched tabs', async () => {
    const unpaid = makeOrder({ status: 1 });
    const paid = makeOrder({ status: 2 });
    // Takes the resolver of the promise below, so the test decides when the unpaid tab's answer
    // arrives.
    let release: () => void = () => {};
    // The opening load is empty, so any card seen later comes from the handler installed after it.
    const server = useFakeServer().reply(LIST, []);
    await open('0', server);
    server.handle(LIST, async (c) => {
      if (c.query.status === '1') {
        await new Promise<void>((r) => (release = r));
        return ok([unpaid]);
      }
      return ok([paid]);
    });
    await tabs()[1].trigger('click');
    await flush();
    await tabs()[2].trigger('click');
    await flush();
    // The late answer is let go after the paid tab has already filled the list.
    release();
    await flush();
    // One paid card proves the late answer was dropped; had it been applied, the unpaid order
    // would have replaced it.
    expect(cards().map((c) => c.find('.order-card__status').text())).toEqual(['待发货']);
    expect(p.wrapper.find('.lh-tab__item--active').text()).toContain('待发货');
  });

  it('offers a retry in the footer after a failed page, and a tap loads it', async () => {
    const server = useFakeServer().refuse(LIST, '服务繁忙');
    await open('0', server);
    const retry = p.wrapper.find('.order-list__retry');
    expect(retry.text()).toBe('加载失败，点击重试');
    expect(retry.element.tagName).toBe('BUTTON');
    // The loading mask must close after a failure too, or it would cover the retry button.
    expect(fake().ui.loadingVisible).toBe(false);

    server.reply(LIST, orders(1));
    // The failed page was the first, so the tap runs a full first-page load.
    await retry.trigger('click');
    await flush();
    expect(cards()).toHaveLength(1);
    expect(p.wrapper.find('.order-list__retry').exists()).toBe(false);
  });
});

describe('order list: cards and actions', () => {
  // Returns the button texts of one card in display order, by the card's position in the list.
  const buttons = (i = 0) => {
    const card = cards()[i];
    return card.findAll('.lh-order-buttons__btn').map((b) => b.text());
  };

  it('shows the buttons each status offers, and the after-sale entry by the running case and the server’s rule', async () => {
    const server = useFakeServer().reply(LIST, [
      makeOrder({ status: -1 }),
      makeOrder({ status: 1 }),
      makeOrder({ status: 2 }),
      makeOrder({ status: 2, mallAfterSaleData: makeAfterSale({ type: 3, finish_status: false }) }),
      makeOrder({ status: 2, mallAfterSaleData: makeAfterSale({ type: 1, finish_status: false }) }),
      makeOrder({ status: 2, mallAfterSaleData: makeAfterSale({ type: 3, finish_status: true }) }),
      // the cases the order may have are used up: no way into a form that must fail
      makeOrder({
        status: 2,
        mallAfterSaleData: makeAfterSale({ status: -1, finish_status: true }),
        can_apply_after_sale: false,
      }),
      makeOrder({ status: 3 }),
      makeOrder({ status: 4 }),
      makeOrder({ status: 5 }),
    ]);
    await open('0', server);
    // Compared by position with the orders above. For status 2, an unfinished case of type 3 reads
    // as an exchange and one of type 1 as a refund; a finished case offers the application again,
    // unless can_apply_after_sale is false.
    expect(cards().map((_, i) => buttons(i))).toEqual([
      ['立即删除'],
      ['取消订单', '立即支付'],
      ['申请退款'],
      ['换货中'],
      ['退款中'],
      ['申请退款'],
      [],
      ['查看物流', '确认收货'],
      ['立即评价'],
      [],
    ]);
    expect(cards()[0].find('.order-card__status--cancelled').text()).toBe('已取消');

    // The same button leads to two places: card 3 has a running case and opens its detail page,
    // card 5 has a finished one and opens the application form.
    await cards()[3].find('.lh-order-buttons__refund').trigger('click');
    await cards()[5].find('.lh-order-buttons__refund').trigger('click');
    await flush();
    expect(navigations()).toEqual([
      expect.stringMatching(/^\/pages\/my\/subpackage\/order\/afterSale\/detail\/index\?id=order\d+$/),
      expect.stringMatching(/^\/pages\/my\/subpackage\/order\/afterSale\/index\?id=order\d+$/),
    ]);
  });

  it('prints the amounts through the price filter, a zero discount as a bare 0 in the normal colour', async () => {
    // Amounts are in hundredths: 2000 prints as 20.00, and 2000 less the coupon of 150 gives the
    // 1850 to pay.
    const order = makeOrder({
      price_data: {
        goods_price: 2000,
        reduction_price: 0,
        coupon_price: 150,
        shipping_price: 0,
        pay_price: 1850,
      },
    });
    await open('0', useFakeServer().reply(LIST, [order]));
    const row = (k: string) => cards()[0].find(`.order-card__price-${k}`);
    expect(row('goods').text()).toBe('商品金额￥20.00');
    expect(row('reduction').text()).toBe('满减-￥0');
    expect(row('reduction').find('.order-card__red').exists()).toBe(false);
    expect(row('coupon').text()).toBe('优惠券-￥1.50');
    expect(row('coupon').find('.order-card__red').exists()).toBe(true);
    expect(row('pay').text()).toBe('实付￥18.50');

    await cards()[0].find('.order-card__main').trigger('click');
    // A tap on the button strip must not count as a tap on the card, so the two clicks yield a
    // single navigation.
    await cards()[0].find('.order-card__buttons').trigger('click');
    await flush();
    expect(navigations()).toEqual([`/pages/my/subpackage/order/detail/index?id=${order._id}`]);
  });

  it('cancels with the default reason when none is typed, drops the card and refreshes the badges', async () => {
    const order = makeOrder({ status: 1 });
    const server = useFakeServer().reply(LIST, [order, makeOrder({ status: 1 })]);
    await open('0', server);
    // Opening the page already loads the user record, so the refresh is measured against this
    // count.
    const userLoads = server.calls('/api/users/getUserInfo').length;
    await cards()[0].find('.lh-order-buttons__cancel').trigger('click');
    await flush();
    // Confirmed with nothing typed: the empty content is what brings in the default reason.
    await p.wrapper.find('.lh-modal-input__confirm').trigger('click');
    await flush();
    expect(server.last('/api/mall_orders/cancelOrder')?.body).toEqual({
      id: order._id,
      cancel_desc: '用户未支付，主动取消',
    });
    expect(cards()).toHaveLength(1);
    expect(fake().ui.lastToast).toMatchObject({ title: '取消成功', icon: 'success' });
    expect(server.calls('/api/users/getUserInfo').length).toBe(userLoads + 1);
  });

  it('keeps the card when the cancel is refused', async () => {
    const server = useFakeServer().reply(LIST, [makeOrder({ status: 1 })]);
    await open('0', server);
    // Refused only after the list has loaded, so the card is there to be kept.
    server.refuse('/api/mall_orders/cancelOrder', '订单状态已变更，请刷新后重试');
    await cards()[0].find('.lh-order-buttons__cancel').trigger('click');
    await flush();
    await p.wrapper.find('.lh-modal-input__textarea').setValue('不想要了');
    await p.wrapper.find('.lh-modal-input__confirm').trigger('click');
    await flush();
    // A typed reason is sent as it is, in place of the default.
    expect(server.last('/api/mall_orders/cancelOrder')?.body?.cancel_desc).toBe('不想要了');
    expect(cards()).toHaveLength(1);
    expect(fake().ui.lastToast?.title).toBe('订单状态已变更，请刷新后重试');
  });

  it('"立即支付" opens the pay sheet on the order and its amount; closing it leaves the list', async () => {
    const order = makeOrder({
      status: 1,
      price_data: {
        goods_price: 1250,
        reduction_price: 0,
        coupon_price: 0,
        shipping_price: 0,
        pay_price: 1250,
      },
    });
    await open('1', useFakeServer().reply(LIST, [order]));
    await cards()[0].find('.lh-order-buttons__pay').trigger('click');
    await flush();
    // The sheet takes pay_price from the order: 1250 prints as 12.50.
    expect(p.wrapper.find('.lh-pay__amount').text()).toBe('￥12.50');
    await p.wrapper.find('.lh-pay__close').trigger('click');
    await flush();
    expect(cards()).toHaveLength(1);
    // Neither opening nor closing the sheet may cause a page operation.
    expect(fake().pages.ops).toEqual([]);
  });

  it('deletes a cancelled order at once and drops only its card', async () => {
    const gone = makeOrder({ status: -1 });
    const server = useFakeServer().reply(LIST, [gone, makeOrder({ status: 5 })]);
    await open('0', server);
    await cards()[0].find('.lh-order-buttons__remove').trigger('click');
    await flush();
    // The endpoint takes a list of ids, even for a single order.
    expect(server.last('/api/mall_orders/remove')?.body).toEqual({ ids: [gone._id] });
    expect(cards()).toHaveLength(1);
    expect(fake().ui.lastToast).toMatchObject({ title: '删除成功', icon: 'success' });
  });

  it('confirms receipt after the dialog and opens the evaluation once the toast has run', async () => {
    // Installed before the page opens, so the toast's timer is created on the fake clock and can
    // be moved forward by hand.
    vi.useFakeTimers();
    const order = makeOrder({ status: 3 });
    const server = useFakeServer().reply(LIST, [order]);
    await open('3', server);
    await cards()[0].find('.lh-order-buttons__confirm').trigger('click');
    await flush();
    expect(p.wrapper.find('.lh-modal__text').text()).toBe('请确保您已收到商品，并检查无损后再确认收货');
    await p.wrapper.find('.lh-modal__confirm').trigger('click');
    await flush();
    expect(server.last('/api/mall_orders/confirmReceipt')?.body).toEqual({ id: order._id });
    expect(fake().ui.lastToast).toMatchObject({ title: '收货成功', icon: 'success' });
    // The toast is up but its time has not run out, so no navigation may have happened yet; 1500
    // ms later the evaluation page opens.
    expect(navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    expect(navigations()).toEqual([`/pages/my/subpackage/order/evaluate/index?id=${order._id}`]);
  });
});
