// Topping up the wallet as a shopper does it on the web: a custom amount,
// the sandbox cashier, the way back to the recharge screen and its
// confirmation, and the balance that follows.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAxe, demoToken, phone, signInPage } from './harness.js';
import { useShop, visible } from './fixture.js';
import { shopGet, shopPost } from './api.js';
import { shopCommand } from './merchant.js';
import { PRODUCTS } from '../server/src/seed/catalogueData.js';
import { productId, skuId } from '../server/src/seed/catalogueIds.js';

const fixture = useShop();

const RECHARGE = '/pages/my/subpackage/wallet/recharge/index';

/** The balance a screen shows, in cents (the display prints 0 bare and two decimals otherwise). */
async function shownCents(page: Page, selector: string): Promise<number> {
  const text = (await visible(page, selector).first().innerText()).replace(/,/g, '').trim();
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) throw new Error(`not a balance: "${text}"`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** An unpaid order of one unit of a cheap seeded product, to the shopper's address. */
async function unpaidOrder(token: string): Promise<{ _id: string; status: number }> {
  const index = PRODUCTS.findIndex((p) => p.title.startsWith('Type-C数据线'));
  const address = await shopGet<{ _id: string }>(fixture.shop, token, '/api/user_addresses/getMyAddress?id=');
  return shopPost(fixture.shop, token, '/api/mall_orders/create', {
    productData: [{ mall_product_id: productId(index), mall_sku_id: skuId(index, 0), number: 1 }],
    remarks: '',
    cartIds: [],
    user_mall_coupon_id: '',
    user_address_id: address._id,
  });
}

describe('recharge', () => {
  it('0.01 through the sandbox cashier: back on the recharge screen "支付金额：￥0.01", the balance one cent up', async () => {
    const { page, context } = await phone(fixture.browser);
    await signInPage(context, await demoToken(fixture.shop));

    await page.goto(fixture.shop.url + '/pages/my/subpackage/wallet/index');
    await expect.poll(() => shownCents(page, '.wallet__balance')).toBeGreaterThan(0);
    const before = await shownCents(page, '.wallet__balance');

    await visible(page, '.wallet__entry--recharge').first().tap();
    await page.waitForURL((u) => u.pathname === RECHARGE);
    expect(new URL(page.url()).searchParams.get('recharge_id')).toBeNull();
    await expect.poll(() => shownCents(page, '.recharge__balance')).toBe(before);
    // the custom field takes the place of the preset
    await visible(page, '.recharge__input').first().tap();
    await expect.poll(() => visible(page, '.recharge__preset--checked').count()).toBe(0);
    await visible(page, '.recharge__input').first().pressSequentially('0.01');
    await expect.poll(() => visible(page, '.recharge__input').first().inputValue()).toBe('0.01');
    await visible(page, '.recharge__submit').first().tap();

    // the cashier shows what is to be paid
    await page.waitForURL((u) => u.pathname.startsWith('/public/mall_pay/sandbox/'));
    await page.getByText('￥0.01').first().waitFor();
    await page.getByRole('button', { name: '确认付款' }).tap();

    // back on the recharge screen, which asks the server about the recharge and confirms it
    await page.waitForURL((u) => u.pathname === RECHARGE && u.searchParams.has('recharge_id'));
    const popup = visible(page, '.success-modal');
    await popup.waitFor();
    expect(await popup.locator('.success-modal__price').innerText()).toBe('支付金额：￥0.01');
    // a compact dialog in the middle of the screen, not a sheet over most of it
    await expect
      .poll(async () => {
        const box = await popup.boundingBox();
        const middle = box ? box.y + box.height / 2 : 0;
        return !!box && box.height < 812 / 2 && Math.abs(middle - 812 / 2) < 20;
      })
      .toBe(true);
    expect(await popup.locator('.success-modal__tip').innerText()).toBe('余额充值成功');
    await checkAxe(page, 'recharge confirmation');
    await popup.getByRole('button', { name: '确定' }).tap();
    await popup.waitFor({ state: 'hidden' });
    // opened from the wallet, there is no order to return to
    expect(new URL(page.url()).pathname).toBe(RECHARGE);
    await expect.poll(() => shownCents(page, '.recharge__balance')).toBe(before + 1);

    await page.goto(fixture.shop.url + '/pages/my/subpackage/wallet/index');
    await expect.poll(() => shownCents(page, '.wallet__balance')).toBe(before + 1);
    await visible(page, '.wallet__entry--list').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/wallet/list/index');
    const credit = visible(page, '.money-log__row').first();
    await credit.waitFor();
    expect(await credit.locator('.money-log__comment').innerText()).toBe('余额充值');
    expect(await credit.locator('.money-log__amount').innerText()).toBe('+0.01');

    await page.goto(fixture.shop.url + '/pages/my/subpackage/wallet/recharge/list/index');
    await visible(page, '.recharge-list__row')
      .filter({ hasText: '充值成功' })
      .filter({ hasText: '￥0.01' })
      .first()
      .waitFor();

    // the shop's books agree with the balances (the command exits non-zero otherwise)
    expect(await shopCommand(fixture.shop, 'ledger:check')).toContain('账目全部一致');
    await context.close();
  });

  it('started from an order that the balance could not pay, comes back from the cashier and "确定" opens that order', async () => {
    const token = await demoToken(fixture.shop);
    const order = await unpaidOrder(token);
    const { page, context } = await phone(fixture.browser);
    await signInPage(context, token);
    // where the pay sheet sends a shopper short of balance
    await page.goto(`${fixture.shop.url}${RECHARGE}?order_id=${order._id}`);
    await visible(page, '.recharge__input').first().tap();
    await visible(page, '.recharge__input').first().pressSequentially('0.01');
    await expect.poll(() => visible(page, '.recharge__input').first().inputValue()).toBe('0.01');
    await visible(page, '.recharge__submit').first().tap();
    await page.waitForURL((u) => u.pathname.startsWith('/public/mall_pay/sandbox/'));
    expect(await page.evaluate(() => localStorage.getItem('recharge_order_id'))).toContain(order._id);
    await page.getByRole('button', { name: '确认付款' }).tap();

    // the return keeps the order to go back to until the confirmation is used
    await page.waitForURL((u) => u.pathname === RECHARGE && u.searchParams.has('recharge_id'));
    const popup = visible(page, '.success-modal');
    await popup.waitFor();
    expect(await popup.locator('.success-modal__price').innerText()).toBe('支付金额：￥0.01');
    // a compact dialog in the middle of the screen, not a sheet over most of it
    await expect
      .poll(async () => {
        const box = await popup.boundingBox();
        const middle = box ? box.y + box.height / 2 : 0;
        return !!box && box.height < 812 / 2 && Math.abs(middle - 812 / 2) < 20;
      })
      .toBe(true);
    await popup.getByRole('button', { name: '确定' }).tap();
    await page.waitForURL(
      (u) =>
        u.pathname === '/pages/my/subpackage/order/detail/index' && u.searchParams.get('id') === order._id,
    );
    await visible(page, '.lh-order-buttons__pay').first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('recharge_order_id'))).toBeNull();
    await context.close();
  });
});
