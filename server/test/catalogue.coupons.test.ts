/*
 * Checks how coupons are listed, taken and reported back to their owner, over HTTP against one
 * started server. A coupon in the hall carries a shared count of copies taken, and taking it adds
 * a personal copy with its own status and dates, so the tests compare replies with both tables.
 * The first two groups work on seeded coupons and on ones made for the concurrency cases. The last
 * group prepares one shopper with four copies in different states, which its tests then read, so a
 * test that adds a copy has to remove it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallCoupon, UserMallCoupon } from '../../contract/coupon.js';
import type { UserInfo } from '../../contract/user.js';
import { newId } from '../src/db/ids.js';
import { nowIso, toInt } from '../src/db/normalize.js';
import { COUPON_IDS } from '../src/seed/catalogueIds.js';
import { givenCoupon } from './fixtures.js';
import { call, createTestUser, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const DAY = 24 * 60 * 60 * 1000;

async function newShopper(): Promise<{ id: string; token: string }> {
  const id = await createTestUser(server);
  return { id, token: await signIn(server, id) };
}

/**
 * Without a token the hall is read as a visitor; with one, isTakeCoupon reflects that shopper.
 */
async function hall(token?: string) {
  const r = await call<MallCoupon[]>(server, 'GET', '/api/mall_coupons/getList', {
    token,
    query: { page: 1, limit: 10 },
  });
  expect(r.code).toBe(200);
  return r.data!;
}

const take = (token: string | undefined, mall_coupon_id: string) =>
  call<UserMallCoupon>(server, 'POST', '/api/mall_coupons/takeMallCoupon', {
    token,
    body: { mall_coupon_id },
  });

/**
 * Reads the counter from the table, so the tests can compare it with the number of successful
 * replies.
 */
async function takeCount(id: string): Promise<number> {
  const row = await server.db
    .selectFrom('mall_coupons')
    .select('take_count')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return toInt(row.take_count);
}

/** A coupon running now with `count` copies. */
const couponWith = (count: number) => givenCoupon(server, { count });

describe('the coupon hall', () => {
  // The list is compared whole and in order, so it depends on the seeded coupons being the ones
  // running. Later tests add running coupons to the same database through couponWith, which is why
  // this check has to come before them.
  it('lists the coupons running now, including the one with every copy taken', async () => {
    const list = await hall();
    const ids = list.map((c) => c._id);
    expect(ids).toEqual([
      COUPON_IDS.newcomer,
      COUPON_IDS.general,
      COUPON_IDS.big,
      COUPON_IDS.expiringSoon,
      COUPON_IDS.soldOut,
      COUPON_IDS.noThreshold,
    ]);
    expect(list.find((c) => c._id === COUPON_IDS.soldOut)).toMatchObject({ count: 100, take_count: 100 });
    const soon = list.find((c) => c._id === COUPON_IDS.expiringSoon)!;
    // Bounds the remaining time from above: the coupon ends in less than two days.
    expect(Date.parse(soon.end_date) - Date.now()).toBeLessThan(2 * DAY);
    expect(list.find((c) => c._id === COUPON_IDS.general)).toMatchObject({
      coupon_money: 3000,
      use_money: 19900,
    });
    // No token was sent, so no coupon can be marked as taken.
    expect(list.every((c) => c.isTakeCoupon === false)).toBe(true);
  });
});

describe('POST /api/mall_coupons/takeMallCoupon', () => {
  it('gives one copy per shopper and marks it taken in the hall', async () => {
    const me = await newShopper();
    // The counter is compared with its earlier value, not a fixed number, because the coupon is
    // shared with other shoppers and tests.
    const before = await takeCount(COUPON_IDS.general);
    const r = await take(me.token, COUPON_IDS.general);
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({
      mall_coupon_id: COUPON_IDS.general,
      title: '全场通用券',
      coupon_money: 3000,
      use_money: 19900,
      status: 0,
      used_date: '',
    });
    expect(await takeCount(COUPON_IDS.general)).toBe(before + 1);
    // The flag belongs to the viewer: after the same take, the shopper sees true and a visitor
    // still sees false.
    expect((await hall(me.token)).find((c) => c._id === COUPON_IDS.general)!.isTakeCoupon).toBe(true);
    expect((await hall()).find((c) => c._id === COUPON_IDS.general)!.isTakeCoupon).toBe(false);

    expect(await take(me.token, COUPON_IDS.general)).toMatchObject({ code: 210, err: '您已领取过该优惠券' });
    // The refused second take must not use up another copy.
    expect(await takeCount(COUPON_IDS.general)).toBe(before + 1);
  });

  // The shopper is new in each case, so an empty holding afterwards shows that the refusal wrote
  // no copy.
  it.each([
    [COUPON_IDS.soldOut, '优惠券已被领完'],
    [COUPON_IDS.notStarted, '优惠券活动尚未开始'],
    [COUPON_IDS.expired, '优惠券已过期'],
    ['ffffffffffffffffffffffff', '优惠券不存在'],
  ])('refuses %s: %s', async (id, err) => {
    const me = await newShopper();
    expect(await take(me.token, id)).toMatchObject({ code: 210, err });
    const held = await server.db
      .selectFrom('user_mall_coupons')
      .select('id')
      .where('user_id', '=', me.id)
      .execute();
    expect(held).toEqual([]);
  });

  it('needs a login', async () => {
    expect((await take(undefined, COUPON_IDS.newcomer)).code).toBe(220);
  });

  it('twenty shoppers at once on a one-copy coupon: exactly one gets it', async () => {
    const id = await couponWith(1);
    // The shoppers are created and signed in first, so that the twenty takes really start together
    // and compete for the one copy.
    const shoppers = await Promise.all(Array.from({ length: 20 }, () => newShopper()));
    const results = await Promise.all(shoppers.map((s) => take(s.token, id)));
    expect(results.filter((r) => r.code === 200)).toHaveLength(1);
    // The 19 others must be told that the coupon has run out; a server error or a different
    // refusal would break this comparison.
    expect(results.filter((r) => r.code === 210).map((r) => r.err)).toEqual(Array(19).fill('优惠券已被领完'));
    // Both the counter and the stored copies are checked, since a race could leave one at 1 and
    // the other higher.
    expect(await takeCount(id)).toBe(1);
    const copies = await server.db
      .selectFrom('user_mall_coupons')
      .select('id')
      .where('mall_coupon_id', '=', id)
      .execute();
    expect(copies).toHaveLength(1);
  });

  it('one shopper tapping five times at once still gets one copy', async () => {
    // With 50 copies, stock cannot be the reason for a refusal, so the four failures must come
    // from the rule of one copy per shopper.
    const id = await couponWith(50);
    const me = await newShopper();
    const results = await Promise.all(Array.from({ length: 5 }, () => take(me.token, id)));
    expect(results.filter((r) => r.code === 200)).toHaveLength(1);
    expect(results.filter((r) => r.code === 210).map((r) => r.err)).toEqual(
      Array(4).fill('您已领取过该优惠券'),
    );
    // A refused tap must not leave the counter raised: five attempts, one copy, count 1.
    expect(await takeCount(id)).toBe(1);
  });
});

describe('GET /api/user_mall_coupons/getList', () => {
  let me: { id: string; token: string };
  const ids: Record<string, string> = {};

  // Builds the four states the tests below rely on. All copies are taken through the endpoint,
  // then two are changed in the table: one becomes used, and one gets an end date a second in the
  // past while its stored status stays as it was.
  beforeAll(async () => {
    me = await newShopper();
    for (const [name, coupon] of [
      ['unused', COUPON_IDS.newcomer],
      ['used', COUPON_IDS.general],
      ['lapsed', COUPON_IDS.big],
      ['soon', COUPON_IDS.expiringSoon],
    ] as const) {
      const r = await take(me.token, coupon);
      expect(r.code).toBe(200);
      ids[name] = r.data!._id;
    }
    await server.db
      .updateTable('user_mall_coupons')
      .set({ status: 1, used_date: nowIso(server.clock.now()) })
      .where('id', '=', ids.used)
      .execute();
    // Unused and past its end: expired, though nothing was written when it lapsed.
    await server.db
      .updateTable('user_mall_coupons')
      .set({ end_date: nowIso(new Date(Date.now() - 1000)) })
      .where('id', '=', ids.lapsed)
      .execute();
  });

  async function mine(query: Record<string, unknown>) {
    const r = await call<UserMallCoupon[]>(server, 'GET', '/api/user_mall_coupons/getList', {
      token: me.token,
      query: { page: 1, limit: 10, ...query },
    });
    expect(r.code).toBe(200);
    return r.data!;
  }

  // The empty type lists all copies, 0 the unused, 1 the used, 2 the expired and 3 the usable.
  // Types 0 and 3 give the same result here because none of the four copies has a start date in
  // the future.
  it.each([
    ['', ['unused', 'used', 'lapsed', 'soon']],
    [0, ['unused', 'soon']],
    [1, ['used']],
    [2, ['lapsed']],
    [3, ['unused', 'soon']],
  ] as const)('type %j lists the matching copies', async (type, names) => {
    const list = await mine({ type });
    // Both sides are sorted, so only membership is compared and not the order of the list.
    expect(list.map((c) => c._id).sort()).toEqual(names.map((n) => ids[n]).sort());
  });

  it('reads the status at request time: unused past the end date is 2', async () => {
    const all = await mine({ type: '' });
    const status = Object.fromEntries(all.map((c) => [c._id, c.status]));
    // The lapsed copy was never written as expired, so the 2 comes from comparing its end date
    // when the list is read.
    expect(status).toEqual({ [ids.unused]: 0, [ids.used]: 1, [ids.lapsed]: 2, [ids.soon]: 0 });
    expect(all.find((c) => c._id === ids.used)!.used_date).not.toBe('');
  });

  // The extra copy starts tomorrow and is worth 2000, more than either usable copy, so it would
  // head the list if its start date were ignored.
  it('checkout list: largest amount first, and no copy that has not started yet', async () => {
    const notYet = newId();
    await server.db
      .insertInto('user_mall_coupons')
      .values({
        id: notYet,
        user_id: me.id,
        mall_coupon_id: COUPON_IDS.notStarted,
        title: '周末狂欢券',
        description: '',
        coupon_money: 2000,
        use_money: 15000,
        start_date: nowIso(new Date(Date.now() + DAY)),
        end_date: nowIso(new Date(Date.now() + 5 * DAY)),
        status: 0,
        used_date: null,
        mall_order_id: null,
        create_date: nowIso(server.clock.now()),
      })
      .execute();
    const usable = await mine({ type: 3, limit: 10000, sort: { coupon_money: -1 } });
    // The used copy is worth 3000 and is also left out; what remains is 1500 before 1000.
    expect(usable.map((c) => c._id)).toEqual([ids.soon, ids.unused]);
    expect(usable.map((c) => c.coupon_money)).toEqual([1500, 1000]);
    // Here types 0 and 3 part ways: a copy that has not started is unused but not yet usable.
    expect((await mine({ type: 0 })).map((c) => c._id)).toContain(notYet);
    // Puts the shopper back to the four copies that the group prepared.
    await server.db.deleteFrom('user_mall_coupons').where('id', '=', notYet).execute();
  });

  it('the user record counts the usable copies', async () => {
    const r = await call<UserInfo[]>(server, 'GET', '/api/users/getUserInfo', { token: me.token });
    // Two of the four copies count, the fresh one and the one expiring soon; the used and the
    // lapsed ones do not.
    expect(r.data![0].userMallCouponCount).toEqual({ count: 2 });
  });

  it('refuses other sorts and an unknown type, and needs a login', async () => {
    const bad = await call(server, 'GET', '/api/user_mall_coupons/getList', {
      token: me.token,
      query: { sort: { title: 1 } },
    });
    expect(bad.code).toBe(210);
    const type = await call(server, 'GET', '/api/user_mall_coupons/getList', {
      token: me.token,
      query: { type: 4 },
    });
    expect(type).toMatchObject({ code: 210, err: '参数 type 不能大于 3' });
    expect((await call(server, 'GET', '/api/user_mall_coupons/getList')).code).toBe(220);
  });
});
