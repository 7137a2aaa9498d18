// The after-sale case's life as data. A refund (type 1) is agreed and
// refunded at once; a return walks agreed → 3 → 4 → refunded (5); an
// exchange walks on to completed (6). Which of two moves out of a step a case
// takes depends on its type: `advanceAction` picks it.
import {
  AFTER_SALE_STATUS,
  AFTER_SALE_TYPE,
  ORDER_ACTOR,
  type AfterSaleStatus,
  type OrderActor,
} from '../../../../contract/constants.js';
import type { Lifecycle, Transition } from '../shared/lifecycle.js';

export type CaseAction = 'withdraw' | 'agree' | 'refuse' | 'advance' | 'refund' | 'complete';
/** `refundOrder`: the order is refunded through its channel and cancelled. */
export type CaseEffect = 'refundOrder';
export type CaseActor = Exclude<OrderActor, typeof ORDER_ACTOR.payment>;

export interface CaseTransition extends Transition<AfterSaleStatus, CaseAction, CaseActor, CaseEffect> {
  /** The case ends with this move (`finish_status` 1). */
  finishes: boolean;
}

const S = AFTER_SALE_STATUS;
const { buyer, merchant, clock } = ORDER_ACTOR;

export const CASE_TRANSITIONS: readonly CaseTransition[] = [
  { from: S.reviewing, action: 'withdraw', to: S.withdrawn, actors: [buyer], effects: [], finishes: true },
  { from: S.reviewing, action: 'refuse', to: S.refused, actors: [merchant], effects: [], finishes: true },
  {
    from: S.reviewing,
    action: 'agree',
    to: S.agreed,
    actors: [merchant, clock],
    effects: [],
    finishes: false,
  },
  {
    from: S.agreed,
    action: 'refund',
    to: S.step3,
    actors: [merchant, clock],
    effects: ['refundOrder'],
    finishes: true,
  },
  { from: S.agreed, action: 'advance', to: S.step3, actors: [merchant], effects: [], finishes: false },
  { from: S.step3, action: 'advance', to: S.step4, actors: [merchant], effects: [], finishes: false },
  {
    from: S.step4,
    action: 'refund',
    to: S.step5,
    actors: [merchant],
    effects: ['refundOrder'],
    finishes: true,
  },
  { from: S.step4, action: 'advance', to: S.step5, actors: [merchant], effects: [], finishes: false },
  { from: S.step5, action: 'complete', to: S.step6, actors: [merchant], effects: [], finishes: true },
];

export const CASE_LIFECYCLE: Lifecycle<CaseTransition> = {
  name: 'after_sale',
  statuses: Object.values(AFTER_SALE_STATUS),
  start: [S.reviewing],
  finals: [S.refused, S.withdrawn, S.step6],
  transitions: CASE_TRANSITIONS,
};

/** Last step of each type: returns end refunded (5), exchanges completed (6). */
const LAST_STEP: Partial<Record<number, AfterSaleStatus>> = {
  [AFTER_SALE_TYPE.returnRefund]: S.step5,
  [AFTER_SALE_TYPE.exchange]: S.step6,
};

/**
 * The merchant's next move of an agreed return or exchange at `status`;
 * undefined for a refund, which agreeing settles.
 */
export function advanceAction(type: number, status: number): CaseAction | undefined {
  const last = LAST_STEP[type];
  if (last === undefined) return undefined;
  if (status + 1 !== last) return 'advance';
  return type === AFTER_SALE_TYPE.returnRefund ? 'refund' : 'complete';
}

/** Whether a case of `type` goes on from `status` after agreement. */
export function hasLastStep(type: number): boolean {
  return LAST_STEP[type] !== undefined;
}
