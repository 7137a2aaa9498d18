// Shop settings, stored files, adverts, app versions and page views.
import type { Insertable, Selectable } from 'kysely';
import type { Defaulted } from './types.js';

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
  /**
   * Nullable, so code that reads a row must handle a file without an owner.
   */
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
  /** Shown from (ISO), or always when null. */
  start_date: string | null;
  /** Shown until (ISO, exclusive), or always when null. */
  end_date: string | null;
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
  /**
   * Typed as a number, not a boolean: assigning `true` fails the type check, and leaving it out of
   * an insert takes the database default.
   */
  is_force: Defaulted;
  published: Defaulted;
  /**
   * Nothing in the type ties this to `published`, so a row with that flag set can still carry null
   * here.
   */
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

export type FileRow = Selectable<FilesTable>;
export type AppVersionRow = Selectable<AppVersionsTable>;
/**
 * Kysely makes nullable columns optional on insert, so `owner_user_id`, `width` and `height` may
 * be left out; the rest, `id` and `create_date` included, must be supplied.
 */
export type NewFile = Insertable<FilesTable>;
