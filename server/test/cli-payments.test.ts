// pay:resolve, the way out of pay:list --held: a held payment is refunded
// through its channel or applied to its order, once, with a reason.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallOrder } from '../../contract/order.js';
import { toInt } from '../src/db/normalize.js';
import { passwordDigest } from '../src/seed/index.js';
import { balanceOf, givenAddress, givenProduct, givenUser, type GivenUser } from './fixtures.js';
import { call, runShopCommand, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

/**
 * The plain digits are given to the user fixture; the balance payment sends their digest instead.
 */
const PAY_PASSWORD = '135790';
/**
 * In cents, so the command prints it as ￥20.00.
 */
const PRICE = 2000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
// Payments resolved in any of the tests are in the ledger by now, so a refund or an application
// booked on one side only would show up here.
afterAll(async () => {
  if (server) await expectBooksBalanced(server);
  await server?.close();
});

async function shop(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  const r = await runShopCommand(server, argv);
  return { code: r.code, out: r.out.join('\n'), err: r.err.join('\n') };
}

/** An unpaid order with a started sandbox payment. */
async function started(balance = 0): Promise<{ b: GivenUser; order: MallOrder; cashier: URL }> {
  const b = await givenUser(server, { balance, payPassword: PAY_PASSWORD });
  const addressId = await givenAddress(server, b.id);
  const p = await givenProduct(server, { price: PRICE, stock: 10 });
  // Set before the order is created, as the tests below need an order that costs exactly PRICE
  // with nothing added: PRICE must count as paid in full and PRICE - 1 as short.
  await server.db.updateTable('mall_products').set({ freight_way: 1 }).where('id', '=', p.id).execute();
  const r = await call<MallOrder>(server, 'POST', '/api/mall_orders/create', {
    token: b.token,
    body: {
      productData: [{ mall_product_id: p.id, mall_sku_id: p.skuIds[0], number: 1 }],
      remarks: '',
      cartIds: [],
      user_mall_coupon_id: '',
      user_address_id: addressId,
    },
  });
  expect(r.code, r.err).toBe(200);
  // Asking for the payment creates the alipay row that the tests later hold, and answers with the
  // address of the sandbox cashier.
  const pay = await call<string>(server, 'GET', '/api/mall_pay/ali', {
    token: b.token,
    query: { order_no: r.data!.order_no, platform: 'web', code: '' },
  });
  expect(pay.code, pay.err).toBe(200);
  return { b, order: r.data!, cashier: new URL(pay.data!) };
}

/**
 * Presses the cashier's button: only path and token are taken from its address, and the request
 * goes to the test server. Redirects are not followed, so the caller can see the 303 itself.
 */
const confirm = (url: URL) =>
  fetch(`${server.url}${url.pathname}/confirm`, {
    method: 'POST',
    body: new URLSearchParams({ token: url.searchParams.get('token') ?? '' }),
    redirect: 'manual',
  });

/**
 * Limited to one channel, because the order may also have been paid from the balance. It reads the
 * row afresh on each call, so calling it again shows the current state.
 */
async function alipayPayment(orderId: string) {
  return server.db
    .selectFrom('payments')
    .selectAll()
    .where('mall_order_id', '=', orderId)
    .where('channel', '=', 'alipay')
    .executeTakeFirstOrThrow();
}

/** Held as a notification leaves it, with `paid` cents come in. */
async function heldByHand(orderId: string, paid: number, reason: string) {
  const p = await alipayPayment(orderId);
  // Only the row changes; no step from created to held is entered in the history. The trade number
  // is built from the payment id and so differs between payments.
  await server.db
    .updateTable('payments')
    .set({ status: 'held', paid_amount: paid, held_reason: reason, provider_trade_no: `SANDBOX${p.id}` })
    .where('id', '=', p.id)
    .execute();
  return p.id;
}

const orderRow = (id: string) =>
  server.db.selectFrom('mall_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Oldest step first, with the id deciding between steps of the same moment, as plain arrays that
 * can be compared at a glance.
 */
async function historyOf(paymentId: string): Promise<string[][]> {
  const rows = await server.db
    .selectFrom('lifecycle_history')
    .select(['from_status', 'to_status', 'action', 'actor', 'reason'])
    .where('lifecycle', '=', 'payment')
    .where('subject_id', '=', paymentId)
    .orderBy('create_date')
    .orderBy('id')
    .execute();
  return rows.map((r) => [r.from_status, r.to_status, r.action, r.actor, r.reason]);
}

describe('pay:resolve', () => {
  it('refunds a payment for an order paid otherwise, once, with the reason in its history', async () => {
    const { b, order, cashier } = await started(10_000);
    const balance = await call(server, 'GET', '/api/mall_pay/balance', {
      token: b.token,
      query: { order_no: order.order_no, pay_password: passwordDigest(PAY_PASSWORD) },
    });
    expect(balance.code, balance.err).toBe(200);
    // The order was paid from the balance while the cashier was still open. Confirming now brings
    // the money in a second time, and the payment is held instead of touching the order.
    expect((await confirm(cashier)).status).toBe(303);
    const held = await alipayPayment(order._id);
    expect([held.status, held.held_reason]).toEqual(['held', '订单已由其他支付完成，待退款']);

    // Each call is refused for one reason: a missing or blank reason text, neither or both of the
    // two ways out, no payment id, a malformed one, or an order that needs no more money.
    for (const [argv, err] of [
      [[held.id, '--refund'], '请用 --reason "…" 写明处理原因'],
      [[held.id, '--refund', '--reason', '  '], '请用 --reason "…" 写明处理原因'],
      [[held.id, '--reason', '重复支付'], '请选择 --refund（原路退款）或 --apply（用于订单）其中之一'],
      [[held.id, '--refund', '--apply', '--reason', '重复支付'], '请选择'],
      [['--refund', '--reason', '重复支付'], '缺少支付编号'],
      [['nope', '--refund', '--reason', '重复支付'], '无效的支付编号：nope'],
      [[held.id, '--apply', '--reason', '重复支付'], '订单已取消或已由其他支付完成，只能退款'],
    ] as const) {
      const r = await shop('pay:resolve', ...argv);
      expect([r.code, r.err]).toEqual([1, expect.stringContaining(err)]);
    }
    // None of the refused calls may have changed the payment, or the refund below would start from
    // another state.
    expect((await alipayPayment(order._id)).status).toBe('held');

    const r = await shop('pay:resolve', held.id, '--refund', '--reason', '买家重复支付，原路退回');
    expect([r.code, r.err]).toEqual([0, '']);
    expect(r.out).toContain('已原路退款 ￥20.00');
    const after = await alipayPayment(order._id);
    expect([after.status, toInt(after.refunded)]).toEqual(['refunded', PRICE]);
    // The hold was recorded by the payment itself, the way out by the merchant with the words
    // typed after --reason.
    expect(await historyOf(held.id)).toEqual([
      ['created', 'held', 'hold', 'payment', '订单已由其他支付完成，待退款'],
      ['held', 'refunded', 'resolve', 'merchant', '买家重复支付，原路退回'],
    ]);
    // The refund is logged under an id made from the payment's, so the entry can be looked up
    // directly and a second one would be noticed.
    const refund = await server.db
      .selectFrom('payment_notifications')
      .select(['outcome', 'body'])
      .where('notification_id', '=', `refund-${held.id}`)
      .executeTakeFirstOrThrow();
    expect(refund.outcome).toBe('refunded');
    expect(JSON.parse(refund.body)).toMatchObject({ refund: PRICE });
    // The order stays paid by the balance.
    const o = await orderRow(order._id);
    expect([toInt(o.status), o.pay_type]).toEqual([2, 'balance']);
    // 10000 - 2000 = 8000: the refund went back through the channel, so the balance stays reduced
    // by the one payment that counts.
    expect(await balanceOf(server, b.id)).toBe(10_000 - PRICE);

    const again = await shop('pay:resolve', held.id, '--refund', '--reason', '再来一次');
    expect([again.code, again.err]).toEqual([1, `错误：没有待处理的支付 ${held.id}`]);
    // The refused repeat leaves no trace; the history still holds the hold and the refund.
    expect(await historyOf(held.id)).toHaveLength(2);
  });

  it('refunds money held for a cancelled order, which then reads as refunded', async () => {
    const { b, order } = await started();
    // Cancelled first, so that the money below is held for an order that can no longer use it.
    const cancel = await call(server, 'POST', '/api/mall_orders/cancelOrder', {
      token: b.token,
      body: { id: order._id, cancel_desc: '' },
    });
    expect(cancel.code, cancel.err).toBe(200);
    // As the race used to leave it.
    const id = await heldByHand(order._id, PRICE, '订单已由其他支付完成，待退款');
    // Two staff at once: one refund.
    const both = await Promise.all([
      shop('pay:resolve', id, '--refund', '--reason=订单已取消'),
      shop('pay:resolve', id, '--refund', '--reason=订单已取消'),
    ]);
    // Either call may win, so the results are sorted before comparing: one succeeds and the other
    // finds nothing left to resolve.
    expect(both.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(both.map((r) => r.err).sort()).toEqual(['', `错误：没有待处理的支付 ${id}`]);
    const refunds = await server.db
      .selectFrom('payment_notifications')
      .select('id')
      .where('notification_id', '=', `refund-${id}`)
      .execute();
    // A single entry shows that the losing call did not send a refund of its own before it was
    // turned away.
    expect(refunds).toHaveLength(1);
    // The sandbox answers at once, through the same refund states as Alipay.
    const records = await server.db
      .selectFrom('refunds')
      .select(['status', 'amount'])
      .where('payment_id', '=', id)
      .execute();
    expect(records.map((r) => [r.status, toInt(r.amount)])).toEqual([['succeeded', PRICE]]);
    expect((await alipayPayment(order._id)).status).toBe('refunded');
    const o = await orderRow(order._id);
    // The order stays cancelled. The shopper gave an empty reason, so the text and the pay type
    // come from the refund.
    expect([toInt(o.status), o.pay_type, o.cancel_desc]).toEqual([-1, 'alipay', '退款成功']);
  });

  it('applies a payment to its unpaid order once; a short payment can only be refunded', async () => {
    const short = await started();
    // One cent short, 1999 against 2000, is enough to rule out applying the payment. It stays
    // held, and the books must balance with it at the end.
    const shortId = await heldByHand(short.order._id, PRICE - 1, '金额不符：通知 19.99 元');
    const refused = await shop('pay:resolve', shortId, '--apply', '--reason', '补差价');
    expect([refused.code, refused.err]).toEqual([1, '错误：实付金额与订单不符，只能退款']);
    // Still unpaid, so the refused command did not move the order.
    expect(toInt((await orderRow(short.order._id)).status)).toBe(1);

    const { order } = await started();
    const id = await heldByHand(order._id, PRICE, '通知处理失败');
    const r = await shop('pay:resolve', id, '--apply', '--reason', '核对渠道账单后确认');
    expect([r.code, r.err]).toEqual([0, '']);
    expect(r.out).toContain(`已用于订单 ${order.order_no}`);
    const o = await orderRow(order._id);
    // The order now points to the payment that settled it, just as if the notification had been
    // handled in time.
    expect([toInt(o.status), o.pay_type, o.payment_id]).toEqual([2, 'alipay', id]);
    expect((await alipayPayment(order._id)).status).toBe('paid');
    // Only the last step is compared, because a payment held by hand has no hold entry of its own.
    expect((await historyOf(id)).at(-1)).toEqual(['held', 'paid', 'apply', 'merchant', '核对渠道账单后确认']);

    const again = await shop('pay:resolve', id, '--refund', '--reason', '误操作');
    expect([again.code, again.err]).toEqual([1, `错误：没有待处理的支付 ${id}`]);
    // Once applied, the payment is no longer held, so this command cannot refund it any more and
    // the order keeps its money.
    expect((await alipayPayment(order._id)).status).toBe('paid');
  });
});
