/*
 * Mounts the whole cart page on a fake server and checks what the shopper sees against what is
 * sent. The line builders make valid or outdated cart lines, serve registers them as replies, and
 * open signs in, mounts and waits for the load. Tests then click by CSS class, settle, and read
 * the rows, the footer, the recorded requests and the fake platform's toasts and page operations.
 * A reply that a reload should meet has to be registered before the click that triggers it.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { CartLine } from '@contract/cart';
import { makeCartLine, makeProductSummary, makeSku, makeUser } from '@test/factories';
import { useFakeServer, ok, refuse, type FakeServer } from '@test/fakeServer';
import { fake, signIn } from '@test/helpers';
import { mountPage } from '@/platform/testing';
import { useUserStore } from '@/store/user';
import CartPage from './index.vue';

/**
 * A load or a save runs through several chained promises before the page redraws, so one flush may
 * not reach the end. Eight rounds is a fixed allowance; a longer chain would need more.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushPromises();
};

/** A valid line of `cents` per unit, `number` saved, `stock` left. */
function line(id: string, cents: number, number = 1, stock = 10, title = `商品${id}`): CartLine {
  // Product and SKU ids derive from the line's id, so line "a" has p-a and s-a, which the save and
  // checkout tests expect in the request bodies.
  const product = makeProductSummary({ _id: `p-${id}`, title });
  const sku = makeSku({
    _id: `s-${id}`,
    mall_product_id: product._id,
    price: cents,
    stock,
    spec: ['红', 'M'],
  });
  return makeCartLine({ _id: id, number, mallProductData: product, mallSkuData: sku });
}

/** A line whose SKU was replaced since it was saved. */
function stale(id: string): CartLine {
  // The saved SKU is old-x at 500 cents and the current one new-x at 900. The page treats such a
  // line as invalid and shows the saved side, hence ¥5 and the old title in the first test.
  const product = makeProductSummary({ _id: `p-${id}`, title: '旧款' });
  return makeCartLine({
    _id: id,
    mall_product_data: product,
    mall_sku_data: makeSku({ _id: `old-${id}`, price: 500, spec: ['旧'] }),
    mallProductData: product,
    mallSkuData: makeSku({ _id: `new-${id}`, price: 900 }),
  });
}

/**
 * The user record's cart sum of 3 is independent of the lines passed in, so a badge reading 3 can
 * only have come from this reply.
 */
function serve(lines: CartLine[]): FakeServer {
  return useFakeServer()
    .reply('/api/mall_carts/getList', lines)
    .reply('/api/users/getUserInfo', [makeUser({ _id: 'u1', userCartCount: { sum: 3 } })]);
}

/**
 * Signing in comes before mounting, because the cart loads on show and without a token it empties
 * its lists and sends no request.
 */
async function open(lines: CartLine[]) {
  signIn();
  const server = serve(lines);
  const p = mountPage(CartPage, { route: 'pages/shop/cart/index' });
  await settle();
  // Looked up afresh on each call, since the footer is redrawn and disappears altogether when the
  // cart is emptied by signing out.
  const footer = () => p.wrapper.find('.cart__footer');
  /** The footer's select-all mark is on. */
  const allChecked = () => footer().find('.cart__all').attributes('aria-checked') === 'true';
  const total = () => footer().find('.cart__total-price').text();
  return { ...p, server, footer, allChecked, total };
}

describe('cart: loading', () => {
  it('splits valid from invalid lines, lowers a quantity above stock, and cannot select a sold-out line', async () => {
    // Line a saved 5 with 3 in stock, so it is cut to 3; z has no stock; x is invalid. Only a
    // counts towards the total: 3 × 1000 cents is ￥30.00.
    const { wrapper, allChecked, total } = await open([
      line('a', 1000, 5, 3),
      line('z', 800, 2, 0),
      stale('x'),
    ]);
    const rows = wrapper.findAll('.cart__row');
    expect(rows).toHaveLength(2);
    expect(rows[0].text()).toContain('库存不足,已调整最大库存');
    expect(rows[0].find('.cart__number').text()).toBe('3');
    // nothing in stock: the note stays, the line is neither selected nor selectable
    expect(rows[1].text()).toContain('库存不足,已调整最大库存');
    expect(rows[1].find('.cart__mark').attributes('aria-checked')).toBe('false');
    // A click on a sold-out line's mark must change nothing, as handleCheckRow returns before
    // toggling.
    await rows[1].find('.cart__mark').trigger('click');
    expect(rows[1].find('.cart__mark').attributes('aria-checked')).toBe('false');
    expect(rows[1].find('.cart__step--plus').attributes('disabled')).toBeDefined();
    expect(rows[1].find('.cart__step--minus').attributes('disabled')).toBeDefined();
    // at the stock the stepper goes no higher
    expect(rows[0].find('.cart__step--plus').attributes('disabled')).toBeDefined();
    // The unselected sold-out row does not hold this back, because select-all looks at selectable
    // lines alone.
    expect(allChecked()).toBe(true);
    expect(total()).toBe('￥30.00');
    // invalid lines show what was saved
    const invalid = wrapper.find('.cart__item--invalid');
    expect(invalid.text()).toContain('旧款');
    expect(invalid.text()).toContain('¥5');
    expect(invalid.text()).toContain('失效');
    // every line draws its cover, fetched when it nears the screen
    const covers = wrapper.findAll('.cart__cover img');
    // Two valid rows and one invalid line make three covers.
    expect(covers).toHaveLength(3);
    for (const img of covers) {
      expect(img.attributes('src')).toMatch(/\/upload\/.+\.png/);
      expect(img.attributes('loading')).toBe('lazy');
    }
    expect(fake().ui.loadings[0]).toEqual({ title: '加载中...', mask: true });
  });

  it('signed out: no request, the signed-out empty state; signing out later clears the lines', async () => {
    const { wrapper, server } = await open([line('a', 1000)]);
    expect(wrapper.findAll('.cart__row')).toHaveLength(1);
    // Both places are cleared: the cart's watcher reacts to the store's token, and initData then
    // asks getToken before deciding whether to load.
    fake().storage.remove('token');
    useUserStore().set({ type: 'token', data: '' });
    await settle();
    expect(wrapper.findAll('.cart__row')).toHaveLength(0);
    expect(wrapper.text()).toContain('先去登录嘛');
    expect(wrapper.find('.cart__footer').exists()).toBe(false);
    // Still the one request from opening; the signed-out path returns before asking for the list.
    expect(server.calls('/api/mall_carts/getList')).toHaveLength(1);
  });

  it('a failed load offers another try rather than an empty cart', async () => {
    signIn();
    // The refusal takes the place of the empty list that serve registered for the same path.
    const server = serve([]).refuse('/api/mall_carts/getList', '服务繁忙');
    const { wrapper } = mountPage(CartPage, { route: 'pages/shop/cart/index' });
    await settle();
    expect(wrapper.text()).not.toContain('空空如也');
    server.reply('/api/mall_carts/getList', [line('a', 100)]);
    await wrapper.find('.cart__retry').trigger('click');
    await settle();
    expect(wrapper.findAll('.cart__row')).toHaveLength(1);
    expect(wrapper.find('.cart__retry').exists()).toBe(false);
  });

  it('only invalid lines: a total of 0 and "去结算" without a count', async () => {
    const { footer } = await open([stale('x')]);
    // With nothing selected the total has no decimals, unlike ￥0.40 in the next test.
    expect(footer().find('.cart__total-price').text()).toBe('￥0');
    expect(footer().find('.cart__checkout').text()).toBe('去结算');
  });
});

describe('cart: selection and totals', () => {
  it('sums exactly in cents and follows the marks', async () => {
    // 10 + 10 + 20 cents gives ￥0.40; leaving out b gives ￥0.30, with no floating-point remainder
    // to show.
    const { wrapper, allChecked, footer } = await open([line('a', 10), line('b', 10), line('c', 20)]);
    expect(footer().find('.cart__total-price').text()).toBe('￥0.40');
    expect(footer().find('.cart__checkout').text()).toBe('去结算(3)');
    expect(footer().text()).toContain('清空');
    expect(footer().find('.cart__all-text').exists()).toBe(false);

    await wrapper.findAll('.cart__row')[1].find('.cart__mark').trigger('click');
    expect(allChecked()).toBe(false);
    expect(footer().find('.cart__all-text').text()).toBe('全选');
    expect(footer().find('.cart__clear-all').exists()).toBe(false);
    expect(footer().find('.cart__total-price').text()).toBe('￥0.30');

    // From a partial selection the first click selects everything; only the second, with all
    // selected, clears the marks.
    await footer().find('.cart__all').trigger('click');
    expect(footer().find('.cart__checkout').text()).toBe('去结算(3)');
    await footer().find('.cart__all').trigger('click');
    expect(allChecked()).toBe(false);
    expect(footer().find('.cart__checkout').text()).toBe('去结算');
  });

  it('removing the only unselected line by swiping selects all again', async () => {
    const { wrapper, allChecked, server } = await open([line('a', 100), line('b', 200)]);
    // Unmarking b first turns select-all off. Removing b then leaves just the marked line a, so
    // the mark returns by recomputation, without a list reload.
    await wrapper.findAll('.cart__row')[1].find('.cart__mark').trigger('click');
    await wrapper.findAll('.cart__delete')[1].trigger('click');
    await settle();
    expect(server.last('/api/mall_carts/remove')?.body).toEqual({ ids: ['b'] });
    expect(fake().ui.lastToast).toMatchObject({ title: '删除成功', icon: 'success' });
    expect(wrapper.findAll('.cart__row')).toHaveLength(1);
    expect(allChecked()).toBe(true);
    // the badge follows through the user record
    expect(server.calls('/api/users/getUserInfo')).toHaveLength(1);
    expect(useUserStore().cartCount).toBe(3);
  });
});

describe('cart: quantity', () => {
  it('saves the new number for this line, by its id', async () => {
    const { wrapper, server, total } = await open([line('a', 150, 1, 5)]);
    await wrapper.find('.cart__step--plus').trigger('click');
    await settle();
    // The body carries the resulting quantity, 2, and not the step of 1.
    expect(server.last('/api/mall_carts/save')?.body).toEqual({
      _id: 'a',
      mall_product_id: 'p-a',
      mall_sku_id: 's-a',
      number: 2,
    });
    expect(fake().ui.lastToast).toMatchObject({ title: '更新成功', icon: 'success' });
    expect(total()).toBe('￥3.00');
  });

  it('a refused number puts the stepper back, and the total never counts it', async () => {
    const { wrapper, server, total } = await open([line('a', 150, 2, 5)]);
    // A refused save ends handleNumberBox before it assigns the number, so the line stays at 2 and
    // the total at 2 × 150 cents.
    server.handle('/api/mall_carts/save', () => refuse('库存不足'));
    await wrapper.find('.cart__step--plus').trigger('click');
    await settle();
    expect(fake().ui.lastToast?.title).toBe('库存不足');
    expect(wrapper.find('.cart__number').text()).toBe('2');
    expect(total()).toBe('￥3.00');
    // The same line must still be adjustable after a refusal: going down to 1 brings the total to
    // ￥1.50.
    server.handle('/api/mall_carts/save', () =>
      ok({ _id: 'a', mall_product_id: 'p-a', mall_sku_id: 's-a', number: 1 }),
    );
    await wrapper.find('.cart__step--minus').trigger('click');
    await settle();
    expect(total()).toBe('￥1.50');
  });
});

describe('cart: clearing and checkout', () => {
  it('"清除" removes every invalid line without asking, then reloads', async () => {
    const { wrapper, server } = await open([line('a', 100), stale('x'), stale('y')]);
    // Set before the click because the removal is followed by a fresh load; with the old reply the
    // invalid lines would come back.
    server.reply('/api/mall_carts/getList', [line('a', 100)]);
    await wrapper.find('.cart__clear-invalid').trigger('click');
    await settle();
    expect(server.last('/api/mall_carts/remove')?.body).toEqual({ ids: ['x', 'y'] });
    expect(wrapper.find('.cart__invalid').exists()).toBe(false);
    expect(fake().ui.lastToast?.title).toBe('删除成功');
  });

  it('"清空" asks first, then removes valid lines and invalid ones', async () => {
    const { wrapper, server, footer } = await open([line('a', 100), stale('x')]);
    server.reply('/api/mall_carts/getList', []);
    await footer().find('.cart__clear-all').trigger('click');
    await settle();
    expect(wrapper.find('.lh-modal__text').text()).toBe('挑了这么久，真的要狠心清空吗');
    // Nothing is sent while the question is open; the request waits for the confirm button.
    expect(server.calls('/api/mall_carts/remove')).toHaveLength(0);
    await wrapper.find('.lh-modal__confirm').trigger('click');
    await settle();
    // Valid ids come first and invalid ones after, in the order confirmClearAll joins the two
    // lists.
    expect(server.last('/api/mall_carts/remove')?.body).toEqual({ ids: ['a', 'x'] });
    expect(wrapper.text()).toContain('空空如也');
  });

  it('checks out the selected lines with their shown numbers; with none it stays', async () => {
    // Line a is cut from 5 to its stock of 3, b is unmarked below, and x is invalid, so one entry
    // with number 3 is left to check out.
    const { wrapper, footer } = await open([line('a', 100, 5, 3), line('b', 200), stale('x')]);
    await wrapper.findAll('.cart__row')[1].find('.cart__mark').trigger('click');
    await footer().find('.cart__checkout').trigger('click');
    await settle();
    const op = fake().pages.ops.at(-1);
    // Besides failing with a clear message, the throw narrows the operation's type so that its url
    // can be read below.
    if (op?.type !== 'navigateTo') throw new Error('checkout should push order creation');
    // URL does not parse a bare path, so a placeholder base is supplied; only the path and query
    // are checked.
    const url = new URL(op.url, 'http://x');
    expect(url.pathname).toBe('/pages/shop/subpackage/order/create/index');
    expect(url.searchParams.get('type')).toBe('cart');
    expect(JSON.parse(url.searchParams.get('products') ?? '')).toEqual([
      { id: 'a', mall_product_id: 'p-a', mall_sku_id: 's-a', number: 3 },
    ]);

    await wrapper.findAll('.cart__row')[0].find('.cart__mark').trigger('click');
    // Counted after the last mark is removed, so an equal count later shows that the refused
    // checkout opened no page.
    const before = fake().pages.ops.length;
    await footer().find('.cart__checkout').trigger('click');
    await settle();
    expect(fake().ui.lastToast?.title).toBe('请选择商品');
    expect(fake().pages.ops).toHaveLength(before);
  });
});
