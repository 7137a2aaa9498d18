// The sandbox cashier a shopper reaches from "支付宝" on the web: its page,
// its "确认付款" and the way back to the order, under the security policy.
import { describe, expect, it } from 'vitest';
import { demoToken, phone } from './harness.js';
import { useShop } from './fixture.js';
import { shopGet, shopPost } from './api.js';
import { expectAccessible } from './accessibility.js';

const fixture = useShop();

/** An unpaid order of one unit of the demo shopper's first line that is in stock. */
async function unpaidOrder(token: string) {
  const lines = await shopGet<
    { mall_product_id: string; mall_sku_id: string; number: number; mallSkuData?: { stock: number } }[]
  >(fixture.shop, token, '/api/mall_carts/getList');
  const line = lines.find((l) => l.mallSkuData && l.mallSkuData.stock > 0)!;
  const address = await shopGet<{ _id: string }>(fixture.shop, token, '/api/user_addresses/getMyAddress?id=');
  return shopPost<{ _id: string; order_no: string; price_data: { pay_price: number } }>(
    fixture.shop,
    token,
    '/api/mall_orders/create',
    {
      productData: [{ mall_product_id: line.mall_product_id, mall_sku_id: line.mall_sku_id, number: 1 }],
      remarks: '',
      cartIds: [],
      user_mall_coupon_id: '',
      user_address_id: address._id,
    },
  );
}

describe('the sandbox cashier', () => {
  it('shows the order and amount, pays on "确认付款" and returns to the order detail', async () => {
    const token = await demoToken(fixture.shop);
    const order = await unpaidOrder(token);
    const url = await shopGet<string>(
      fixture.shop,
      token,
      `/api/mall_pay/ali?order_no=${order.order_no}&platform=web&code=`,
    );
    const { page, context } = await phone(fixture.browser);
    await page.goto(url);
    await page.getByText(order.order_no).waitFor();
    const cents = order.price_data.pay_price;
    await page.getByText(`￥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`).waitFor();
    await expectAccessible(page);
    await page.getByRole('link', { name: '取消' }).waitFor();
    await page.getByRole('button', { name: '确认付款' }).tap();
    await page.waitForURL(`**/pages/my/subpackage/order/detail/index?id=${order._id}`);
    const paid = await shopGet<{ status: number; pay_type: string }>(
      fixture.shop,
      token,
      `/api/mall_orders/getId?id=${order._id}`,
    );
    expect([paid.status, paid.pay_type]).toEqual([2, 'alipay']);
    // The same link again only says the payment was handled.
    await page.goto(url);
    await page.getByText('该笔支付已处理').waitFor();
    await context.close();
  });
});
