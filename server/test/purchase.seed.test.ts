/*
 * Signs in once as the demo shopper and drives the HTTP API of a single seeded server. One test
 * reads the account, the addresses and the cart; the other takes the cart lines that can be bought
 * through pricing, order creation and payment from the balance, then checks the books. Both share
 * the server and the token, and the payment spends the balance that the reading test expects to be
 * 200000, so the reading test has to come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserAddress } from '../../contract/address.js';
import type { CartLine } from '../../contract/cart.js';
import type { MallOrder, PricedOrder } from '../../contract/order.js';
import type { UserInfo } from '../../contract/user.js';
import { passwordDigest } from '../src/seed/index.js';
import { call, signIn, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterAll(() => server?.close());

describe('the demo shopper can buy at once', () => {
  it('has 2,000.00 yuan, a payment password, two addresses and a cart with each kind of line', async () => {
    const me = (await call<UserInfo[]>(server, 'GET', '/api/users/getUserInfo', { token })).data![0];
    expect([me.balance, me.pay_password]).toEqual([200000, '1']);
    const addresses = (await call<UserAddress[]>(server, 'GET', '/api/user_addresses/getList', { token }))
      .data!;
    expect(addresses).toHaveLength(2);
    expect(addresses[0]).toMatchObject({ is_default: true, area: { province: '北京市', city: '北京市' } });
    const lines = (await call<CartLine[]>(server, 'GET', '/api/mall_carts/getList', { token })).data!;
    const valid = lines.filter((l) => l.mallSkuData);
    expect(lines.length - valid.length).toBe(1);
    // Together with the one line that has no SKU data, this gives the cart both kinds of line that
    // cannot be bought. The checkout test filters out both.
    expect(valid.some((l) => l.number > l.mallSkuData!.stock)).toBe(true);
  });

  it('checks out the valid lines with freight from the shop setting and pays with DEMO_PAY_PASSWORD', async () => {
    const lines = (await call<CartLine[]>(server, 'GET', '/api/mall_carts/getList', { token })).data!;
    const valid = lines.filter((l) => l.mallSkuData && l.number <= l.mallSkuData.stock);
    const productData = valid.map((l) => ({
      mall_product_id: l.mall_product_id,
      mall_sku_id: l.mall_sku_id,
      number: l.number,
    }));
    const address = (await call<UserAddress>(server, 'GET', '/api/user_addresses/getMyAddress', { token }))
      .data!;
    const priced = (
      await call<PricedOrder>(server, 'POST', '/api/mall_orders/getOrderPayPrice', {
        token,
        body: { productData, user_address_id: address._id, user_mall_coupon_id: '' },
      })
    ).data!;
    // Amounts are in cents: goods of 9900 (99.00 yuan) or more ship free, while 9899 would pay
    // 1000 for freight.
    expect(priced.freightFeeTotal).toBe(priced.goodsTotal >= 9900 ? 0 : 1000);
    const order = await call<MallOrder>(server, 'POST', '/api/mall_orders/create', {
      token,
      body: {
        productData,
        remarks: '',
        cartIds: valid.map((l) => l._id),
        user_mall_coupon_id: '',
        user_address_id: address._id,
      },
    });
    // The create request carries no price, so the server works the amount out itself and it has to
    // agree with the quote.
    expect(order.data!.price_data.pay_price).toBe(priced.payPrice);
    const paid = await call(server, 'GET', '/api/mall_pay/balance', {
      token,
      query: { order_no: order.data!.order_no, pay_password: passwordDigest(server.config.demo.payPassword) },
    });
    expect(paid.code).toBe(200);
    await expectBooksBalanced(server);
  });
});
