// The console's order desk as a 客服 works it: find an order and ship it,
// batch ship three rows of which one cannot go, and refuse a refund with a
// reason the shopper then reads; the packing slip of an order.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.js';
import { shopGet, shopPost } from './api.js';
import { CONSOLE_PASSWORD, consoleSignIn, desktop, useConsole } from './console.js';
import { visible } from './fixture.js';
import { demoToken } from './harness.js';
import { expectPainted, screenshot } from './painted.js';

const f = useConsole();

/**
 * The order fields these tests read from the shop's API. Of the status values, 2 is 待发货 and 3 is
 * 待收货, as the list filter and the export below show. In products, _id serves as the product id
 * when a new order is created.
 */
interface WireOrder {
  _id: string;
  order_no: string;
  status: number;
  products: Array<{ _id: string; mall_sku_id: string; mallSkuIdData: { price: number } }>;
  expressData?: { name: string; tracking_no: string };
  mallAfterSaleData: { refuse_desc?: string; finish_status?: boolean };
}

/**
 * The payment call takes the hex digest of the payment password, worked out once for the four
 * orders.
 */
const PAY_DIGEST = createHash('sha256').update('123456', 'utf8').digest('hex');

/** A fresh order of the demo shopper, paid from the balance. */
async function paidOrder(token: string): Promise<WireOrder> {
  // Products come from the shopper's past orders, so at least one order must exist already; with
  // none, item is undefined and the create call throws. Sorting by price ascending picks the
  // cheapest: of 5900 and 1990, the 1990 one is bought. That keeps the four payments drawn from
  // the same balance small.
  const past = await shopGet<WireOrder[]>(f.shop, token, '/api/mall_orders/getList', {
    status: '',
    page: '1',
    limit: '50',
  });
  const [item] = past
    .flatMap((o) => o.products)
    .sort((a, b) => a.mallSkuIdData.price - b.mallSkuIdData.price);
  const [address] = await shopGet<Array<{ _id: string }>>(f.shop, token, '/api/user_addresses/getList', {
    page: '1',
    limit: '10',
  });
  const order = await shopPost<WireOrder>(f.shop, token, '/api/mall_orders/create', {
    productData: [{ mall_product_id: item._id, mall_sku_id: item.mall_sku_id, number: 1 }],
    remarks: '',
    cartIds: [],
    user_mall_coupon_id: '',
    user_address_id: address._id,
  });
  await shopGet(f.shop, token, '/api/mall_pay/balance', {
    order_no: order.order_no,
    pay_password: PAY_DIGEST,
  });
  // This is the answer from creation, taken before the payment, so its status is out of date.
  // Callers use its _id and order_no and read the current state through orderOf.
  return order;
}

/** Scrolled to as a person would, then painted. */
async function seeBelow(target: ReturnType<Page['locator']>) {
  await target.scrollIntoViewIfNeeded();
  await expectPainted(target);
}

/**
 * Reads an order with the shopper's token, so what the console did is checked from the shopper's
 * side.
 */
const orderOf = (token: string, id: string) =>
  shopGet<WireOrder>(f.shop, token, '/api/mall_orders/getId', { id });

describe('the order desk', () => {
  it('a 客服 ships an order, batch ships three rows with one bad, refuses a refund and prints a slip', async () => {
    const token = await demoToken(f.shop);
    // The awaits inside the array run from left to right, each order created and paid before the
    // next one starts. The first is shipped from the list, the next two go in the batch, and the
    // last gets an after-sale case.
    const [single, b1, b2, cased] = [
      await paidOrder(token),
      await paidOrder(token),
      await paidOrder(token),
      await paidOrder(token),
    ];
    // Applied for before any console step, because the batch preview must find the case open and
    // the after-sale queue must list it. Type 1 is the kind the console later heads 仅退款申请.
    await shopPost(f.shop, token, '/api/mall_after_sales/apply', {
      type: 1,
      receive_status: 0,
      reason_value: 0,
      reason_text: '未按约定时间发货',
      content: '等了三天还没发货',
      images: [],
      mall_order_id: cased._id,
    });

    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'service');

      // the list, narrowed to orders waiting to ship; the filter lives in the URL
      await page.getByRole('link', { name: '订单列表' }).click();
      await expectPainted(page.getByRole('heading', { name: '订单列表' }));
      await page.getByRole('group', { name: '订单状态' }).getByRole('button', { name: '待发货' }).click();
      await expect.poll(() => new URL(page.url()).searchParams.get('status')).toBe('2');
      // Looked up anew at each use within the list narrowed to 待发货. Once the order ships it no
      // longer belongs there, so the same locator counts 0 further down.
      const row = page.getByRole('row').filter({ hasText: single.order_no });
      await expectPainted(row);
      await expectAccessible(page);
      await screenshot(page, 'console-orders-list');

      // ship it from the list, by keyboard: the courier typed into its select, Tab on, Enter
      await row.getByRole('button', { name: `发货 ${single.order_no}` }).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: `发货：${single.order_no}` });
      await expectPainted(dialog);
      await dialog.getByLabel('快递公司').focus();
      await page.keyboard.type('顺丰');
      await expectPainted(visible(page, '.el-select-dropdown__item').filter({ hasText: '顺丰速运' }));
      // the one match is the only option left: the arrow lands on it, Enter takes it
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      // Waits for the select to show the chosen courier before Tab is pressed, so the tracking
      // number is not typed while the choice is still settling.
      await expect.poll(() => dialog.locator('.el-select').textContent()).toContain('顺丰速运');
      await page.keyboard.press('Tab');
      await page.keyboard.type('SF1029384756');
      // No field was focused by the test for this text: it lands in 运单号 if Tab moves there from
      // the courier select, so the value also checks the focus order.
      await expect.poll(() => dialog.getByLabel('运单号').inputValue()).toBe('SF1029384756');
      await expectAccessible(page);
      await screenshot(page, 'console-orders-ship');
      await dialog.getByRole('button', { name: '确认发货' }).focus();
      await page.keyboard.press('Enter');
      await expectPainted(page.getByText(`订单 ${single.order_no} 已发货`));
      await expect.poll(() => row.count()).toBe(0);
      expect((await orderOf(token, single._id)).expressData).toMatchObject({
        name: '顺丰速运',
        tracking_no: 'SF1029384756',
      });

      // its page: the track's first line, the timeline
      await page.goto(`${f.shop.url}/admin/orders/${single._id}`);
      await expectPainted(page.getByRole('heading', { name: `订单 ${single.order_no}` }));
      // the line with its product picture, loaded
      await expectPainted(page.locator('.line').first(), { pictures: 1 });
      await screenshot(page, 'console-order-detail-top');
      await seeBelow(page.getByText('【顺丰速运】已揽收，运单号 SF1029384756'));
      await seeBelow(page.getByText('待发货 → 待收货'));
      await expectAccessible(page);
      await screenshot(page, 'console-order-detail');

      // batch ship: the case's order cannot go and is shown so; the other two ship
      await page.getByRole('link', { name: '批量发货' }).click();
      await expectPainted(page.getByRole('heading', { name: '批量发货' }));
      // The three lines mix the accepted forms: commas or tabs between fields, and a courier given
      // by full name or by code. SF must come out as 顺丰速运, which is checked after shipping. The
      // middle line is as well formed as the others, so what stops it is the open case.
      await page
        .getByLabel('发货数据')
        .fill(
          [
            `${b1.order_no},中通快递,ZT8800000001`,
            `${cased.order_no},YTO,YT8800000002`,
            `${b2.order_no}\tSF\tSF8800000003`,
          ].join('\n'),
        );
      await page.getByRole('button', { name: '预览' }).click();
      const bad = page.getByRole('row').filter({ hasText: cased.order_no });
      await expectPainted(bad);
      await expectPainted(bad.getByText('该订单有进行中的售后申请，不能发货'));
      await expectPainted(page.getByRole('heading', { name: '预览：可发货 2 行，有问题 1 行' }));
      await expectAccessible(page);
      await screenshot(page, 'console-batch-preview');
      // The count on the button is that of the shippable rows, 2 of the 3 entered, and the message
      // box repeats it along with the 1 row left out.
      await page.getByRole('button', { name: '发货 2 个订单' }).click();
      const confirm = page.locator('.el-message-box');
      await expectPainted(confirm.getByText('确认发货 2 个订单，有问题的 1 行不会发货？'));
      await confirm.getByRole('button', { name: '确认发货' }).click();
      await expectPainted(page.getByText('已发货 2 个订单'));
      // Both sides of the batch are checked in the shop itself: b1 has moved on to 3 and b2
      // carries its courier, while the order with the case is still at 2.
      expect((await orderOf(token, b1._id)).status).toBe(3);
      expect((await orderOf(token, b2._id)).expressData).toMatchObject({ name: '顺丰速运' });
      expect((await orderOf(token, cased._id)).status).toBe(2);

      // the queue, by keyboard: the case opens from its link, refused with a reason
      await page.getByRole('link', { name: '售后处理' }).click();
      await expectPainted(page.getByRole('heading', { name: '售后处理' }));
      const caseLink = page.getByRole('link', { name: `处理 ${cased.order_no}` });
      await expectPainted(caseLink);
      await expectAccessible(page);
      await screenshot(page, 'console-after-sales');
      await caseLink.focus();
      await page.keyboard.press('Enter');
      await expectPainted(page.getByRole('heading', { name: '仅退款申请' }));
      await expectPainted(page.getByText('等了三天还没发货'));
      // Only the start of the label is matched, since the refund amount follows from whichever
      // product was cheapest when the orders were made.
      await expectPainted(page.getByRole('button', { name: /^同意退款 ￥/ }));
      await expectAccessible(page);
      await screenshot(page, 'console-after-sale-case');
      await page.getByRole('button', { name: '拒绝' }).focus();
      await page.keyboard.press('Enter');
      const refuse = page.getByRole('dialog', { name: '拒绝售后申请' });
      await expectPainted(refuse);
      await refuse.getByLabel('拒绝原因').fill('今天下午发货，请耐心等待');
      await expectAccessible(page);
      await refuse.getByRole('button', { name: '确认拒绝' }).click();
      await expectPainted(page.getByText('已拒绝该申请'));
      // first() settles on one match in case the reason appears in more than one place on the
      // page.
      await seeBelow(page.getByText('今天下午发货，请耐心等待').first());
      // The shopper's copy of the order must carry the reason word for word, and finish_status
      // true shows that the refusal closed the case.
      const seen = await orderOf(token, cased._id);
      expect(seen.mallAfterSaleData).toMatchObject({
        refuse_desc: '今天下午发货，请耐心等待',
        finish_status: true,
      });

      // the packing slip of the shipped order
      await page.goto(`${f.shop.url}/admin/orders/${single._id}/slip`);
      await expectPainted(page.getByRole('heading', { name: '澜禾商城 发货单' }));
      await expectAccessible(page);
      // Switches the page to its print styles without opening a print dialog. The side menu must
      // vanish there; isVisible answers at once without waiting, hence the poll. The screen styles
      // are put back afterwards.
      await page.emulateMedia({ media: 'print' });
      await expect.poll(() => page.locator('.shell__side').isVisible()).toBe(false);
      await screenshot(page, 'console-packing-slip-print');
      await page.emulateMedia({ media: 'screen' });
    } finally {
      await context.close();
    }
  });

  it('财务 finds the large refunds in their own menu, not the after-sale queue', async () => {
    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'finance');
      // allTextContents does not wait for elements, which is fine here because consoleSignIn has
      // already waited for the shell. arrayContaining lets the menu hold further entries, while
      // the two toContain checks name the ones finance must not see.
      const menu = await page.locator('nav[aria-label="主菜单"] a').allTextContents();
      expect(menu).toEqual(expect.arrayContaining(['订单列表', '大额退款']));
      expect(menu).not.toContain('售后处理');
      expect(menu).not.toContain('批量发货');
      await page.getByRole('link', { name: '大额退款' }).click();
      await expectPainted(page.getByRole('heading', { name: '大额退款' }));
      // Expects the empty state, so a test added to this file must not leave a large refund
      // waiting in the shared shop.
      await expectPainted(page.getByText('没有待审批的大额退款'));
      await expectAccessible(page);
      await screenshot(page, 'console-large-refunds');
    } finally {
      await context.close();
    }
  });

  it('a 店主 exports the filtered orders after giving the password again', async () => {
    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'owner');
      // The filter is given straight in the address: 3 stands for 待收货, and the export has to
      // follow it.
      await page.goto(`${f.shop.url}/admin/orders?status=3`);
      await expectPainted(page.getByRole('columnheader', { name: '订单号' }));
      await page.getByRole('button', { name: '导出 CSV' }).click();
      const stepUp = page.getByRole('dialog', { name: '验证身份' });
      await expectPainted(stepUp);
      await stepUp.getByLabel('登录密码').fill(CONSOLE_PASSWORD);
      await expectAccessible(page);
      // The file comes after the password is accepted, so listening has to start before 验证 is
      // clicked, not before the export button.
      const download = page.waitForEvent('download');
      await stepUp.getByRole('button', { name: '验证' }).click();
      const file = await (await download).createReadStream();
      let text = '';
      for await (const chunk of file) text += chunk.toString();
      // Takes off the byte order mark, which would otherwise sit before the first quote and break
      // the header match, then splits on CRLF.
      const rows = text
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n');
      expect(rows[0]).toMatch(/^"订单号","状态"/);
      // The header alone makes one row, so more than one means orders were exported. Without this,
      // the check below would pass on an empty list.
      expect(rows.length).toBeGreaterThan(1);
      // Fields keep their quotes after the split, so the second one is compared with the quotes
      // included.
      expect(rows.slice(1).every((r) => r.split(',')[1] === '"待收货"')).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a failed order list load offers 重试', async () => {
    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'service');
      let fail = true;
      // The handler reads fail at each request. Setting it to false lets the retry through by the
      // same route, with nothing to unregister.
      await page.route('**/admin/api/orders/list**', (route) =>
        fail ? route.fulfill({ status: 502, body: 'bad gateway' }) : route.fallback(),
      );
      await page.goto(`${f.shop.url}/admin/orders`);
      const alert = page.getByRole('alert').filter({ hasText: '订单加载失败' });
      await expectPainted(alert);
      fail = false;
      await alert.getByRole('button', { name: '重试' }).click();
      await expectPainted(page.getByRole('columnheader', { name: '订单号' }));
      await expectAccessible(page);
    } finally {
      await context.close();
    }
  });
});
