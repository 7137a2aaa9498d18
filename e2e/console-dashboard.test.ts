// The console's home as a 客服 starts the day: the work queue worked by
// keyboard to an order, and today's figure read again on 数据.
import { createHash } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.js';
import { shopGet, shopPost } from './api.js';
import { consoleSignIn, desktop, useConsole } from './console.js';
import { demoToken } from './harness.js';
import { expectPainted, screenshot } from './painted.js';

const f = useConsole();

/**
 * Holds just the fields these tests read from an order. The _id of a product line is sent back as
 * the product's id when the item is ordered again.
 */
interface WireOrder {
  _id: string;
  order_no: string;
  products: Array<{ _id: string; mall_sku_id: string; mallSkuIdData: { price: number } }>;
}

/**
 * The payment call takes the pay password as a lowercase hex SHA-256 digest, not as the digits
 * themselves.
 */
const PAY_DIGEST = createHash('sha256').update('123456', 'utf8').digest('hex');

/**
 * Makes a paid order by buying again something the shopper has ordered before. The account
 * therefore needs a past order with a product and a saved address; with either list empty, reading
 * _id of undefined throws.
 */
async function paidOrder(token: string): Promise<WireOrder> {
  const past = await shopGet<WireOrder[]>(f.shop, token, '/api/mall_orders/getList', {
    status: '',
    page: '1',
    limit: '50',
  });
  // Takes the cheapest line of the past orders: prices 30, 12 and 99 sort to 12 first, which keeps
  // the charge on the balance small. flatMap builds a new array, so the sort leaves the fetched
  // orders as they were.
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
  // Pays from the balance. The order returned below is still the object from before the payment,
  // so callers can rely on its _id and order_no but not on its status.
  await shopGet(f.shop, token, '/api/mall_pay/balance', {
    order_no: order.order_no,
    pay_password: PAY_DIGEST,
  });
  return order;
}

/** J or K, as a person would, until the row is the chosen one. */
async function moveTo(page: Page, queue: Locator, row: Locator) {
  const n = await queue.getByRole('listitem').count();
  // One pass down and one pass up, at most n presses each, so the row is found whether it lies
  // below or above the current one. The upward pass also recovers from overshooting, when the
  // attribute was read before the screen had caught up.
  for (const k of ['j', 'k'])
    for (let i = 0; i < n && (await row.getAttribute('aria-current')) !== 'true'; i++)
      await page.keyboard.press(k);
  await expect.poll(() => row.getAttribute('aria-current')).toBe('true');
}

describe('the console home', () => {
  it('a 客服 works the queue by keyboard to an order, and reads the same figure on 数据', async () => {
    const token = await demoToken(f.shop);
    // Paid before the sign-in, so that the order is in the queue when the home screen first loads.
    const order = await paidOrder(token);
    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'service');
      await expectPainted(page.getByRole('heading', { name: '工作台' }));
      const queue = page.getByRole('list', { name: '待处理事项' });
      const mine = queue.getByRole('listitem').filter({ hasText: `订单 ${order.order_no}` });
      await expectPainted(mine);
      await expectPainted(mine.locator('.queue-row__timer'));
      // Days and hours must both be there, as in 剩余 6 天 23 小时; any other wording of the time left
      // fails.
      expect(await mine.locator('.queue-row__timer').textContent()).toMatch(/^剩余 \d+ 天 \d+ 小时$/);
      const figure = page.locator('.figure').filter({ hasText: '支付订单' }).locator('.figure__value');
      await expectPainted(figure);
      // Kept for the comparison on 数据. The exact figure depends on what else was paid today, so
      // here it just has to count the order made above; text that is not a plain number becomes
      // NaN and fails.
      const paidToday = Number(await figure.textContent());
      expect(paidToday).toBeGreaterThanOrEqual(1);
      await expectAccessible(page);
      await screenshot(page, 'console-home');

      // J down to the order, K back one and J again, then Enter opens it
      const rows = await queue.getByRole('listitem').count();
      // The row count caps the presses, so an order that cannot be reached fails at the poll below
      // instead of looping for ever.
      for (let i = 0; i < rows && (await mine.getAttribute('aria-current')) !== 'true'; i++)
        await page.keyboard.press('j');
      await expect.poll(() => mine.getAttribute('aria-current')).toBe('true');
      await page.keyboard.press('k');
      await page.keyboard.press('j');
      await expect.poll(() => mine.getAttribute('aria-current')).toBe('true');
      await page.keyboard.press('Enter');
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/admin/orders/${order._id}`);
      await expectPainted(page.getByText(order.order_no).first());

      // 数据: today's row of the day table holds the same paid orders as the home
      await page.getByRole('link', { name: '数据' }).click();
      await expectPainted(page.getByRole('heading', { name: '数据' }));
      await expectPainted(page.locator('.chart canvas').first());
      // The Swedish locale writes dates as year-month-day, the form looked for in the table. The
      // zone matters: 17:30 UTC on 1 March is already 01:30 on 2 March in Shanghai, so the row
      // sought is the one for 2 March.
      const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
      const dayRow = page.locator('[aria-label="每日支付金额与订单"] tbody tr').filter({ hasText: today });
      await dayRow.scrollIntoViewIfNeeded();
      await expectPainted(dayRow);
      // Cells count from 0, so this is the second column. The text is compared whole with the
      // figure remembered from the home screen.
      expect(await dayRow.locator('td').nth(1).textContent()).toBe(String(paidToday));
      await expectAccessible(page);
      await screenshot(page, 'console-data');
    } finally {
      await context.close();
    }
  });

  it('a 客服 ships an order with S and refuses an after-sale with R, both leaving the queue', async () => {
    const token = await demoToken(f.shop);
    const toShip = await paidOrder(token);
    const cased = await paidOrder(token);
    // Turns the second order into an after-sale case through the shopper's own API, so both kinds
    // of work wait in the queue before the console is opened.
    await shopPost(f.shop, token, '/api/mall_after_sales/apply', {
      type: 1,
      receive_status: 0,
      reason_value: 0,
      reason_text: '不想要了',
      content: '拍错了规格',
      images: [],
      mall_order_id: cased._id,
    });
    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'service');
      const queue = page.getByRole('list', { name: '待处理事项' });
      const shipRow = queue.getByRole('listitem').filter({ hasText: `订单 ${toShip.order_no}` });
      await expectPainted(shipRow);
      // The letter keys act on the current row, so the order has to be selected before S is
      // pressed.
      await moveTo(page, queue, shipRow);
      await expectPainted(shipRow.locator('.queue-row__keys'));
      expect(await shipRow.locator('.queue-row__keys').innerText()).toMatch(/S\s*发货/);

      await page.keyboard.press('s');
      const dialog = page.getByRole('dialog', { name: `发货：${toShip.order_no}` });
      await expectPainted(dialog);
      await dialog.getByLabel('快递公司').focus();
      await page.keyboard.type('顺丰');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      // The full company name in the box shows that Enter has taken the choice. Pressing Tab
      // earlier could leave the field with just the typed letters.
      await expect.poll(() => dialog.locator('.el-select').textContent()).toContain('顺丰速运');
      await page.keyboard.press('Tab');
      await page.keyboard.type('SF5566778899');
      // The number was typed to whatever had the focus, so this also proves that one Tab leads
      // from the company to the waybill field.
      await expect.poll(() => dialog.getByLabel('运单号').inputValue()).toBe('SF5566778899');
      await expectAccessible(page);
      await screenshot(page, 'console-home-ship');
      await dialog.getByRole('button', { name: '确认发货' }).click();
      await expectPainted(page.getByText(`订单 ${toShip.order_no} 已发货`));
      await expect.poll(() => shipRow.count()).toBe(0);

      // The words 的售后 after the number tell the after-sale row from a plain row for the same
      // order.
      const caseRow = queue.getByRole('listitem').filter({ hasText: `订单 ${cased.order_no} 的售后` });
      await expectPainted(caseRow);
      await moveTo(page, queue, caseRow);
      await expectPainted(caseRow.locator('.queue-row__keys'));
      expect(await caseRow.locator('.queue-row__keys').innerText()).toMatch(/A\s*同意\s*R\s*拒绝/);
      await page.keyboard.press('r');
      const refuse = page.getByRole('dialog', { name: '拒绝售后申请' });
      await expectPainted(refuse);
      const reason = refuse.getByRole('textbox', { name: '拒绝原因', exact: true });
      await reason.focus();
      // j, k, a and s typed into the reason are letters, not keys of the queue
      await page.keyboard.type('jk as 规格无误');
      await expect.poll(() => reason.inputValue()).toBe('jk as 规格无误');
      // Had j or k reached the queue, the current row could have moved and the refusal might go to
      // another case.
      expect(await caseRow.getAttribute('aria-current')).toBe('true');
      await expectAccessible(page);
      await screenshot(page, 'console-home-refuse');
      await refuse.getByRole('button', { name: '确认拒绝' }).click();
      await expectPainted(page.getByText('已拒绝该申请'));
      await expect.poll(() => caseRow.count()).toBe(0);
      await expectAccessible(page);
    } finally {
      await context.close();
    }
  });
});
