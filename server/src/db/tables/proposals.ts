import type { Selectable } from 'kysely';
import type { Defaulted } from './types.js';

export type ProposalKind = 'balance_adjust' | 'points_adjust' | 'withdrawal_pay';
export type ProposalStatus = 'open' | 'approved' | 'refused' | 'withdrawn';

export interface ProposalsTable {
  id: string;
  kind: ProposalKind;
  /** The user adjusted, or the withdrawal to pay. */
  subject: string;
  /** JSON: the amount and direction, or the payout reference. */
  payload: string;
  reason: string;
  status: Defaulted<ProposalStatus>;
  /** `staff:<id>` or `cli`. */
  proposer: string;
  proposer_account: string;
  decider: string | null;
  decider_account: string | null;
  decision_note: Defaulted<string>;
  decided_at: string | null;
  create_date: string;
}

export type ProposalRow = Selectable<ProposalsTable>;
