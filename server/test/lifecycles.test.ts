// After-sale cases, withdrawals and payments move by their tables, each move
// conditional and written to the history; the tables are checked at start-up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AFTER_SALE_STATUS, ORDER_STATUS, PAYMENT_STATUS } from '../../contract/constants.js';
import { withTx } from '../src/db/index.js';
import { CASE_LIFECYCLE, advanceAction } from '../src/services/orders/afterSaleTable.js';
import { agreeAfterSale, applyAfterSale, cancelAfterSale } from '../src/services/orders/afterSales.js';
import { PAYMENT_LIFECYCLE } from '../src/services/payments/paymentTable.js';
import { REFUND_LIFECYCLE } from '../src/services/payments/refundTable.js';
import { assertLifecycle, lifecycleFaults } from '../src/services/shared/lifecycle.js';
import { createWithdrawal, payWithdrawal, refuseWithdrawal } from '../src/services/wallet/wallet.js';
import { WITHDRAWAL_LIFECYCLE } from '../src/services/wallet/withdrawalTable.js';
import { givenOrder, givenUser, refundApplication, withdrawalInput, type GivenUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

/**
 * One server and database for all tests. Each test that writes makes its own user and looks up
 * history by its own subject ids, so rows of other tests don't show up.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * Gives one text per move, oldest first, with id settling equal times. An empty reason would leave
 * a space at the end, which trim removes, so the expected texts stop at the actor.
 */
async function historyOf(subjectId: string) {
  const rows = await server.db
    .selectFrom('lifecycle_history')
    .select(['lifecycle', 'from_status', 'to_status', 'action', 'actor', 'reason'])
    .where('subject_id', '=', subjectId)
    .orderBy('create_date')
    .orderBy('id')
    .execute();
  return rows.map((r) =>
    `${r.lifecycle} ${r.from_status}→${r.to_status} ${r.action} ${r.actor} ${r.reason}`.trim(),
  );
}

describe('the tables', () => {
  it('are sound', () => {
    // lifecycleFaults returns its findings as texts and doesn't throw; an empty list means a sound
    // table.
    expect(lifecycleFaults(CASE_LIFECYCLE)).toEqual([]);
    expect(lifecycleFaults(WITHDRAWAL_LIFECYCLE)).toEqual([]);
    expect(lifecycleFaults(PAYMENT_LIFECYCLE)).toEqual([]);
    expect(lifecycleFaults(REFUND_LIFECYCLE)).toEqual([]);
  });

  it('names the faults of a broken table and refuses it', () => {
    // Built from the real table with four changes. Dropping complete cuts off status 6. A copy of
    // the first move starts from the final status refused and has no actors. A copy of the second
    // leads back to the status it starts from. The third is repeated unchanged. The added copies
    // rely on the order of the real table, so moving its first three entries changes the expected
    // faults.
    const broken = {
      ...CASE_LIFECYCLE,
      transitions: [
        ...CASE_LIFECYCLE.transitions.filter((t) => t.action !== 'complete'),
        { ...CASE_LIFECYCLE.transitions[0], from: AFTER_SALE_STATUS.refused, actors: [] },
        { ...CASE_LIFECYCLE.transitions[1], to: AFTER_SALE_STATUS.reviewing },
        CASE_LIFECYCLE.transitions[2],
      ],
    };
    // One change can cause two faults: the copied withdraw both leaves a final status and lacks an
    // actor, and the copied refuse is both listed twice and goes nowhere.
    expect(lifecycleFaults(broken)).toEqual([
      'status 6 is unreachable',
      'withdraw leaves final status -2',
      'withdraw from -2 has no actor',
      'refuse from 1 is listed twice',
      'refuse from 1 goes nowhere',
      'agree from 1 is listed twice',
    ]);
    // The same faults as an exception, which opens with the lifecycle's name so that a failed
    // start shows which table is broken.
    expect(() => assertLifecycle(broken)).toThrow(/^after_sale transition table: /);
  });

  it.each([
    [2, 2, 'advance'],
    [2, 3, 'advance'],
    [2, 4, 'refund'],
    [3, 4, 'advance'],
    [3, 5, 'complete'],
    [1, 2, undefined],
  ])('a case of type %i at step %i moves on by %s', (type, status, action) => {
    // The type matters as much as the step: at step 4, type 2 gets refund but type 3 gets advance.
    // undefined means that the case has no such next action, as for type 1 at step 2.
    expect(advanceAction(type, status)).toBe(action);
  });
});

/**
 * Resolves to the id of the new case, under which its history rows are filed.
 */
function applyRefund(user: GivenUser, orderId: string): Promise<string> {
  return applyAfterSale(server.db, user.id, refundApplication(orderId), server.clock.now());
}

describe('history rows', () => {
  it('an agreed refund: the case, then the payment that went back', async () => {
    const user = await givenUser(server);
    // The order has to be paid, because the test later reads its payment row and expects the money
    // to have gone back.
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    const caseId = await applyRefund(user, order.id);
    // One call makes two moves, 1→2 and 2→3, and each writes its own history row.
    await agreeAfterSale(server.db, caseId, server.clock.now());
    expect(await historyOf(caseId)).toEqual([
      'after_sale 1→2 agree merchant',
      'after_sale 2→3 refund merchant',
    ]);
    const payment = await server.db
      .selectFrom('payments')
      .select(['id', 'status'])
      .where('mall_order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(payment.status).toBe(PAYMENT_STATUS.refunded);
    // The payment's move is filed under the payment's id, so the case's history doesn't contain
    // it.
    expect(await historyOf(payment.id)).toEqual(['payment paid→refunded refund merchant']);
    // A second agreement finds no move from "refunded": refused, nothing written.
    await expect(agreeAfterSale(server.db, caseId, server.clock.now())).rejects.toThrow(
      '售后状态已变更，请刷新后重试',
    );
    expect(await historyOf(caseId)).toHaveLength(2);
    await expectBooksBalanced(server);
  });

  it('a withdrawn case is one row; withdrawing again is refused', async () => {
    const user = await givenUser(server);
    const order = await givenOrder(server, user, { status: ORDER_STATUS.paid });
    const caseId = await applyRefund(user, order.id);
    const body = { id: caseId, mall_order_id: order.id };
    await cancelAfterSale(server.db, user.id, body, server.clock.now());
    // The first call took the case to -1, from which withdraw is not a move, so the repeat is
    // rejected and adds no row.
    await expect(cancelAfterSale(server.db, user.id, body, server.clock.now())).rejects.toThrow(
      '售后状态已变更，请刷新后重试',
    );
    expect(await historyOf(caseId)).toEqual(['after_sale 1→-1 withdraw buyer']);
  });

  it('withdrawals: of two decisions on one, only the first moves it', async () => {
    // 6000 is enough for two withdrawals of 3000: one for the racing decisions, one for decisions
    // made in turn.
    const user = await givenUser(server, { balance: 6000 });
    const input = withdrawalInput(user, 3000);
    const paid = await withTx(server.db, (tx) => createWithdrawal(tx, input, server.clock.now()));
    const refused = await withTx(server.db, (tx) => createWithdrawal(tx, input, server.clock.now()));
    const now = server.clock.now();
    // Either decision may win, so the order of the results is left open. With two results,
    // containing both true and false means exactly one succeeded.
    expect(
      await Promise.all([
        payWithdrawal(server.db, paid, now),
        refuseWithdrawal(server.db, paid, '信息有误', now),
      ]),
    ).toEqual(expect.arrayContaining([true, false]));
    // The losing decision must not write history, whichever one it was.
    expect(await historyOf(paid)).toHaveLength(1);
    // The same rule without a race. A decision that comes too late returns false here, whereas a
    // late after-sale call rejects.
    expect(await refuseWithdrawal(server.db, refused, '信息有误', now)).toBe(true);
    expect(await payWithdrawal(server.db, refused, now)).toBe(false);
    // The only row with a reason in these tests; it shows that the merchant's text is kept with
    // the move.
    expect(await historyOf(refused)).toEqual(['withdrawal 0→-1 refuse merchant 信息有误']);
    // Totals must match the logs whether the first withdrawal ended up paid or refused.
    await expectBooksBalanced(server);
  });
});
