/*
 * Runs the product detail screen, mounted on a fake platform and a fake server, through loading,
 * deep links, navigation, cart and checkout, sharing and the favourite. The fake platform records
 * requests, page operations, scrolls, toasts and clipboard writes, and the tests compare those
 * records with the rendered text. Server replies and the measured box must be in place before
 * mounting, since loading starts at once. Early replies and the user store can outlive a single
 * test, which is why some cases use a product id or token of their own.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import type { MallProduct } from '@contract/catalogue';
import {
  makeCoupon,
  makeEvaluation,
  makeFile,
  makeProduct,
  makeReduction,
  makeSku,
  makeUser,
} from '@test/factories';
import { ok, refuse, useFakeServer } from '@test/fakeServer';
import { mountPage } from '@/platform/testing';
import { parsePageUrl } from '@/platform/pageStack/url';
import { config } from '@/config';
import { useUserStore } from '@/store/user';
import { shareMenu } from '@/utils/dict';
import { shareContext } from '@/utils/share';
import { getProductHistory } from '@/utils/productHistory';
import { preloadRoute } from '@/app/pages';
import DetailPage from './index.vue';

const fake = () => platform as FakePlatform;
const path = (url: string) => url.replace(/^.*(?=\/api\/)/, '');
/**
 * Loading awaits the product, the offers and the evaluation in turn, with renders in between, so
 * the promise queue has to be flushed several times.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushPromises();
};

/**
 * Stock adds up to 0 + 5 + 2 + 0 = 7. `red-S` is sold out, so the first pick that can be bought is
 * `red-M`, whose price of 2090 differs from the product's 1990 and shows which of the two is on
 * screen.
 */
const product = (o: Partial<MallProduct> = {}): MallProduct =>
  makeProduct({
    _id: 'p1',
    title: '澜禾保温杯',
    description: '316不锈钢内胆',
    cover: makeFile({ _id: 'f1', path: '/upload/cover.png' }),
    banner: [makeFile({ path: '/upload/b1.png' })],
    price: 1990,
    market_price: 2990,
    freight_way: 1,
    total_sell_count: 12,
    page_view: 30,
    evaluate_count: 3,
    evaluate_avg: 4.5,
    inv_spec: 'spec',
    mall_specs: [
      { name: '颜色', value: ['red', 'blue'] },
      { name: '尺码', value: ['S', 'M'] },
    ],
    mallSkuList: [
      makeSku({ _id: 'red-S', mall_product_id: 'p1', spec: ['red', 'S'], stock: 0, price: 1990 }),
      makeSku({ _id: 'red-M', mall_product_id: 'p1', spec: ['red', 'M'], stock: 5, price: 2090 }),
      makeSku({ _id: 'blue-S', mall_product_id: 'p1', spec: ['blue', 'S'], stock: 2, price: 1990 }),
      makeSku({ _id: 'blue-M', mall_product_id: 'p1', spec: ['blue', 'M'], stock: 0, price: 1990 }),
    ],
    content: '<p>图文</p>',
    params: [{ label: '材质', value: '不锈钢' }],
    mallFavoriteData: {},
    ...o,
  });

interface Server {
  products?: MallProduct[];
}

/**
 * Answers the three reads of the screen and the user info. The product reply ignores the requested
 * id, so a page opened with another id still shows this product.
 */
function serve(s: Server = {}) {
  useFakeServer()
    .reply('/api/mall_products/getId', s.products ?? [product()])
    .reply('/api/mall_products/getFavorable', {
      coupon: [makeCoupon({ _id: 'c1', use_money: 10000, coupon_money: 500 })],
      reduction: [makeReduction({ use_money: 19900, discount_money: 2050 })],
    })
    .reply('/api/mall_orders_evaluates/getList', [
      makeEvaluation({
        _id: 'e1',
        score: 5,
        content: '很好用',
        images: [makeFile({ path: '/upload/e1.png' })],
        userData: { nickname: '小澜', gender: 0, avatar: makeFile({ path: '/upload/a.png' }) },
        create_date: '2024-01-01 00:00:00',
      }),
    ])
    .reply('/api/users/getUserInfo', [
      makeUser({ _id: 'u1', nickname: '小澜', userCartCount: { sum: 4 }, inviter_code: 'ABC12' }),
    ]);
}

// the action bar measures itself up to 300 ms after mounting; let the last one finish
// while the DOM still exists
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

/**
 * The screen checks the token in the store, and it watches that token: calling this while a loaded
 * page is mounted also makes it read the favourite again.
 */
function signIn() {
  platform.storage.set('token', 't1');
  useUserStore().set({ type: 'token', data: 't1' });
}

// the settings request of the page shell is not this screen's business
const calls = () =>
  fake()
    .http.calls.filter((c) => !c.url.includes('/api/systems/'))
    .map((c) => [path(c.url), c.kind === 'request' ? (c.query ?? c.body) : null]);

/**
 * In the order in which `askEarly` sends them; the tests compare whole lists, so a repeated or
 * missing request fails them.
 */
const READS = [
  '/api/mall_products/getId',
  '/api/mall_products/getFavorable',
  '/api/mall_orders_evaluates/getList',
];

/** Taps the header's three anchors ("商品", "评价", "详情"): where each scrolls the page to. */
async function anchorScrolls(wrapper: VueWrapper): Promise<number[]> {
  // Remembers the length first, so that scrolls recorded earlier are left out of the result.
  const before = fake().pages.scrolls.length;
  for (const anchor of wrapper.findAll('.lh-header__anchor')) await anchor.trigger('click');
  return fake()
    .pages.scrolls.slice(before)
    .map((s) => s.scrollTop);
}

async function open(s: Server = {}) {
  serve(s);
  // The evaluation block spans 800 to 800 + 300 = 1100. With T = 45 and a gap of 6, its anchor is
  // 800 - 45 = 755 and the details anchor 1100 + 6 - 45 = 1061; a pixel short, they scroll to 754
  // and 1060.
  fake().pages.boxes.set('#evaluate', { top: 800, left: 0, width: 375, height: 300 });
  const p = mountPage(DetailPage, { query: { id: 'p1' }, route: 'pages/shop/subpackage/detail/index' });
  await settle();
  const text = () => p.wrapper.text();
  return { ...p, text };
}

describe('product detail: loading', () => {
  it('asks for the product, its offers and its best evaluation together, each once', async () => {
    const { text, wrapper } = await open();
    // Loading asks through `askEarly` and then again through `initData`. Three entries in total
    // show that the second round takes the replies already under way instead of sending new
    // requests.
    expect(calls()).toEqual([
      ['/api/mall_products/getId', { id: 'p1' }],
      ['/api/mall_products/getFavorable', { id: 'p1' }],
      [
        '/api/mall_orders_evaluates/getList',
        { page: '1', limit: '1', sort: '{"is_winnow":-1,"score":-1}', mall_product_id: 'p1' },
      ],
    ]);
    expect(fake().ui.loadings[0]).toEqual({ title: '加载中...', mask: true });
    expect(fake().ui.loadingVisible).toBe(false);

    expect(text()).toContain('销量: 12');
    // The sum over the four SKUs, not the stock of the chosen one.
    expect(text()).toContain('库存: 7');
    expect(text()).toContain('浏览量: 30');
    expect(wrapper.find('.detail__market').text()).toBe('￥29.9');
    expect(text()).toContain('免邮费');
    expect(wrapper.find('.detail__evaluate-count').text()).toBe('(3)');
    // The average of 4.5 out of 5 is shown as a percentage: 4.5 / 5 = 90%.
    expect(wrapper.find('.detail__evaluate-rate').text()).toBe('好评率 90%');
    // Thresholds and discounts arrive in cents: 19900 becomes 199 and 2050 becomes 20.5, without a
    // trailing zero.
    expect(wrapper.find('.detail__option--reduction').text()).toContain('满199减20.5');
    expect(wrapper.find('.detail__option--coupon').text()).toContain('满100减5');
    expect(wrapper.find('.detail__option--service').text()).toContain('7天无理由退换货 ·');
    expect(wrapper.findAll('.lh-evaluate-item')).toHaveLength(1);

    // the selector reports its first available pick, which becomes the current SKU: its price heads the sheet
    expect(wrapper.find('.detail__option--sku').text()).toContain('red M');
    await wrapper.find('.detail__option--sku').trigger('click');
    await settle();
    // 2090 cents, the price of `red-M`; 19.90 here would mean the sheet still shows the product's
    // own price.
    expect(wrapper.find('.lh-sku .lh-price-view').text()).toBe('￥20.90');

    // T = 45 (navigation bar), 12rpx on a 375px screen = 6px; each anchor stops a pixel short
    expect(await anchorScrolls(wrapper)).toEqual([0, 754, 1060]);
  });

  it('records the product in the history and sets the share content', async () => {
    await open();
    // The newest entry comes first. Its prices are already converted from cents to yuan.
    const [entry] = getProductHistory();
    expect(entry).toMatchObject({
      _id: 'p1',
      title: '澜禾保温杯',
      price: 19.9,
      market_price: 29.9,
      freight_way: 1,
    });
    expect(entry.cover.url).toMatch(/\/upload\/cover\.png\?w=600$/);
    expect(shareContext.mpShareMessage).toMatchObject({ title: '澜禾保温杯', content: '316不锈钢内胆' });
    // Sharing and history take the same cover, both from the product after mapping.
    expect(shareContext.mpShareMessage.imageUrl).toBe(entry.cover.url);
  });

  it('a missing or off-shelf product says so and offers the home tab, nothing to buy', async () => {
    // An empty list is a successful reply without a record, which is a different case from a
    // refused request: the screen reports a missing product and offers no retry.
    const { wrapper } = await open({ products: [] });
    // the three reads travel together; the screen takes none after the empty product
    expect(calls().map(([p]) => p)).toEqual(READS);
    expect(wrapper.text()).toContain('商品不存在或已下架');
    expect(wrapper.find('.lh-bottom').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('¥0.00');
    // The history is written only after a record has been found, so an unknown id leaves no trace
    // in it.
    expect(getProductHistory()).toEqual([]);
    await wrapper.get('.lh-empty__btn').trigger('click');
    await settle();
    expect(fake().pages.ops).toEqual([{ type: 'switchTab', url: '/pages/index/index' }]);
  });

  it('a failed load offers "重新加载", which shows the product', async () => {
    serve();
    let fail = true;
    // `fail` is read on each request. The first load is refused, and the retry gets the product
    // once the flag is cleared.
    useFakeServer().handle('/api/mall_products/getId', () => (fail ? refuse('服务繁忙') : ok([product()])));
    const p = mountPage(DetailPage, { query: { id: 'p1' }, route: 'pages/shop/subpackage/detail/index' });
    await settle();
    expect(p.wrapper.find('.lh-load-failed').text()).toContain('加载失败');
    fail = false;
    await p.wrapper.get('.lh-load-failed__btn').trigger('click');
    await settle();
    expect(p.wrapper.find('.detail__title').text()).toBe('澜禾保温杯');
  });

  it('shows 100 % for an unrated product and no count without evaluations', async () => {
    // An average of 0 means nobody has rated yet. It is falsy, so `ratePercent` falls back to 100
    // rather than showing 0%.
    const { wrapper } = await open({ products: [product({ evaluate_avg: 0, evaluate_count: 0 })] });
    expect(wrapper.find('.detail__evaluate-rate').text()).toBe('好评率 100%');
    expect(wrapper.find('.detail__evaluate-count').exists()).toBe(false);
  });

  it('stops the sequence at a failed request', async () => {
    serve();
    // Keeps the handler that `serve()` installed, so it must be read after that call. Inside this
    // test the name hides the imported `ok` helper.
    const ok = fake().http.handler;
    // Refuses only the offers; other requests go on to the kept handler, so the evaluation does
    // get a reply that the screen then leaves unused.
    fake().http.handler = (req) =>
      path(req.url) === '/api/mall_products/getFavorable'
        ? { data: { code: 210, err: '服务繁忙' } }
        : ok(req);
    fake().pages.boxes.set('#evaluate', { top: 800, left: 0, width: 375, height: 300 });
    const p = mountPage(DetailPage, { query: { id: 'p1' }, route: 'pages/shop/subpackage/detail/index' });
    await settle();
    // sent together, each once; the refusal stops the screen before it shows an evaluation
    expect(calls().map(([u]) => u)).toEqual(READS);
    // One toast for one refusal: the screen adds no message of its own to the one already shown.
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    expect(p.wrapper.findAll('.lh-evaluate-item')).toHaveLength(0);
    // The failure leaves `loadRest` by an exception, so `calcAnchor` is never reached. The anchor
    // list stays empty and taps on the header scroll nowhere.
    expect(await anchorScrolls(p.wrapper)).toEqual([]);
  });
});

describe('product detail: a deep link', () => {
  it('asks for its reads before the screen exists, preloads the first gallery picture, and sends each once', async () => {
    serve();
    // another product than the other cases': their unread early replies are still fresh
    preloadRoute('/pages/shop/subpackage/detail/index?id=p9&inviteCode=X');
    // No page is mounted yet, so the requests found after this wait come from the route preload
    // alone.
    await settle();
    expect(calls().map(([u]) => u)).toEqual(READS);
    // The first banner picture, not the cover, and at the same width as the gallery's address, so
    // that the browser can reuse the download.
    expect(fake().system.preloaded).toEqual([`${config.fileDomain}/upload/b1.png?w=600`]);

    fake().pages.boxes.set('#evaluate', { top: 800, left: 0, width: 375, height: 300 });
    // The id has to match the preloaded one, because the early replies belong to requests for
    // `p9`.
    const p = mountPage(DetailPage, { query: { id: 'p9' }, route: 'pages/shop/subpackage/detail/index' });
    await settle();
    expect(p.wrapper.find('.detail__title').text()).toBe('澜禾保温杯');
    expect(p.wrapper.findAll('.lh-evaluate-item')).toHaveLength(1);
    // The same three entries as before mounting: the screen used the early replies and sent
    // nothing itself.
    expect(calls().map(([u]) => u)).toEqual(READS);
  });
});

describe('product detail: navigation', () => {
  it('opens the coupon hall from the coupon row and the evaluations from their heading', async () => {
    const { wrapper } = await open();
    await wrapper.find('.detail__option--coupon').trigger('click');
    await settle();
    await wrapper.find('.detail__evaluate-head').trigger('click');
    await settle();
    // Only the last two operations count here, in the order of the taps. The evaluation list gets
    // the id from the page's query.
    expect(fake().pages.ops.slice(-2)).toEqual([
      { type: 'navigateTo', url: '/pages/shop/subpackage/coupon/index' },
      { type: 'navigateTo', url: '/pages/shop/subpackage/evaluate/list/index?product_id=p1' },
    ]);
  });
});

describe('product detail: cart and buy', () => {
  // Goes the way a shopper does: the bar button opens the sheet for that kind, and the sheet's
  // confirm button then reports the kind and the quantity. Button 0 is the cart and button 1 is
  // buying.
  async function confirmFromBar(kind: 'cart' | 'buy', wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
    const buttons = wrapper.findAll('.van-action-bar-button');
    await buttons[kind === 'cart' ? 0 : 1].trigger('click');
    // The sheet is rendered after the tap, so its confirm button can't be looked up before the
    // next tick.
    await wrapper.vm.$nextTick();
    await wrapper.find('.lh-sku__btn--confirm').trigger('click');
    await settle();
  }

  it('adds to the cart when signed in, then refreshes the count and says so', async () => {
    signIn();
    const { wrapper } = await open();
    // Empties the shared log in place, so the checks below see only what the confirmation sends.
    fake().http.calls.length = 0;
    await confirmFromBar('cart', wrapper);
    // The second request is the refresh of the user info, which brings the new cart count. It
    // starts only after the save has succeeded.
    expect(calls()).toEqual([
      ['/api/mall_carts/save', { mall_product_id: 'p1', mall_sku_id: 'red-M', number: 1 }],
      ['/api/users/getUserInfo', {}],
    ]);
    expect(fake().ui.lastToast).toMatchObject({ title: '加入成功', icon: 'success' });
    expect(fake().ui.loadingVisible).toBe(false);
    // The count of 4 is the sum in the served user info, not a local increment of the quantity
    // just added.
    expect(useUserStore().cartCount).toBe(4);
  });

  it('sends the confirmed quantity of the current SKU', async () => {
    signIn();
    const { wrapper } = await open();
    fake().http.calls.length = 0;
    await wrapper.findAll('.van-action-bar-button')[0].trigger('click');
    await wrapper.vm.$nextTick();
    // The quantity starts at 1, so two taps make it 3.
    await wrapper.find('.lh-sku .van-stepper__plus').trigger('click');
    await wrapper.find('.lh-sku .van-stepper__plus').trigger('click');
    await wrapper.find('.lh-sku__btn--confirm').trigger('click');
    await settle();
    // Only the first call is compared, since the refresh of the user info follows it.
    expect(calls()[0]).toEqual([
      '/api/mall_carts/save',
      { mall_product_id: 'p1', mall_sku_id: 'red-M', number: 3 },
    ]);
  });

  it('shows the login popup to a signed-out shopper and sends nothing', async () => {
    const { wrapper } = await open();
    fake().http.calls.length = 0;
    await confirmFromBar('cart', wrapper);
    // The token is checked before the quantity and before any request, so the confirmation ends at
    // the login popup.
    expect(fake().http.calls).toEqual([]);
    expect(wrapper.find('.lh-login__title').text()).toBe('需要登录');

    // after signing in, confirming again adds to the cart
    signIn();
    await confirmFromBar('cart', wrapper);
    // Looks for the save among the calls instead of comparing the whole list, because signing in
    // has also made the screen read the favourite again.
    expect(calls().map(([u]) => u)).toContain('/api/mall_carts/save');
  });

  it('refuses a quantity below one', async () => {
    signIn();
    // one SKU and none of it left: the sheet's quantity stands at 0
    const soldOut = makeSku({ _id: 's0', mall_product_id: 'p1', spec: [], stock: 0, price: 1990 });
    // Without specs there is nothing to choose, and the confirmation goes straight to the quantity
    // check: 0 is not at least 1, so the error toast appears and no save is sent.
    const { wrapper } = await open({
      products: [product({ inv_spec: '', mall_specs: [], mallSkuList: [soldOut], stock: 0 })],
    });
    fake().http.calls.length = 0;
    await confirmFromBar('cart', wrapper);
    expect(fake().ui.lastToast).toMatchObject({ title: '库存不足', icon: 'error' });
    expect(fake().http.calls).toEqual([]);
  });

  it('buys at once with one line of the chosen SKU and quantity', async () => {
    signIn();
    const { wrapper } = await open();
    await wrapper.findAll('.van-action-bar-button')[1].trigger('click');
    await wrapper.vm.$nextTick();
    await wrapper.find('.lh-sku .van-stepper__plus').trigger('click');
    await wrapper.find('.lh-sku .van-stepper__plus').trigger('click');
    await wrapper.find('.lh-sku__btn--confirm').trigger('click');
    await settle();
    // The last operation is the one caused by confirming.
    const op = fake().pages.ops.at(-1) as { type: string; url: string };
    expect(op.type).toBe('navigateTo');
    // Parsing the address undoes the URL encoding, so `products` can be read as JSON again. It is
    // a list even for a single SKU, the shape in which checkout takes its lines.
    const { route, query } = parsePageUrl(op.url);
    expect(route).toBe('pages/shop/subpackage/order/create/index');
    expect(query.type).toBe('buy');
    expect(JSON.parse(query.products)).toEqual([{ mall_product_id: 'p1', mall_sku_id: 'red-M', number: 3 }]);
  });

  it("opening the buy sheet asks for checkout's address and coupons (signed in only), once", async () => {
    // Picks out checkout's two reads, so the screen's own requests, such as the favourite after
    // signing in, don't disturb the comparison.
    const early = () =>
      calls()
        .map(([u]) => u)
        .filter((u) => u === '/api/user_addresses/getMyAddress' || u === '/api/user_mall_coupons/getList');
    const { wrapper } = await open();
    // the reads' code comes on demand: let an earlier test's asks land before counting
    await import('@/utils/checkoutReads');
    await settle();
    fake().http.calls.length = 0;
    await wrapper.findAll('.van-action-bar-button')[1].trigger('click');
    await settle();
    // Without a token the buy button only opens the sheet, as both reads concern the shopper's own
    // data.
    expect(early()).toEqual([]);

    signIn();
    // a token of its own: early replies of the tests before are kept for a while under theirs
    platform.storage.set('token', 't-sheet');
    useUserStore().set({ type: 'token', data: 't-sheet' });
    await wrapper.findAll('.van-action-bar-button')[1].trigger('click');
    await wrapper.find('.lh-sku__btn--confirm').trigger('click');
    // The reads start after a dynamic import, which may take longer than a fixed number of promise
    // flushes, so the check is repeated until it holds.
    await vi.waitFor(() =>
      expect(early()).toEqual(['/api/user_addresses/getMyAddress', '/api/user_mall_coupons/getList']),
    );
  });
});

describe('product detail: sharing', () => {
  it('shares the page with the sharer code and copies the link', async () => {
    signIn();
    useUserStore().userInfo.inviter_code = 'ABC12';
    const { wrapper } = await open();
    await wrapper.find('.detail__share-btn').trigger('click');
    await wrapper.vm.$nextTick();
    const p = '/pages/shop/subpackage/detail/index?id=p1&inviteCode=ABC12';
    // `shareMenu` is a shared module object, and tapping the share button writes the path into its
    // mini program entry. It has to be looked up after the tap to see this page's values.
    const mini = shareMenu.find((m) => typeof m.share === 'object' && m.share.type === 5)!.share as {
      miniProgram: { path: string; webUrl: string };
    };
    expect(mini.miniProgram).toMatchObject({ path: p, webUrl: config.h5Domain + p });
    expect(wrapper.find('.van-share-sheet__cancel').text()).toBe('取消分享');

    const copy = wrapper.findAll('.van-share-sheet__option').find((o) => o.text() === '复制')!;
    await copy.trigger('click');
    await settle();
    // The copied text is the full web link, the H5 domain followed by the same path the mini
    // program entry received.
    expect(fake().system.clipboard).toEqual([config.h5Domain + p]);
  });
});

describe('product detail: the favourite', () => {
  it('is read again after a sign-in and on a later show, so a tap never undoes a favourite unseen', async () => {
    const { wrapper, show } = await open({ products: [product({ mallFavoriteData: {} })] });
    const fav = () => wrapper.find('.lh-bottom__fav').text();
    // An empty favourite object counts as not favoured; a record with an `_id` counts as favoured.
    expect(fav()).toBe('收藏');
    // signed in meanwhile: the server now knows the shopper's favourite
    useFakeServer().reply('/api/mall_products/getId', [product({ mallFavoriteData: { _id: 'f1' } })]);
    signIn();
    await settle();
    // Nothing was tapped: the change of token alone made the screen ask again and take over the
    // favourite.
    expect(fav()).toBe('已收藏');

    useFakeServer().reply('/api/mall_products/getId', [product({ mallFavoriteData: {} })]);
    // The show that belongs to opening the page is skipped, as loading has just read the product;
    // this later one does trigger a read.
    await show();
    await settle();
    expect(fav()).toBe('收藏');
    // One read for the load, one for the sign-in and one for the show. The early request and the
    // load count as one because they share a reply.
    expect(calls().filter(([p]) => p === '/api/mall_products/getId')).toHaveLength(3);
  });
});
