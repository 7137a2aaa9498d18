// The API as contract/endpoints.ts writes it, held against the server that
// serves it and the client that calls it: the same routes with the same
// sign-in rule and schemas, and replies that match what the entries promise.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope } from '../../contract/common.js';
import { FEEDBACK_TYPES, ORDER_STATUS } from '../../contract/constants.js';
import { API, ENDPOINTS, type Endpoint, type FieldsOfEndpoint } from '../../contract/endpoints.js';
import {
  Client,
  freshEmail,
  freshIdCard,
  freshMobile,
  loginBySms,
  passwordDigest,
  type CallOpts,
} from './account-helpers.js';
import { givenCoupon, givenOrder, givenProduct, givenUser, refundApplication } from './fixtures.js';
import { signIn, startTestServer, uploadFiles, type CallResult, type TestServer } from './helpers.js';

/**
 * Two levels above server/test, the directory that holds client/, so the scan of the client's
 * sources does not depend on where the tests are started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Routes that are not the shop API, each with why. */
const SERVER_ONLY: Record<string, string> = {
  'GET /': 'the built client: its start page',
  'GET /pages/*': 'the built client: its screens, answered with the start page',
  'GET /assets/*': 'the built client: scripts and styles',
  'GET /:file': 'the built client: files at its root (sw.js, manifest, icons)',
  'GET /static/*': 'the built client: its pictures',
  'GET /app/static/*': 'the built client: its pictures under the app prefix',
  'GET /upload/*': 'the file store: uploaded pictures',
  'GET /healthz': "a load balancer's liveness check: the process answers, from memory",
  'GET /readyz': "a load balancer's readiness check; 503 naming the check that failed",
  'POST /public/mall_pay/notify/alipay': "Alipay's notifications: a signed form in, plain success/fail out",
  'GET /public/mall_pay/sandbox/:id': "the sandbox cashier's HTML page",
  'POST /public/mall_pay/sandbox/:id/confirm': "the sandbox cashier's form, answered by a redirect",
};

/** Entries the server only ever refuses, each with why; their refusal is checked instead. */
const ALWAYS_REFUSED: Record<string, string> = {
  [API.mallPay.weixin.path]: 'WeChat Pay is not offered',
  [API.mallPay.baidu.path]: 'Baidu payment is not offered',
  [API.mallPay.douyin.path]: 'Douyin payment is not offered',
};

/**
 * Routes carry url and entries carry path; both become the same text, such as "POST
 * /api/mall_carts/save". The sets below and the record of replies compare these texts, so all of
 * them need this one format.
 */
const key = (r: { method: string; url?: string; path?: string }) => `${r.method} ${r.url ?? r.path}`;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call keeps a failed start from being followed by a second error here, when server
// was never assigned.
afterAll(() => server?.close());

describe('the contract and the route table', () => {
  // A function and not a constant, because this block's body runs while tests are being collected,
  // before beforeAll has assigned server. HEAD routes are dropped, since the entries are called
  // with GET or POST only.
  const served = () => server.app.routeTable.filter((r) => r.method !== 'HEAD');

  it('every entry is served with its method, sign-in rule and request schemas', () => {
    // Faults are gathered over all entries and compared with an empty list at the end, so one run
    // reports every disagreement instead of stopping at the first.
    const wrong = ENDPOINTS.flatMap((e) => {
      const route = served().find((r) => r.method === e.method && r.url === e.path);
      if (!route) return [`${key(e)}: no route`];
      const faults: string[] = [];
      if (route.public !== (e.auth === 'public'))
        faults.push(`${key(e)}: ${route.public ? 'public' : 'signed in'}, the entry says ${e.auth}`);
      // Compared by identity: the route has to use the very schema object of the entry, and an
      // equal-looking copy fails because it could drift apart later. When neither side has a
      // schema, undefined matches undefined.
      if (route.schema?.querystring !== e.query) faults.push(`${key(e)}: not the entry's query schema`);
      if (route.schema?.body !== e.body) faults.push(`${key(e)}: not the entry's body schema`);
      return faults;
    });
    expect(wrong).toEqual([]);
    // Two entries with the same method and path would both find the one route above and pass, so
    // duplicates are caught by counting distinct keys.
    expect(new Set(ENDPOINTS.map(key)).size).toBe(ENDPOINTS.length);
  });

  it('every route is an entry, or a server-only route with its reason', () => {
    const entries = new Set(ENDPOINTS.map(key));
    const routes = served().map(key);
    // The other direction of the check: a route added to the server without an entry shows up here
    // by name until it gets an entry or a stated reason.
    expect(routes.filter((r) => !entries.has(r) && !(r in SERVER_ONLY))).toEqual([]);
    // the list names nothing that is gone or that is an entry after all
    expect(Object.keys(SERVER_ONLY).filter((r) => !routes.includes(r) || entries.has(r))).toEqual([]);
  });
});

describe('the client', () => {
  // Every API address written in the shipped client (tests and doubles aside).
  function addressesInClient(): { file: string; path: string }[] {
    const dir = path.join(root, 'client/src');
    // The recursive listing gives paths relative to client/src. The pattern takes a quoted address
    // that consists of word characters and slashes right up to the closing quote, so
    // '/api/mall_carts/save' is found, while an address with a query string or an inserted ${...}
    // is not seen by this check.
    return readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && !f.startsWith('platform/testing'))
      .flatMap((file) =>
        [...readFileSync(path.join(dir, file), 'utf8').matchAll(/['`](\/(?:api|public)\/[\w/]+)['`]/g)].map(
          (m) => ({ file, path: m[1] }),
        ),
      );
  }

  it('calls only paths that are entries', () => {
    // Only the path is compared here; the method a client file uses is not part of what the scan
    // extracts.
    const paths = new Set<string>(ENDPOINTS.map((e) => e.path));
    const found = addressesInClient();
    // Guards against an empty scan: if the directory moved or the pattern stopped matching, the
    // next check would pass with nothing to look at.
    expect(found.length).toBeGreaterThan(60);
    expect(found.filter((a) => !paths.has(a.path)).map((a) => `${a.file}: ${a.path}`)).toEqual([]);
  });
});

describe('real replies', () => {
  /** Every successful reply seen, by entry. */
  const seen = new Map<string, unknown[]>();
  const remember = (method: string, pathname: string, r: CallResult) => {
    // Has to give the same text as key() gives for an entry, because the final check looks replies
    // up by key(e).
    const k = `${method} ${pathname}`;
    // Refusals are left out, so an entry that only ever failed counts as having no reply. The
    // whole body is kept, envelope included, since that is what mismatch() checks.
    if (r.code === 200) seen.set(k, [...(seen.get(k) ?? []), r.body]);
  };
  // True for { data: [] }, false for a filled list, for a single record and for a body without
  // data.
  const emptyList = (body: unknown) => {
    const { data } = body as { data?: unknown };
    return Array.isArray(data) && data.length === 0;
  };

  /** A device that notes every reply it reads. */
  class Recording extends Client {
    override async call<T = unknown>(
      method: 'GET' | 'POST',
      pathname: string,
      opts: CallOpts = {},
    ): Promise<CallResult<T>> {
      // The real call runs unchanged and its result is noted on the way back, so the steps below
      // need no bookkeeping of their own as long as they go through this client.
      const r = await super.call<T>(method, pathname, opts);
      remember(method, pathname, r);
      return r;
    }
  }

  /** Calls an entry with fields typed by it; the call must succeed. */
  async function hit<E extends Endpoint>(
    client: Client,
    e: E,
    fields: FieldsOfEndpoint<E>,
    token = '',
  ): Promise<Static<E['reply']>> {
    // GET entries carry their fields in the query and POST entries in the body, matching the two
    // schemas an entry can have.
    const r = await client.call<Static<E['reply']>>(
      e.method,
      e.path,
      e.method === 'GET' ? { query: fields as Record<string, unknown>, token } : { body: fields, token },
    );
    // Stops the long run at the step that failed and names entry, code and message; otherwise a
    // later step would trip over missing data, far from the cause.
    if (r.code !== 200) throw new Error(`${key(e)} answered ${r.code}: ${r.err}`);
    return r.data as Static<E['reply']>;
  }

  /** The first difference between a reply and its entry, with the entry's path. */
  function mismatch(e: Endpoint, body: unknown): string | null {
    const schema = Envelope(e.reply);
    if (Value.Check(schema, body)) return null;
    // Only the first error is reported. An error at the root has an empty path, shown as "/", and
    // the offending value is cut to 80 characters to keep the message readable.
    const first = Value.Errors(schema, body).First();
    return `${key(e)}: ${first?.path || '/'} ${first?.message} (${JSON.stringify(first?.value)?.slice(0, 80)})`;
  }

  it('finds the first difference and names its path', () => {
    // Proves the checker itself before the long test relies on it: the same record passes with
    // number 1 and fails with number '1'. The value is printed as JSON, so the string keeps its
    // quotes in the message.
    const e = API.mallCarts.save;
    expect(
      mismatch(e, { code: 200, data: { _id: 'a', mall_product_id: 'p', mall_sku_id: 's', number: 1 } }),
    ).toBe(null);
    expect(
      mismatch(e, { code: 200, data: { _id: 'a', mall_product_id: 'p', mall_sku_id: 's', number: '1' } }),
    ).toBe('POST /api/mall_carts/save: /data/number Expected integer ("1")');
  });

  it('every entry answers with a record its reply schema accepts', { timeout: 60_000 }, async () => {
    // One recording device serves all the shoppers below; who is calling is decided by the token
    // passed with each call, and no token means signed out.
    const c = new Recording(server);
    const demo = await signIn(server);

    // ---- signed out, and the demo shopper's shop --------------------------
    await hit(c, API.systems.getList, {});
    await hit(c, API.adverts.getList, {});
    await hit(c, API.appVersions.checkVersion, { version: '1.0.0' });
    const notices = await hit(c, API.notices.getList, {});
    // Relies on the test database holding at least one notice; with an empty list, reading the
    // first id would throw here. The menus below are used in the same way.
    await hit(c, API.notices.getId, { id: notices[0]._id });
    await hit(c, API.mallMenus.getCascader, {});
    const menus = await hit(c, API.mallMenus.getList, {});
    await hit(c, API.mallClasses.getList, {});
    await hit(c, API.mallClasses.getList, { mall_menu_id: menus[0]._id });
    await hit(c, API.map.reverseGeocoding, { latitude: 39.9, longitude: 116.4 });
    await hit(c, API.pageViews.save, { route: 'pages/index/index', query: '', platform: 'web' });
    await hit(c, API.searchLogs.save, { content: '手机' }, demo);
    await hit(c, API.searchLogs.getHotList, {});
    const listed = await hit(c, API.mallProducts.getList, {});
    // Up to three products are opened. Each detail is read both signed out and signed in, because
    // every reply seen has to match the schema, whichever way it was asked for.
    for (const { _id: id } of listed.slice(0, 3)) {
      await hit(c, API.mallProducts.getId, { id });
      await hit(c, API.mallProducts.getId, { id }, demo);
      await hit(c, API.mallProducts.getFavorable, { id }, demo);
      await hit(c, API.mallOrdersEvaluates.getList, { mall_product_id: id });
      await hit(c, API.mallOrdersEvaluates.group, { mall_product_id: id });
    }
    await hit(c, API.mallCoupons.getList, {}, demo);
    await hit(c, API.users.getUserInfo, {}, demo);
    await hit(c, API.users.getUserDistribution, {}, demo);
    await hit(c, API.userMallCoupons.getList, {}, demo);
    await hit(c, API.mallFavorites.getList, {}, demo);
    await hit(c, API.mallCarts.getList, {}, demo);
    await hit(c, API.userAddresses.getList, {}, demo);
    await hit(c, API.userAddresses.getMyAddress, {}, demo);
    await hit(c, API.userMoneyLogs.getList, {}, demo);
    await hit(c, API.userMoneyLogs.getList, { type: 'commission' }, demo);
    await hit(c, API.userScoreLogs.getList, {}, demo);
    await hit(c, API.userRelations.getList, {}, demo);
    await hit(c, API.userWithdraws.getList, {}, demo);
    await hit(c, API.mallOrders.getCommissionList, {}, demo);
    // Each listed order is also opened, so list and detail are both checked on orders in different
    // states. The const assertion keeps the literal types that the typed fields of the entry ask
    // for.
    for (const status of ['', ORDER_STATUS.unpaid, ORDER_STATUS.shipped, ORDER_STATUS.completed] as const)
      for (const order of await hit(c, API.mallOrders.getList, { status }, demo))
        await hit(c, API.mallOrders.getId, { id: order._id }, demo);

    // ---- a new shopper, signed in by a text code ---------------------------
    const mobile = freshMobile();
    // The token from this sign-in is not kept; the session used below comes from the password
    // login, which depends on the reset that follows.
    await loginBySms(c, mobile);
    const resetCode = await c.code('sms', 'resetPassword', mobile);
    const password = passwordDigest('new12345');
    await hit(c, API.auth.forgotPassword, { type: 'mobile', mobile, email: '', code: resetCode, password });
    // Signing in with the password just set shows that the reset took effect. The variable is
    // reassigned later, when the password change ends this session.
    let token = (
      await hit(c, API.auth.login, {
        type: 'password',
        platform: 'client',
        inviteCode: '',
        account: mobile,
        password,
        smsCode: '',
      })
    ).token;
    // The entry answers with a list holding the user. The id is kept because signing in directly,
    // after the password change and again for the logout, needs it.
    const myId = (await hit(c, API.users.getUserInfo, {}, token))[0]._id;

    await hit(c, API.users.update, { gender: 1 }, token);
    await hit(c, API.users.updateNickname, { nickname: '新昵称' }, token);
    await hit(c, API.users.updateIntroduce, { introduce: '你好' }, token);
    const email = freshEmail();
    const emailCode = await c.code('email', 'modifyEmail', email, token);
    await hit(c, API.users.updateEmail, { email, emailCode }, token);
    const newMobile = freshMobile();
    const mobileCode = await c.code('sms', 'modifyMobile', newMobile, token);
    // From here on the account has the new number, so the code for the payment password below is
    // requested for newMobile and no longer for mobile.
    await hit(c, API.users.updateMobile, { mobile: newMobile, smsCode: mobileCode }, token);
    await hit(c, API.users.updateRealName, { name: '张三', idcard: freshIdCard() }, token);
    await hit(c, API.users.updatePassword, { password: passwordDigest('abc12345') }, token);
    // a new password ends every session
    token = await signIn(server, myId);
    const payCode = await c.code('sms', 'payPassword', newMobile, token);
    await hit(c, API.users.setPayPasswod, { payPassword: passwordDigest('123456'), smsCode: payCode }, token);
    const feedback = {
      type: [FEEDBACK_TYPES[3]],
      content: '这是一条足够长的意见反馈内容',
      tel: '13800138000',
      images: [],
      image_file_ids: [],
    };
    await hit(c, API.feedbacks.save, feedback, token);
    // A real, tiny PNG is generated, so the upload gets bytes that match its declared type without
    // a picture file next to the tests.
    const picture = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#c41d3f' } })
      .png()
      .toBuffer();
    const uploaded = await uploadFiles(server, [{ name: 'a.png', type: 'image/png', data: picture }], token);
    // The upload does not go through the recording client, so its reply is noted by hand; without
    // this line the final check would report the entry as having no successful reply.
    remember(API.upload.files.method, API.upload.files.path, uploaded);

    // ---- the catalogue and the cart ---------------------------------------
    const product = await givenProduct(server, { stock: 50, price: 1990 });
    // The same line is used for the cart, the product preview and the checkout, so all three speak
    // of the one product and SKU made just above.
    const line = { mall_product_id: product.id, mall_sku_id: product.skuIds[0], number: 1 };
    await hit(c, API.mallFavorites.save, { mall_product_id: product.id }, token);
    // Read between saving and removing: the list then holds a record to check, and it supplies the
    // id that the removal needs.
    const favorites = await hit(c, API.mallFavorites.getList, {}, token);
    await hit(c, API.mallFavorites.remove, { ids: [favorites[0]._id] }, token);
    const couponId = await givenCoupon(server, { couponMoney: 100, useMoney: 100 });
    // Has to come before the shopper's own coupons are listed, since this new account would
    // otherwise have no coupon to show.
    await hit(c, API.mallCoupons.takeMallCoupon, { mall_coupon_id: couponId }, token);
    await hit(c, API.mallCoupons.getList, {}, token);
    await hit(c, API.userMallCoupons.getList, {}, token);
    const cartLine = await hit(c, API.mallCarts.save, line, token);
    await hit(c, API.mallCarts.getList, {}, token);
    await hit(c, API.mallCarts.remove, { ids: [cartLine._id] }, token);
    // Put back after the removal, so that the cart can be listed once more with a line in it.
    await hit(c, API.mallCarts.save, line, token);
    await hit(c, API.mallCarts.getList, {}, token);

    // ---- addresses ----------------------------------------------------------
    const address = {
      name: '张三',
      tel: '13800138000',
      area: { province: '北京市', city: '北京市', district: '朝阳区' },
      address: '建国路88号',
      is_default: true,
      lon_lat: {},
    };
    const saved = await hit(c, API.userAddresses.save, address, token);
    // Sends the whole saved record back with one field changed, which also shows that what save
    // answers is accepted by update.
    await hit(c, API.userAddresses.update, { ...saved, address: '建国路99号' }, token);
    // A second address exists only to be removed; the first has to survive, because the checkout
    // below refers to its id.
    const spare = await hit(c, API.userAddresses.save, { ...address, is_default: false }, token);
    await hit(c, API.userAddresses.remove, { ids: [spare._id] }, token);
    await hit(c, API.userAddresses.getList, {}, token);
    await hit(c, API.userAddresses.getMyAddress, {}, token);

    // ---- checkout, payment and after it -------------------------------------
    await hit(c, API.mallOrders.getProductBulkData, [line], token);
    const checkout = { productData: [line], user_address_id: saved._id, user_mall_coupon_id: '' as const };
    await hit(c, API.mallOrders.getOrderPayPrice, checkout, token);
    // A function, because each call has to place a new order: the first is taken to Alipay, the
    // second is cancelled and removed.
    const order = () => hit(c, API.mallOrders.create, { ...checkout, remarks: '', cartIds: [] }, token);
    const byAli = await order();
    await hit(c, API.mallPay.ali, { order_no: byAli.order_no, platform: 'web' }, token);
    const toCancel = await order();
    // The order is cancelled before it is removed, and it is a separate one, so byAli is still
    // there for the refused channels below.
    await hit(c, API.mallOrders.cancelOrder, { id: toCancel._id, cancel_desc: '不想要了' }, token);
    await hit(c, API.mallOrders.remove, { ids: [toCancel._id] }, token);
    for (const channel of [API.mallPay.weixin, API.mallPay.baidu, API.mallPay.douyin]) {
      // Called directly and not through hit(), which would throw on any code but 200. The refusal
      // has to be code 210 and its body still has to fit the entry's envelope; the path is passed
      // along so that a failure names the channel.
      const r = await c.call(channel.method, channel.path, {
        query: { order_no: byAli.order_no, platform: 'web' },
        token,
      });
      expect(r.code, channel.path).toBe(210);
      expect(mismatch(channel, r.body)).toBe(null);
    }

    // A second shopper with money and a payment password set up directly, so that an order can be
    // paid from the balance and then go through after-sales.
    const buyer = await givenUser(server, { balance: 1_000_000, payPassword: '123456' });
    // The checkout fields above name the first shopper's address, so the buyer saves one of their
    // own and it replaces user_address_id in the order below.
    const { _id: buyerAddress } = await hit(c, API.userAddresses.save, address, buyer.token);
    const paid = await hit(
      c,
      API.mallOrders.create,
      { ...checkout, user_address_id: buyerAddress, remarks: '', cartIds: [] },
      buyer.token,
    );
    const payPassword = passwordDigest('123456');
    await hit(c, API.mallPay.balance, { order_no: paid.order_no, pay_password: payPassword }, buyer.token);
    // The same order is read once after payment and once more with an after-sales case open, since
    // the detail has to fit the schema in both situations.
    await hit(c, API.mallOrders.getId, { id: paid._id }, buyer.token);
    const { _id: caseId } = await hit(c, API.mallAfterSales.apply, refundApplication(paid._id), buyer.token);
    await hit(c, API.mallOrders.getId, { id: paid._id }, buyer.token);
    await hit(c, API.mallAfterSales.cancel, { id: caseId, mall_order_id: paid._id }, buyer.token);
    // None of the calls in this test ships an order, so one is placed in that state directly. It
    // uses the same product, which lets the evaluation below name its SKU.
    const shipped = await givenOrder(server, buyer, { status: ORDER_STATUS.shipped, product });
    await hit(c, API.mallOrders.getId, { id: shipped.id }, buyer.token);
    // The steps follow the order's life: it is read while shipped, then its receipt is confirmed,
    // and only then is it evaluated.
    await hit(c, API.mallOrders.confirmReceipt, { id: shipped.id }, buyer.token);
    await hit(
      c,
      API.mallOrdersEvaluates.save,
      {
        id: shipped.id,
        evaluates: [
          {
            content: '很好',
            images: [],
            score: 5,
            mall_product_id: product.id,
            mall_sku_id: product.skuIds[0],
            image_file_ids: [],
          },
        ],
      },
      buyer.token,
    );
    // Asked again after an evaluation was saved for this product, so at least one list is sure to
    // have a record even if the products opened earlier had none.
    await hit(c, API.mallOrdersEvaluates.getList, { mall_product_id: product.id });
    await hit(c, API.mallOrders.getList, {}, buyer.token);
    const recharge = await hit(c, API.mallOrders.createRecharge, { money: 1000 }, buyer.token);
    // A recharge is read through the same entry as a shop order, with type telling them apart, so
    // this reply tests the schema on the other kind of record.
    await hit(c, API.mallOrders.getId, { id: recharge._id, type: 'recharge' }, buyer.token);

    // ---- the wallet ---------------------------------------------------------
    const withdrawCode = await c.code('sms', 'withdrawal', buyer.mobile, buyer.token);
    // The code was requested for the buyer's own number and goes into smsCode.
    await hit(
      c,
      API.userWithdraws.save,
      {
        type: 1,
        name: '张三',
        alipay: 'zhangsan@example.com',
        bankCardNo: '',
        bankAddress: {},
        money: 1000,
        mobile: '',
        smsCode: withdrawCode,
      },
      buyer.token,
    );
    // Both lists are read after the withdrawal, when this buyer has paid from the balance and
    // asked for money back out, so there are movements to show.
    await hit(c, API.userWithdraws.getList, {}, buyer.token);
    await hit(c, API.userMoneyLogs.getList, {}, buyer.token);

    // ---- leaving ------------------------------------------------------------
    await hit(c, API.users.logout, {}, await signIn(server, myId));
    // Closing an account cannot be followed by more calls in its name, so a user made for this
    // purpose is used and the earlier shoppers stay as they are.
    const leaving = await givenUser(server);
    const cancelCode = await c.code('sms', 'accountCancel', leaving.mobile, leaving.token);
    await hit(c, API.users.accountCancel, { mobile: leaving.mobile, smsCode: cancelCode }, leaving.token);

    // Runs last, over everything recorded: an entry fails if it was never answered with 200, if it
    // gave nothing but empty lists, or if a reply breaks its schema. A new entry therefore fails
    // here until a step above calls it.
    const faults = ENDPOINTS.flatMap((e) => {
      if (e.path in ALWAYS_REFUSED) return [];
      const bodies = seen.get(key(e)) ?? [];
      if (bodies.length === 0) return [`${key(e)}: no successful reply`];
      // an empty list says nothing about the records
      if (bodies.every(emptyList)) return [`${key(e)}: only empty lists seen`];
      // All recorded bodies are checked, but one fault per entry is enough, so a single wrong
      // field does not repeat for every record seen.
      return bodies
        .map((body) => mismatch(e, body))
        .filter((f) => f !== null)
        .slice(0, 1);
    });
    expect(faults).toEqual([]);
  });
});
