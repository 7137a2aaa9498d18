// Every id a purchase request names must be the caller's: another shopper's
// cart line, address, coupon or order is refused and left as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallOrder } from '../../contract/order.js';
import { passwordDigest } from '../src/seed/index.js';
import { givenAddress, givenProduct, givenUser, givenUserCoupon } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
// The optional call covers a start that failed and left server unset.
afterAll(() => server?.close());

describe("another shopper's ids", () => {
  it('are refused by every purchase route that takes an id', async () => {
    // Both shoppers have the same balance and payment password, so the payment case below cannot
    // be refused for lack of money or a wrong password, only for whose order it is.
    const me = await givenUser(server, { balance: 100000, payPassword: '112233' });
    const myAddress = await givenAddress(server, me.id);
    const owner = await givenUser(server, { balance: 100000, payPassword: '112233' });
    const p = await givenProduct(server, { stock: 20, price: 1000 });
    const entry = { mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 1 };
    // This name is what the last checks look for: the update case sends another one, so an update
    // that got through would show.
    const address = await givenAddress(server, owner.id, { name: '别人' });
    const coupon = await givenUserCoupon(server, owner.id, { couponMoney: 100, useMoney: 100 });
    const line = (
      await call<{ _id: string }>(server, 'POST', '/api/mall_carts/save', { token: owner.token, body: entry })
    ).data!._id;
    // The order is made without the cart line or the coupon, because both must still be unspent
    // when the cases below try to take them.
    const order = (
      await call<MallOrder>(server, 'POST', '/api/mall_orders/create', {
        token: owner.token,
        body: {
          productData: [entry],
          remarks: '',
          cartIds: [],
          user_mall_coupon_id: '',
          user_address_id: address,
        },
      })
    ).data!;
    // A body that would succeed for the caller as it stands; each create case swaps in exactly one
    // foreign id, so that id is the only reason to refuse.
    const create = {
      productData: [entry],
      remarks: '',
      cartIds: [] as string[],
      user_mall_coupon_id: '',
      user_address_id: myAddress,
    };
    const addressForm = {
      name: '我',
      tel: '13800138000',
      area: { province: '北京市', city: '北京市', district: '朝阳区' },
      address: '1号',
      is_default: true,
      lon_lat: {},
    };

    // Each row holds a name, the method, the path and the fields. Everything else in the fields is
    // valid for the caller, so a 210 points to the foreign id.
    const cases: [string, 'GET' | 'POST', string, Record<string, unknown>][] = [
      ['cart save', 'POST', '/api/mall_carts/save', { ...entry, _id: line }],
      ['cart remove', 'POST', '/api/mall_carts/remove', { ids: [line] }],
      ['address update', 'POST', '/api/user_addresses/update', { ...addressForm, _id: address }],
      ['address remove', 'POST', '/api/user_addresses/remove', { ids: [address] }],
      ['checkout lines', 'POST', '/api/mall_orders/getProductBulkData', { list: [{ ...entry, id: line }] }],
      [
        'price with address',
        'POST',
        '/api/mall_orders/getOrderPayPrice',
        { productData: [entry], user_address_id: address, user_mall_coupon_id: '' },
      ],
      [
        'price with coupon',
        'POST',
        '/api/mall_orders/getOrderPayPrice',
        { productData: [entry], user_mall_coupon_id: coupon },
      ],
      ['create with address', 'POST', '/api/mall_orders/create', { ...create, user_address_id: address }],
      ['create with coupon', 'POST', '/api/mall_orders/create', { ...create, user_mall_coupon_id: coupon }],
      ['create with cart line', 'POST', '/api/mall_orders/create', { ...create, cartIds: [line] }],
      ['order detail', 'GET', '/api/mall_orders/getId', { id: order._id }],
      [
        'balance payment',
        'GET',
        '/api/mall_pay/balance',
        { order_no: order.order_no, pay_password: passwordDigest('112233') },
      ],
      ['alipay', 'GET', '/api/mall_pay/ali', { order_no: order.order_no, platform: 'web' }],
    ];
    for (const [name, method, path, fields] of cases) {
      // A row with a list sends that array bare as its body, as the checkout lines route expects;
      // the others send their fields as an object.
      const body = fields.list ?? fields;
      const r = await call(server, method, path, {
        token: me.token,
        ...(method === 'GET' ? { query: fields } : { body }),
      });
      // Comparing the name along with the code makes a failure say which route let the id through.
      expect([name, r.code]).toEqual([name, 210]);
    }

    // Reads answer only the caller's own records.
    const list = await call<unknown[]>(server, 'GET', '/api/user_addresses/getList', {
      token: me.token,
      query: { id: address, page: 1, limit: 1 },
    });
    // The address exists, but a filter on it yields nothing for someone who does not own it.
    expect(list.data).toEqual([]);
    const mine = await call<{ _id: string }>(server, 'GET', '/api/user_addresses/getMyAddress', {
      token: me.token,
      query: { id: address },
    });
    // The foreign id is passed over and the caller's own default comes back.
    expect(mine.data?._id).toBe(myAddress);

    // The owner's records are untouched.
    const ownerOrder = await server.db
      .selectFrom('mall_orders')
      .select(['status', 'user_id'])
      .where('id', '=', order._id)
      .executeTakeFirstOrThrow();
    // Status 1 is waiting for payment, so neither payment attempt moved the order on.
    expect(Number(ownerOrder.status)).toBe(1);
    // The line outlived the save, the removal and the order that named it.
    expect(
      await server.db.selectFrom('mall_carts').select('id').where('id', '=', line).execute(),
    ).toHaveLength(1);
    expect(
      await server.db
        .selectFrom('user_addresses')
        .select('name')
        .where('id', '=', address)
        .executeTakeFirst(),
    ).toEqual({ name: '别人' });
    const c = await server.db
      .selectFrom('user_mall_coupons')
      .select('status')
      .where('id', '=', coupon)
      .executeTakeFirstOrThrow();
    // Neither pricing nor creating with the coupon used it up.
    expect(Number(c.status)).toBe(0);
    // The refusal comes before a payment is recorded, for the balance and Alipay alike.
    expect(
      await server.db.selectFrom('payments').select('id').where('mall_order_id', '=', order._id).execute(),
    ).toEqual([]);
    // The three refused creations left the caller without an order, even though the goods were in
    // stock.
    expect(
      await server.db.selectFrom('mall_orders').select('id').where('user_id', '=', me.id).execute(),
    ).toEqual([]);
  });
});
