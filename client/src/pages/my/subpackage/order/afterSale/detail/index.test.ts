/*
 * Mounts the after-sale detail page against a fake server and a fake clock, then checks what the
 * shopper sees and what is sent. Most tests go through open, which starts the clock, sets the
 * first answer, signs in and mounts; the retry test does these steps itself because its first
 * answer is a refusal. Page and server sit in shared variables that are set again on mounting, so
 * a test must mount before it reads any text. Later answers are swapped on the same server, and
 * the clock is moved by hand to drive the countdown and the poll.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AfterSale, MallOrder } from '@contract/order';
import { mountPage, type MountedPage } from '@/platform/testing';
import { useSystemStore } from '@/store/system';
import { makeAfterSale, makeFile, makeOrder, makeOrderItem, makeSetting } from '@test/factories';
import { ok, useFakeServer, type FakeServer } from '@test/fakeServer';
import { fake, flush, signIn } from '@test/helpers';
import SaleDetailPage from './index.vue';

const ROUTE = 'pages/my/subpackage/order/afterSale/detail/index';
const GET = '/api/mall_orders/getId';
const NOW = new Date('2026-12-23T10:00:00.000Z').getTime();
const ago = (ms: number) => new Date(NOW - ms).toISOString();

// Mounting here goes with fake timers, which would otherwise stay installed for the next test.
afterEach(() => {
  vi.useRealTimers();
});

let p: MountedPage;
let server: FakeServer;
/**
 * The ids as1 and o1 are the pair the withdrawal test expects in the request body. Order fields
 * are spread last, so a test can add products or replace any default.
 */
const orderWith = (c: Partial<AfterSale>, o: Partial<MallOrder> = {}) =>
  makeOrder({
    _id: 'o1',
    order_no: 'LH100',
    status: 2,
    mallAfterSaleData: makeAfterSale({ _id: 'as1', ...c }),
    ...o,
  });

/**
 * The fake clock must be in place before mounting, or the interval and countdown set up on load
 * would run on real time.
 */
async function open(order: MallOrder) {
  vi.useFakeTimers({ now: NOW });
  server = useFakeServer().reply(GET, order);
  signIn();
  p = mountPage(SaleDetailPage, { route: ROUTE, query: { id: 'o1' } });
  await flush(10);
}
const text = (sel: string) => p.wrapper.find(sel).text();

describe('after-sale detail', () => {
  it('counts the 24 review hours down from the application and stops at zero', async () => {
    // Applied 23 hours 59 minutes 30 seconds ago, so 30 seconds of the 24 hours are left.
    await open(orderWith({ status: 1, apply_date: ago(24 * 3600 * 1000 - 30 * 1000) }));
    expect(text('.sale-detail__status')).toBe('退款审核中');
    expect(text('.sale-detail__remainder')).toBe('剩余时间：0 小时 0 分 30 秒');
    await vi.advanceTimersByTimeAsync(29000);
    expect(text('.sale-detail__remainder')).toBe('剩余时间：0 小时 0 分 1 秒');
    // 29 + 5 = 34 seconds is 4 past the end, and the display must hold at zero rather than go
    // negative. The polls on the way restart the countdown to the same deadline.
    await vi.advanceTimersByTimeAsync(5000);
    expect(text('.sale-detail__remainder')).toBe('剩余时间：0 小时 0 分 0 秒');
    // Running out changes nothing by itself: the status comes from the server, so withdrawal stays
    // on offer.
    expect(p.wrapper.find('.sale-detail__cancel').text()).toBe('撤销申请');
  });

  it('shows a fresh case as 24 hours, not as a day', async () => {
    await open(orderWith({ status: 1, apply_date: ago(0) }));
    // The countdown holds 1 day and 0 hours here, and hoursLeft turns that into 1 * 24 + 0 = 24.
    expect(text('.sale-detail__remainder')).toBe('剩余时间：24 小时 0 分 0 秒');
  });

  it('an agreed case shows no countdown and no withdrawal but keeps polling every 10 seconds', async () => {
    await open(orderWith({ status: 2 }));
    expect(text('.sale-detail__status')).toBe('已同意，等待支付平台退款');
    expect(p.wrapper.find('.sale-detail__remainder').exists()).toBe(false);
    expect(p.wrapper.find('.sale-detail__cancel').exists()).toBe(false);
    server.reply(GET, orderWith({ status: 3, finish_status: true }));
    await vi.advanceTimersByTimeAsync(10000);
    await flush();
    // One call from the load and one from the poll at 10 seconds.
    expect(server.calls(GET)).toHaveLength(2);
    expect(text('.sale-detail__status')).toBe('退款已完成');
    await vi.advanceTimersByTimeAsync(20000);
    // The interval started by the agreed answer goes on after the case is finished, so 20 more
    // seconds bring two more calls: 2 + 2 = 4.
    expect(server.calls(GET)).toHaveLength(4);
    await p.unload();
    await vi.advanceTimersByTimeAsync(30000);
    // Unloading clears the interval, so three more periods add no call.
    expect(server.calls(GET)).toHaveLength(4);
  });

  // The dates are built from local parts (month 11 is December) and then turned into ISO text, so
  // the expected local times hold in whatever time zone the tests run.
  it.each([
    [
      { status: -1, update_date: new Date(2026, 11, 22, 9, 5, 7).toISOString() },
      ['用户已取消申请', '取消时间: 2026-12-22 09:05:07'],
    ],
    [
      { status: -2, refuse_desc: '商品已出库', refuse_date: new Date(2026, 11, 22, 10, 0, 3).toISOString() },
      ['商家拒绝申请', '拒绝原因：商品已出库', '拒绝时间: 2026-12-22 10:00:03'],
    ],
  ])('a closed case %o shows how it ended, its time as the shop writes dates', async (c, lines) => {
    await open(orderWith({ ...c, finish_status: true }));
    const shown = p.wrapper.findAll('.sale-detail__case .sale-detail__line').map((l) => l.text());
    // The whole list is compared, so a line too many, such as a refusal reason on a withdrawn
    // case, fails as well.
    expect(shown).toEqual(['退款方式：我要退款（无需退货）', ...lines]);
    expect(p.wrapper.find('.sale-detail__cancel').exists()).toBe(false);
  });

  it('shows the request as filed: pieces, amount in plain yuan and the number to copy', async () => {
    await open(
      orderWith(
        { status: 1, refuse_price: 250, reason_text: '发票问题', content: '没开票' },
        { products: [makeOrderItem({ number: 2 }), makeOrderItem({ number: 3 })] },
      ),
    );
    // Pieces are summed over the products, 2 + 3 = 5, not counted as two lines.
    expect(text('.sale-detail__count')).toBe('申请件数：5件');
    // 250 is in hundredths of a yuan and reads 2.5, without a padded zero.
    expect(text('.sale-detail__amount')).toBe('退款金额：￥2.5');
    expect(text('.sale-detail__info')).toContain('退款原因：发票问题');
    await p.wrapper.find('.sale-detail__no').trigger('click');
    await flush();
    expect(fake().system.clipboard).toEqual(['LH100']);
    expect(fake().ui.lastToast).toMatchObject({ title: '复制成功', icon: 'success' });
  });

  it('shows the shopper’s proof photos and opens them full screen from the tapped one', async () => {
    await open(
      orderWith({
        status: 1,
        images: [makeFile({ path: '/upload/p1.png' }), makeFile({ path: '/upload/p2.png' })],
      }),
    );
    const photos = p.wrapper.findAll('.sale-detail__photo');
    expect(photos.map((b) => b.attributes('aria-label'))).toEqual(['查看凭证1', '查看凭证2']);
    expect(photos[1].find('img').attributes('src')).toMatch(/\/upload\/p2\.png\?w=600$/);
    await photos[1].trigger('click');
    // The index is zero-based while the labels count from 1, so the second photo opens with
    // current 1. Both addresses are passed, so the shopper can swipe between them.
    expect(fake().system.previews).toEqual([
      { urls: [expect.stringMatching(/p1\.png/), expect.stringMatching(/p2\.png/)], current: 1 },
    ]);
  });

  it('has no proof row for a case filed without photos', async () => {
    await open(orderWith({ status: 1, images: [] }));
    expect(p.wrapper.find('.sale-detail__proof').exists()).toBe(false);
  });

  it('withdraws after the dialog, naming the case and the order', async () => {
    await open(orderWith({ status: 1 }));
    // Swapped after the first load, so the reload that follows the withdrawal reads the closed
    // case.
    server.reply(GET, orderWith({ status: -1, finish_status: true }));
    await p.wrapper.find('.sale-detail__cancel').trigger('click');
    await flush(10);
    expect(fake().ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确认撤销申请吗？' });
    expect(server.last('/api/mall_after_sales/cancel')?.body).toEqual({ id: 'as1', mall_order_id: 'o1' });
    expect(fake().ui.lastToast).toMatchObject({ title: '撤销退款成功', icon: 'success' });
    expect(text('.sale-detail__status')).toBe('用户取消退款');
  });

  it('drops a poll answer older than the one on screen, so the withdraw button cannot come back', async () => {
    await open(orderWith({ status: 1 }));
    // Does nothing until the handler runs and puts the resolver of its waiting promise here.
    let release: () => void = () => {};
    // the poll asks while the case is still under review, and its answer is slow
    server.handle(GET, async () => {
      await new Promise<void>((r) => (release = r));
      return ok(orderWith({ status: 1 }));
    });
    // Starts load 2, which hangs. The withdrawal then sets the floor to 3 and starts load 3, which
    // is answered at once.
    await vi.advanceTimersByTimeAsync(10000);
    server.reply(GET, orderWith({ status: -1, finish_status: true }));
    await p.wrapper.find('.sale-detail__cancel').trigger('click');
    await flush(10);
    expect(text('.sale-detail__status')).toBe('用户取消退款');
    // Load 2 now answers "under review", but 2 is below the 3 on screen, so it must be dropped.
    release();
    await flush(10);
    expect(text('.sale-detail__status')).toBe('用户取消退款');
    expect(p.wrapper.find('.sale-detail__cancel').exists()).toBe(false);
  });

  it('offers a retry when the first load fails', async () => {
    vi.useFakeTimers({ now: NOW });
    server = useFakeServer().refuse(GET, '服务繁忙');
    signIn();
    p = mountPage(SaleDetailPage, { route: ROUTE, query: { id: 'o1' } });
    await flush(10);
    server.reply(GET, orderWith({ status: 2 }));
    await p.wrapper.find('.lh-retry').trigger('click');
    await flush();
    expect(text('.sale-detail__status')).toBe('已同意，等待支付平台退款');
    expect(p.wrapper.find('.lh-retry').exists()).toBe(false);
  });

  it('contacts the merchant by phone from the footer', async () => {
    await open(orderWith({ status: 2 }));
    // Can be set after mounting because the number is read from the store on the tap.
    useSystemStore().set({ type: 'setting', data: [makeSetting('base', { tel: '400-800-1234' })] });
    // Position 1 in the sheet is the phone entry.
    fake().ui.actionSheetAnswer = 1;
    await p.wrapper.find('.sale-detail__contact').trigger('click');
    await flush();
    expect(fake().ui.actionSheets.at(-1)?.itemList).toEqual(['微信', '电话']);
    expect(fake().system.phoneCalls).toEqual(['400-800-1234']);
  });
});
