// An order's life on the phone: the list and its badges, cancelling, shipping
// and tracking, receipt, evaluation with a photo, and a refund application.
// The merchant's side runs through the shop command on the same database.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { useShop, visible } from './fixture.js';
import { shopGet, shopPost, signedIn } from './api.js';
import { expectAccessible } from './accessibility.js';
import { shopCommand } from './merchant.js';
import { expectPainted, screenshot } from './painted.js';

/**
 * Takes orders through three journeys: cancelling, delivery with evaluation, and refund. Each
 * signs a shopper in, creates its own unpaid order over the API, then acts on it through the
 * phone's screens while the shop command plays the merchant. Assertions on the pages are mostly
 * polled, because a screen catches up with the server some time after a tap. The fixture's shop
 * and browser are filled in by a hook, so they can be read inside tests and helpers but not while
 * the module loads. All journeys share one database, so what one leaves behind is there for the
 * next.
 */
const fixture = useShop();

/** The merchant's command against the shop's database. */
const shop = (...args: string[]) => shopCommand(fixture.shop, ...args);

/**
 * The part of an order's reply that these journeys read. The fields of `mallAfterSaleData` are
 * optional, so the refund journey checks for `_id` before handing it to the merchant's command.
 */
interface WireOrder {
  _id: string;
  order_no: string;
  status: number;
  products: Array<{ _id: string; mall_sku_id: string; number: number; mallSkuIdData: { price: number } }>;
  mallAfterSaleData: { _id?: string; type?: number; finish_status?: boolean };
}

/**
 * Asks for one page of at most 50 orders; anything past that takes no part in the choice
 * `newOrder` makes.
 */
const ordersIn = (token: string, status: string) =>
  shopGet<WireOrder[]>(fixture.shop, token, '/api/mall_orders/getList', { status, page: '1', limit: '50' });

/** A fresh unpaid order of one unit of the cheapest product the shopper bought before, to the first address. */
async function newOrder(token: string): Promise<WireOrder & { price_data: { pay_price: number } }> {
  // Lines of all the orders are pooled and sorted by unit price, ascending: prices 2500, 990 and
  // 1800 give the line at 990. The shopper needs at least one earlier order, since an empty pool
  // leaves `item` undefined and reading its `_id` throws.
  const items = (await ordersIn(token, '')).flatMap((o) => o.products);
  const [item] = items.sort((a, b) => a.mallSkuIdData.price - b.mallSkuIdData.price);
  // An account without a saved address fails below in the same way, on `address._id`.
  const [address] = await shopGet<Array<{ _id: string }>>(
    fixture.shop,
    token,
    '/api/user_addresses/getList',
    { page: '1', limit: '10' },
  );
  // The quantity of 1 matters to the cancelling journey, which expects the stock to rise by
  // exactly one.
  return shopPost(fixture.shop, token, '/api/mall_orders/create', {
    productData: [{ mall_product_id: item._id, mall_sku_id: item.mall_sku_id, number: 1 }],
    remarks: '',
    cartIds: [],
    user_mall_coupon_id: '',
    user_address_id: address._id,
  });
}

/**
 * The endpoint answers a list, from which the first entry is taken. Balances are in hundredths of
 * a yuan, like `pay_price`.
 */
const balanceOf = async (token: string) =>
  (await shopGet<Array<{ balance: number }>>(fixture.shop, token, '/api/users/getUserInfo', {}))[0].balance;

/**
 * Rejects if the text does not become visible in time, so it also serves as the assertion that the
 * action before it succeeded.
 */
const toast = (page: Page, text: string) => page.getByText(text).first().waitFor({ state: 'visible' });
/**
 * Strips everything but digits from the matched text: "库存: 128" becomes "128", then 128. Any other
 * number in the same element would be run together with the stock.
 */
const stockOf = async (page: Page) =>
  Number((await visible(page, 'text=/库存: \\d+/').first().innerText()).replace(/\D/g, ''));
/** The product's stock once its detail has loaded. */
async function loadedStock(page: Page): Promise<number> {
  // A figure of 0 counts as not loaded yet, so a product that is really sold out would time out
  // here.
  await expect.poll(() => stockOf(page)).toBeGreaterThan(0);
  return stockOf(page);
}

describe('order list and cancelling', () => {
  it('the shortcuts land on their tab with real counts; cancelling gives the stock back and the badges follow', async () => {
    const { page, context, token } = await signedIn(fixture);
    const created = await newOrder(token);
    await page.goto(fixture.shop.url + '/pages/my/index');
    // Two unpaid orders: the one just created and one the account already had. Cancelling brings
    // this down to 1 further on.
    await expect.poll(() => visible(page, '.my__order-daifukuan .my__badge').first().innerText()).toBe('2');
    await visible(page, '.my__order-daifukuan').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/index');
    expect(new URL(page.url()).searchParams.get('tab')).toBe('1');
    // The tab's text includes its badge, and the space or line break between label and count
    // depends on layout, hence `\s*`.
    await expect
      .poll(() => visible(page, '.lh-tab__item--active').first().innerText())
      .toMatch(/^待付款\s*2$/);
    await expect.poll(() => visible(page, '.order-card').count()).toBe(2);
    await expectPainted(visible(page, '.lh-tab'));
    await expectPainted(visible(page, '.order-card').nth(0), { pictures: 1 });
    await expectPainted(visible(page, '.order-card').nth(1), { pictures: 1 });
    await screenshot(page, 'order-list');
    await expectAccessible(page, '.order-list');

    // The order number in the label picks the new order out of the two cards, whatever their
    // sequence.
    await visible(page, `[aria-label="订单 ${created.order_no} 详情"]`).first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/detail/index');
    // The countdown from 30 minutes has barely begun, so the text reads for example
    // "请尽快支付订单，29分58秒将自动取消"; 30 is accepted for a page read at the very start.
    await expect
      .poll(() => visible(page, '.order-detail__tip').first().innerText())
      .toMatch(/^请尽快支付订单，(29|30)分\d+秒将自动取消$/);
    await expectPainted(visible(page, '.order-detail__goods'), { pictures: 1 });
    await screenshot(page, 'order-detail');
    await expectAccessible(page, '.order-detail');

    // the product's stock before and after
    await visible(page, '.order-detail__goods').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/detail/index');
    // Read while the unpaid order still holds its unit. If this gives 41, the product must show 42
    // once the order is cancelled.
    const before = await loadedStock(page);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/detail/index');

    await visible(page, '.lh-order-buttons__cancel').first().tap();
    // The reason typed here is what the order's tip must show after cancelling.
    await visible(page, '.lh-modal-input__textarea').first().fill('地址写错了');
    await visible(page, '.lh-modal-input__confirm').first().tap();
    await toast(page, '取消成功');
    await expect.poll(() => visible(page, '.order-detail__tip').first().innerText()).toBe('地址写错了');
    // Compares the complete list of visible buttons, so a pay or cancel button left on a cancelled
    // order fails too.
    await expect.poll(() => visible(page, '.lh-order-buttons__btn').allInnerTexts()).toEqual(['立即删除']);

    await visible(page, '.order-detail__goods').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/detail/index');
    // Polls for the exact figure instead of using `loadedStock`, which would settle for the first
    // positive number, even one from before the cancellation.
    await expect.poll(() => stockOf(page)).toBe(before + 1);

    await page.goto(fixture.shop.url + '/pages/my/index');
    await expect.poll(() => visible(page, '.my__order-daifukuan .my__badge').first().innerText()).toBe('1');
    await visible(page, '.my__all-orders').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/index');
    await expect.poll(() => visible(page, '.lh-tab__item--active').first().innerText()).toBe('全部');
    await expect
      .poll(() =>
        visible(page, `[aria-label="订单 ${created.order_no} 详情"] .order-card__status`).first().innerText(),
      )
      .toBe('已取消');
    await visible(page, '.lh-tab__item').filter({ hasText: '待付款' }).first().tap();
    await expect.poll(() => visible(page, '.order-card').count()).toBe(1);
    await context.close();
  });
});

describe('shipping to evaluation', () => {
  it('pay → order:ship → logistics shows the track → confirm receipt → evaluate with a photo → on the product', async () => {
    const { page, context, token } = await signedIn(fixture);
    const order = await newOrder(token);

    await page.goto(`${fixture.shop.url}/pages/my/subpackage/order/detail/index?id=${order._id}`);
    await visible(page, '.lh-order-buttons__pay').first().tap();
    await visible(page, '.lh-pay__channel--balance').first().tap();
    await visible(page, '.lh-pay__submit button').first().tap();
    // No confirm button follows: the sixth digit itself must set off the payment.
    for (const key of '123456')
      await visible(page, `.lh-number-keyboard__key[data-key="${key}"]`).first().tap();
    await toast(page, '支付成功');
    await expect
      .poll(() => visible(page, '.order-detail__tip').first().innerText(), { timeout: 10_000 })
      .toBe('订单支付成功，商品正在出库');
    await expect
      .poll(() => visible(page, '.order-detail__pay-name').first().innerText())
      .toBe('支付方式：余额支付');

    // Shipping comes before tracking, and the carrier, number and track text given here are the
    // ones the detail and express pages are checked for below.
    await shop('order:ship', order.order_no, '顺丰速运', 'SF7000123');
    await shop('order:track', order.order_no, '快件已到达【上海转运中心】');

    await page.goto(`${fixture.shop.url}/pages/my/subpackage/order/index?tab=3`);
    await expect.poll(() => visible(page, '.order-card').count()).toBeGreaterThan(0);
    await page.goto(`${fixture.shop.url}/pages/my/subpackage/order/detail/index?id=${order._id}`);
    // Seven days counted from shipping, moments ago: 6 days 23 hours and some minutes remain. The
    // pattern holds for the first hour after `order:ship`.
    await expect
      .poll(() => visible(page, '.order-detail__tip').first().innerText())
      .toMatch(/^还剩6天23时\d+分\d+秒自动确认完成$/);
    await expect
      .poll(() => visible(page, '.order-detail__express-remark').first().innerText())
      .toBe('快件已到达【上海转运中心】');
    await visible(page, '.lh-order-buttons__express').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/express/index');
    await expect.poll(() => visible(page, '.express__name').first().innerText()).toBe('顺丰速运');
    await expect.poll(() => visible(page, '.express__no').first().innerText()).toBe('快递单号 SF7000123');
    await expect.poll(() => visible(page, '.lh-timeline__row').count()).toBeGreaterThanOrEqual(2);
    // The first row must be the track added last, so the timeline runs newest first.
    expect(await visible(page, '.lh-timeline__tip').first().innerText()).toBe('快件已到达【上海转运中心】');
    await expectAccessible(page, '.express');
    await page.goBack();

    await visible(page, '.lh-order-buttons__confirm').first().tap();
    await visible(page, '.lh-modal__confirm').first().tap();
    await toast(page, '收货成功');
    await expect
      .poll(() => visible(page, '.order-detail__tip').first().innerText())
      .toBe('宝贝用的怎么样，来评价一下吧~');

    await visible(page, '.lh-order-buttons__evaluate').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/evaluate/index');
    // The number from 0 to 999 helps tell this evaluation from others on the product's list, where
    // it is looked up by its words.
    const words = `包装结实，物流很快 ${Date.now() % 1000}`;
    await visible(page, '.evaluate__content').first().fill(words);
    const photo = await sharp({
      create: { width: 120, height: 120, channels: 3, background: { r: 200, g: 120, b: 80 } },
    })
      .png()
      .toBuffer();
    // The wait starts before the tap and is awaited after it; awaiting it here would block, as the
    // tap is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'button[aria-label="添加图片"]').first().tap();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    // Holds back the submit until the picture is listed in the form.
    await expect.poll(() => visible(page, '.lh-upload-image__thumb').count()).toBe(1);
    await expectAccessible(page, '.evaluate');
    await visible(page, '.evaluate__submit button').first().tap();
    await toast(page, '评价成功');
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/detail/index');
    await expect
      .poll(() => visible(page, '.order-detail__status-name').first().innerText())
      .toMatch(/已完成/);

    await page.goto(
      `${fixture.shop.url}/pages/shop/subpackage/evaluate/list/index?product_id=${order.products[0]._id}`,
    );
    const mine = visible(page, '.lh-evaluate-item').filter({ hasText: words });
    await expect.poll(() => mine.count()).toBe(1);
    await expect.poll(() => mine.first().locator('.lh-evaluate-item__picture').count()).toBe(1);
    // the viewer's code comes with this first tap
    await mine.first().locator('.lh-evaluate-item__picture').first().tap();
    await expectPainted(visible(page, '.van-image-preview'), { pictures: 1 });
    await screenshot(page, 'evaluation-preview');
    await context.close();
  });
});

describe('refund', () => {
  it('apply → withdraw → apply again → aftersale:agree → the balance is back and the case shows refunded', async () => {
    const { page, context, token } = await signedIn(fixture);
    const order = await newOrder(token);
    // The API takes the payment password as a SHA-256 hex digest, while the on-screen keyboard in
    // the delivery journey is given the plain digits.
    const digest = createHash('sha256').update('123456', 'utf8').digest('hex');
    await shopGet(fixture.shop, token, '/api/mall_pay/balance', {
      order_no: order.order_no,
      pay_password: digest,
    });
    // Taken after paying and before any refund, so the final balance must be this figure plus the
    // amount paid.
    const paidBalance = await balanceOf(token);

    // Runs twice. Starting from a freshly loaded order, it also proves that withdrawing brings the
    // "申请退款" button back. It ends on the case's page under review, where the steps after each call
    // carry on.
    const apply = async () => {
      await page.goto(`${fixture.shop.url}/pages/my/subpackage/order/detail/index?id=${order._id}`);
      await expect
        .poll(() => visible(page, '.lh-order-buttons__refund').first().innerText())
        .toBe('申请退款');
      await visible(page, '.lh-order-buttons__refund').first().tap();
      await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/afterSale/index');
      // The form is submitted with the reason it shows on opening, so this waits until that is
      // filled in.
      await expect
        .poll(() => visible(page, '.after-sale__reason').first().innerText())
        .toMatch(/未按约定时间发货/);
      await expectAccessible(page, '.after-sale');
      await visible(page, '.after-sale__submit button').first().tap();
      await toast(page, '申请提交成功');
      await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/afterSale/detail/index');
      await expect.poll(() => visible(page, '.sale-detail__status').first().innerText()).toBe('退款审核中');
    };

    await apply();
    // A 24-hour limit just begun reads 23 hours and some minutes, or 24 at the very start.
    await expect
      .poll(() => visible(page, '.sale-detail__remainder').first().innerText())
      .toMatch(/^剩余时间：2[34] 小时 \d+ 分 \d+ 秒$/);
    await expectAccessible(page, '.sale-detail');
    await visible(page, '.sale-detail__cancel').first().tap();
    await visible(page, '.van-dialog__confirm').first().tap();
    await toast(page, '撤销退款成功');
    await expect.poll(() => visible(page, '.sale-detail__status').first().innerText()).toBe('用户取消退款');
    expect(await visible(page, '.sale-detail__cancel').count()).toBe(0);

    await apply();
    // Fetched after the second application, because the merchant is to agree to that one and not
    // to the withdrawn one.
    const fresh = await shopGet<WireOrder>(fixture.shop, token, '/api/mall_orders/getId', { id: order._id });
    const caseId = fresh.mallAfterSaleData._id;
    if (!caseId) throw new Error('the application left no case');
    await shop('aftersale:agree', caseId);

    // the poll brings the merchant's answer within ten seconds
    await expect
      .poll(() => visible(page, '.sale-detail__status').first().innerText(), { timeout: 15_000 })
      .toBe('退款已完成');
    expect(await visible(page, '.sale-detail__cancel').count()).toBe(0);
    // Plain division drops trailing zeros: 1990 shows as 19.9 and 2000 as 20. The balance below
    // has two fixed decimals instead.
    expect(await visible(page, '.sale-detail__amount').first().innerText()).toBe(
      `退款金额：￥${order.price_data.pay_price / 100}`,
    );

    await page.goto(`${fixture.shop.url}/pages/my/subpackage/order/detail/index?id=${order._id}`);
    await expect.poll(() => visible(page, '.order-detail__tip').first().innerText()).toBe('退款成功');
    await page.goto(fixture.shop.url + '/pages/my/index');
    // With 98010 left after paying 1990, the sum is 100000 and the page must show "1000.00".
    const back = ((paidBalance + order.price_data.pay_price) / 100).toFixed(2);
    await expect.poll(() => visible(page, '.my__balance .my__figure-value').first().innerText()).toBe(back);

    // the books add up after all of it
    expect(await shop('ledger:check')).not.toMatch(/差异|不一致/);
    await context.close();
  });
});
