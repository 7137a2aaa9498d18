// From the product to a paid order, as a shopper does it: the cart, delivery
// addresses with the region picker, checkout with a coupon and the payment sheet.
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { axeIdle, demoToken, phone, signInPage } from './harness.js';
import { useShop, visible } from './fixture.js';
import { expectPainted, screenshot } from './painted.js';

// The seeded T-shirt whose colours and sizes are partly out of stock.
const TSHIRT = '69000000030000000000003f';

const fixture = useShop();

// The seeded demo shopper's payment password.
const DEMO_PAY_PASSWORD = process.env.DEMO_PAY_PASSWORD || '123456';

/**
 * The reply shape shared by the shop's API calls. The helpers below take code 200 as success;
 * amounts inside data are in cents, so 500 is ￥5.00.
 */
interface Envelope<T> {
  code: number;
  data: T;
  err?: string;
}

/** One API call as the demo shopper. */
async function api<T>(token: string, path: string, body?: unknown): Promise<Envelope<T>> {
  // The presence of a body picks the method: undefined gives a GET without a content type,
  // anything else a JSON POST. Neither the HTTP status nor code is checked here, so a caller that
  // depends on success has to look at code itself.
  const r = await fetch(fixture.shop.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as Envelope<T>;
}

interface CartLine {
  _id: string;
  mall_product_id: string;
  mall_sku_id: string;
  number: number;
}

/**
 * Leaves the account with an empty cart, whatever earlier tests put there. A reply without data
 * counts as empty, and no remove call is sent for an empty list.
 */
async function clearCart(token: string) {
  const list = await api<CartLine[]>(token, '/api/mall_carts/getList');
  const ids = (list.data ?? []).map((l) => l._id);
  if (ids.length) await api(token, '/api/mall_carts/remove', { ids });
}

/**
 * The same token drives both the API calls and the signed-in page, so what a test reads through
 * api is the state behind the screen it is tapping on. The caller closes the context.
 */
async function signedIn(): Promise<{ token: string; context: BrowserContext; page: Page }> {
  const token = await demoToken(fixture.shop);
  const { context, page } = await phone(fixture.browser);
  await signInPage(context, token);
  return { token, context, page };
}

/** No critical or serious axe findings inside the screen's own content. */
async function expectAccessible(page: Page, root: string) {
  await axeIdle();
  const result = await new AxeBuilder({ page })
    .include(root)
    // the kit's own parts (brand-pink button, load-more line, goods row) are checked with the kit
    .exclude('.lh-button')
    .exclude('.lh-load-more')
    .exclude('.lh-goods')
    .analyze();
  // Moderate and minor findings are dropped. Each remaining one becomes a line with the rule and
  // the selectors it hit, so a failed comparison with the empty list prints where to look.
  const bad = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad).toEqual([]);
}

/**
 * Matches any element containing the text, not just a toast. A message still showing from an
 * earlier step satisfies it at once, so repeated actions must wait for the old one to go.
 */
const toast = (page: Page, text: string) => page.getByText(text).first().waitFor({ state: 'visible' });

/** A left swipe on the element, as a finger does it. */
async function swipeLeft(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  // boundingBox gives null for an element that is not visible; without this check the arithmetic
  // below would fail with a less telling error.
  if (!box) throw new Error(`nothing to swipe at ${selector}`);
  // The touch events go through the DevTools protocol, which ties this helper to Chromium;
  // Playwright's touchscreen offers a tap but no drag.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Starts 20 px inside the right edge and moves left in eight steps of 20 px, 160 px in all. On a
  // row from 0 to 375 the finger goes down at 355 and ends at 195. Intermediate moves matter, as a
  // gesture handler follows them.
  const from = box.x + box.width - 20;
  const touch = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(from - i * 20) });
  }
  // The protocol wants an empty list of points for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('cart', () => {
  // Works on the cart as it was seeded, with its adjusted and invalid lines, so it has to run
  // before the tests that call clearCart. It also uses those lines up.
  it('the seeded cart: stepper, select-all, swipe delete and clearing the changed line', async () => {
    const { token, context, page } = await signedIn();
    await page.goto(`${fixture.shop.url}/pages/shop/cart/index`);
    const rows = visible(page, '.cart__row');
    await rows.first().waitFor();
    // The baseline for the swipe further down, which must leave exactly one row fewer. Changing
    // the quantity in between does not alter the number of rows.
    const count = await rows.count();
    expect(count).toBeGreaterThan(1);
    await visible(page, '.cart__note').filter({ hasText: '库存不足,已调整最大库存' }).first().waitFor();
    await visible(page, '.cart__item--invalid').filter({ hasText: '失效' }).first().waitFor();
    // every line on screen is drawn with its cover, the changed line's too
    await expectPainted(rows.nth(0), { pictures: 1 });
    await expectPainted(rows.nth(1), { pictures: 1 });
    await screenshot(page, 'cart');
    const invalidLine = visible(page, '.cart__item--invalid').first();
    await invalidLine.scrollIntoViewIfNeeded();
    await expectPainted(invalidLine, { pictures: 1 });
    await screenshot(page, 'cart-invalid');
    await expectAccessible(page, '.cart');

    // one step up on a line that may grow: saved on the server, shown, counted
    const growing = rows.filter({ has: page.locator('.cart__step--plus:not([disabled])') }).first();
    const title = await growing.locator('.cart__title').innerText();
    const before = Number(await growing.locator('.cart__number').innerText());
    await growing.locator('.cart__step--plus').tap();
    await toast(page, '更新成功');
    // growing is evaluated anew at each use, and the tap may disable the plus button of a line
    // that has reached its stock, so it could then point to another row. The title, read
    // beforehand, keeps hold of the same line.
    const row = rows.filter({ hasText: title }).first();
    await expect.poll(() => row.locator('.cart__number').innerText()).toBe(String(before + 1));
    const saved = (
      await api<Array<CartLine & { mallProductData?: { title: string } }>>(token, '/api/mall_carts/getList')
    ).data;
    // Compared on the server as well as on screen, so an increase that is only displayed does not
    // pass. A line showing 2 before the tap must be stored as 3.
    expect(saved.find((l) => l.mallProductData?.title === title)?.number).toBe(before + 1);

    // select-all: off shows "全选" and no count, on again shows "清空"
    const footer = visible(page, '.cart__footer');
    // The first tap switches the selection off, so the test relies on the lines being selected
    // when the cart opens.
    await footer.locator('.cart__all').tap();
    await footer.getByText('全选').waitFor();
    // An exact comparison: a count appended to the button's label would fail it.
    expect(await footer.locator('.cart__checkout').innerText()).toBe('去结算');
    await footer.locator('.cart__all').tap();
    await footer.getByText('清空').waitFor();

    // swipe a line away
    await swipeLeft(page, `.cart__row:has-text("${title}")`);
    await visible(page, '.cart__delete').first().tap();
    await toast(page, '删除成功');
    await expect.poll(() => rows.count()).toBe(count - 1);

    // the changed line goes with "清除"
    await visible(page, '.cart__clear-invalid').tap();
    await toast(page, '删除成功');
    await expect.poll(() => visible(page, '.cart__invalid').count()).toBe(0);
    await context.close();
  });

  it('the same SKU added twice from product detail is one line with the sum', async () => {
    const { token, context, page } = await signedIn();
    // The sum of 2 checked below only holds from an empty cart.
    await clearCart(token);
    await page.goto(`${fixture.shop.url}/pages/shop/subpackage/detail/index?id=${TSHIRT}`);
    for (let i = 0; i < 2; i++) {
      await visible(page, '.van-action-bar-button').filter({ hasText: '加入购物车' }).first().tap();
      await visible(page, '.lh-sku__btn').first().tap();
      await toast(page, '加入成功');
      // The toast of the first round has to be gone before the second. Otherwise the second wait
      // would match the old message and the cart could be read before the second add is saved.
      await page.getByText('加入成功').first().waitFor({ state: 'hidden' });
    }
    const lines = (await api<CartLine[]>(token, '/api/mall_carts/getList')).data;
    // Two adds of one SKU must merge: a single line with number 2, not two lines with 1 each.
    expect(lines).toHaveLength(1);
    expect(lines[0].number).toBe(2);

    await page.goto(`${fixture.shop.url}/pages/shop/cart/index`);
    const row = visible(page, '.cart__row');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('.cart__number').innerText()).toBe('2');
    await expectAccessible(page, '.cart');
    await context.close();
  });
});

describe('addresses', () => {
  async function fillForm(page: Page, name: string, tel: string, street: string) {
    await visible(page, '.address-form__name').fill(name);
    await visible(page, '.address-form__tel').fill(tel);
    await visible(page, '.address-form__address').fill(street);
  }

  /** Picks the region by tapping each column's option, then confirms. */
  async function pick(page: Page, names: [string, string, string]) {
    await visible(page, '.lh-picker-area__field').tap();
    const picker = visible(page, '.van-picker');
    await picker.waitFor();
    for (let col = 0; col < 3; col++) {
      // The column index is needed because a municipality has the same name in the first two
      // columns, as 北京市 does. The anchors demand the full name, so an option that merely contains
      // it is not taken.
      const option = picker
        .locator('.van-picker-column')
        .nth(col)
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${names[col]}$`) });
      await option.first().tap();
      // Gives the tapped column time to settle before the next one is used; the columns go from
      // left to right because each depends on the choice before it.
      await page.waitForTimeout(400);
    }
    await picker.locator('.van-picker__confirm').tap();
    // Confirms what was picked through the field itself, which joins the three names with slashes:
    // 浙江省/杭州市/西湖区.
    await expect.poll(() => visible(page, '.lh-picker-area__field').innerText()).toBe(names.join('/'));
  }

  it('a municipality and a province through the picker; the newest default is the only one', async () => {
    const { token, context, page } = await signedIn();
    await page.goto(`${fixture.shop.url}/pages/my/subpackage/address/index`);
    await page.getByText('收货列表').first().waitFor();
    // Earlier tests may have left addresses, so the final check is relative. With a limit of 50 in
    // both reads, before + 2 can only be reached while the account starts with at most 48.
    const before = (await api<unknown[]>(token, '/api/user_addresses/getList?page=1&limit=50')).data.length;
    const add = async () => {
      const footer = visible(page, '.address__footer .lh-button');
      // The list offers a footer button once there are addresses and a plus on its empty state
      // otherwise. count() does not wait, so the caller must have the list on screen before
      // calling add.
      if (await footer.count()) await footer.tap();
      else await visible(page, '.lh-empty__plus').tap();
      await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/address/detail/index');
      // A slash in the region field means a region is filled in, which is taken as the sign that
      // the form is ready for input.
      await visible(page, '.lh-picker-area__field').filter({ hasText: '/' }).waitFor();
    };

    await add();
    await expectAccessible(page, '.address-form');
    await fillForm(page, '赵六', '13800138001', '建国路88号');
    await pick(page, ['北京市', '北京市', '朝阳区']);
    // not the default
    await visible(page, '.address-form__default').tap();
    await visible(page, '.address-form__submit').tap();
    await toast(page, '保存成功');
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/address/index');
    await visible(page, '.address__text').filter({ hasText: '北京市朝阳区建国路88号' }).first().waitFor();

    await add();
    await fillForm(page, '钱七', '0571-88886666', '文三路1号');
    await pick(page, ['浙江省', '杭州市', '西湖区']);
    await visible(page, '.address-form__submit').tap();
    await toast(page, '保存成功');
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/address/index');
    const zhejiang = visible(page, '.address__card').filter({ hasText: '浙江省杭州市西湖区文三路1号' });
    await zhejiang.first().waitFor();
    // Only the second address was left on its preset default, so exactly one badge may remain, and
    // the next line checks that it sits on that card. A default from earlier has to lose its badge
    // as well.
    await expect.poll(() => visible(page, '.address__default').count()).toBe(1);
    expect(await zhejiang.locator('.address__default').innerText()).toBe('默认');
    expect((await api<unknown[]>(token, '/api/user_addresses/getList?page=1&limit=50')).data).toHaveLength(
      before + 2,
    );
    await expectAccessible(page, '.address');
    await context.close();
  });
});

interface Sku {
  _id: string;
  stock: number;
  price: number;
}

/** A cart holding `number` of the T-shirt's first SKU in stock; its line and SKU. */
async function cartWithTshirt(token: string, number = 1): Promise<{ sku: Sku; line: CartLine }> {
  // Starting from an empty cart makes the returned line the only one, so checkout orders just this
  // SKU.
  await clearCart(token);
  const product = await api<Array<{ mallSkuList: Sku[] }>>(token, `/api/mall_products/getId?id=${TSHIRT}`);
  // Takes the first SKU that covers the whole quantity: with stocks 0, 3 and 5, a number of 1
  // picks the second and a number of 4 the third. A missing product also ends up undefined here
  // and gets the error below.
  const sku = product.data[0]?.mallSkuList.find((s) => s.stock >= number);
  if (!sku) throw new Error('the seeded T-shirt has no SKU in stock');
  const saved = await api<CartLine>(token, '/api/mall_carts/save', {
    mall_product_id: TSHIRT,
    mall_sku_id: sku._id,
    number,
  });
  // api does not throw on a refused save, so without this check a failure would only surface later
  // as an empty cart screen.
  expect(saved.code).toBe(200);
  return { sku, line: saved.data };
}

/** The shopper has an address to deliver to. */
async function ensureAddress(token: string) {
  // One existing address is enough, whichever it is; the default is only created for an account
  // that has none. This keeps repeated calls from piling up addresses.
  const list = await api<unknown[]>(token, '/api/user_addresses/getList?page=1&limit=1');
  if (list.data.length) return;
  const saved = await api(token, '/api/user_addresses/save', {
    name: '张三',
    tel: '13800138000',
    area: { province: '上海市', city: '上海市', district: '浦东新区' },
    address: '世纪大道1号',
    is_default: true,
    lon_lat: {},
  });
  expect(saved.code).toBe(200);
}

/** Takes the shop's no-threshold coupon for the shopper (once). */
async function takeNoThresholdCoupon(token: string): Promise<void> {
  const coupons = await api<Array<{ _id: string; title: string }>>(
    token,
    '/api/mall_coupons/getList?page=1&limit=50',
  );
  const coupon = coupons.data.find((c) => c.title === '无门槛红包');
  if (!coupon) throw new Error('the seeded no-threshold coupon is missing');
  // The reply is not checked: a second take that is refused does not stop the test here. Whether
  // the shopper really holds the coupon shows in chooseCoupon.
  await api(token, '/api/mall_coupons/takeMallCoupon', { mall_coupon_id: coupon._id });
}

/**
 * The parts of an order the tests read back. In the checks below status is 1 after the payment
 * sheet is closed unpaid, and 2 once the order is paid.
 */
interface Order {
  _id: string;
  status: number;
  remarks: string;
  pay_type: string;
  price_data: { coupon_price: number; pay_price: number };
}

/**
 * Reads the id from the address of the order screen, so it is only useful after waitForURL;
 * without an id it gives an empty string.
 */
const orderId = (page: Page) => new URL(page.url()).searchParams.get('id') ?? '';

/** From the cart to a created order (with the no-threshold coupon, once a shopper); the payment sheet is open. */
async function checkoutFromCart(page: Page, token: string, withCoupon = false) {
  // Cart, address and coupon are prepared through the API before the page opens, so the screens
  // load them on their first read.
  await cartWithTshirt(token);
  await ensureAddress(token);
  if (withCoupon) await takeNoThresholdCoupon(token);
  await page.goto(`${fixture.shop.url}/pages/shop/cart/index`);
  await visible(page, '.cart__row').first().waitFor();
  await visible(page, '.cart__checkout').tap();
  await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/order/create/index');
  // Waits for a calculated price: the first digit after ￥ must not be 0, so ￥0.00 is passed over
  // and ￥59.00 accepted. An order under one yuan would never match.
  await visible(page, '.order-create__pay')
    .filter({ hasText: /￥[1-9]/ })
    .waitFor();
  await expectGoodsInsideCard(page);
  await expectPainted(visible(page, '.order-create__address'));
  await expectPainted(visible(page, '.order-create__lines'), { pictures: 1 });
  await expectPainted(visible(page, '.order-create__footer'));
  await screenshot(page, 'checkout');
  // Done before the submit, because the order takes its coupon and remarks from this screen. The
  // accessibility check after it then covers the screen as it is submitted.
  if (withCoupon) await chooseCoupon(page);
  await expectAccessible(page, '.order-create');
  await visible(page, '.order-create__submit').tap();
  await visible(page, '.lh-pay__title').waitFor();
}

/** Checkout's goods rows sit inside the card's margins: the cover and the quantity are not cut at its edges. */
async function expectGoodsInsideCard(page: Page) {
  const card = await visible(page, '.order-create__lines').boundingBox();
  const cover = await visible(page, '.order-create__lines .lh-goods__cover').first().boundingBox();
  const number = await visible(page, '.order-create__lines .lh-goods__number').first().boundingBox();
  // Any of the three boxes can be null when its element is not visible. This line turns that into
  // a failed expectation and justifies the non-null assertions below it.
  expect(card && cover && number).toBeTruthy();
  expect(cover!.x - card!.x).toBeGreaterThanOrEqual(10);
  // Space between the quantity's right edge and the card's. A card at x 12 that is 351 wide ends
  // at 363; a quantity ending at 350 leaves 13 px, which passes.
  expect(card!.x + card!.width - (number!.x + number!.width)).toBeGreaterThanOrEqual(10);
}

async function chooseCoupon(page: Page) {
  const coupon = visible(page, '.order-create__coupon');
  // The prompt appears in the row only while no coupon is chosen, so waiting for it keeps the tap
  // from coming before the shopper's coupons are loaded.
  await coupon.filter({ hasText: '请选择优惠券' }).waitFor();
  await coupon.tap();
  await visible(page, '.coupon-select__item').filter({ hasText: '无门槛红包' }).first().tap();
  await visible(page, '.coupon-select__confirm').tap();
  await coupon.filter({ hasText: '-￥5.00' }).waitFor();
  // The sheet has to be gone before the remarks are typed, as it lies over the form.
  await page.locator('.coupon-select').waitFor({ state: 'hidden' });
  // The remarks are filled in here too, so only an order made with the coupon carries them; the
  // first checkout test reads this same text back.
  await visible(page, '.order-create__remarks-input').fill('工作日送货');
}

describe('checkout and payment', () => {
  it('from the cart with a coupon to an order; closing the sheet opens the order', async () => {
    const { token, context, page } = await signedIn();
    await checkoutFromCart(page, token, true);
    await expectAccessible(page, '.lh-pay');
    await visible(page, '.lh-pay__close').tap();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/detail/index');
    const order = await api<Order>(token, `/api/mall_orders/getId?id=${orderId(page)}`);
    // Compares the named fields only. The 500 is in cents and corresponds to the -￥5.00 shown at
    // checkout, and status 1 shows that closing the sheet leaves the order in place, unpaid.
    expect(order.data).toMatchObject({ status: 1, remarks: '工作日送货', price_data: { coupon_price: 500 } });
    // the order took the cart's line
    expect((await api<CartLine[]>(token, '/api/mall_carts/getList')).data).toEqual([]);
    await context.close();
  });

  it('balance through the keypad: "支付成功", then the order, paid from the balance', async () => {
    const { token, context, page } = await signedIn();
    await checkoutFromCart(page, token);
    await visible(page, '.lh-pay__channel--balance').tap();
    await visible(page, '.lh-pay__submit .lh-button').tap();
    const keypad = visible(page, '.lh-pay-password');
    await keypad.waitFor();
    // One tap per character, in order. No confirm follows: the last digit submits the password, so
    // the success message is awaited directly.
    for (const d of DEMO_PAY_PASSWORD) await keypad.locator(`[data-key="${d}"]`).tap();
    await toast(page, '支付成功');
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/detail/index');
    const order = await api<Order>(token, `/api/mall_orders/getId?id=${orderId(page)}`);
    expect(order.data).toMatchObject({ status: 2, pay_type: 'balance' });
    await context.close();
  });

  it('a balance one cent short of the order opens the recharge dialog', async () => {
    const { token, context, page } = await signedIn();
    // the shopper's record reports one cent less than the order costs
    let shortOf = 0;
    // Registered before the first navigation so that it sees each read of the record. While
    // shortOf is 0 the replies pass through unchanged; the price is only known at checkout, and
    // from then on the balance is lowered.
    await page.route('**/api/users/getUserInfo', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { code: number; data: Array<{ balance: number }> };
      if (shortOf > 0 && body.data?.[0]) body.data[0].balance = shortOf - 1;
      await route.fulfill({ response: reply, json: body });
    });
    // The steps of checkoutFromCart are spelled out here because the price must be read between
    // opening checkout and submitting the order.
    await cartWithTshirt(token);
    await page.goto(`${fixture.shop.url}/pages/shop/cart/index`);
    await visible(page, '.cart__checkout').tap();
    const pay = visible(page, '.order-create__pay').filter({ hasText: /￥[1-9]/ });
    await pay.waitFor();
    // Turns the shown price into cents: ￥19.99 becomes 19.99, times 100 gives 1998.9999999999998,
    // and rounding makes it 1999. The faked balance is then 1998, which the payment sheet shows as
    // 19.98.
    shortOf = Math.round(Number((await pay.innerText()).replace(/[^\d.]/g, '')) * 100);
    await visible(page, '.order-create__submit').tap();
    // Waiting for the lowered amount makes sure the sheet has read the record again after shortOf
    // was set; with the real balance the payment might go through.
    await visible(page, '.lh-pay__balance')
      .filter({ hasText: ((shortOf - 1) / 100).toFixed(2) })
      .waitFor();
    await visible(page, '.lh-pay__channel--balance').tap();
    await visible(page, '.lh-pay__submit .lh-button').tap();
    await visible(page, '.lh-modal__text').filter({ hasText: '当前余额不足,去充值？' }).waitFor();
    await visible(page, '.lh-modal__confirm').filter({ hasText: '充值' }).tap();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/wallet/recharge/index');
    // The recharge screen must be opened for this order, so its address has to carry the order's
    // id.
    expect(new URL(page.url()).searchParams.get('order_id')).toBeTruthy();
    await context.close();
  });

  it('the sandbox cashier: confirming there pays the order and comes back to it', async () => {
    const { token, context, page } = await signedIn();
    await checkoutFromCart(page, token);
    // 支付宝 is the channel chosen at first
    await visible(page, '.lh-pay__submit .lh-button').tap();
    // Only the start of the path is compared, since what follows differs from payment to payment.
    await page.waitForURL((u) => u.pathname.startsWith('/public/mall_pay/sandbox/'));
    await page.getByText('确认付款').first().waitFor();
    await page.getByText('确认付款').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/detail/index');
    const order = await api<Order>(token, `/api/mall_orders/getId?id=${orderId(page)}`);
    // Coming back to the order screen alone does not show a payment; status 2 from the server
    // does.
    expect(order.data.status).toBe(2);
    await context.close();
  });
});

/** No loading mask left over the screen. */
const noMask = (page: Page) => page.locator('.van-toast--loading').waitFor({ state: 'hidden' });

describe('the purchase path, screen by screen', () => {
  it("fetches each screen's chunk once, before the tap that opens it, and its first reads once", async () => {
    const { token, context, page } = await signedIn();
    // Sent from the test process rather than by the page, so it does not count towards the page's
    // requests recorded below.
    await ensureAddress(token);
    const fetched: Array<{ path: string; at: number }> = [];
    const views: string[] = [];
    // Attached before the first navigation, so the log covers the whole visit. The time is that of
    // the request being sent, not of its reply.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      fetched.push({ path, at: Date.now() });
      if (path === '/api/page_views/save')
        views.push(String((JSON.parse(r.postData() ?? '{}') as { route?: string }).route));
    });
    // A screen's chunk is named after its path with dashes: pages/shop/subpackage/detail/index is
    // looked up as shop-subpackage-detail.
    const chunk = (screen: string) => fetched.filter((f) => f.path.startsWith(`/assets/page-${screen}-`));
    // Compares the path without its query, so reads with different parameters count as the same
    // call.
    const calls = (path: string) => fetched.filter((f) => f.path === path);
    /** The chunk came while the previous screen was on show: the tap opening it need not wait. */
    const prefetched = async (screen: string) => {
      // Resolves once the chunk has been requested, and returns the time just before the caller's
      // tap. The later comparison with the recorded time then tells a prefetch from a load caused
      // by the tap.
      await expect.poll(() => chunk(screen).length, { timeout: 10_000 }).toBe(1);
      return Date.now();
    };

    await page.goto(`${fixture.shop.url}/`);
    const cards = page.locator('.lh-page[data-route="pages/index/index"] .lh-product-card');
    await visible(page, '.lh-product-card__title').first().waitFor();
    // the cheapest product on the first screen
    const prices = await cards.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const text = el.querySelector('.lh-price-view')?.textContent ?? '';
        // Hidden cards and those reaching below the screen become Infinity instead of being
        // filtered out, which keeps the positions in line with cards.nth. Prices of 59.9, 12 and
        // Infinity give a minimum of 12 at index 1.
        return r.width > 0 && r.bottom <= innerHeight ? Number(text.replace(/[^\d.]/g, '')) : Infinity;
      }),
    );
    let tap = await prefetched('shop-subpackage-detail');
    await cards.nth(prices.indexOf(Math.min(...prices))).tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/detail/index');
    await visible(page, '.detail__share-btn').waitFor();
    expect(chunk('shop-subpackage-detail')[0].at).toBeLessThanOrEqual(tap);
    await noMask(page);
    await page.screenshot({ path: '.tmp/e2e-screens/purchase-path-detail.png' });

    // the buy sheet: checkout's code is in, its address and coupons leave now
    tap = await prefetched('shop-subpackage-order-create');
    await visible(page, '.van-action-bar-button').filter({ hasText: '立即购买' }).first().tap();
    await visible(page, '.lh-sku__btn').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/order/create/index');
    await visible(page, '.order-create__pay')
      .filter({ hasText: /￥[1-9]/ })
      .waitFor();
    expect(chunk('shop-subpackage-order-create')[0].at).toBeLessThanOrEqual(tap);
    // One request each over the buy sheet and checkout together: what was read ahead must be used
    // by the screen, not asked for again.
    for (const path of [
      '/api/mall_orders/getProductBulkData',
      '/api/user_addresses/getMyAddress',
      '/api/user_mall_coupons/getList',
      '/api/mall_orders/getOrderPayPrice',
    ])
      expect(calls(path), path).toHaveLength(1);
    await noMask(page);
    await page.screenshot({ path: '.tmp/e2e-screens/purchase-path-checkout.png' });

    await visible(page, '.order-create__submit').tap();
    await visible(page, '.lh-pay__title').waitFor();
    // Awaited while the payment sheet is open, so the order screen's code is requested before the
    // payment begins.
    tap = await prefetched('my-subpackage-order-detail');
    await visible(page, '.lh-pay__channel--balance').tap();
    await visible(page, '.lh-pay__submit .lh-button').tap();
    const keypad = visible(page, '.lh-pay-password');
    await keypad.waitFor();
    for (const d of DEMO_PAY_PASSWORD) await keypad.locator(`[data-key="${d}"]`).tap();
    await toast(page, '支付成功');
    // the order is read while the toast runs, before its screen replaces checkout
    await expect.poll(() => calls('/api/mall_orders/getId').length).toBe(1);
    // An immediate check that the order was read with checkout still in place. It has to come
    // before the waitForURL below, after which the address has changed.
    expect(new URL(page.url()).pathname).toBe('/pages/shop/subpackage/order/create/index');
    await page.waitForURL((u) => u.pathname === '/pages/my/subpackage/order/detail/index');
    await visible(page, '.order-detail__status-name').filter({ hasText: '待发货' }).waitFor();
    expect(chunk('my-subpackage-order-detail')[0].at).toBeLessThanOrEqual(tap);
    // Still one call after the status is shown, so the order screen works from the read made
    // during the toast.
    expect(calls('/api/mall_orders/getId')).toHaveLength(1);
    await noMask(page);
    await page.screenshot({ path: '.tmp/e2e-screens/purchase-path-order.png' });

    // every screen once: its code, and its page view
    for (const screen of [
      'shop-subpackage-detail',
      'shop-subpackage-order-create',
      'my-subpackage-order-detail',
    ])
      expect(chunk(screen), screen).toHaveLength(1);
    // Polled because the last view may be sent after its screen is drawn. Comparing the whole
    // array checks the order as well, and a view reported twice would fail it.
    await expect
      .poll(() => views)
      .toEqual([
        'pages/index/index',
        'pages/shop/subpackage/detail/index',
        'pages/shop/subpackage/order/create/index',
        'pages/my/subpackage/order/detail/index',
      ]);
    await context.close();
  });
});
