// Row types of the shop database. Dates are ISO-8601 text (UTC), money is
// whole cents in bigint columns, flags are 0/1 integers so both engines agree.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Integer column with a database default. */
type Defaulted<T = number> = ColumnType<T, T | undefined, T>;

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

export interface SystemSettingsTable {
  id: string;
  type: string;
  /** JSON text. */
  value: string;
  sort: Defaulted;
  create_date: string;
  update_date: string;
}

export interface FilesTable {
  id: string;
  owner_user_id: string | null;
  path: string;
  originalname: string;
  destination: string;
  encoding: string;
  fieldname: string;
  filename: string;
  mimetype: string;
  size: number;
  width: number | null;
  height: number | null;
  create_date: string;
}

export interface AdvertsTable {
  id: string;
  /** Slot: 1 banner, 2 middle strip, 9999 icon shortcuts. */
  advert_id: number;
  cover_file_id: string | null;
  app_url: Defaulted<string>;
  title: Defaulted<string>;
  sort: Defaulted;
  status: Defaulted;
  create_date: string;
}

export interface AppVersionsTable {
  id: string;
  /** Empty = offered to every app id. */
  appid: Defaulted<string>;
  version: string;
  title: Defaulted<string>;
  /** Release notes joined by ";". */
  content: Defaulted<string>;
  download_file_id: string | null;
  is_force: Defaulted;
  published: Defaulted;
  publish_date: string | null;
  create_date: string;
}

export interface PageViewsTable {
  id: string;
  user_id: string | null;
  route: string;
  query: Defaulted<string>;
  platform: Defaulted<string>;
  create_date: string;
}

export interface DB {
  users: UsersTable;
  user_tokens: UserTokensTable;
  system_settings: SystemSettingsTable;
  files: FilesTable;
  adverts: AdvertsTable;
  app_versions: AppVersionsTable;
  page_views: PageViewsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type FileRow = Selectable<FilesTable>;
export type NewFile = Insertable<FilesTable>;
export type { Generated };
