/*
 * Checks the order transition rules as plain data, without starting a server. mayMove is compared
 * with a map written out by hand, and tableFaults and assertOrderTable are run on the real table
 * and on deliberately broken copies. Because the map does not derive from ORDER_TRANSITIONS, a
 * change to who may do what has to be made in both places before the tests pass.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '../../contract/constants.js';
import {
  assertOrderTable,
  mayMove,
  ORDER_ACTION,
  ORDER_ACTOR,
  ORDER_TRANSITIONS,
  tableFaults,
  type OrderMove,
  type OrderActor,
} from '../src/services/orders/orderTable.js';

const S = ORDER_STATUS;
/**
 * Keys are "status:action"; a missing key means nobody may do it. The actors must stand in the
 * order of ORDER_ACTOR, because the lists are compared element by element.
 */
const allowed: Record<string, OrderActor[]> = {
  [`${S.unpaid}:pay`]: ['payment'],
  [`${S.unpaid}:cancel`]: ['buyer', 'merchant', 'clock'],
  [`${S.paid}:ship`]: ['merchant'],
  [`${S.paid}:refund`]: ['merchant', 'clock'],
  [`${S.shipped}:confirm`]: ['buyer', 'clock'],
  [`${S.received}:evaluate`]: ['buyer'],
  [`${S.received}:complete`]: ['clock'],
};

describe('the order transition table', () => {
  const statuses = Object.values(ORDER_STATUS);
  const actions = Object.values(ORDER_ACTION).filter((a): a is OrderMove => a !== 'create');
  const actors = Object.values(ORDER_ACTOR) as OrderActor[];
  // Every status × action × actor: allowed exactly where the table says.
  it.each(statuses)('from status %s', (status) => {
    const got = actions.flatMap((a) =>
      actors.filter((who) => mayMove(status, a, who)).map((who) => `${a}:${who}`),
    );
    const want = actions.flatMap((a) => (allowed[`${status}:${a}`] ?? []).map((who) => `${a}:${who}`));
    expect(got).toEqual(want);
  });

  it('is sound: every status reachable, nothing leaves a final status', () => {
    expect(tableFaults()).toEqual([]);
    expect(() => assertOrderTable()).not.toThrow();
  });

  it('names the faults of a broken table', () => {
    // Without ship, nothing leads from paid to shipped, so 4 and 5, which are reached only through
    // 3, drop out as well.
    const withoutShip = ORDER_TRANSITIONS.filter((t) => t.action !== 'ship');
    expect(tableFaults(withoutShip)).toEqual([
      'status 3 is unreachable',
      'status 4 is unreachable',
      'status 5 is unreachable',
    ]);
    // The first extra row leaves a final status; the second is an exact copy of row 1. The
    // expected text therefore relies on row 1 being the cancel from status 1.
    const reopen = [
      ...ORDER_TRANSITIONS,
      { ...ORDER_TRANSITIONS[0], from: S.cancelled, action: 'pay' as const },
      { ...ORDER_TRANSITIONS[1] },
    ];
    expect(tableFaults(reopen)).toEqual(['pay leaves final status -1', 'cancel from 1 is listed twice']);
    expect(() => assertOrderTable(reopen)).toThrow(/final status -1/);
  });
});
