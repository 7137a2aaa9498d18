// A withdrawal's life as data: the shop pays it out or refuses it, and a
// refusal puts the amount back.
import { ORDER_ACTOR, WITHDRAW_STATUS, type WithdrawStatus } from '../../../../contract/constants.js';
import type { Lifecycle, Transition } from '../shared/lifecycle.js';

export type WithdrawalTransition = Transition<
  WithdrawStatus,
  'pay' | 'refuse',
  typeof ORDER_ACTOR.merchant,
  'returnMoney'
>;

const S = WITHDRAW_STATUS;

export const WITHDRAWAL_LIFECYCLE: Lifecycle<WithdrawalTransition> = {
  name: 'withdrawal',
  statuses: Object.values(WITHDRAW_STATUS),
  start: [S.reviewing],
  finals: [S.paid, S.refused],
  transitions: [
    { from: S.reviewing, action: 'pay', to: S.paid, actors: [ORDER_ACTOR.merchant], effects: [] },
    {
      from: S.reviewing,
      action: 'refuse',
      to: S.refused,
      actors: [ORDER_ACTOR.merchant],
      effects: ['returnMoney'],
    },
  ],
};
