/*
 * Checks saving, listing and removing cart lines over HTTP, and the cart count that the user info
 * carries. The tests share one seeded server and mostly use one sample product, so a new shopper
 * in each test keeps the carts apart. Replies show what the caller is told, `lines` shows what was
 * stored, and `cartSum` shows the badge. Tests that change stock, status or specs make their own
 * products, because altering the shared one would upset the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartLine } from '../../contract/cart.js';
import type { CartSaveResult, MallProduct } from '../../contract/catalogue.js';
import type { UserInfo } from '../../contract/user.js';
import { fromJson, toInt } from '../src/db/normalize.js';
import { SAMPLE_PRODUCTS, WORKED_EXAMPLE, skuId } from '../src/seed/catalogueIds.js';
import { givenProduct } from './fixtures.js';
import { call, createTestUser, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const P = WORKED_EXAMPLE.productId;
/**
 * The tests lean on the seeded stock of these SKUs: red M has 5, red S is sold out, and blue S has
 * at least one.
 */
const { redS, redM, blueS } = WORKED_EXAMPLE.skus;

/**
 * A new user with a login of their own, so each cart starts empty.
 */
async function shopper(): Promise<{ id: string; token: string }> {
  const id = await createTestUser(server);
  return { id, token: await signIn(server, id) };
}

/**
 * The token may be undefined, which lets the same helper send a request without a login.
 */
const save = (token: string | undefined, body: Record<string, unknown>) =>
  call<CartSaveResult>(server, 'POST', '/api/mall_carts/save', { token, body });

/**
 * Reads the table directly, oldest line first, so a test can tell that a refused request changed
 * nothing whatever the reply said.
 */
async function lines(userId: string) {
  const rows = await server.db
    .selectFrom('mall_carts')
    .select(['mall_sku_id', 'number', 'mall_product_data', 'mall_sku_data'])
    .where('user_id', '=', userId)
    .orderBy('create_date')
    .execute();
  return rows.map((r) => ({ ...r, number: toInt(r.number) }));
}

/**
 * The badge number comes from the user info route, not from the cart routes, so it checks that the
 * two agree.
 */
async function cartSum(token: string): Promise<number> {
  const r = await call<UserInfo[]>(server, 'GET', '/api/users/getUserInfo', { token });
  return r.data![0].userCartCount.sum;
}

describe('POST /api/mall_carts/save', () => {
  it("adds to the SKU's line from product detail and sets the number from the stepper", async () => {
    const me = await shopper();
    expect(await cartSum(me.token)).toBe(0);
    const first = await save(me.token, { mall_product_id: P, mall_sku_id: redM, number: 2 });
    expect(first.code).toBe(200);
    expect(first.data).toMatchObject({ mall_product_id: P, mall_sku_id: redM, number: 2 });
    // Without an _id the number is added: 2 and 2 make 4, on the same line with the same _id.
    const added = await save(me.token, { mall_product_id: P, mall_sku_id: redM, number: 2 });
    expect(added.data).toEqual({ ...first.data, number: 4 });
    // With the line's _id the number replaces the old one, so the result is 1 and not 5.
    const set = await save(me.token, {
      _id: first.data!._id,
      mall_product_id: P,
      mall_sku_id: redM,
      number: 1,
    });
    expect(set.data).toEqual({ ...first.data, number: 1 });
    // A whole number sent as text is accepted too.
    await save(me.token, { mall_product_id: P, mall_sku_id: blueS, number: '1' });
    expect((await lines(me.id)).map((l) => [l.mall_sku_id, l.number])).toEqual([
      [redM, 1],
      [blueS, 1],
    ]);
    // Adds up quantities over the lines: 1 red M and 1 blue S.
    expect(await cartSum(me.token)).toBe(2);
  });

  it('caps an addition at the stock, refuses one to a full line, and counts concurrent additions', async () => {
    const me = await shopper();
    await save(me.token, { mall_product_id: P, mall_sku_id: redM, number: 4 });
    // 4 in the cart and 3 more would be 7, so the line stops at the stock of 5 and the reply tells
    // the caller the number really saved.
    const capped = await save(me.token, { mall_product_id: P, mall_sku_id: redM, number: 3 });
    expect(capped.data?.number).toBe(5);
    // Nothing can be added to a full line, so this is refused instead of being answered as a
    // success that changed nothing.
    expect(await save(me.token, { mall_product_id: P, mall_sku_id: redM, number: 1 })).toMatchObject({
      code: 210,
      err: '库存不足，该规格最多可购买5件，购物车中已有5件',
    });

    const other = await shopper();
    // Eight single additions at once against a stock of 5: five succeed and three are refused. If
    // two requests could start from the same old number, the line would end below the number of
    // successes.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        save(other.token, { mall_product_id: P, mall_sku_id: redM, number: 1 }),
      ),
    );
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5);
    expect((await lines(other.id)).map((l) => l.number)).toEqual([5]);
  });

  it('sets only a line of the caller, of the named SKU', async () => {
    const a = await shopper();
    const b = await shopper();
    const line = (await save(a.token, { mall_product_id: P, mall_sku_id: redM, number: 2 })).data!;
    // Another shopper's line gets the same message as a missing one, so the reply doesn't reveal
    // that the line exists.
    expect(
      await save(b.token, { _id: line._id, mall_product_id: P, mall_sku_id: redM, number: 1 }),
    ).toMatchObject({ code: 210, err: '购物车商品不存在，请刷新后重试' });
    // The caller owns this line, but it holds red M. Naming blue S must not turn it into another
    // SKU.
    expect(
      await save(a.token, { _id: line._id, mall_product_id: P, mall_sku_id: blueS, number: 1 }),
    ).toMatchObject({ code: 210 });
    expect((await lines(a.id)).map((l) => l.number)).toEqual([2]);
    expect(await lines(b.id)).toEqual([]);
  });

  it('keeps what the product and SKU looked like when saved', async () => {
    const me = await shopper();
    await save(me.token, { mall_product_id: P, mall_sku_id: redM, number: 1 });
    const [line] = await lines(me.id);
    // The copy is stored as JSON in the line, so the cart can still show the product after it
    // changes or goes.
    const product = fromJson<MallProduct>(line.mall_product_data, {} as MallProduct);
    const sku = fromJson<Record<string, unknown>>(line.mall_sku_data, {});
    expect(product).toMatchObject({ _id: P, title: WORKED_EXAMPLE.title, price: 7900 });
    // The favourite belongs to the shopper's view of the product and isn't part of the saved copy.
    expect(product).not.toHaveProperty('mallFavoriteData');
    expect(sku).toMatchObject({ _id: redM, spec: ['红色', 'M'], stock: 5, price: 7900 });
  });

  // Each change is laid over a valid request for red M. Asking for 6 is refused outright because
  // the request alone exceeds the stock of 5, unlike the addition of 3 above, which was only
  // capped. An undefined number drops out of the JSON body, so the server sees it as missing.
  it.each([
    ['a SKU of another product', { mall_sku_id: skuId(0, 0), number: 1 }, '商品规格不存在，请重新选择'],
    ['an unknown SKU', { mall_sku_id: 'ffffffffffffffffffffffff', number: 1 }, '商品规格不存在，请重新选择'],
    ['quantity 0', { number: 0 }, '购买数量不能少于1件'],
    ['a negative quantity', { number: -2 }, '购买数量不能少于1件'],
    ['more than the stock', { number: 6 }, '库存不足，该规格最多可购买5件'],
    ['a sold-out SKU', { mall_sku_id: redS, number: 1 }, '该规格已售罄'],
    ['a fractional quantity', { number: 1.5 }, '参数 number 应为整数'],
    ['a huge quantity', { number: 1e12 }, '库存不足，该规格最多可购买5件'],
    ['a missing quantity', { number: undefined }, '缺少参数 number'],
  ])('refuses %s and leaves the line alone', async (_name, change, err) => {
    const me = await shopper();
    await save(me.token, { mall_product_id: P, mall_sku_id: redM, number: 2 });
    const r = await save(me.token, { mall_product_id: P, mall_sku_id: redM, ...change });
    expect(r).toMatchObject({ code: 210, err });
    // The line of 2 saved beforehand must survive, which a check on an empty cart couldn't show.
    expect((await lines(me.id)).map((l) => [l.mall_sku_id, l.number])).toEqual([[redM, 2]]);
  });

  it('refuses a withdrawn or unknown product', async () => {
    const me = await shopper();
    // Looks up the real SKU of the withdrawn product, so the refusal is due to the product and not
    // to an unknown SKU.
    const withdrawn = (
      await server.db
        .selectFrom('mall_skus')
        .select('id')
        .where('mall_product_id', '=', SAMPLE_PRODUCTS.withdrawn)
        .executeTakeFirstOrThrow()
    ).id;
    expect(
      await save(me.token, { mall_product_id: SAMPLE_PRODUCTS.withdrawn, mall_sku_id: withdrawn, number: 1 }),
    ).toMatchObject({ code: 210, err: '商品已下架' });
    // The reverse case: the SKU exists but the product doesn't, and the product is what the
    // message names.
    expect(
      await save(me.token, { mall_product_id: 'ffffffffffffffffffffffff', mall_sku_id: redM, number: 1 }),
    ).toMatchObject({ code: 210, err: '商品不存在' });
    expect(await lines(me.id)).toEqual([]);
  });

  it('needs a login; lines belong to their owner', async () => {
    // A missing login has its own code, 220, apart from the 210 of a refused request.
    expect((await save(undefined, { mall_product_id: P, mall_sku_id: redM, number: 1 })).code).toBe(220);
    const a = await shopper();
    const b = await shopper();
    await save(a.token, { mall_product_id: P, mall_sku_id: redM, number: 5 });
    await save(b.token, { mall_product_id: P, mall_sku_id: redM, number: 1 });
    expect([await cartSum(a.token), await cartSum(b.token)]).toEqual([5, 1]);
  });
});

describe('GET /api/mall_carts/getList and POST /api/mall_carts/remove', () => {
  const list = (token: string) => call<CartLine[]>(server, 'GET', '/api/mall_carts/getList', { token });
  const remove = (token: string, ids: string[]) =>
    call(server, 'POST', '/api/mall_carts/remove', { token, body: { ids } });

  it('joins the current records to valid lines and leaves them off invalid ones, valid first', async () => {
    const me = await shopper();
    const kept = await givenProduct(server, { stock: 3 });
    const withdrawn = await givenProduct(server, { title: '将下架的商品' });
    const respecced = await givenProduct(server, { skus: [{ spec: ['红色'], price: 500, stock: 4 }] });
    const soldOut = await givenProduct(server, { stock: 2 });
    // Saved one after another, so the lines have a known order that the last check on the list
    // relies on.
    for (const p of [kept, withdrawn, respecced, soldOut]) {
      await save(me.token, { mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 2 });
    }
    await server.db.updateTable('mall_products').set({ status: 0 }).where('id', '=', withdrawn.id).execute();
    // The SKU keeps its id and stock but now means another colour than the shopper chose, which
    // makes the line invalid.
    await server.db
      .updateTable('mall_skus')
      .set({ spec: '["蓝色"]' })
      .where('id', '=', respecced.skuIds[0])
      .execute();
    await server.db.updateTable('mall_skus').set({ stock: 0 }).where('id', '=', soldOut.skuIds[0]).execute();

    const r = await list(me.token);
    expect(r.code).toBe(200);
    const byProduct = new Map(r.data!.map((l) => [l.mall_product_id, l]));
    // Sold out stays valid: the cart shows 0 with its note.
    expect(byProduct.get(soldOut.id)?.mallSkuData?.stock).toBe(0);
    expect(byProduct.get(kept.id)?.mallProductData?._id).toBe(kept.id);
    for (const gone of [withdrawn, respecced]) {
      const line = byProduct.get(gone.id)!;
      // Undefined only if both current records are left off.
      expect(line.mallProductData ?? line.mallSkuData).toBeUndefined();
      // The copy saved with the line is still sent, so an invalid line can be shown for what it
      // was.
      expect(line.mall_sku_data._id).toBe(gone.skuIds[0]);
    }
    // Valid lines come first, and the newest comes first within each group. Saved as kept,
    // withdrawn, respecced, sold out, they list as sold out, kept, then respecced, withdrawn.
    expect(r.data!.map((l) => l.mall_product_id)).toEqual([soldOut.id, kept.id, respecced.id, withdrawn.id]);
    // the badge counts what the cart shows: the valid lines, the sold-out one at 0
    expect(await cartSum(me.token)).toBe(2);
  });

  it('counts a line saved above what is now in stock at the stock, as the cart shows it', async () => {
    const me = await shopper();
    const short = await givenProduct(server, { stock: 5 });
    const gone = await givenProduct(server, { stock: 5 });
    await save(me.token, { mall_product_id: short.id, mall_sku_id: short.skuIds[0], number: 4 });
    await save(me.token, { mall_product_id: gone.id, mall_sku_id: gone.skuIds[0], number: 3 });
    expect(await cartSum(me.token)).toBe(7);
    // After these two changes the first line counts 1 of its 4 and the second, with its SKU
    // deleted, counts nothing, so the sum falls from 7 to 1.
    await server.db.updateTable('mall_skus').set({ stock: 1 }).where('id', '=', short.skuIds[0]).execute();
    await server.db.deleteFrom('mall_skus').where('id', '=', gone.skuIds[0]).execute();
    const shown = (await list(me.token)).data!;
    expect(shown.find((l) => l.mall_product_id === gone.id)?.mallSkuData).toBeUndefined();
    expect(await cartSum(me.token)).toBe(1);
  });

  it("removes only whole requests of the caller's own lines", async () => {
    const a = await shopper();
    const b = await shopper();
    const mine = (await save(a.token, { mall_product_id: P, mall_sku_id: redM, number: 1 })).data!;
    const also = (await save(a.token, { mall_product_id: P, mall_sku_id: blueS, number: 1 })).data!;
    const theirs = (await save(b.token, { mall_product_id: P, mall_sku_id: redM, number: 1 })).data!;
    // One foreign id spoils the whole request: the caller's own line stays as well, so a removal
    // is never half done.
    expect(await remove(a.token, [mine._id, theirs._id])).toMatchObject({
      code: 210,
      err: '购物车商品不存在，请刷新后重试',
    });
    expect(await lines(a.id)).toHaveLength(2);
    expect(await lines(b.id)).toHaveLength(1);
    // The repeated id counts once. Comparing the number of ids sent with the number of lines found
    // would wrongly refuse this.
    expect((await remove(a.token, [mine._id, also._id, mine._id])).code).toBe(200);
    expect(await lines(a.id)).toEqual([]);
    expect((await list(a.token)).data).toEqual([]);
    // An empty list is refused instead of passing as a removal of nothing.
    expect((await remove(a.token, [])).code).toBe(210);
  });
});
