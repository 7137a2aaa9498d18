// Withdrawals, commissions and feedback.
import type { ColumnType, Selectable } from 'kysely';
import type { Defaulted } from './types.js';

export interface UserWithdrawsTable {
  id: string;
  user_id: string;
  /** WITHDRAW_TYPE. */
  type: number;
  name: string;
  /** The Alipay account or the bank card number. */
  account: string;
  /** JSON area of the bank branch; "{}" for Alipay. */
  bank_address: Defaulted<string>;
  mobile: Defaulted<string>;
  /** Cents, above 0. */
  money: number;
  /** WITHDRAW_STATUS. */
  status: Defaulted;
  /** Why it was refused. */
  conclusion: Defaulted<string>;
  create_date: string;
  review_date: string | null;
  /** The bank's or Alipay's reference for the payout; empty until paid. */
  payout_ref: Defaulted<string>;
}

export type CommissionStatus = 'pending' | 'credited' | 'void';

export interface CommissionsTable {
  id: string;
  order_id: string;
  buyer_id: string;
  beneficiary_id: string;
  /** RELATION_LEVEL of the buyer seen from the beneficiary. */
  level: number;
  /** Cents the buyer paid for the order, freight included. */
  order_amount: number;
  /** Cents paid for the goods: what the rate applies to. */
  base: number;
  /** Cents of commission. */
  money: number;
  status: Defaulted<CommissionStatus>;
  create_date: string;
  credit_date: string | null;
  void_date: string | null;
}

export interface FeedbacksTable {
  id: string;
  user_id: string;
  /** JSON list of FEEDBACK_TYPES texts. */
  types: string;
  content: string;
  tel: string;
  /** JSON list of file ids. */
  image_file_ids: Defaulted<string>;
  create_date: string;
  handled_date: ColumnType<string | null, string | null | undefined, string | null>;
  handled_note: Defaulted<string>;
  /** The staff member who handled it. */
  handled_by: ColumnType<string | null, string | null | undefined, string | null>;
}

export type WithdrawRow = Selectable<UserWithdrawsTable>;
export type CommissionRow = Selectable<CommissionsTable>;
export type FeedbackRow = Selectable<FeedbacksTable>;
