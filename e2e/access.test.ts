// Reachable and readable for every shopper: zoom, roles and names, popups that
// keyboard, Esc and the back button can leave.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { checkAxe, demoToken, phone, signInPage, watchAxe, watchCsp } from './harness.js';
import { useShop, visible } from './fixture.js';
import { shopGet, shopPost } from './api.js';

/**
 * Shared by the whole file, while each test opens its own browser context and closes it at the
 * end, so sign-in and storage do not pass from one test to the next. What a test changes on the
 * shop's server, such as the order the cashier test creates, is not undone here.
 */
const fixture = useShop();

describe('accessible shell', () => {
  it('lets the shopper pinch-zoom and names the tabs with their state', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/');
    await page.locator('.lh-tabbar').waitFor({ state: 'visible' });
    const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
    // Either setting would stop pinch zoom. A value such as maximum-scale=5 passes, and so does
    // 10, because \b wants the number to end right after the 1.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
    const tabs = page.getByRole('tablist').getByRole('tab');
    expect(await tabs.count()).toBe(4);
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    // Focus and Enter instead of a tap, so the tab has to work from the keyboard. The selected
    // state is read only after the URL has changed.
    await page.getByRole('tab', { name: '分类' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL((u) => u.pathname === '/pages/shop/category/index');
    expect(await page.getByRole('tab', { name: '分类' }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });
});

describe('popups', () => {
  it('the SKU popup is a named dialog with the focus; Esc closes it, and back closes it before leaving', async () => {
    const { page, context } = await phone(fixture.browser);
    // The product is reached through search, not by its URL, so that the history holds the list
    // page the last goBack has to land on.
    await page.goto(fixture.shop.url + '/pages/shop/subpackage/search/index');
    await visible(page, '.search__input').fill('T恤');
    await visible(page, '.search__btn').tap();
    await visible(page, '.lh-product-card').first().tap();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/detail/index');
    const option = visible(page, '.detail__option--sku');
    await option.waitFor();

    await option.tap();
    const dialog = page.getByRole('dialog', { name: '选择规格' });
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // Polled, because the focus may move into the dialog a moment after it becomes visible.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.waitForTimeout(400); // the popup's slide-in
    await checkAxe(page, 'SKU popup');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });

    // Opened a second time for the back button, which also shows that closing with Esc leaves the
    // popup usable.
    await option.tap();
    await dialog.waitFor({ state: 'visible' });
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    // Gives a wrong navigation time to happen. Without the pause the path could be read before the
    // page had left, and the check would pass too early.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/pages/shop/subpackage/detail/index');
    // With the popup closed, the same action now leaves the page: the first back is spent on the
    // popup, the second on the history.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/pages/shop/subpackage/list/index');
    await context.close();
  });
});

/**
 * The product the focus and zoom tests open. The focus test relies on its 颜色 group starting with
 * 红色 chosen and offering 蓝色.
 */
const TSHIRT = '69000000030000000000003f';
const SHOTS = join(import.meta.dirname, '..', '.tmp', 'screens');

/**
 * Screenshots are for people to look at; no assertion in this file reads them back. A second run
 * overwrites the picture of the same name.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Pixels of the focus ring's blue (#0062cc) drawn in a box around `target`. */
async function ringPixels(page: Page, target: Locator): Promise<number> {
  // boundingBox gives null for an element that is not visible, so the target must be on screen
  // before this is called.
  const box = (await target.boundingBox())!;
  const view = page.viewportSize()!;
  // The ring may lie outside the element's box, hence 6 px of margin, cut off at the edge of the
  // viewport. The far edge is worked out first and x subtracted after: a box at x 4, 40 wide,
  // gives x 0 and width 50, not 52.
  const x = Math.max(0, box.x - 6);
  const y = Math.max(0, box.y - 6);
  const clip = {
    x,
    y,
    width: Math.min(view.width, box.x + box.width + 6) - x,
    height: Math.min(view.height, box.y + box.height + 6) - y,
  };
  // Running transitions and a blinking caret could differ between the two pictures expectRing
  // compares, so both are kept out.
  const png = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let n = 0;
  // The raw buffer holds the channels of each pixel side by side, so the step is 3 or 4 depending
  // on whether there is an alpha channel.
  for (let i = 0; i < data.length; i += info.channels) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    // #0062cc is 0, 98, 204, well inside these limits, so slightly different shades still count. A
    // half-and-half blend with white, about 128, 177, 230, does not.
    if (r < 50 && g > 70 && g < 130 && b > 170) n++;
  }
  return n;
}

/** Presses Tab (from the element `from`) until `target` has the focus, as a keyboard user gets there. */
async function tabTo(page: Page, from: Locator, target: Locator, max = 12): Promise<void> {
  await from.focus();
  for (let i = 0; i < max; i++) {
    // A real key press matters: browsers may not match :focus-visible when a script focuses a
    // button after pointer use. The press comes before the check, so at least one Tab is always
    // needed.
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error('the focus never reached the control');
}

/** The ring is painted once the keyboard brings the focus, and gone without it. */
async function expectRing(page: Page, target: Locator): Promise<void> {
  // Call this only while the target still has keyboard focus, normally right after tabTo.
  expect(await target.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
  const focused = await ringPixels(page, target);
  const box = (await target.boundingBox())!;
  // The first count must be taken before this blur. The target is left without focus, so a caller
  // that needs it again has to focus it anew.
  await target.evaluate((el) => (el as HTMLElement).blur());
  // Counting the same area without focus and subtracting it removes any similar blue of the
  // control itself. A 100 by 40 box must gain more than 2 * 140 * 2 = 560 pixels. The box is in
  // CSS pixels but the count is in device pixels, so a denser screen makes the limit easier to
  // reach.
  const plain = await ringPixels(page, target);
  // at least most of the ring's outline, two device pixels thick, all round
  expect(focused - plain).toBeGreaterThan(2 * (box.width + box.height) * 2);
}

describe('keyboard focus', () => {
  it('draws a visible ring on Vant buttons, the tab bar, taps made into buttons and SKU values', async () => {
    const token = await demoToken(fixture.shop);
    const { page, context } = await phone(fixture.browser);
    await signInPage(context, token);
    await page.goto(fixture.shop.url + '/');
    const home = page.getByRole('tab', { name: '首页' });
    await home.waitFor();
    const category = page.getByRole('tab', { name: '分类' });
    await tabTo(page, home, category);
    await shot(page, 'focus-tab-bar');
    await expectRing(page, category);

    await page.goto(`${fixture.shop.url}/pages/shop/subpackage/detail/index?id=${TSHIRT}`);
    const bar = visible(page, '.lh-bottom');
    await bar.waitFor();
    const fav = bar.getByRole('button', { name: /收藏/ });
    const addCart = bar.getByRole('button', { name: '加入购物车' });
    const cartIcon = bar.locator('.lh-bottom__cart');
    await tabTo(page, fav, cartIcon);
    await expectRing(page, cartIcon);
    // expectRing has just blurred the cart icon; tabTo focuses its starting element itself, so the
    // walk can go on from there.
    await tabTo(page, cartIcon, addCart);
    await shot(page, 'focus-buy-bar');
    await expectRing(page, addCart);

    // the SKU popup: its values say which is chosen, and Tab stays inside it
    await addCart.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '选择规格' });
    await dialog.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    const colours = dialog.getByRole('group', { name: '颜色' });
    // Exactly one colour may be pressed at the start, so a second pressed value fails as well.
    expect(await colours.getByRole('button', { pressed: true }).allInnerTexts()).toEqual(['红色']);
    const blue = colours.getByRole('button', { name: '蓝色' });
    await tabTo(page, dialog, blue);
    await expectRing(page, blue);
    // The ring check took the focus away, and Enter would otherwise not reach this value.
    await blue.focus();
    await page.keyboard.press('Enter');
    expect(await blue.getAttribute('aria-pressed')).toBe('true');
    const inside: boolean[] = [];
    for (let i = 0; i < 16; i++) {
      // Steps 4, 9 and 14 go backwards and the other 13 forwards, so the focus trap is tried in
      // both directions. The results are collected and judged together after the loop.
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      inside.push(await dialog.evaluate((el) => el.contains(document.activeElement)));
    }
    expect(inside.every(Boolean)).toBe(true);
    await page.keyboard.press('Tab');
    await shot(page, 'focus-sku-popup');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('a pale form button is announced as working, with what is missing, not as dimmed', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/pages/my/subpackage/auth/login/index');
    const submit = visible(page, '.login__submit');
    await submit.waitFor();
    // The attribute must be absent altogether; even aria-disabled="false" would fail.
    expect(await submit.getAttribute('aria-disabled')).toBeNull();
    const cdp = await context.newCDPSession(page);
    // The accessibility tree holds the name, description and state the browser computes for
    // assistive technology, which reading single attributes would not show. It comes over the
    // DevTools protocol, so this test needs a Chromium browser.
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{
        role?: { value: string };
        name?: { value: string };
        description?: { value: string };
        properties?: Array<{ name: string; value: { value: unknown } }>;
        ignored?: boolean;
      }>;
    };
    const node = nodes.find((n) => !n.ignored && n.role?.value === 'button' && n.name?.value === '登录');
    expect(node).toBeDefined();
    expect(node!.description?.value).toMatch(/^请/);
    // A missing disabled property counts as false.
    expect(node!.properties?.find((p) => p.name === 'disabled')?.value.value ?? false).toBe(false);

    const field = visible(page, 'input').first();
    await tabTo(page, field, submit, 20);
    await shot(page, 'focus-pale-button');
    await expectRing(page, submit);
    // and the tap still explains
    await submit.tap();
    // The toast must contain the very text announced as the button's description, so the two
    // wordings cannot drift apart.
    await visible(page, '.van-toast').filter({ hasText: node!.description!.value }).waitFor();
    await context.close();
  });
});

describe('200 % zoom', () => {
  it('the detail buy bar keeps every caption on one line, whole and tappable', async () => {
    // a 375 px phone zoomed to 200 %: half the CSS width at twice the pixel density
    const context = await fixture.browser.newContext({
      viewport: { width: 187, height: 406 },
      deviceScaleFactor: 4,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    // This context is not made by phone(), so the watchers are attached here, before its first
    // page opens.
    watchCsp(context);
    watchAxe(context);
    await signInPage(context, await demoToken(fixture.shop));
    const page = await context.newPage();
    await page.goto(`${fixture.shop.url}/pages/shop/subpackage/detail/index?id=${TSHIRT}`);
    const bar = visible(page, '.lh-bottom');
    await bar.waitFor();
    // The badge is waited for as well, so that the bar is measured with it in place.
    await bar.locator('.van-badge').waitFor();
    await page.waitForLoadState('networkidle');
    await shot(page, 'zoom-200-detail');

    const captions = await bar.locator('.van-action-bar-icon, .van-action-bar-button').evaluateAll((els) =>
      els.map((el) => {
        const text = el.querySelector('.van-button__text') ?? el;
        // Node type 3 is text. Only direct children are searched, so text nested in other
        // elements, such as a badge's number, is not taken for the caption.
        const node = [...text.childNodes].find((n) => n.nodeType === 3 && n.textContent!.trim())!;
        const range = document.createRange();
        range.selectNodeContents(node);
        // One entry per distinct rounded top: rectangles at 10 and 24 mean two lines, while
        // several at the same height still count as one.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        const r = el.getBoundingClientRect();
        // If something else covers the centre of the control, this returns that element and hit
        // becomes false.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return {
          text: node.textContent!.trim(),
          lines,
          whole: text.scrollWidth <= text.clientWidth + 1,
          onScreen: r.left >= 0 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5,
          hit: !!hit && el.contains(hit),
        };
      }),
    );
    expect(captions.map((c) => c.text)).toEqual(['客服', '收藏', '购物车', '加入购物车', '立即购买']);
    for (const c of captions)
      expect(c, c.text).toMatchObject({ lines: 1, whole: true, onScreen: true, hit: true });

    // the page ends above the bar, so nothing is left under it
    await page.evaluate(() => {
      // Skips a main element hidden by an inline display: none, so the one on show is scrolled.
      const main = document.querySelector('main:not([style*="display: none"])')!;
      main.scrollTop = main.scrollHeight;
    });
    await page.waitForTimeout(200);
    const overlap = await page.evaluate(() => {
      const barTop = document.querySelector('.lh-bottom')!.getBoundingClientRect().top;
      // Takes the lowest bottom edge among the page's blocks, ignoring those without height. A
      // last block ending at 340 under a bar starting at 350 gives -10 and passes; one ending at
      // 352 gives 2 and fails.
      const last = [...document.querySelectorAll('.detail > *:not(.lh-bottom)')]
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.height > 0)
        .reduce((a, r) => Math.max(a, r.bottom), 0);
      return last - barTop;
    });
    expect(overlap).toBeLessThanOrEqual(0);
    await shot(page, 'zoom-200-detail-end');
    await context.close();
  });
});

describe('the cashier sheet', () => {
  it('takes the focus, keeps the Tab inside, and Esc closes it and gives the focus back', async () => {
    const token = await demoToken(fixture.shop);
    const lines = await shopGet<
      { mall_product_id: string; mall_sku_id: string; mallSkuData?: { stock: number } }[]
    >(fixture.shop, token, '/api/mall_carts/getList');
    // The demo account's cart must hold a line in stock; with none, the order request below throws
    // on the undefined line.
    const line = lines.find((l) => l.mallSkuData && l.mallSkuData.stock > 0)!;
    const address = await shopGet<{ _id: string }>(
      fixture.shop,
      token,
      '/api/user_addresses/getMyAddress?id=',
    );
    const order = await shopPost<{ _id: string }>(fixture.shop, token, '/api/mall_orders/create', {
      productData: [{ mall_product_id: line.mall_product_id, mall_sku_id: line.mall_sku_id, number: 1 }],
      remarks: '',
      cartIds: [],
      user_mall_coupon_id: '',
      user_address_id: address._id,
    });
    const { page, context } = await phone(fixture.browser);
    await signInPage(context, token);
    await page.goto(`${fixture.shop.url}/pages/my/subpackage/order/detail/index?id=${order._id}`);
    const pay = visible(page, 'button, [role="button"]').filter({ hasText: /^立即支付$/ });
    await pay.waitFor();
    // Opened from the keyboard on purpose: this button is the element that must have the focus
    // again after Esc.
    await pay.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '收银台' });
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.waitForTimeout(400);
    const inside: boolean[] = [];
    for (let i = 0; i < 8; i++) {
      // Six steps forward, one back, one forward.
      await page.keyboard.press(i === 6 ? 'Shift+Tab' : 'Tab');
      inside.push(await sheet.evaluate((el) => el.contains(document.activeElement)));
    }
    expect(inside.every(Boolean)).toBe(true);
    await shot(page, 'cashier-focus');
    await checkAxe(page, 'cashier sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // Checked once without polling, so the focus must be back by the time the sheet is hidden.
    expect(await pay.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/pages/my/subpackage/order/detail/index');
    await context.close();
  });
});

describe('the image cropper', () => {
  it('"确定选择" reads on the black bar', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/pages/tools/cropper/index');
    const confirm = visible(page, '.cropper-page__confirm');
    await confirm.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'cropper');
    // No colours are compared in the test itself; the verdict on the caption is left to this
    // check, run after the page has had time to settle.
    await checkAxe(page, 'cropper');
    await context.close();
  });
});
