// The console's money desk: held payments resolved once, withdrawals paid or
// refused once, and four-eyes proposals that move money only when a second
// staff member approves, raced as real concurrent requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MONEY_KIND, SCORE_KIND, WITHDRAW_STATUS } from '../../contract/constants.js';
import type {
  PaymentList,
  ProposalList,
  WithdrawalList,
  WithdrawalPayReply,
} from '../../contract/admin/money.js';
import type { MallOrder } from '../../contract/order.js';
import { withTx } from '../src/db/index.js';
import { toInt } from '../src/db/normalize.js';
import { createWithdrawal } from '../src/services/wallet/wallet.js';
import { STAFF_TEST_PASSWORD, staffSession, type StaffCaller } from './admin-helpers.js';
import { givenAddress, givenProduct, givenUser, withdrawalInput } from './fixtures.js';
import { call, runShopCommand, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

/**
 * The threshold in cents, given to the server below. Amounts in the tests are written relative to
 * it, so it can be changed here alone.
 */
const FOUR_EYES = 10_000;

let server: TestServer;
/**
 * Two different finance accounts, since an approver must not be the proposer. By convention below,
 * finance proposes and second approves.
 */
let finance: StaffCaller;
let second: StaffCaller;
beforeAll(async () => {
  server = await startTestServer({ seed: false, config: { withdrawalFourEyesCents: FOUR_EYES } });
  finance = await staffSession(server, 'finance');
  second = await staffSession(server, 'finance');
  // Both sessions confirm their password once for the whole suite, because the money actions ask
  // for a recent one. Tests about that demand open their own session and leave this step out.
  for (const s of [finance, second]) {
    const r = await s.post('/admin/api/session/step-up', { password: STAFF_TEST_PASSWORD });
    expect(r.code, r.err).toBe(200);
  }
});
// Runs after the last test and checks the ledger over everything the suite did, so a race that
// moved money twice is caught here even if its own test missed it. It has to come before the
// server closes.
afterAll(async () => {
  if (server) await expectBooksBalanced(server);
  await server?.close();
});

/**
 * Reads the stored balance in cents straight from the table, not through an endpoint that may
 * format it. toInt gives a plain number whatever form the driver returns.
 */
const balance = async (userId: string) =>
  toInt(
    (await server.db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow())
      .balance,
  );
const score = async (userId: string) =>
  toInt(
    (await server.db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirstOrThrow())
      .score,
  );
/**
 * Audit rows of one record, oldest first, with the id settling equal times. Tests compare the
 * whole list of actions, so a duplicate row fails as surely as a missing one.
 */
const auditOf = (recordId: string) =>
  server.db
    .selectFrom('audit_log')
    .select(['action', 'staff_id', 'actor'])
    .where('record_id', '=', recordId)
    .orderBy('create_date')
    .orderBy('id')
    .execute();

/** A payment held with `paid` cents come in, for an order still unpaid. */
async function heldPayment(price = 2000, paid = price) {
  const b = await givenUser(server);
  const addressId = await givenAddress(server, b.id);
  const p = await givenProduct(server, { price, stock: 10 });
  // Set before the order is placed, since the order takes its amount at creation. Tests expect
  // that amount to equal the price exactly, 1500 for 1500.
  await server.db.updateTable('mall_products').set({ freight_way: 1 }).where('id', '=', p.id).execute();
  // Order and payment are made through the shop's own endpoints, so their rows are linked as in
  // real use; only the held state is forced afterwards.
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
  // Asking to pay through Alipay is what brings the payment row into being; the query after it
  // relies on this call having succeeded.
  const pay = await call<string>(server, 'GET', '/api/mall_pay/ali', {
    token: b.token,
    query: { order_no: r.data!.order_no, platform: 'web', code: '' },
  });
  expect(pay.code, pay.err).toBe(200);
  const row = await server.db
    .selectFrom('payments')
    .selectAll()
    .where('mall_order_id', '=', r.data!._id)
    .where('channel', '=', 'alipay')
    .executeTakeFirstOrThrow();
  // Puts the row into the held state by hand. A paid amount different from the price gives a
  // mismatch, and the trade number is built from the row's id so that it is unique and a test can
  // search for it.
  await server.db
    .updateTable('payments')
    .set({
      status: 'held',
      paid_amount: paid,
      held_reason: '金额不符',
      provider_trade_no: `SANDBOX${row.id}`,
    })
    .where('id', '=', row.id)
    .execute();
  return { paymentId: row.id, orderNo: r.data!.order_no, orderId: r.data!._id };
}

/**
 * Creates a withdrawal of the user's whole balance. The money leaves the balance at this point, so
 * afterwards 0 means still withdrawn or paid out, and the full amount means returned.
 */
async function pendingWithdrawal(money: number) {
  const user = await givenUser(server, { balance: money });
  const id = await withTx(server.db, (tx) =>
    createWithdrawal(tx, withdrawalInput(user, money), server.clock.now()),
  );
  return { user, id };
}

describe('payments', () => {
  it('lists payments with their order and trade number, filtered and paged', async () => {
    const a = await heldPayment(1500);
    const b = await heldPayment(2500);
    // The limit cuts the list to one row while the total still counts each match. The total is
    // checked as at least 2, because other held payments may be in the database.
    const all = await finance.get<PaymentList>('/admin/api/payments/list', { status: 'held', limit: 1 });
    expect(all.code, all.err).toBe(200);
    expect(all.data!.list).toHaveLength(1);
    expect(all.data!.total).toBeGreaterThanOrEqual(2);
    const byOrder = await finance.get<PaymentList>('/admin/api/payments/list', { keyword: a.orderNo });
    expect(byOrder.data!.list.map((p) => [p.id, p.orderNo, p.amount, p.status])).toEqual([
      [a.paymentId, a.orderNo, 1500, 'held'],
    ]);
    // The same keyword field searches trade numbers as well as order numbers.
    const byTrade = await finance.get<PaymentList>('/admin/api/payments/list', {
      keyword: `SANDBOX${b.paymentId}`,
    });
    expect(byTrade.data!.list.map((p) => p.providerTradeNo)).toEqual([`SANDBOX${b.paymentId}`]);
    // Filters narrow each other: this order exists, but its payment is held, so asking for
    // refunded ones gives an empty list and a zero total.
    const none = await finance.get<PaymentList>('/admin/api/payments/list', {
      status: 'refunded',
      keyword: a.orderNo,
    });
    expect(none.data).toEqual({ list: [], total: 0 });
  });

  it('a held payment applied by two staff at once is applied once, audited once', async () => {
    const h = await heldPayment(1800);
    // Both requests are sent before either is awaited, so they overlap at the server.
    const runs = await Promise.all(
      [finance, second].map((s) =>
        s.post('/admin/api/payments/resolve', {
          id: h.paymentId,
          way: 'apply',
          reason: '核对渠道账单后确认',
        }),
      ),
    );
    // Sorted because either request may win; what matters is one success and one refusal.
    expect(runs.map((r) => r.code).sort()).toEqual([200, 210]);
    // The loser is told that nothing is pending, an ordinary refusal, and not a server error from
    // the collision.
    expect(runs.find((r) => r.code === 210)!.err).toBe(`没有待处理的支付 ${h.paymentId}`);
    const order = await server.db
      .selectFrom('mall_orders')
      .selectAll()
      .where('id', '=', h.orderId)
      .executeTakeFirstOrThrow();
    // Applying links the payment to its order, which is what turns held money into a paid order.
    expect(order.payment_id).toBe(h.paymentId);
    expect((await auditOf(h.paymentId)).map((a) => a.action)).toEqual(['payment.apply']);
  });

  it('a held payment refunded twice at once goes back once; the reason is required', async () => {
    // 1000 came in for an order of 1200, so this payment can be refunded but not applied.
    const h = await heldPayment(1200, 1000);
    // Spaces alone don't count as a reason. The payment must stay held after this refusal and the
    // next, or the refund race below would have nothing to resolve.
    const empty = await finance.post('/admin/api/payments/resolve', {
      id: h.paymentId,
      way: 'refund',
      reason: '  ',
    });
    expect(empty).toMatchObject({ code: 210, err: '请写明处理原因' });
    const mismatch = await finance.post('/admin/api/payments/resolve', {
      id: h.paymentId,
      way: 'apply',
      reason: '补',
    });
    expect(mismatch).toMatchObject({ code: 210, err: '实付金额与订单不符，只能退款' });
    // One account sends two of the three requests, so the guard is tested against a double click
    // as well as against a colleague.
    const runs = await Promise.all(
      [finance, second, finance].map((s) =>
        s.post('/admin/api/payments/resolve', {
          id: h.paymentId,
          way: 'refund',
          reason: '金额不符，原路退回',
        }),
      ),
    );
    expect(runs.filter((r) => r.code === 200)).toHaveLength(1);
    const row = await server.db
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', h.paymentId)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('refunded');
    // One entry for the whole test: the two refused attempts and the losing requests leave no
    // trace here.
    expect((await auditOf(h.paymentId)).map((a) => a.action)).toEqual(['payment.refund']);
  });

  it('customer service may not see payments; finance without refund rights cannot resolve', async () => {
    const service = await staffSession(server, 'service');
    expect((await service.get('/admin/api/payments/list')).code).not.toBe(200);
    const ops = await staffSession(server, 'operations');
    const h = await heldPayment(900);
    // Only the lack of success is asserted, not the message; the stored status below is the real
    // proof that nothing happened.
    const r = await ops.post('/admin/api/payments/resolve', {
      id: h.paymentId,
      way: 'refund',
      reason: '退回',
    });
    expect(r.code).not.toBe(200);
    expect(
      (
        await server.db
          .selectFrom('payments')
          .select('status')
          .where('id', '=', h.paymentId)
          .executeTakeFirstOrThrow()
      ).status,
    ).toBe('held');
  });
});

describe('payments export', () => {
  // Uses fetch directly because the reply is CSV text, not the JSON envelope the session helpers
  // read. The cookie alone identifies the staff member.
  const exportAs = (s: StaffCaller, query: Record<string, string>) =>
    fetch(`${server.url}/admin/api/payments/export?${new URLSearchParams(query)}`, {
      headers: { cookie: s.cookie },
    });

  it('streams the filtered payments as formula-safe CSV after step-up, with one audit row naming the filter', async () => {
    const h = await heldPayment(2100, 2000);
    // A reason starting with an equals sign would be run as a formula by a spreadsheet, and its
    // quotes also exercise CSV escaping.
    await server.db
      .updateTable('payments')
      .set({ held_reason: '=HYPERLINK("http://x")' })
      .where('id', '=', h.paymentId)
      .execute();
    const res = await exportAs(finance, { keyword: h.orderNo, status: 'held' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/csv');
    // Drops a leading byte order mark if there is one, which would otherwise spoil the header
    // comparison, then splits on the CRLF line ends that the export uses.
    const lines = (await res.text())
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('支付编号,订单号,渠道,应付(元),实付(元),状态,待处理原因,渠道交易号,时间');
    // The header and one payment, which shows that the export follows the same filters as the
    // list.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(`${h.paymentId},${h.orderNo},alipay/`);
    // Cents become yuan with two decimals, 2100 as 21.00. The reason gets a leading apostrophe so
    // it is read as text, and is quoted with its inner quotes doubled.
    expect(lines[1]).toContain(',21.00,20.00,待处理,"\'=HYPERLINK(""http://x"")",');
    // Selects by action over the whole database, so it relies on no other export having succeeded
    // before this test.
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['after_json', 'staff_id'])
      .where('action', '=', 'payment.export')
      .execute();
    expect(audit.map((a) => [a.staff_id, JSON.parse(a.after_json!).filter])).toEqual([
      [finance.staffId, { keyword: h.orderNo, status: 'held' }],
    ]);
  });

  it('asks a session without a fresh password for it, and refuses a role without the permission', async () => {
    // A new session that has not confirmed its password, unlike the two shared ones.
    const fresh = await staffSession(server, 'finance');
    const stale = await exportAs(fresh, {});
    // The header lets the client tell "ask for the password and retry" from other refusals, which
    // share code 210. A role without the permission gets HTTP status 403 instead, as below.
    expect(stale.headers.get('x-lanhe-step-up')).toBe('1');
    expect(((await stale.json()) as { code: number }).code).toBe(210);
    const ops = await staffSession(server, 'operations');
    expect((await exportAs(ops, {})).status).toBe(403);
  });
});

describe('withdrawals', () => {
  it('pays a small withdrawal with its payout reference, once', async () => {
    // Well under the threshold, so one staff member can pay it directly.
    const { id } = await pendingWithdrawal(3000);
    const queue = await finance.get<WithdrawalList>('/admin/api/withdrawals/list');
    const item = queue.data!.list.find((w) => w.id === id)!;
    expect(item).toMatchObject({
      money: 3000,
      status: WITHDRAW_STATUS.reviewing,
      needsSecondApproval: false,
    });
    // The list shows the number masked: three digits, stars, then the last four.
    expect(item.mobile).toMatch(/^\d{3}\*+\d{4}$/);
    // Both send the same reference, so the stored value can't reveal the winner; the sorted codes
    // and the single audit row prove that it was paid once.
    const runs = await Promise.all(
      [finance, second].map((s) =>
        s.post<WithdrawalPayReply>('/admin/api/withdrawals/pay', { id, payoutRef: 'BANK-001' }),
      ),
    );
    expect(runs.map((r) => r.code).sort()).toEqual([200, 210]);
    const row = await server.db
      .selectFrom('user_withdraws')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect([toInt(row.status), row.payout_ref]).toEqual([WITHDRAW_STATUS.paid, 'BANK-001']);
    expect((await auditOf(id)).map((a) => a.action)).toEqual(['withdrawal.pay']);
  });

  it('refusing returns the money once, even refused and paid at the same moment', async () => {
    const { user, id } = await pendingWithdrawal(4000);
    expect(await balance(user.id)).toBe(0);
    // Two refusals and a payment compete for one withdrawal. Refusing twice would return the money
    // twice, and refusing after paying would give it away.
    const runs = await Promise.all([
      finance.post('/admin/api/withdrawals/refuse', { id, reason: '账户信息有误' }),
      second.post('/admin/api/withdrawals/refuse', { id, reason: '账户信息有误' }),
      second.post('/admin/api/withdrawals/pay', { id, payoutRef: 'X1' }),
    ]);
    expect(runs.filter((r) => r.code === 200)).toHaveLength(1);
    const row = await server.db
      .selectFrom('user_withdraws')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const returns = await server.db
      .selectFrom('user_money_logs')
      .select('money')
      .where('user_id', '=', user.id)
      .where('kind', '=', MONEY_KIND.withdrawReturn)
      .execute();
    // Any of the three may win, so the expected result follows the stored status: refused means
    // one return entry of 4000 and a full balance, paid means no entry and a balance of 0.
    if (toInt(row.status) === WITHDRAW_STATUS.refused) {
      expect(returns.map((r) => toInt(r.money))).toEqual([4000]);
      expect(await balance(user.id)).toBe(4000);
    } else {
      expect(returns).toEqual([]);
      expect(await balance(user.id)).toBe(0);
    }
    // One row of any action, so the losers recorded nothing.
    expect(await auditOf(id)).toHaveLength(1);
  });

  it('a withdrawal above the threshold waits for a second staff member, and the proposer cannot approve it', async () => {
    // One cent over the threshold, the smallest amount sure to need a second person.
    const { id } = await pendingWithdrawal(FOUR_EYES + 1);
    const paid = await finance.post<WithdrawalPayReply>('/admin/api/withdrawals/pay', {
      id,
      payoutRef: 'BIG-7',
    });
    expect(paid.code, paid.err).toBe(200);
    // The call succeeds, yet nothing has been paid. Callers must read the outcome and not take
    // code 200 as payment.
    expect(paid.data!.outcome).toBe('proposed');
    const proposalId = paid.data!.proposalId!;
    const still = await server.db
      .selectFrom('user_withdraws')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(toInt(still.status)).toBe(WITHDRAW_STATUS.reviewing);
    // A colleague can't start a second payout beside the waiting one, not even with another
    // reference.
    const again = await second.post('/admin/api/withdrawals/pay', { id, payoutRef: 'BIG-8' });
    expect(again).toMatchObject({ code: 210, err: '已有一条待审批的申请，请先处理它' });
    const own = await finance.post('/admin/api/proposals/approve', { id: proposalId });
    expect(own).toMatchObject({ code: 210, err: '不能审批自己提交的申请，请由另一位同事审批' });
    // The list hands the proposal's id to the second staff member, who needs it to approve.
    const queue = await second.get<WithdrawalList>('/admin/api/withdrawals/list');
    expect(queue.data!.list.find((w) => w.id === id)).toMatchObject({
      needsSecondApproval: true,
      openProposalId: proposalId,
    });
    expect((await second.post('/admin/api/proposals/approve', { id: proposalId })).code).toBe(200);
    const row = await server.db
      .selectFrom('user_withdraws')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The reference is the one stored with the proposal, BIG-7; the refused attempt with BIG-8
    // left nothing behind.
    expect([toInt(row.status), row.payout_ref]).toEqual([WITHDRAW_STATUS.paid, 'BIG-7']);
  });

  it('refusing a large withdrawal closes the payout waiting for approval', async () => {
    const { user, id } = await pendingWithdrawal(FOUR_EYES * 2);
    const paid = await finance.post<WithdrawalPayReply>('/admin/api/withdrawals/pay', {
      id,
      payoutRef: 'BIG-9',
    });
    const proposalId = paid.data!.proposalId!;
    // Refusing has to close the open proposal too. Left open, it could later pay out money that
    // has already gone back to the user.
    expect((await second.post('/admin/api/withdrawals/refuse', { id, reason: '户名不符' })).code).toBe(200);
    const approve = await second.post('/admin/api/proposals/approve', { id: proposalId });
    expect(approve).toMatchObject({ code: 210, err: '该申请已处理或已撤回' });
    // The full 20000 is back, and the late approval took none of it.
    expect(await balance(user.id)).toBe(FOUR_EYES * 2);
  });

  it('approving a large payout while another refuses the withdrawal: one wins, the money is either paid or back', async () => {
    // Repeated because the winner depends on timing. Each round uses a new user and withdrawal, so
    // rounds don't affect each other.
    for (let i = 0; i < 3; i++) {
      const { user, id } = await pendingWithdrawal(FOUR_EYES + 500);
      const paid = await finance.post<WithdrawalPayReply>('/admin/api/withdrawals/pay', {
        id,
        payoutRef: `R${i}`,
      });
      const proposalId = paid.data!.proposalId!;
      // The roles are fixed: finance made the proposal, so only the second session may approve it,
      // and a refusal here can only come from the race.
      const [approve, refuse] = await Promise.all([
        second.post('/admin/api/proposals/approve', { id: proposalId }),
        finance.post('/admin/api/withdrawals/refuse', { id, reason: '信息有误' }),
      ]);
      expect([approve.code, refuse.code].sort()).toEqual([200, 210]);
      const row = await server.db
        .selectFrom('user_withdraws')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The approval's reply decides what the withdrawal, the balance and the proposal must all
      // show. A mix, such as a paid withdrawal with its 10500 returned, fails one of the three
      // checks.
      expect(toInt(row.status)).toBe(approve.code === 200 ? WITHDRAW_STATUS.paid : WITHDRAW_STATUS.refused);
      expect(await balance(user.id)).toBe(approve.code === 200 ? 0 : FOUR_EYES + 500);
      const proposal = await server.db
        .selectFrom('proposals')
        .select('status')
        .where('id', '=', proposalId)
        .executeTakeFirstOrThrow();
      expect(proposal.status).toBe(approve.code === 200 ? 'approved' : 'refused');
    }
  });
});

describe('four-eyes adjustments', () => {
  // Submits an adjustment, insists that it was accepted, and returns the new proposal's id.
  async function propose(who: StaffCaller, body: Record<string, unknown>) {
    const r = await who.post<{ id: string }>('/admin/api/proposals/adjust', body);
    expect(r.code, r.err).toBe(200);
    return r.data!.id;
  }

  it('a proposal moves nothing until a second staff member approves; then once, with its log row', async () => {
    const u = await givenUser(server, { balance: 500 });
    const id = await propose(finance, {
      kind: 'balance_adjust',
      user: u.mobile,
      direction: 'credit',
      amount: 1234,
      reason: '补偿运费',
    });
    expect(await balance(u.id)).toBe(500);
    // Names the user by id where the first proposal used the mobile number, and asks for the
    // opposite direction. It still conflicts, because the limit is one open proposal per user and
    // kind, whatever its content.
    const dup = await second.post('/admin/api/proposals/adjust', {
      kind: 'balance_adjust',
      user: u.id,
      direction: 'debit',
      amount: 1,
      reason: '另一笔',
    });
    expect(dup).toMatchObject({ code: 210, err: '已有一条待审批的申请，请先处理它' });
    expect(await finance.post('/admin/api/proposals/approve', { id })).toMatchObject({ code: 210 });
    expect(await balance(u.id)).toBe(500);

    // The same approver twice at once, so neither request can be turned away for being the
    // proposer's; only the proposal's state stops the second.
    const runs = await Promise.all([
      second.post('/admin/api/proposals/approve', { id }),
      second.post('/admin/api/proposals/approve', { id }),
    ]);
    expect(runs.map((r) => r.code).sort()).toEqual([200, 210]);
    // 500 + 1234, credited once; twice would give 2968.
    expect(await balance(u.id)).toBe(1734);
    // Narrowed to adjustments that come from a proposal, so entries from setting up the user's
    // balance don't count.
    const logs = await server.db
      .selectFrom('user_money_logs')
      .select(['money', 'comment', 'ref_type', 'ref_id'])
      .where('user_id', '=', u.id)
      .where('kind', '=', MONEY_KIND.adjust)
      .where('ref_type', '=', 'proposal')
      .execute();
    expect(logs.map((l) => [toInt(l.money), l.comment, l.ref_type, l.ref_id])).toEqual([
      [1234, '补偿运费', 'proposal', id],
    ]);
    const list = await finance.get<ProposalList>('/admin/api/proposals/list', { status: 'approved' });
    // The mine flag is relative to the reader: true here because finance, the proposer, asks for
    // the list.
    expect(list.data!.list.find((p) => p.id === id)).toMatchObject({
      status: 'approved',
      mine: true,
      deciderAccount: second.account,
      amount: 1234,
      direction: 'credit',
    });
    expect((await auditOf(id)).map((a) => a.action)).toEqual(['proposal.create', 'proposal.approve']);
    // The money movement is audited under the user and the decision under the proposal, so each
    // record's history can be read alone.
    expect((await auditOf(u.id)).map((a) => a.action)).toEqual(['balance.adjust']);
  });

  it('two proposals for the same user and kind at once: one waits, the other is refused, not an error', async () => {
    const u = await givenUser(server, { balance: 1000 });
    const body = { kind: 'balance_adjust', user: u.id, direction: 'debit', amount: 100, reason: '重复扣回' };
    // The first two collide on user and kind. The third differs in kind and must pass untouched by
    // the race beside it.
    const runs = await Promise.all([
      finance.post('/admin/api/proposals/adjust', body),
      second.post('/admin/api/proposals/adjust', body),
      finance.post('/admin/api/proposals/adjust', { ...body, kind: 'points_adjust' }),
    ]);
    // The losing request must get a normal refusal, even when the collision shows up only as the
    // row is being written.
    expect(
      runs
        .slice(0, 2)
        .map((r) => r.code)
        .sort(),
    ).toEqual([200, 210]);
    expect(runs[2].code).toBe(200);
    const open = await server.db
      .selectFrom('proposals')
      .select('kind')
      .where('subject', '=', u.id)
      .where('status', '=', 'open')
      .orderBy('kind')
      .execute();
    expect(open.map((p) => p.kind)).toEqual(['balance_adjust', 'points_adjust']);
  });

  it('the database itself keeps one open proposal per kind and subject; decided ones do not count', async () => {
    // Builds rows for direct insertion, past the service and its own checks, so what is tested is
    // the database's constraint. The subject is made up and belongs to no user.
    const row = (id: string, status: 'open' | 'withdrawn') => ({
      id,
      kind: 'points_adjust' as const,
      subject: 'u-index-check',
      payload: '{}',
      reason: 'x',
      status,
      proposer: 'cli',
      proposer_account: '命令行',
      create_date: new Date().toISOString(),
    });
    // Two decided proposals for one subject are accepted, so the constraint applies to open rows
    // only and history can pile up.
    await server.db
      .insertInto('proposals')
      .values([row('ix-1', 'withdrawn'), row('ix-2', 'withdrawn')])
      .execute();
    await server.db.insertInto('proposals').values(row('ix-3', 'open')).execute();
    await expect(server.db.insertInto('proposals').values(row('ix-4', 'open')).execute()).rejects.toThrow();
    // Takes the invented rows out again, so later lists don't show proposals without a user.
    await server.db.deleteFrom('proposals').where('subject', '=', 'u-index-check').execute();
  });

  it('approval racing the proposer withdrawing: exactly one wins, money moves only if approval did', async () => {
    for (let i = 0; i < 3; i++) {
      const u = await givenUser(server, { score: 100 });
      const id = await propose(finance, {
        kind: 'points_adjust',
        user: u.id,
        direction: 'debit',
        amount: 40,
        reason: '误发积分收回',
      });
      // The approver and the proposer act at the same moment, each entitled to do so, so the loser
      // can only have lost the race.
      const [approve, withdraw] = await Promise.all([
        second.post('/admin/api/proposals/approve', { id }),
        finance.post('/admin/api/proposals/withdraw', { id }),
      ]);
      expect([approve.code, withdraw.code].sort()).toEqual([200, 210]);
      const row = await server.db
        .selectFrom('proposals')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.status).toBe(approve.code === 200 ? 'approved' : 'withdrawn');
      // 100 points less 40 when approved, untouched when withdrawn.
      expect(await score(u.id)).toBe(approve.code === 200 ? 60 : 100);
      const moves = await server.db
        .selectFrom('user_score_logs')
        .select('id')
        .where('user_id', '=', u.id)
        .where('kind', '=', SCORE_KIND.adjust)
        .where('ref_type', '=', 'proposal')
        .execute();
      // Checks the log as well as the score: one entry for an approval and none for a withdrawal,
      // so the two can't drift apart.
      expect(moves).toHaveLength(approve.code === 200 ? 1 : 0);
      // once decided, nothing more changes it
      expect((await second.post('/admin/api/proposals/approve', { id })).code).toBe(210);
      expect((await second.post('/admin/api/proposals/refuse', { id })).code).toBe(210);
    }
  });

  it.each([
    ['another staff member withdraws it', 'withdraw', 'second', '只能撤回自己提交的申请'],
    ['the proposer approves it', 'approve', 'finance', '不能审批自己提交的申请，请由另一位同事审批'],
  ] as const)('refused when %s, and the proposal stays open', async (_, verb, who, err) => {
    const u = await givenUser(server);
    const id = await propose(finance, {
      kind: 'points_adjust',
      user: u.id,
      direction: 'credit',
      amount: 5,
      reason: '活动',
    });
    // The table holds names instead of sessions because it is evaluated while tests are being
    // collected, before beforeAll has assigned either session.
    const caller = who === 'second' ? second : finance;
    expect(await caller.post(`/admin/api/proposals/${verb}`, { id })).toMatchObject({ code: 210, err });
    // A refused attempt must not consume the proposal; someone entitled to decide still can.
    expect(
      (
        await server.db
          .selectFrom('proposals')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).status,
    ).toBe('open');
  });

  it('a debit beyond the balance leaves the proposal open and the balance whole', async () => {
    // The debit is 101 against a balance of 100, the smallest overdraft there is.
    const u = await givenUser(server, { balance: 100 });
    const id = await propose(finance, {
      kind: 'balance_adjust',
      user: u.id,
      direction: 'debit',
      amount: 101,
      reason: '扣回',
    });
    // The balance is checked at approval, not when the proposal is made, since it may change while
    // the proposal waits.
    expect(await second.post('/admin/api/proposals/approve', { id })).toMatchObject({
      code: 210,
      err: '余额不足',
    });
    expect(await balance(u.id)).toBe(100);
    expect(
      (
        await server.db
          .selectFrom('proposals')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).status,
    ).toBe('open');
    // The failed approval is undone whole, its audit entry included.
    expect((await auditOf(id)).map((a) => a.action)).toEqual(['proposal.create']);
    // Still decidable after the failure, and refusing it leaves no open proposal behind.
    expect((await second.post('/admin/api/proposals/refuse', { id, note: '余额不足' })).code).toBe(200);
  });

  it('proposing and approving ask for a fresh password; an unknown user or no reason is refused', async () => {
    const fresh = await staffSession(server, 'finance');
    const u = await givenUser(server);
    const body = { kind: 'balance_adjust', user: u.id, direction: 'credit', amount: 10, reason: '补偿' };
    const r = await fresh.post('/admin/api/proposals/adjust', body);
    expect(r.code).toBe(210);
    // The refusal came before anything was stored; a proposal must not be left waiting for the
    // password.
    expect(
      await server.db.selectFrom('proposals').select('id').where('subject', '=', u.id).execute(),
    ).toEqual([]);
    // Sent from the session that has confirmed its password, so these two refusals come from the
    // content of the request.
    expect(await finance.post('/admin/api/proposals/adjust', { ...body, user: '13000000000' })).toMatchObject(
      {
        code: 210,
        err: '没有找到该用户，请核对手机号或用户编号',
      },
    );
    expect(await finance.post('/admin/api/proposals/adjust', { ...body, reason: '   ' })).toMatchObject({
      code: 210,
      err: '请写明调整原因',
    });
  });

  it('merchant commands propose, list and approve through the same service; the command cannot approve its own', async () => {
    const u = await givenUser(server, { balance: 0 });
    // The command takes a signed amount in yuan, so +12.50 has to become a credit of 1250 cents,
    // as the final balance confirms.
    const proposed = await runShopCommand(server, [
      'money:propose',
      'balance',
      u.mobile,
      '+12.50',
      '--reason',
      '线下退款补录',
    ]);
    expect(proposed.code, proposed.err.join('\n')).toBe(0);
    // Reads the id from the printed message, so this test also depends on the command's wording.
    const id = /申请 (\S+)，/.exec(proposed.out.join('\n'))![1];
    // Proposals made by the command count as one proposer, so running it again doesn't provide the
    // second pair of eyes. It signals the refusal with exit code 1.
    const own = await runShopCommand(server, ['money:approve', id]);
    expect(own.code).toBe(1);
    expect(own.err.join('\n')).toContain('不能审批自己提交的申请');
    const listed = await runShopCommand(server, ['money:list']);
    expect(listed.out.join('\n')).toContain('+￥12.50');
    expect((await second.post('/admin/api/proposals/approve', { id })).code).toBe(200);
    expect(await balance(u.id)).toBe(1250);

    // the command's own actions are audited as the command's
    const { id: withdrawal } = await pendingWithdrawal(500);
    expect((await runShopCommand(server, ['withdraw:pay', withdrawal, 'CLI-1'])).code).toBe(0);
    expect(await auditOf(withdrawal)).toEqual([{ action: 'withdrawal.pay', staff_id: null, actor: 'cli' }]);

    // The reverse pairing: a staff member proposes and the command approves, which is allowed
    // because the two are different actors.
    const staffProposal = await propose(finance, {
      kind: 'points_adjust',
      user: u.id,
      direction: 'credit',
      amount: 7,
      reason: '活动',
    });
    expect((await runShopCommand(server, ['money:approve', staffProposal])).code).toBe(0);
    expect(await score(u.id)).toBe(7);
  });
});
