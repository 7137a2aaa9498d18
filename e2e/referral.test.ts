// The referral programme from both sides: a visitor who opens the demo
// shopper's invitation link and signs in for the first time joins the team,
// and the visitor's paid, shipped and received order brings the inviter the
// level-1 commission, in the commission log and the distribution centre.
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PRODUCTS } from '../server/src/seed/catalogueData.js';
import { productId } from '../server/src/seed/catalogueIds.js';
import { demoToken, phone, signInPage } from './harness.js';
import { useShop, visible } from './fixture.js';
import { shopCommand } from './merchant.js';
import { requestOutboxCode } from './outbox.js';

const fixture = useShop({ CAPTCHA_TO_OUTBOX: '1' });

const DISTRIBUTION = '/pages/my/subpackage/distribution/index';

const requestCode = (page: Page, button: string, to: string) =>
  requestOutboxCode(page, fixture.shop, button, to);

const figureText = (page: Page, caption: string) =>
  visible(page, '.distribution__figure')
    .filter({ hasText: caption })
    .first()
    .locator('.distribution__value')
    .innerText();

const figure = async (page: Page, caption: string) => Number(await figureText(page, caption));

/** A shown amount of yuan ("0", "3.84", "￥19.90") in cents. */
function cents(text: string): number {
  const m = /^￥?(\d+)(?:\.(\d{1,2}))?$/.exec(text.replace(/,/g, '').trim());
  if (!m) throw new Error(`not an amount: "${text}"`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Cents as the screens print them with two decimals. */
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

/** The inviter's code, read where the inviter sees it. */
async function invitationCode(page: Page): Promise<string> {
  await page.goto(fixture.shop.url + DISTRIBUTION);
  // "-" stands there until the account's record arrives
  const code = async () =>
    (await visible(page, '.distribution__code').first().innerText()).replace('邀请码：', '');
  await expect.poll(code).toMatch(/^\w+$/);
  return code();
}

/** A new visitor opens the invitation link and signs in by SMS for the first time. */
async function joinThroughInvitation(
  code: string,
  mobile: string,
): Promise<{ page: Page; context: BrowserContext }> {
  const visitor = await phone(fixture.browser);
  const { page } = visitor;
  await page.goto(`${fixture.shop.url}/pages/my/index?inviteCode=${code}`);
  await page.getByText('需要登录').first().waitFor({ state: 'visible' });
  expect(await page.evaluate(() => localStorage.getItem('inviteCode'))).toContain(code);
  await visible(page, 'text=手机号登录').first().tap();
  await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/auth/login/index');
  await visible(page, '.login__mobile').first().fill(mobile);
  await visible(page, '.login__code')
    .first()
    .fill(await requestCode(page, '.login__code-btn', mobile));
  await visible(page, '.login__tick').first().tap();
  await visible(page, '.login__submit').first().tap();
  await page.getByText('登录成功').first().waitFor({ state: 'visible' });
  await page.waitForURL((u) => u.pathname === '/pages/my/index');
  return visitor;
}

describe('invitation', () => {
  it('a visitor through the invitation link signs in by SMS and joins the inviter’s team', async () => {
    // the inviter's side: the code and the team as it stands
    const inviter = await phone(fixture.browser);
    await signInPage(inviter.context, await demoToken(fixture.shop));
    const code = await invitationCode(inviter.page);
    await expect.poll(() => figure(inviter.page, '直推(人)')).toBeGreaterThan(0);
    const directBefore = await figure(inviter.page, '直推(人)');
    await visible(inviter.page, '.distribution__entry--invite').first().tap();
    await visible(inviter.page, '.van-share-sheet__option').filter({ hasText: '复制' }).first().waitFor();

    // the visitor's side: the link, then the first sign-in
    const visitor = await joinThroughInvitation(code, '13900002222');
    const { page } = visitor;
    await page.goto(fixture.shop.url + DISTRIBUTION);
    await visible(page, 'text=推荐人：澜禾用户').first().waitFor();

    // back with the inviter: one more direct member, listed in the team
    await inviter.page.goto(fixture.shop.url + DISTRIBUTION);
    await expect.poll(() => figure(inviter.page, '直推(人)')).toBe(directBefore + 1);
    await inviter.page.goto(fixture.shop.url + '/pages/my/subpackage/distribution/team/index');
    await visible(inviter.page, 'text=用户名：澜禾用户2222').first().waitFor();
    await visitor.context.close();
    await inviter.context.close();
  });

  it('the invited visitor buys, pays at the cashier and confirms receipt: the inviter is credited the level-1 commission', async () => {
    const inviter = await phone(fixture.browser);
    await signInPage(inviter.context, await demoToken(fixture.shop));
    const code = await invitationCode(inviter.page);
    // the income as it stands (the figures load after the code)
    await expect.poll(() => figure(inviter.page, '直推(人)')).toBeGreaterThan(0);
    const totalBefore = cents(await figureText(inviter.page, '累计收入(元)'));
    const todayBefore = cents(await figureText(inviter.page, '今日收入(元)'));

    const mobile = '13900003333';
    const visitor = await joinThroughInvitation(code, mobile);
    const { page } = visitor;
    // somewhere to deliver to (the address screens have their own journey)
    const saved = await page.evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
      const r = await fetch('/api/user_addresses/save', {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/json' },
        body: JSON.stringify({
          name: '林小禾',
          tel: '13900003333',
          area: { province: '上海市', city: '上海市', district: '浦东新区' },
          address: '世纪大道1号',
          is_default: true,
          lon_lat: {},
        }),
      });
      return ((await r.json()) as { code: number }).code;
    });
    expect(saved).toBe(200);

    // a cheap cable: below every running full reduction, and its share is not a whole cent
    const index = PRODUCTS.findIndex((p) => p.title.startsWith('Type-C数据线'));
    const cable = productId(index);
    await page.goto(`${fixture.shop.url}/pages/shop/subpackage/detail/index?id=${cable}`);
    await visible(page, '.van-action-bar-button').filter({ hasText: '立即购买' }).first().tap();
    const sku = visible(page, '.lh-sku');
    await sku.locator('.lh-sku__value').filter({ hasText: '1米' }).first().tap();
    await sku.locator('.lh-sku__btn').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/order/create/index');
    const pay = visible(page, '.order-create__pay').filter({ hasText: /￥[1-9]/ });
    await pay.first().waitFor();
    const goods = cents(await visible(page, '.order-create__goods').first().innerText());
    const freight = cents(await visible(page, '.order-create__freight').first().innerText());
    const payPrice = cents(await pay.first().innerText());
    const reduction = await visible(page, '.order-create__reduction').first().innerText();
    expect(cents(reduction.replace(/^-/, ''))).toBe(0);
    expect(goods).toBe(PRODUCTS[index].price);
    expect(payPrice).toBe(goods + freight);

    // the "commission" setting's level-1 rate on what was paid for the goods, rounded down to a cent
    const settings = (await (await fetch(`${fixture.shop.url}/api/systems/getList`)).json()) as {
      data: Array<{ type: string; value: { lv_1?: number } }>;
    };
    const lv1 = settings.data.find((s) => s.type === 'commission')?.value.lv_1;
    expect(lv1).toBeGreaterThan(0);
    const commission = Number(new Big(payPrice - freight).times(lv1!).round(0, Big.roundDown).toString());
    expect(commission).toBeGreaterThan(0);

    // pay through the sandbox cashier, which needs no balance
    await visible(page, '.order-create__submit').first().tap();
    await visible(page, '.lh-pay__title').first().waitFor();
    await visible(page, '.lh-pay__submit .lh-button').first().tap();
    await page.waitForURL((u) => u.pathname.startsWith('/public/mall_pay/sandbox/'));
    await page
      .getByText(`￥${yuan(payPrice)}`)
      .first()
      .waitFor();
    await page.getByRole('button', { name: '确认付款' }).tap();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/detail/index');
    await expect
      .poll(() => visible(page, '.order-detail__tip').first().innerText())
      .toBe('订单支付成功，商品正在出库');
    const orderNo = (await visible(page, '.order-detail__no span').first().innerText()).replace(
      '订单编号：',
      '',
    );
    expect(orderNo).toMatch(/^\w+$/);

    // the inviter sees the order as pending commission
    await inviter.page.goto(fixture.shop.url + '/pages/my/subpackage/distribution/order/index');
    const card = visible(inviter.page, '.commission-order__card').filter({
      hasText: '直推用户：澜禾用户3333',
    });
    await card.first().waitFor();
    expect(await card.first().locator('.commission-order__status').innerText()).toBe('待发货');
    expect(await card.first().locator('.commission-order__money').innerText()).toBe(
      `￥${new Big(commission).div(100).toString()}`,
    );

    // the shop ships; the visitor confirms receipt
    expect(await shopCommand(fixture.shop, 'order:ship', orderNo, '顺丰速运', 'SF7000333')).toContain(
      '已发货',
    );
    await page.reload();
    await visible(page, '.lh-order-buttons__confirm').first().tap();
    await visible(page, '.lh-modal__confirm').first().tap();
    await page.getByText('收货成功').first().waitFor({ state: 'visible' });
    await expect
      .poll(() => visible(page, '.order-detail__tip').first().innerText())
      .toBe('宝贝用的怎么样，来评价一下吧~');

    // the commission arrives once, as the inviter's newest commission log row
    await inviter.page.goto(fixture.shop.url + '/pages/my/subpackage/distribution/moneyLog/index');
    const row = visible(inviter.page, '.commission-log__row').first();
    await row.waitFor();
    expect(await row.locator('.commission-log__comment').innerText()).toBe('佣金收入');
    expect(await row.locator('.commission-log__amount').innerText()).toBe(`+${yuan(commission)}`);
    await inviter.page.goto(fixture.shop.url + DISTRIBUTION);
    await expect
      .poll(async () => cents(await figureText(inviter.page, '累计收入(元)')))
      .toBe(totalBefore + commission);
    expect(cents(await figureText(inviter.page, '今日收入(元)'))).toBe(todayBefore + commission);

    expect(await shopCommand(fixture.shop, 'ledger:check')).toContain('账目全部一致');
    await visitor.context.close();
    await inviter.context.close();
  });
});
