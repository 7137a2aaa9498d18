// Row types of the account tables, merged into the shop's DB interface.
// Same conventions as schema.ts: ISO text dates, 0/1 flags.
import type { ColumnType, Selectable } from 'kysely';

type Defaulted<T = number> = ColumnType<T, T | undefined, T>;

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

declare module './schema.js' {
  interface UsersTable {
    register_platform: Defaulted<string>;
    last_login_platform: Defaulted<string>;
    last_login_date: ColumnType<string | null, string | null | undefined, string | null>;
  }
  interface DB {
    captcha_sessions: CaptchaSessionsTable;
    verify_codes: VerifyCodesTable;
    login_failures: LoginFailuresTable;
    user_realname_auths: UserRealnameAuthsTable;
    notices: NoticesTable;
  }
}

export type RealnameAuthRow = Selectable<UserRealnameAuthsTable>;
export type NoticeRow = Selectable<NoticesTable>;
