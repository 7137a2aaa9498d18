/*
 * Exercises the refund application form: what it sends untouched, how the receipt status and the
 * reason depend on each other, and what happens after success or refusal. The helpers open, pick
 * and submit share one mounted page and one fake server, and assertions mostly compare the last
 * request body with the choices made. The reason is held as an index into a list chosen by the
 * receipt status, which is why several tests change one and then look at the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@/platform/testing';
import { makeAfterSale, makeFile, makeOrder } from '@test/factories';
import { useFakeServer, type FakeServer } from '@test/fakeServer';
import { fake, flush, signIn } from '@test/helpers';
import AfterSalePage from './index.vue';

const ROUTE = 'pages/my/subpackage/order/afterSale/index';
const APPLY = '/api/mall_after_sales/apply';

afterEach(() => {
  vi.useRealTimers();
});

let p: MountedPage;
let server: FakeServer;
/**
 * The price is in hundredths, so the default 1250 is displayed as 12.5. Goods price and paid price
 * are equal because the reductions and shipping are zero.
 */
async function open(payPrice = 1250) {
  const order = makeOrder({
    _id: 'o1',
    status: 2,
    price_data: {
      goods_price: payPrice,
      reduction_price: 0,
      coupon_price: 0,
      shipping_price: 0,
      pay_price: payPrice,
    },
  });
  server = useFakeServer().reply('/api/mall_orders/getId', order).reply(APPLY, makeAfterSale());
  signIn();
  p = mountPage(AfterSalePage, { route: ROUTE, query: { id: 'o1' } });
  await flush(10);
}
/**
 * The answer is set before the tap so that the fake sheet has it when it opens. It stays set
 * afterwards, so a later sheet needs its own value.
 */
const pick = async (selector: string, index: number) => {
  fake().ui.actionSheetAnswer = index;
  await p.wrapper.find(selector).trigger('click');
  await flush();
};
const submit = async () => {
  await p.wrapper.find('.after-sale__submit button').trigger('click');
  await flush();
};

describe('after-sale application', () => {
  it('sends a refund of the first reason for goods not received when nothing is touched', async () => {
    await open();
    expect(p.wrapper.find('.after-sale__amount').text()).toBe('退款金额￥12.5');
    await submit();
    // An exact comparison: the body names the order and the choices but carries no refund amount,
    // although the page displays one.
    expect(server.last(APPLY)?.body).toEqual({
      mall_order_id: 'o1',
      type: 1,
      receive_status: 0,
      reason_value: 0,
      reason_text: '未按约定时间发货',
      content: '',
      images: [],
    });
  });

  it('offers the reasons of the receipt status chosen', async () => {
    await open();
    await pick('.after-sale__receive', 1);
    expect(p.wrapper.find('.after-sale__receive').text()).toContain('已收货');
    await pick('.after-sale__reason', 1);
    // Index 1 is the second sheet opened; the first was the receipt status. Ten entries show that
    // the list for received goods is in use.
    expect(fake().ui.actionSheets[1].itemList).toHaveLength(10);
    await submit();
    expect(server.last(APPLY)?.body).toMatchObject({
      receive_status: 1,
      reason_value: 1,
      reason_text: '发票问题',
    });
  });

  it('falls back to the first reason when the chosen one lies beyond the new list', async () => {
    await open();
    await pick('.after-sale__receive', 1);
    // Index 6 exists among the ten reasons for received goods but not in the list for goods not
    // received. Switching back must therefore reset it to 0, or the form would send an index
    // without a text.
    await pick('.after-sale__reason', 6);
    expect(p.wrapper.find('.after-sale__reason').text()).toContain('材质面料与商品描述不符');
    await pick('.after-sale__receive', 0);
    expect(p.wrapper.find('.after-sale__reason').text()).toContain('未按约定时间发货');
    await submit();
    expect(server.last(APPLY)?.body).toMatchObject({
      receive_status: 0,
      reason_value: 0,
      reason_text: '未按约定时间发货',
    });
  });

  it('keeps the chosen index when the new list is long enough, and a closed sheet changes nothing', async () => {
    await open();
    // What survives the switch is the index, not the text. Index 2 stays 2 and now reads as the
    // third reason for received goods, which happens to be worded like the first reason of the
    // other list.
    await pick('.after-sale__reason', 2);
    await pick('.after-sale__receive', 1);
    expect(p.wrapper.find('.after-sale__reason').text()).toContain('未按约定时间发货');
    await pick('.after-sale__receive', 1);
    // Null stands for a sheet closed without a choice, and the reason has to stay as it was.
    fake().ui.actionSheetAnswer = null;
    await p.wrapper.find('.after-sale__reason').trigger('click');
    await flush();
    expect(p.wrapper.find('.after-sale__reason').text()).toContain('未按约定时间发货');
  });

  it('sends the photos reduced to the server fields and opens the case after the toast', async () => {
    // Faked before mounting so that the wait between the toast and the page change can be skipped
    // by advancing 1500 ms.
    vi.useFakeTimers();
    await open();
    const photo = makeFile({ _id: 'img1' });
    server.reply('/public/upload/files', [photo]);
    await p.wrapper.find('.after-sale__input').setValue('拍错了');
    await p.wrapper.find('button[aria-label="添加图片"]').trigger('click');
    await flush(10);
    await submit();
    expect(server.last(APPLY)?.body).toMatchObject({ content: '拍错了', images: [photo] });
    expect(fake().ui.lastToast).toMatchObject({ title: '申请提交成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    // The form is replaced rather than stacked, so going back does not return to an application
    // already sent. The id in the address is that of the order, not of the new case.
    expect(fake().pages.ops).toEqual([
      { type: 'redirectTo', url: '/pages/my/subpackage/order/afterSale/detail/index?id=o1' },
    ]);
  });

  it('offers a retry for the goods when the order could not be loaded', async () => {
    await open();
    server.refuse('/api/mall_orders/getId', '服务繁忙');
    // The first mount only sets up the server and the session. This second one meets the refusal
    // and takes over p, so the checks below see the page without an order, where the amount is
    // just the currency sign.
    p = mountPage(AfterSalePage, { route: ROUTE, query: { id: 'o1' } });
    await flush(10);
    expect(p.wrapper.find('.after-sale__amount').text()).toBe('退款金额￥');
    server.reply('/api/mall_orders/getId', makeOrder({ _id: 'o1', status: 2 }));
    await p.wrapper.find('.lh-retry').trigger('click');
    await flush();
    expect(p.wrapper.findAll('.lh-goods')).toHaveLength(1);
    expect(p.wrapper.find('.lh-retry').exists()).toBe(false);
  });

  it('keeps the form when the application is refused', async () => {
    await open();
    server.refuse(APPLY, '该订单售后次数已达上限');
    await p.wrapper.find('.after-sale__input').setValue('拍错了');
    await submit();
    expect(fake().ui.lastToast?.title).toBe('该订单售后次数已达上限');
    expect(p.wrapper.find<HTMLInputElement>('.after-sale__input').element.value).toBe('拍错了');
    expect(fake().pages.ops).toEqual([]);
  });
});
