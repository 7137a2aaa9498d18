// Records a test needs, made through the same services the shop uses, so a
// test does not depend on the demo seed's ids or bypass the rules (money only
// through the ledger, coupon counts only through their conditional updates).
import { withTx } from '../src/db/index.js';
import { MONEY_KIND, ORDER_STATUS, SCORE_KIND, type OrderStatus } from '../../contract/constants.js';
import { payFromBalance, placeOrder } from '../src/seed/orderBuilder.js';
import { shipOrder } from '../src/services/orders/orderActions.js';
import { transition } from '../src/services/orders/orderStates.js';
import { issueToken } from '../src/services/account/auth.js';
import { createProduct, type NewSku } from '../src/services/catalogue/catalogue.js';
import { createAddress } from '../src/services/account/addresses.js';
import { createCoupon, takeCoupon } from '../src/services/catalogue/coupons.js';
import { credit, creditScore } from '../src/services/wallet/ledger.js';
import { createMenuWithClass } from '../src/services/catalogue/menus.js';
import { hashPassword } from '../src/services/account/password.js';
import { createUser } from '../src/services/account/users.js';
import { passwordDigest } from '../src/seed/index.js';
import type { AfterSaleApplyBody, CreateOrderBody, MallOrder } from '../../contract/order.js';
import type { NewWithdrawal } from '../src/services/wallet/wallet.js';
import { call, type TestServer } from './helpers.js';

const DAY_MS = 24 * 60 * 60 * 1000;
let counter = 0;

function next(): number {
  counter += 1;
  return counter;
}

/** A mobile number no other fixture of this process uses. */
export function uniqueMobile(): string {
  return `136${String(process.pid % 10000).padStart(4, '0')}${String(next()).padStart(4, '0')}`;
}

export interface GivenUser {
  id: string;
  mobile: string;
  /** A valid login token. */
  token: string;
}

export async function givenUser(
  server: TestServer,
  fields: {
    nickname?: string;
    mobile?: string;
    email?: string;
    /** Typed password (the digest is what is stored, as with the real client). */
    password?: string;
    /** Opening balance in cents, booked through the ledger. */
    balance?: number;
    /** Opening points, booked through the ledger. */
    score?: number;
    /** Typed six-digit payment password. */
    payPassword?: string;
  } = {},
): Promise<GivenUser> {
  const now = server.clock.now();
  const mobile = fields.mobile ?? uniqueMobile();
  const user = await withTx(server.db, async (tx) => {
    const row = await createUser(
      tx,
      {
        mobile,
        email: fields.email ?? null,
        passwordDigest: fields.password === undefined ? null : passwordDigest(fields.password),
        nickname: fields.nickname ?? `测试用户${next()}`,
      },
      now,
    );
    const opening = { type: 'test', id: row.id };
    if (fields.balance) await credit(tx, row.id, fields.balance, MONEY_KIND.adjust, opening, { now });
    if (fields.score) await creditScore(tx, row.id, fields.score, SCORE_KIND.adjust, opening, { now });
    if (fields.payPassword) {
      const hash = await hashPassword(passwordDigest(fields.payPassword));
      await tx.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', row.id).execute();
    }
    return row;
  });
  const token = await issueToken(server.db, user.id, server.config.tokenTtlDays, now);
  return { id: user.id, mobile, token };
}

export interface GivenProduct {
  id: string;
  menuId: string;
  classId: string;
  skuIds: string[];
}

/** An on-shelf product; one SKU of `stock` units unless `skus` are given. */
export async function givenProduct(
  server: TestServer,
  fields: { title?: string; stock?: number; price?: number; skus?: NewSku[]; onShelf?: boolean } = {},
): Promise<GivenProduct> {
  const now = server.clock.now();
  const n = next();
  return withTx(server.db, async (tx) => {
    const { menuId, classId } = await createMenuWithClass(
      tx,
      { menu: `测试分类${n}`, className: `测试子类${n}`, sort: 1000 + n },
      now,
    );
    const skus = fields.skus ?? [{ spec: [], price: fields.price ?? 9900, stock: fields.stock ?? 10 }];
    const product = await createProduct(
      tx,
      {
        menuId,
        classId,
        title: fields.title ?? `测试商品${n}`,
        skus,
        onShelf: fields.onShelf,
        sort: 1000 + n,
      },
      now,
    );
    return { ...product, menuId, classId };
  });
}

/** A hall coupon running from a day ago to a day ahead unless told otherwise. */
export async function givenCoupon(
  server: TestServer,
  fields: {
    count?: number;
    couponMoney?: number;
    useMoney?: number;
    startsInMs?: number;
    endsInMs?: number;
    title?: string;
  } = {},
): Promise<string> {
  const now = server.clock.now();
  return withTx(server.db, (tx) =>
    createCoupon(
      tx,
      {
        title: fields.title ?? '测试券',
        couponMoney: fields.couponMoney ?? 800,
        useMoney: fields.useMoney ?? 8800,
        count: fields.count ?? 100,
        startDate: new Date(now.getTime() + (fields.startsInMs ?? -DAY_MS)),
        endDate: new Date(now.getTime() + (fields.endsInMs ?? DAY_MS)),
        sort: 99,
      },
      now,
    ),
  );
}

/** A delivery address of the user (the first one becomes the default). */
export async function givenAddress(
  server: TestServer,
  userId: string,
  fields: { name?: string; isDefault?: boolean } = {},
): Promise<string> {
  const address = await createAddress(
    server.db,
    userId,
    {
      name: fields.name ?? '张三',
      tel: '13800138000',
      area: { province: '北京市', city: '北京市', district: '朝阳区' },
      address: '建国路88号',
      is_default: fields.isDefault ?? false,
      lon_lat: {},
    },
    server.clock.now(),
  );
  return address._id;
}

/** A hall coupon taken by the user; returns the user's copy's id. */
export async function givenUserCoupon(
  server: TestServer,
  userId: string,
  fields: Parameters<typeof givenCoupon>[1] = {},
): Promise<string> {
  const couponId = await givenCoupon(server, fields);
  return (await takeCoupon(server.db, userId, couponId, server.clock.now()))._id;
}

export interface GivenOrder {
  id: string;
  orderNo: string;
  product: GivenProduct;
  number: number;
}

/**
 * An order of `user` in the chosen status, placed and moved the way the shop
 * does it: stock taken at placement, paid from the balance (topped up through
 * the ledger first), shipped, received, completed or cancelled by the
 * transition table.
 */
export async function givenOrder(
  server: TestServer,
  user: GivenUser,
  fields: { status?: OrderStatus; product?: GivenProduct; number?: number; userCouponId?: string } = {},
): Promise<GivenOrder> {
  const status = fields.status ?? ORDER_STATUS.unpaid;
  const product = fields.product ?? (await givenProduct(server, { stock: 20, price: 1990 }));
  const number = fields.number ?? 1;
  const now = server.clock.now();
  const id = await withTx(server.db, async (tx) => {
    const orderId = await placeOrder(
      tx,
      {
        userId: user.id,
        lines: [{ productId: product.id, skuId: product.skuIds[0], number }],
        userCouponId: fields.userCouponId,
      },
      now,
    );
    if (status === ORDER_STATUS.cancelled) {
      await transition(tx, orderId, 'cancel', 'buyer', { now, reason: '测试取消' });
    } else if (status !== ORDER_STATUS.unpaid) {
      const order = await tx
        .selectFrom('mall_orders')
        .select('pay_price')
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      const price = Number(order.pay_price);
      if (price > 0)
        await credit(tx, user.id, price, MONEY_KIND.adjust, { type: 'test-topup', id: orderId }, { now });
      await payFromBalance(tx, orderId, now);
    }
    return orderId;
  });
  const row = await server.db
    .selectFrom('mall_orders')
    .select('order_no')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  if (status >= ORDER_STATUS.shipped) {
    await shipOrder(
      server.db,
      { orderNo: row.order_no, company: '顺丰速运', trackingNo: `SF${next()}000` },
      now,
    );
  }
  await withTx(server.db, async (tx) => {
    if (status >= ORDER_STATUS.received) await transition(tx, id, 'confirm', 'buyer', { now });
    if (status >= ORDER_STATUS.completed) await transition(tx, id, 'complete', 'clock', { now });
  });
  return { id, orderNo: row.order_no, product, number };
}

/** The shopper's checkout request; remarks, cart lines and coupon default to none. */
export function checkout(
  server: TestServer,
  token: string,
  body: Pick<CreateOrderBody, 'productData' | 'user_address_id'> & Partial<CreateOrderBody>,
) {
  return call<MallOrder>(server, 'POST', '/api/mall_orders/create', {
    token,
    body: { remarks: '', cartIds: [], user_mall_coupon_id: '', ...body },
  });
}

/** Stock left of a product's first SKU. */
export async function stockOf(server: TestServer, product: GivenProduct): Promise<number> {
  const row = await server.db
    .selectFrom('mall_skus')
    .select('stock')
    .where('id', '=', product.skuIds[0])
    .executeTakeFirstOrThrow();
  return Number(row.stock);
}

/** A user's balance in cents. */
export async function balanceOf(server: TestServer, userId: string): Promise<number> {
  const row = await server.db
    .selectFrom('users')
    .select('balance')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.balance);
}

/** A refund application ("仅退款", goods not received) for the order. */
export function refundApplication(orderId: string): AfterSaleApplyBody {
  return {
    type: 1,
    receive_status: 0,
    reason_value: 0,
    reason_text: '未按约定时间发货',
    content: '',
    images: [],
    mall_order_id: orderId,
  };
}

/** A withdrawal of `money` cents to the user's Alipay account. */
export function withdrawalInput(user: GivenUser, money: number): NewWithdrawal {
  return {
    userId: user.id,
    mobile: user.mobile,
    money,
    type: 1,
    name: '张三',
    account: 'a@b.cn',
    bankAddress: {},
  };
}
