import type { Selectable } from 'kysely';
import type { Defaulted } from './types.js';

export interface RolesTable {
  name: string;
  title: string;
}

export interface RolePermissionsTable {
  role: string;
  permission: string;
}

export interface StaffTable {
  id: string;
  /** Sign-in name, unique, kept lower-case. */
  account: string;
  display_name: string;
  password_hash: string;
  role: string;
  /** `active` or `disabled`. */
  status: Defaulted<string>;
  /** The two-step secret, encrypted with the console key; null when not enrolled. */
  totp_secret: string | null;
  /** An enrolment not yet confirmed with a code. */
  totp_pending: string | null;
  /** Time step of the last code accepted (a code is good once). */
  totp_last_step: number | null;
  /** Raised by every revocation: sessions of a lower epoch are dead. */
  session_epoch: Defaulted<number>;
  create_date: string;
  update_date: string;
}

export interface StaffSessionsTable {
  id: string;
  staff_id: string;
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  token_hash: string;
  epoch: number;
  /** 1 while the two-step code is owed. */
  awaiting_totp: Defaulted<number>;
  address: string | null;
  create_date: string;
  last_seen: string;
  /** When the password or code was last given again in this session. */
  step_up_date: string | null;
}

export interface AuditLogTable {
  id: string;
  /** `staff` or `cli`. */
  actor: string;
  staff_id: string | null;
  staff_account: string | null;
  /** `<area>.<verb>`. */
  action: string;
  record_type: string;
  record_id: string;
  /** JSON of the changed fields only, personal ones masked. */
  before_json: string | null;
  after_json: string | null;
  address: string | null;
  request_id: string | null;
  create_date: string;
}

export interface RevealsTable {
  id: string;
  staff_id: string;
  record_type: string;
  record_id: string;
  field: string;
  address: string | null;
  create_date: string;
}

export type StaffRow = Selectable<StaffTable>;
export type StaffSessionRow = Selectable<StaffSessionsTable>;
export type AuditLogRow = Selectable<AuditLogTable>;
