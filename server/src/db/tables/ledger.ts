// The money and points logs. Every balance or points change writes exactly
// one row here in the same transaction (services/wallet/ledger.ts); a row is unique
// per (user, kind, reference), so one business event moves money at most once.
import type { Selectable } from 'kysely';
import type { Defaulted } from './types.js';

export interface UserMoneyLogsTable {
  id: string;
  user_id: string;
  /** Signed cents: negative going out. */
  money: number;
  /** 1 in, 2 out (PLUS_MINUS). */
  plus_minus: number;
  /** MONEY_KIND. */
  kind: string;
  /** What the fund records show. */
  comment: string;
  /** What the movement belongs to: "order", "recharge", "withdraw", "seed"… */
  ref_type: string;
  ref_id: string;
  /** Present on the wire; always 1. */
  status: Defaulted;
  create_date: string;
}

export interface UserScoreLogsTable {
  id: string;
  user_id: string;
  /** Points moved, always positive; the direction is `plus_minus`. */
  score: number;
  plus_minus: number;
  /** SCORE_KIND. */
  kind: string;
  comment: string;
  ref_type: string;
  ref_id: string;
  create_date: string;
}

export type MoneyLogRow = Selectable<UserMoneyLogsTable>;
export type ScoreLogRow = Selectable<UserScoreLogsTable>;
