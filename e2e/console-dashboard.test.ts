// The console's home as a 客服 starts the day: the work queue worked by
// keyboard to an order, and today's figure read again on 数据.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.js';
import { shopGet, shopPost } from './api.js';
import { consoleSignIn, desktop, useConsole } from './console.js';
import { demoToken } from './harness.js';
import { expectPainted, screenshot } from './painted.js';

const f = useConsole();

interface WireOrder {
  _id: string;
  order_no: string;
  products: Array<{ _id: string; mall_sku_id: string; mallSkuIdData: { price: number } }>;
}

const PAY_DIGEST = createHash('sha256').update('123456', 'utf8').digest('hex');

async function paidOrder(token: string): Promise<WireOrder> {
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
  return order;
}

describe('the console home', () => {
  it('a 客服 works the queue by keyboard to an order, and reads the same figure on 数据', async () => {
    const token = await demoToken(f.shop);
    const order = await paidOrder(token);
    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'service');
      await expectPainted(page.getByRole('heading', { name: '工作台' }));
      const queue = page.getByRole('list', { name: '待处理事项' });
      const mine = queue.getByRole('listitem').filter({ hasText: `订单 ${order.order_no}` });
      await expectPainted(mine);
      await expectPainted(mine.locator('.queue-row__timer'));
      expect(await mine.locator('.queue-row__timer').textContent()).toMatch(/^剩余 \d+ 天 \d+ 小时$/);
      const figure = page.locator('.figure').filter({ hasText: '支付订单' }).locator('.figure__value');
      await expectPainted(figure);
      const paidToday = Number(await figure.textContent());
      expect(paidToday).toBeGreaterThanOrEqual(1);
      await expectAccessible(page);
      await screenshot(page, 'console-home');

      // J down to the order, K back one and J again, then Enter opens it
      const rows = await queue.getByRole('listitem').count();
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
      const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
      const dayRow = page.locator('[aria-label="每日支付金额与订单"] tbody tr').filter({ hasText: today });
      await dayRow.scrollIntoViewIfNeeded();
      await expectPainted(dayRow);
      expect(await dayRow.locator('td').nth(1).textContent()).toBe(String(paidToday));
      await expectAccessible(page);
      await screenshot(page, 'console-data');
    } finally {
      await context.close();
    }
  });
});
