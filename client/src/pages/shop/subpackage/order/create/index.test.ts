/*
 * Drives the checkout page end to end against a fake server: the route's query goes in, and the
 * requests sent, the text shown and the navigation recorded come out. Most cases go through one
 * opener that signs in, registers the replies and mounts the page; cases that must hold or refuse
 * a reply do those steps themselves, because the page starts loading as soon as it mounts. The
 * fixtures agree with each other: goods for 100.00, a coupon worth 10.00 and an order of 90.00,
 * all stored in cents. The route parser is also checked directly, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { UserAddress } from '@contract/address';
import type { UserMallCoupon } from '@contract/coupon';
import {
  makeAddress,
  makeOrder,
  makeOrderLine,
  makePricedOrder,
  makeProductSummary,
  makeSku,
  makeUser,
  makeUserCoupon,
} from '@test/factories';
import { useFakeServer, ok, type FakeServer } from '@test/fakeServer';
import { fake, signIn } from '@test/helpers';
import { mountPage } from '@/platform/testing';
import { useUserStore } from '@/store/user';
import CreatePage from './index.vue';
import { parseEntries } from './entries';
import { askCheckoutEarly } from '@/utils/checkoutReads';

/**
 * One flush is not enough: a load passes through several awaits in a row (lines, address, coupons,
 * price) and the page must render after them. Twelve rounds are a margin, not an exact count, so a
 * longer chain of awaits may need more.
 */
const settle = async () => {
  for (let i = 0; i < 12; i++) await flushPromises();
};

// One case below fakes setTimeout. Restoring it here, not at the end of that case, also covers a
// run that stops at a failed assertion.
afterEach(() => vi.useRealTimers());

/** Two lines: 2 × 30.00 and 1 × 40.00, goods total 100.00. */
const lines = () => [
  makeOrderLine({
    ...makeProductSummary({ _id: 'p1', title: '保温杯' }),
    mallSkuIdData: makeSku({ _id: 's1', mall_product_id: 'p1', price: 3000 }),
    number: 2,
  }),
  makeOrderLine({
    ...makeProductSummary({ _id: 'p2', title: '茶盘' }),
    mallSkuIdData: makeSku({ _id: 's2', mall_product_id: 'p2', price: 4000 }),
    number: 1,
  }),
];

/**
 * The route's view of the same two lines the server returns, so ids and numbers must match those
 * of `lines`. The `id` values are what the page later sends as `cartIds`.
 */
const cartEntries = [
  { id: 'c1', mall_product_id: 'p1', mall_sku_id: 's1', number: 2 },
  { id: 'c2', mall_product_id: 'p2', mall_sku_id: 's2', number: 1 },
];

/**
 * Leaving `address` out gives the default address a1, while null means the server answers that
 * there is none. A destructuring default replaces undefined but lets null through.
 */
interface Setup {
  address?: UserAddress | null;
  coupons?: UserMallCoupon[];
}

/**
 * The price depends on the request: a non-empty coupon id takes 1000 off 10000 and gives 9000, an
 * empty one gives 10000. It looks neither at which coupon was sent nor at its threshold, so a case
 * needing another discount needs its own handler. The create reply is fixed at 9000, so a case
 * that checks the amount to pay has to pick a coupon first to agree with it.
 */
function serve({ address = makeAddress({ _id: 'a1' }), coupons = [] }: Setup = {}): FakeServer {
  return useFakeServer()
    .reply('/api/mall_orders/getProductBulkData', lines())
    .reply('/api/user_addresses/getMyAddress', address)
    .reply('/api/user_mall_coupons/getList', coupons)
    .handle('/api/mall_orders/getOrderPayPrice', (c) =>
      ok(
        makePricedOrder({
          goodsTotal: 10000,
          couponPrice: c.body.user_mall_coupon_id ? 1000 : 0,
          freightFeeTotal: 0,
          payPrice: c.body.user_mall_coupon_id ? 9000 : 10000,
        }),
      ),
    )
    .reply(
      '/api/mall_orders/create',
      makeOrder({
        _id: 'o1',
        order_no: 'LH100',
        price_data: {
          goods_price: 10000,
          reduction_price: 0,
          coupon_price: 1000,
          shipping_price: 0,
          pay_price: 9000,
        },
      }),
    )
    .reply('/api/users/getUserInfo', [makeUser({ _id: 'u1', balance: 100000, pay_password: 'x' })]);
}

/**
 * The replies are registered before mounting, since the page sends its requests on load. The
 * default query is a cart checkout; a case for another route passes both arguments. It returns
 * after the first load has settled.
 */
async function open(
  setup: Setup = {},
  query: Record<string, string> = { type: 'cart', products: JSON.stringify(cartEntries) },
) {
  signIn();
  const server = serve(setup);
  const p = mountPage(CreatePage, { route: 'pages/shop/subpackage/order/create/index', query });
  await settle();
  /** Opens the coupon picker, taps the `index`-th coupon and confirms. */
  const tapCoupon = async (index = 0) => {
    // The row opens the picker only while some coupon is usable and no order exists yet, so a case
    // calling this has to serve a coupon whose threshold is at most 10000.
    await p.wrapper.find('.order-create__coupon').trigger('click');
    await settle();
    await p.wrapper.findAll('.coupon-select__item')[index].trigger('click');
    await p.wrapper.find('.coupon-select__confirm').trigger('click');
    await settle();
  };
  return { ...p, server, tapCoupon };
}

describe('order creation: loading', () => {
  it('asks for lines, address and coupons together, then the price for the shown address', async () => {
    const { server, wrapper } = await open();
    // Calls are read from the platform's own log, because the order across different endpoints
    // matters here. Requests with `systems` in their path are dropped, as they are not part of the
    // checkout load.
    const paths = fake()
      .http.calls.map((c) => new URL(c.url).pathname)
      .filter((p) => !p.includes('systems'));
    // The three leave in the same turn, in the order `initData` issues them. Awaiting one before
    // sending the next would still give this order, so the early-read case further down is the one
    // that shows they overlap.
    expect(paths.slice(0, 3)).toEqual([
      '/api/mall_orders/getProductBulkData',
      '/api/user_addresses/getMyAddress',
      '/api/user_mall_coupons/getList',
    ]);
    expect(server.last('/api/mall_orders/getProductBulkData')?.body).toEqual(cartEntries);
    expect(server.last('/api/user_mall_coupons/getList')?.query).toEqual({
      page: '1',
      limit: '10000',
      type: '3',
      sort: '{"coupon_money":-1}',
    });
    // This body is built from the route's entries, not from the loaded lines, which lets it leave
    // without them. The coupon id is sent as an empty string when none is chosen, whereas a
    // missing address leaves its key out.
    expect(server.last('/api/mall_orders/getOrderPayPrice')?.body).toEqual({
      productData: [
        { number: 2, mall_sku_id: 's1', mall_product_id: 'p1' },
        { number: 1, mall_sku_id: 's2', mall_product_id: 'p2' },
      ],
      user_address_id: 'a1',
      user_mall_coupon_id: '',
    });
    expect(wrapper.find('.order-create__addr-text').text()).toBe('上海市浦东新区世纪大道1号');
    expect(wrapper.find('.order-create__goods').text()).toBe('￥100.00');
    expect(wrapper.find('.order-create__footer').text()).toContain('实付款：￥100.00');
    // Hiding happens in a `finally`, so the mask also goes away when a load stops early.
    expect(fake().ui.loadingVisible).toBe(false);
  });

  // Thresholds are measured against the lines' own total, 2 × 3000 + 4000 = 10000 cents. A
  // threshold of 10000 is met and one of 10001 is not, which fixes the comparison as inclusive.
  it.each([
    ['no coupon at all', [], '暂无可用'],
    ['a threshold equal to the goods total', [makeUserCoupon({ use_money: 10000 })], '请选择优惠券'],
    ['a threshold one cent above it', [makeUserCoupon({ use_money: 10001 })], '暂无可用'],
  ])('coupon row with %s', async (_n, coupons, shown) => {
    const { wrapper } = await open({ coupons });
    expect(wrapper.find('.order-create__coupon').text()).toBe(shown);
  });

  // `[]` parses to an empty list, not to null, and that difference is what turns on this empty
  // state. The load is skipped altogether, so no request for lines may appear.
  it('an empty product list shows its own empty state and asks the server nothing', async () => {
    const { wrapper, server } = await open({}, { type: 'cart', products: '[]' });
    expect(wrapper.text()).toContain('请选择要购买的商品');
    expect(server.calls('/api/mall_orders/getProductBulkData')).toHaveLength(0);
    await wrapper.find('.order-create__back-btn').trigger('click');
    await settle();
    expect(fake().pages.ops.at(-1)).toEqual({ type: 'switchTab', url: '/pages/shop/cart/index' });
  });

  it('with its address read on the screen before, the price leaves before the lines are back', async () => {
    signIn();
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // handler below waits on `held`. Until it is called, the lines stay unanswered.
    const held = new Promise<void>((r) => (release = r));
    const server = serve().handle('/api/mall_orders/getProductBulkData', async () => {
      await held;
      return ok(lines());
    });
    // Has to run and settle before the mount, so that address and coupons are already read when
    // the page asks for them.
    askCheckoutEarly('');
    await settle();
    const p = mountPage(CreatePage, {
      route: 'pages/shop/subpackage/order/create/index',
      query: { type: 'cart', products: JSON.stringify(cartEntries) },
    });
    await settle();
    // the early address and coupons were taken, not asked again
    expect(server.calls('/api/user_addresses/getMyAddress')).toHaveLength(1);
    expect(server.calls('/api/user_mall_coupons/getList')).toHaveLength(1);
    // The lines are still held here, so a price request at this point proves it waits for the
    // address alone.
    expect(server.last('/api/mall_orders/getOrderPayPrice')?.body).toMatchObject({ user_address_id: 'a1' });
    // The price has been answered but is not shown, because `initData` takes the lines first and
    // assigns the price last.
    expect(p.wrapper.find('.order-create__pay').text()).not.toBe('￥100.00');
    release();
    await settle();
    expect(p.wrapper.find('.order-create__pay').text()).toBe('￥100.00');
    // One call in total: the early price is used once the lines arrive, not asked for again.
    expect(server.calls('/api/mall_orders/getOrderPayPrice')).toHaveLength(1);
  });

  it('a failed load offers another try', async () => {
    signIn();
    // Registered after the normal replies and before the mount, so the first load meets the
    // refusal while the other endpoints still answer.
    const server = serve().refuse('/api/mall_orders/getProductBulkData', '服务繁忙');
    const p = mountPage(CreatePage, {
      route: 'pages/shop/subpackage/order/create/index',
      query: { type: 'cart', products: JSON.stringify(cartEntries) },
    });
    await settle();
    expect(fake().ui.lastToast?.title).toBe('服务繁忙');
    // the price went with the lines; without them it is not shown
    expect(p.wrapper.find('.order-create__retry').exists()).toBe(true);
    // A missing element makes the expression false, which also differs from the price text. The
    // check therefore holds whether the row is absent or shows something else.
    expect(
      p.wrapper.find('.order-create__pay').exists() && p.wrapper.find('.order-create__pay').text(),
    ).not.toBe('￥100.00');
    // The endpoint must answer again before the retry is tapped, since the retry repeats the load
    // and would otherwise fail the same way.
    server.reply('/api/mall_orders/getProductBulkData', lines());
    await p.wrapper.find('.order-create__retry').trigger('click');
    await settle();
    expect(p.wrapper.find('.order-create__retry').exists()).toBe(false);
    expect(p.wrapper.find('.order-create__pay').text()).toBe('￥100.00');
  });

  it('reads the route defensively', () => {
    expect(parseEntries('not json')).toBeNull();
    expect(parseEntries('{"a":1}')).toBeNull();
    // A number must be a whole one of at least 1, so 0 and 1.5 are both refused. One bad item
    // rejects the whole list instead of being skipped.
    expect(parseEntries('[{"mall_product_id":"p","mall_sku_id":"s","number":0}]')).toBeNull();
    expect(parseEntries('[{"mall_product_id":"p","mall_sku_id":"s","number":1.5}]')).toBeNull();
    expect(parseEntries('[{"mall_product_id":"p","mall_sku_id":"s","number":2}]')).toEqual([
      { mall_product_id: 'p', mall_sku_id: 's', number: 2 },
    ]);
  });
});

describe('order creation: coupon and address', () => {
  it('choosing a coupon re-prices with it; deselecting re-prices without', async () => {
    // The threshold of 5000 lies below the goods total of 10000, so the coupon is offered. Its
    // 1000 cents match the discount the fake price handler gives.
    const coupon = makeUserCoupon({ _id: 'uc1', use_money: 5000, coupon_money: 1000 });
    const { wrapper, server, tapCoupon } = await open({ coupons: [coupon] });
    await tapCoupon();
    expect(server.last('/api/mall_orders/getOrderPayPrice')?.body.user_mall_coupon_id).toBe('uc1');
    expect(wrapper.find('.order-create__coupon').text()).toBe('-￥10.00');
    expect(wrapper.find('.order-create__pay').text()).toBe('￥90.00');
    // the chosen coupon tapped again is let go
    await tapCoupon();
    expect(server.last('/api/mall_orders/getOrderPayPrice')?.body.user_mall_coupon_id).toBe('');
    expect(wrapper.find('.order-create__coupon').text()).toBe('请选择优惠券');
  });

  it('without an address: "请选择收货地址", then the chooser; the chosen address is shown and priced', async () => {
    // Fakes setTimeout alone, so that the toast's delay can be stepped by hand while `settle`
    // keeps working on the real timing sources.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { wrapper, server } = await open({ address: null });
    expect(wrapper.find('.order-create__addr--none').text()).toBe('请选择收货地址');
    // The key is left out, not sent empty, when there is no address.
    expect(server.last('/api/mall_orders/getOrderPayPrice')?.body).not.toHaveProperty('user_address_id');
    await wrapper.find('.order-create__submit').trigger('click');
    await settle();
    expect(fake().ui.lastToast).toEqual({ title: '请选择收货地址', icon: 'error', duration: 1000 });
    expect(server.calls('/api/mall_orders/create')).toHaveLength(0);
    // The chooser opens from the toast's callback after its 1000 ms, so without this step no
    // navigation would be recorded.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(fake().pages.ops.at(-1)).toEqual({
      type: 'navigateTo',
      url: '/pages/my/subpackage/address/index?select=1',
    });

    server.reply('/api/user_addresses/getMyAddress', makeAddress({ _id: 'a9', address: '新地址9号' }));
    // Stands in for the chooser, which hands its choice back through the store. The page watches
    // this id, so the new reply has to be registered before it is set.
    useUserStore().set({ type: 'addressId', data: 'a9' });
    await settle();
    expect(server.last('/api/user_addresses/getMyAddress')?.query).toEqual({ id: 'a9' });
    expect(wrapper.find('.order-create__addr-text').text()).toContain('新地址9号');
    expect(server.last('/api/mall_orders/getOrderPayPrice')?.body.user_address_id).toBe('a9');
  });
});

describe('order creation: submit', () => {
  it('creates once from the cart, opens payment; a second "提交订单" re-opens it for the same order', async () => {
    // A threshold of 0 makes the coupon usable whatever the goods cost.
    const { wrapper, server, tapCoupon } = await open({
      coupons: [makeUserCoupon({ _id: 'uc1', use_money: 0 })],
    });
    await tapCoupon();
    await wrapper.find('.order-create__remarks-input').setValue('请尽快发货');
    await wrapper.find('.order-create__submit').trigger('click');
    await settle();
    expect(server.last('/api/mall_orders/create')?.body).toEqual({
      productData: [
        { number: 2, mall_sku_id: 's1', mall_product_id: 'p1' },
        { number: 1, mall_sku_id: 's2', mall_product_id: 'p2' },
      ],
      remarks: '请尽快发货',
      cartIds: ['c1', 'c2'],
      user_mall_coupon_id: 'uc1',
      user_address_id: 'a1',
    });
    // the sheet is hidden, not removed, when it closes
    const sheetShown = () => (wrapper.find('.lh-pay').element as HTMLElement).style.display !== 'none';
    expect(sheetShown()).toBe(true);
    // The amount comes from the created order's `pay_price` of 9000 cents, not from the price
    // shown on the page.
    expect(wrapper.find('.lh-pay__amount').text()).toBe('￥90.00');
    // what the order is made of can no longer change
    expect(wrapper.find('.order-create__remarks-input').attributes('readonly')).toBeDefined();
    expect(wrapper.find('.order-create__coupon').attributes('disabled')).toBeDefined();

    // Leaving the sheet unpaid leads to the order's detail, since the order exists by then. The
    // fake records the redirect and the page stays mounted, which lets the next step tap submit
    // again.
    await wrapper.find('.lh-pay__close').trigger('click');
    await settle();
    expect(sheetShown()).toBe(false);
    expect(fake().pages.ops.at(-1)).toEqual({
      type: 'redirectTo',
      url: '/pages/my/subpackage/order/detail/index?id=o1',
    });
    await wrapper.find('.order-create__submit').trigger('click');
    await settle();
    // Still one: with an order id set, submit goes straight to the payment sheet, so a second tap
    // can't create a second order.
    expect(server.calls('/api/mall_orders/create')).toHaveLength(1);
    expect(sheetShown()).toBe(true);
  });

  it('buying at once sends no cart lines', async () => {
    // No `id` here, as the product does not come from a cart line. The type `buy` alone already
    // gives empty `cartIds`, which must be sent as a list and not left out.
    const entry = [{ mall_product_id: 'p1', mall_sku_id: 's1', number: 1 }];
    const { wrapper, server } = await open({}, { type: 'buy', products: JSON.stringify(entry) });
    await wrapper.find('.order-create__submit').trigger('click');
    await settle();
    expect(server.last('/api/mall_orders/create')?.body.cartIds).toEqual([]);
  });
});
