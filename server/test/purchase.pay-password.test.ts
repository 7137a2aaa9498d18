/*
 * Pays orders from the wallet balance and checks when a payment password must go through scrypt
 * and when a recent successful check is enough. Most tests use `pay`, which places a new order,
 * pays it and reports how far the process-wide `hashStats` counter moved. Failure counts, locks
 * and windows are read from or set in the database, and time moves by advancing the server's
 * clock. The last group covers the switched-off setting and then calls the memory's own functions
 * to test its size limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallOrder } from '../../contract/order.js';
import { MONEY_KIND } from '../../contract/constants.js';
import { withTx } from '../src/db/index.js';
import { toInt } from '../src/db/normalize.js';
import { credit } from '../src/services/wallet/ledger.js';
import { passwordDigest } from '../src/seed/index.js';
import { hashStats } from '../src/services/shared/hashQueue.js';
import { hashPassword } from '../src/services/account/password.js';
import {
  PAY_MEMO_MAX_USERS,
  payMemoStats,
  recallVerified,
  rememberedUsers,
  rememberVerified,
} from '../src/services/payments/payPasswordMemo.js';
import { Client } from './account-helpers.js';
import { balanceOf, checkout, givenAddress, givenProduct, givenUser } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

const PAY_PASSWORD = '135790';
const WRONG = '000000';

describe('a payment password verified a moment ago', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server?.close());

  // The large balance keeps repeated payments from failing for lack of money, so a refusal comes
  // from the password rules.
  async function buyer() {
    const u = await givenUser(server, { balance: 1_000_000, payPassword: PAY_PASSWORD });
    return { ...u, addressId: await givenAddress(server, u.id) };
  }

  async function orderFor(b: { token: string; addressId: string }): Promise<MallOrder> {
    const p = await givenProduct(server, { price: 1000, stock: 100 });
    const r = await checkout(server, b.token, {
      productData: [{ mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 1 }],
      user_address_id: b.addressId,
    });
    expect(r.code).toBe(200);
    return r.data!;
  }

  /** Pays a fresh order; answers the reply and how many scrypt runs it took. */
  async function pay(b: { token: string; addressId: string }, password: string) {
    const order = await orderFor(b);
    // Read after the order is placed, so the difference covers the payment call alone. The counter
    // is shared by the process, so `hashed` means something only when no other payment runs at the
    // same time.
    const before = hashStats.started;
    const reply = await call(server, 'GET', '/api/mall_pay/balance', {
      token: b.token,
      query: { order_no: order.order_no, pay_password: passwordDigest(password) },
    });
    return { code: reply.code, err: reply.err, hashed: hashStats.started - before, order };
  }

  // A user may have no row here, so the lookup does not throw when it finds none.
  const failuresOf = async (userId: string) =>
    toInt(
      (
        await server.db
          .selectFrom('pay_password_failures')
          .select('failures')
          .where('user_id', '=', userId)
          .executeTakeFirst()
      )?.failures,
    );

  it('the right password twice pays twice with one scrypt run; books stay balanced', async () => {
    const b = await buyer();
    // The hit counter also carries hits from elsewhere in the process, so the test compares the
    // difference and not the total.
    const hits = payMemoStats.hits;
    expect(await pay(b, PAY_PASSWORD)).toMatchObject({ code: 200, hashed: 1 });
    const second = await pay(b, PAY_PASSWORD);
    expect(second).toMatchObject({ code: 200, hashed: 0 });
    expect(payMemoStats.hits - hits).toBe(1);
    const row = await server.db
      .selectFrom('mall_orders')
      .select('status')
      .where('id', '=', second.order._id)
      .executeTakeFirstOrThrow();
    // Payment through the remembered password must still complete the order: it moves from 1, the
    // status of a new order, to 2.
    expect(toInt(row.status)).toBe(2);
    // Another shopper with the same password is not recognised through the first one.
    expect(await pay(await buyer(), PAY_PASSWORD)).toMatchObject({ code: 200, hashed: 1 });
    await expectBooksBalanced(server);
  });

  it('a wrong password after a right one is hashed, refused and counted; the lock still holds', async () => {
    const b = await buyer();
    expect((await pay(b, PAY_PASSWORD)).code).toBe(200);
    // A remembered password does not make a different one wrong for free: the wrong one still
    // costs a scrypt run and uses up one of five tries.
    expect(await pay(b, WRONG)).toMatchObject({ code: 210, err: '支付密码错误，还可输入4次', hashed: 1 });
    expect(await failuresOf(b.id)).toBe(1);
    // A right answer clears the count as it always did.
    expect(await pay(b, PAY_PASSWORD)).toMatchObject({ code: 200, hashed: 0 });
    expect(await failuresOf(b.id)).toBe(0);
    // The count is back at 0, so four wrong answers leave one try and the fifth sets the lock.
    for (let i = 0; i < 4; i++) expect((await pay(b, WRONG)).code).toBe(210);
    expect(await pay(b, WRONG)).toMatchObject({ err: '支付密码错误次数过多，请15分钟后再试' });
    // Locked: the remembered password does not slip past it.
    expect(await pay(b, PAY_PASSWORD)).toMatchObject({
      code: 210,
      err: '支付密码错误次数过多，请15分钟后再试',
      hashed: 0,
    });
    // One second past the 15-minute lock. The ten-minute memory has run out by then too, so this
    // payment is hashed again.
    server.clock.advance(15 * 60_000 + 1000);
    expect((await pay(b, PAY_PASSWORD)).code).toBe(200);
  });

  it('remembered, 20 orders each costing the whole balance paid at once: exactly one succeeds', async () => {
    // A first order (1000 + 1000 freight) spends the whole balance and leaves the password remembered.
    const u = await givenUser(server, { balance: 2000, payPassword: PAY_PASSWORD });
    const b = { ...u, addressId: await givenAddress(server, u.id) };
    expect((await pay(b, PAY_PASSWORD)).code).toBe(200);
    // The first order left the balance at 0. The top-up goes through the ledger and not straight
    // into the user's row, which keeps the books balanced for the check at the end.
    await withTx(server.db, (tx) =>
      credit(
        tx,
        b.id,
        3000,
        MONEY_KIND.adjust,
        { type: 'test-topup', id: b.id },
        { now: server.clock.now() },
      ),
    );
    const p = await givenProduct(server, { price: 3000, stock: 100 });
    // Without freight each order costs exactly 3000, the whole balance. With 1000 freight on top,
    // not even one could be paid.
    await server.db.updateTable('mall_products').set({ freight_way: 1 }).where('id', '=', p.id).execute();
    const orders: MallOrder[] = [];
    // Orders are placed one after another beforehand, so only the payments race.
    for (let i = 0; i < 20; i++) {
      const r = await checkout(server, b.token, {
        productData: [{ mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 1 }],
        user_address_id: b.addressId,
      });
      orders.push(r.data!);
    }
    const before = hashStats.started;
    const replies = await Promise.all(
      orders.map((o) =>
        call(server, 'GET', '/api/mall_pay/balance', {
          token: b.token,
          query: { order_no: o.order_no, pay_password: passwordDigest(PAY_PASSWORD) },
        }),
      ),
    );
    // With no scrypt run in any of the 20 payments, hashing cannot space them out; the balance
    // itself has to admit just one.
    expect(hashStats.started - before).toBe(0);
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.err))).toEqual(new Set(['余额不足']));
    expect(await balanceOf(server, b.id)).toBe(0);
    await expectBooksBalanced(server);
  });

  it('a remembered password with the balance short is refused, writes nothing and still clears the count', async () => {
    const u = await givenUser(server, { balance: 2000, payPassword: PAY_PASSWORD });
    const b = { ...u, addressId: await givenAddress(server, u.id) };
    expect((await pay(b, PAY_PASSWORD)).code).toBe(200);
    // Leaves one failure on record, so the later check can tell a cleared count from one that was
    // never raised.
    expect((await pay(b, WRONG)).code).toBe(210);
    expect(await failuresOf(b.id)).toBe(1);
    const short = await pay(b, PAY_PASSWORD);
    expect(short).toMatchObject({ code: 210, err: '余额不足', hashed: 0 });
    // The password was right even though the money was short, so the count is cleared and stays
    // cleared although the payment is refused.
    expect(await failuresOf(b.id)).toBe(0);
    const payments = await server.db
      .selectFrom('payments')
      .select('id')
      .where('mall_order_id', '=', short.order._id)
      .execute();
    expect(payments).toEqual([]);
    await expectBooksBalanced(server);
  });

  it('a remembered password waits its turn while checks in flight fill the tries left, and starts a new window', async () => {
    const b = await buyer();
    // Minute 0: this wrong answer opens the window that the later clock steps are measured
    // against.
    expect(await pay(b, WRONG)).toMatchObject({ code: 210, hashed: 1 });
    server.clock.advance(6 * 60_000);
    // Minute 6: the first right answer runs scrypt, so the password is remembered until minute 16.
    expect(await pay(b, PAY_PASSWORD)).toMatchObject({ code: 200, hashed: 1 });
    expect(await pay(b, WRONG)).toMatchObject({ err: '支付密码错误，还可输入4次' });
    // Four wrong answers and one check still running: no try is left for anyone now.
    await server.db
      .updateTable('pay_password_failures')
      .set({ failures: 4, pending: 1 })
      .where('user_id', '=', b.id)
      .execute();
    // 4 failures + 1 pending fill the five tries. Being remembered saves the scrypt run but not
    // the wait, and the reply asks for patience instead of reporting a wrong password.
    const busy = await pay(b, PAY_PASSWORD);
    expect(busy).toMatchObject({ code: 210, err: '支付请求过于频繁，请稍后再试', hashed: 0 });
    const paid = await server.db
      .selectFrom('payments')
      .select('id')
      .where('mall_order_id', '=', busy.order._id)
      .execute();
    expect(paid).toEqual([]);
    // The window that began with the first wrong answer ends; the password is still remembered.
    server.clock.advance(9 * 60_000 + 30_000);
    // Minute 15.5: more than 15 minutes after the first wrong answer, but only 9.5 after the
    // scrypt check. The window is over while the memory still holds.
    expect(await pay(b, PAY_PASSWORD)).toMatchObject({ code: 200, hashed: 0 });
    const row = await server.db
      .selectFrom('pay_password_failures')
      .selectAll()
      .where('user_id', '=', b.id)
      .executeTakeFirstOrThrow();
    // A new window also drops the pending check that was set by hand; left in place, it would keep
    // taking up a try.
    expect([toInt(row.failures), toInt(row.pending), row.locked_until]).toEqual([0, 0, null]);
    // The window must start at this payment, within the last minute of the shop clock. Comparing
    // as text works because ISO timestamps sort in time order.
    expect(row.window_start > new Date(server.clock.now().getTime() - 60_000).toISOString()).toBe(true);
  });

  it('several orders paid at once past the tries left: the rest are asked to wait, and pay once the check in flight ends', async () => {
    const b = await buyer();
    for (let i = 0; i < 4; i++) expect((await pay(b, WRONG)).code).toBe(210);
    // One try left, so one check runs at a time and the others are turned away meanwhile.
    const first = await Promise.all(Array.from({ length: 4 }, () => pay(b, PAY_PASSWORD)));
    // How many of the four get through depends on timing, so the expected list is built from the
    // number refused. What is fixed is the message: none may be told that the password was wrong.
    expect(first.map((r) => r.err ?? 'paid').sort()).toEqual(
      [
        'paid',
        ...Array<string>(first.filter((r) => r.code !== 200).length).fill('支付请求过于频繁，请稍后再试'),
      ].sort(),
    );
    expect(first.filter((r) => r.code === 200).length).toBeGreaterThanOrEqual(1);
    // These retries start once every first attempt has finished, so no check is pending and the
    // same orders can now be paid.
    for (const r of first.filter((r) => r.code !== 200)) {
      const again = await call(server, 'GET', '/api/mall_pay/balance', {
        token: b.token,
        query: { order_no: r.order.order_no, pay_password: passwordDigest(PAY_PASSWORD) },
      });
      expect(again.code).toBe(200);
    }
    expect(await failuresOf(b.id)).toBe(0);
  });

  it('a new payment password set through the shop makes the old one wrong at once', async () => {
    const b = await buyer();
    expect((await pay(b, PAY_PASSWORD)).code).toBe(200);
    const client = new Client(server);
    // Setting a payment password takes an SMS code requested for that purpose by the logged-in
    // user.
    const smsCode = await client.code('sms', 'payPassword', b.mobile, b.token);
    const set = await client.call('POST', '/api/users/setPayPasswod', {
      token: b.token,
      body: { payPassword: passwordDigest('246802'), smsCode },
    });
    expect(set.code).toBe(200);
    // The old password is hashed and counted as a failure; the earlier success no longer helps it.
    expect(await pay(b, PAY_PASSWORD)).toMatchObject({
      code: 210,
      err: '支付密码错误，还可输入4次',
      hashed: 1,
    });
    // Setting a password does not remember it. The first payment runs scrypt, and the next one is
    // recognised.
    expect(await pay(b, '246802')).toMatchObject({ code: 200, hashed: 1 });
    expect(await pay(b, '246802')).toMatchObject({ code: 200, hashed: 0 });
  });

  it('a payment password changed by another process (only the stored hash moved) is not recognised', async () => {
    const b = await buyer();
    expect((await pay(b, PAY_PASSWORD)).code).toBe(200);
    // The same password hashed again: a new salt, so a new stored hash.
    const hash = await hashPassword(passwordDigest(PAY_PASSWORD));
    // Writing to the table directly means that no code in this process hears of the change.
    // Recognition therefore has to depend on the stored hash being the same one that was checked.
    await server.db.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', b.id).execute();
    expect(await pay(b, PAY_PASSWORD)).toMatchObject({ code: 200, hashed: 1 });
    const other = await hashPassword(passwordDigest('112233'));
    await server.db.updateTable('users').set({ pay_password_hash: other }).where('id', '=', b.id).execute();
    // Now the password itself differs, so the scrypt run that follows the missed recognition
    // refuses it.
    expect(await pay(b, PAY_PASSWORD)).toMatchObject({ code: 210, hashed: 1 });
  });

  it('is forgotten after ten minutes by the shop clock', async () => {
    const b = await buyer();
    expect((await pay(b, PAY_PASSWORD)).hashed).toBe(1);
    server.clock.advance(9 * 60_000);
    expect(await pay(b, PAY_PASSWORD)).toMatchObject({ code: 200, hashed: 0 });
    // A recognition does not extend the ten minutes of the scrypt check.
    server.clock.advance(60_000 + 1000);
    // 10 minutes and 1 second after the first check. Had the payment at minute 9 renewed the
    // memory, this one would report 0 runs.
    expect(await pay(b, PAY_PASSWORD)).toMatchObject({ code: 200, hashed: 1 });
    expect(await pay(b, PAY_PASSWORD)).toMatchObject({ code: 200, hashed: 0 });
  });
});

describe('the remembered passwords', () => {
  it('turned off (0 minutes), every payment is hashed', async () => {
    // This test needs its own configuration and therefore its own server; the `finally` closes it
    // even when an assertion fails.
    const server = await startTestServer({ seed: false, config: { payPasswordMemoMinutes: 0 } });
    try {
      const u = await givenUser(server, { balance: 100_000, payPassword: PAY_PASSWORD });
      const addressId = await givenAddress(server, u.id);
      const p = await givenProduct(server, { price: 100, stock: 10 });
      // The second round is the telling one: with the memory on, it would take no scrypt run.
      for (let i = 0; i < 2; i++) {
        const order = await checkout(server, u.token, {
          productData: [{ mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 1 }],
          user_address_id: addressId,
        });
        const before = hashStats.started;
        const r = await call(server, 'GET', '/api/mall_pay/balance', {
          token: u.token,
          query: { order_no: order.data!.order_no, pay_password: passwordDigest(PAY_PASSWORD) },
        });
        expect([r.code, hashStats.started - before]).toEqual([200, 1]);
      }
    } finally {
      await server.close();
    }
  });

  it('keep at most a bounded number of users, the least recently used leaving first', () => {
    // The same instant is passed to each call, so no entry expires and only the size limit can
    // remove one.
    const now = new Date('2026-12-24T00:00:00Z');
    const stored = 'scrypt$16384$8$1$salt$key';
    const digest = passwordDigest('123456');
    // Filling up to the limit also pushes out users left by earlier tests, since those were used
    // longer ago. Afterwards the memory holds exactly `u0` up to the last one added.
    for (let i = 0; i < PAY_MEMO_MAX_USERS; i++) rememberVerified(`u${i}`, digest, stored, now, 60_000);
    expect(rememberedUsers()).toBe(PAY_MEMO_MAX_USERS);
    // u0 is used again, so u1 is the oldest when room is made.
    expect(recallVerified('u0', digest, stored, now)).toBe(true);
    // The memory is full, so adding one user must remove one. `u0` was added first but has just
    // been used, which leaves `u1` to go.
    rememberVerified('newcomer', digest, stored, now, 60_000);
    expect(rememberedUsers()).toBe(PAY_MEMO_MAX_USERS);
    expect(recallVerified('u1', digest, stored, now)).toBe(false);
    expect(recallVerified('u0', digest, stored, now)).toBe(true);
    expect(recallVerified('newcomer', digest, stored, now)).toBe(true);
    // Being remembered is not enough on its own: the digest must also match the one that was
    // verified.
    expect(recallVerified('newcomer', passwordDigest('654321'), stored, now)).toBe(false);
  });
});
