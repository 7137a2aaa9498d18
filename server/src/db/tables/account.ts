// Account tables: picture codes, one-time codes, login failures, real-name
// submissions and notices.
import type { Selectable } from 'kysely';
import type { Defaulted } from './types.js';

export interface CaptchaSessionsTable {
  /** SHA-256 of the cookie value. */
  id: string;
  /** Salted SHA-256 of the lower-cased answer. */
  answer_hash: string;
  /** Wrong answers given for this picture. */
  attempts: Defaulted;
  created_at: string;
  expires_at: string;
  verified_at: string | null;
  /** Set when a code send spent the verified picture. */
  used_at: string | null;
}

export interface VerifyCodesTable {
  id: string;
  /** login, resetPassword, modifyMobile, modifyEmail, payPassword, withdrawal, accountCancel. */
  purpose: string;
  /** sms or email. */
  channel: string;
  /** Mobile number or lower-cased e-mail address. */
  target: string;
  /** Salted SHA-256 of the six digits; the code itself is never stored. */
  code_hash: string;
  attempts: Defaulted;
  ip: Defaulted<string>;
  platform: Defaulted<string>;
  user_id: string | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface LoginFailuresTable {
  /** The typed account, normalised (mobile, or lower-cased e-mail). */
  account_key: string;
  failures: Defaulted;
  window_start: string;
  locked_until: string | null;
}

export interface UserRealnameAuthsTable {
  id: string;
  user_id: string;
  name: string;
  idcard: string;
  /** 0 waiting for review, 1 accepted, 2 refused. */
  status: Defaulted;
  /** Reason given with a refusal. */
  remarks: Defaulted<string>;
  create_date: string;
  review_date: string | null;
}

export interface NoticesTable {
  id: string;
  title: string;
  description: Defaulted<string>;
  cover_file_id: string | null;
  /** HTML. */
  content: Defaulted<string>;
  sort: Defaulted;
  /** 1 shown, 0 withdrawn. */
  status: Defaulted;
  create_date: string;
  update_date: string;
}

export type RealnameAuthRow = Selectable<UserRealnameAuthsTable>;
export type NoticeRow = Selectable<NoticesTable>;
