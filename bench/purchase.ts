// Checkout under load: each connection is one shopper who creates an order and
// pays it from the balance, again and again, against the real server (its own process, SQLite).
// The shoppers, their addresses and a product with ample stock are written
// into the shop's database before the load starts.
import { createHash } from 'node:crypto';
import { MONEY_KIND } from '../contract/constants.js';
import type { Shop } from '../e2e/harness.js';
import { createDb, withTx } from '../server/src/db/index.js';
import { createAddress } from '../server/src/services/account/addresses.js';
import { issueToken } from '../server/src/services/account/auth.js';
import { createProduct } from '../server/src/services/catalogue/catalogue.js';
import { credit } from '../server/src/services/wallet/ledger.js';
import { createMenuWithClass } from '../server/src/services/catalogue/menus.js';
import { hashPassword } from '../server/src/services/account/password.js';
import { createUser } from '../server/src/services/account/users.js';
import { latencyText, load } from './load.js';

/**
 * Kept as typed; requests never carry it in this form. What goes over the wire, and into
 * hashPassword, is its digest.
 */
const PAY_PASSWORD = '246810';
/**
 * SHA-256 as lowercase hex, 64 characters. The stored hash and the pay_password sent with each
 * payment both start from this function, so changing it in one place only would make payments fail
 * the password check.
 */
const digest = (typed: string) => createHash('sha256').update(typed, 'utf8').digest('hex');

/**
 * Matches the 50 connections in createPayRun. With fewer shoppers the modulo there would hand one
 * shopper to several connections at a time.
 */
const SHOPPERS = 50;

/** One shopper per connection, each with a large balance, a payment password and an address. */
async function prepare(shop: Shop) {
  const db = createDb({ dataDir: shop.dataDir, databaseUrl: '' });
  const now = new Date();
  try {
    // Hashed once and written to every shopper, since they share one password; hashing per shopper
    // would only lengthen the preparation.
    const hash = await hashPassword(digest(PAY_PASSWORD));
    const product = await withTx(db, async (tx) => {
      const { menuId, classId } = await createMenuWithClass(
        tx,
        { menu: '压测', className: '压测', sort: 9999 },
        now,
      );
      return createProduct(
        tx,
        {
          menuId,
          classId,
          title: '压测商品',
          skus: [{ spec: [], price: 1990, stock: 100_000_000 }],
          sort: 9999,
        },
        now,
      );
    });
    const shoppers: { token: string; addressId: string }[] = [];
    for (let i = 0; i < SHOPPERS; i++) {
      // Padded to eight digits so each number is distinct and 11 digits long: i = 7 gives
      // 13900000007.
      const mobile = `139${String(i).padStart(8, '0')}`;
      // User, balance and payment password commit together, so no shopper is left half prepared.
      // The address and token come after the commit, because they are written through db and need
      // the user's row to exist.
      const userId = await withTx(db, async (tx) => {
        const user = await createUser(
          tx,
          { mobile, email: null, passwordDigest: null, nickname: `压测用户${i}` },
          now,
        );
        // Large enough not to run out during a run: at 1990 an item it covers about 50 million
        // items.
        await credit(
          tx,
          user.id,
          100_000_000_000,
          MONEY_KIND.adjust,
          { type: 'bench', id: user.id },
          { now },
        );
        await tx.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', user.id).execute();
        return user.id;
      });
      const address = await createAddress(
        db,
        userId,
        {
          name: '压测',
          tel: mobile,
          area: { province: '北京市', city: '北京市', district: '朝阳区' },
          address: '建国路1号',
          is_default: true,
          lon_lat: {},
        },
        now,
      );
      shoppers.push({ token: await issueToken(db, userId, 30, now), addressId: address._id });
    }
    return { shoppers, productId: product.id, skuId: product.skuIds[0] };
  } finally {
    // Closes this process's own handle even when preparation fails. The returned value holds only
    // plain strings, so it stays usable afterwards.
    await db.destroy();
  }
}

type Shopper = Awaited<ReturnType<typeof prepare>>['shoppers'][number];

/**
 * Every shopper's first order paid, all at once: each runs one scrypt check
 * of the payment password (later ones are recognised for ten minutes).
 * Busy refusals are tried again until paid. Answers the slowest shopper's time.
 */
async function firstPayments(shop: Shop, shoppers: Shopper[], productId: string, skuId: string) {
  // Sends a GET when no body is given, which is how the payment call below uses it, with its
  // values in the query string.
  const post = async (shopper: Shopper, path: string, body?: unknown) => {
    const res = await fetch(`${shop.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', authorization: shopper.token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { code: number; err?: string; data?: { order_no: string } };
  };
  let retried = 0;
  const times = await Promise.all(
    shoppers.map(async (shopper) => {
      const started = performance.now();
      // Each round creates a new order, so a refused payment leaves its order unpaid and the next
      // try pays a different one. The clock started before the loop, so the time returned includes
      // the refused rounds.
      for (;;) {
        const order = await post(shopper, '/api/mall_orders/create', {
          productData: [{ mall_product_id: productId, mall_sku_id: skuId, number: 1 }],
          remarks: '',
          cartIds: [],
          user_mall_coupon_id: '',
          user_address_id: shopper.addressId,
        });
        // Only payments are tried again. A refused create rejects the Promise.all and ends the
        // preparation.
        if (order.code !== 200) throw new Error(`create refused: ${order.err}`);
        const paid = await post(
          shopper,
          `/api/mall_pay/balance?order_no=${order.data!.order_no}&pay_password=${digest(PAY_PASSWORD)}`,
        );
        if (paid.code === 200) return performance.now() - started;
        retried++;
      }
    }),
  );
  // slowest is the wait until the last shopper had paid once; retried is the total over all
  // shoppers.
  return { slowest: Math.max(...times), retried };
}

export type Shoppers = Awaited<ReturnType<typeof prepare>>;

/** The shoppers written into the shop's database, each with one order paid (their password then recognised). */
export async function prepareShoppers(
  shop: Shop,
): Promise<Shoppers & { first: { slowest: number; retried: number } }> {
  const prepared = await prepare(shop);
  const first = await firstPayments(shop, prepared.shoppers, prepared.productId, prepared.skuId);
  return { ...prepared, first };
}

/** Every connection's shopper creating an order and paying it from the balance, again and again. */
export async function createPayRun(shop: Shop, { shoppers, productId, skuId }: Shoppers, seconds: number) {
  const payPassword = digest(PAY_PASSWORD);
  let next = 0;
  /** The connection's shopper, given on its first request. */
  const shopperOf = (context: object) => {
    // A context without a shopper takes the next in the list, wrapping at the end: with 50
    // shoppers the 51st pick is 50 % 50 = 0, the first again. Create and pay read the same
    // context, so the order is paid with the token that created it.
    if (!Reflect.has(context, 'shopper')) Reflect.set(context, 'shopper', shoppers[next++ % shoppers.length]);
    return Reflect.get(context, 'shopper') as (typeof shoppers)[number];
  };
  let failed = 0;
  let paid = 0;
  // The two requests run in order, and pipelining 1 keeps the payment from being built before the
  // create's answer has supplied its order number.
  const f = await load({
    url: shop.url,
    connections: 50,
    duration: seconds,
    pipelining: 1,
    requests: [
      {
        method: 'POST',
        path: '/api/mall_orders/create',
        setupRequest: (req, context) => {
          const shopper = shopperOf(context);
          return {
            ...req,
            headers: { 'content-type': 'application/json', authorization: shopper.token },
            body: JSON.stringify({
              productData: [{ mall_product_id: productId, mall_sku_id: skuId, number: 1 }],
              remarks: '',
              cartIds: [],
              user_mall_coupon_id: '',
              user_address_id: shopper.addressId,
            }),
          };
        },
        onResponse: (_status, body, context) => {
          const reply = JSON.parse(body) as { code: number; data?: { order_no: string } };
          // Judged by the code in the JSON body, not the HTTP status, so these refusals are
          // counted apart from autocannon's non2xx.
          if (reply.code !== 200) failed++;
          // A refused create stores an empty string, so the payment that follows goes out without
          // an order number; if that is refused too, one lost order adds two to failed.
          Reflect.set(context, 'orderNo', reply.data?.order_no ?? '');
        },
      },
      {
        method: 'GET',
        setupRequest: (req, context) => ({
          ...req,
          headers: { 'content-type': 'application/json', authorization: shopperOf(context).token },
          path: `/api/mall_pay/balance?order_no=${String(Reflect.get(context, 'orderNo'))}&pay_password=${payPassword}`,
        }),
        onResponse: (_status, body) => {
          if ((JSON.parse(body) as { code: number }).code === 200) paid++;
          else failed++;
        },
      },
    ],
  });
  return { f, paid, failed };
}

export async function purchaseFigures(shop: Shop, seconds = 10): Promise<void> {
  console.log(
    `== create + pay from the balance at 50 connections (autocannon, ${seconds} s, SQLite) [target p99 ≤ 100 ms]`,
  );
  // Has to finish before the measured run: the first password checks happen here and so stay out
  // of the latency figures.
  const shoppers = await prepareShoppers(shop);
  const { first } = shoppers;
  console.log(
    `first payment of ${shoppers.shoppers.length} shoppers at once (one scrypt each): all paid after ${first.slowest.toFixed(0)} ms, ` +
      `${first.retried} refused as busy and tried again`,
  );
  const { f, paid, failed } = await createPayRun(shop, shoppers, seconds);
  const r = f.result;
  // Requests and orders are different units: 3,000 paid in 10 s is 300 orders/s but about 600
  // req/s. The latency is per request, creates and payments mixed, not per whole checkout.
  console.log(
    `create + pay: ${r.requests.average.toFixed(0)} req/s (two per order), ${(paid / seconds).toFixed(0)} orders/s, ${latencyText(f)}, ` +
      `${paid} orders paid` +
      (failed || r.errors || r.non2xx ? `, ${failed} refused, ${r.errors + r.non2xx} errors` : ''),
  );
}
