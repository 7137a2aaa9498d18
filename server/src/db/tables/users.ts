// Shoppers and their login tokens.
import type { ColumnType, Insertable, Selectable, Updateable } from 'kysely';
import type { Defaulted } from './types.js';

export interface UsersTable {
  id: string;
  mobile: string | null;
  email: string | null;
  password_hash: string | null;
  pay_password_hash: string | null;
  nickname: Defaulted<string>;
  avatar_file_id: string | null;
  /** 0 not given, 1 male, 2 female. */
  gender: Defaulted;
  introduce: Defaulted<string>;
  /** Cents. */
  balance: Defaulted;
  score: Defaulted;
  inviter_code: string;
  inviter_lv1_id: string | null;
  inviter_lv2_id: string | null;
  push_client_id: Defaulted<string>;
  /** 1 active, 0 disabled. */
  status: Defaulted;
  realname_auth_id: string | null;
  create_date: string;
  update_date: string;
  cancelled_at: string | null;
  register_platform: Defaulted<string>;
  last_login_platform: Defaulted<string>;
  last_login_date: ColumnType<string | null, string | null | undefined, string | null>;
  /** Given by staff when freezing the account; '' when not frozen. */
  frozen_reason: Defaulted<string>;
  frozen_date: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface UserTokensTable {
  id: string;
  user_id: string;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
  /** Set once a successor token was issued. */
  renewed_at: string | null;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
