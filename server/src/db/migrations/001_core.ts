/*
 * Creates the base tables for accounts, their tokens, settings, stored files, adverts, app
 * versions and page views, and removes them again on the way down. The order of statements
 * matters: users must exist before tokens, files and page views can refer to it, and files before
 * adverts and app versions. Deleting a user takes that user's tokens along, while files and page
 * views stay behind with their user link set to NULL.
 */
import { sql, type Kysely } from 'kysely';

// Written with the schema builder only, so SQLite and PostgreSQL get the same
// tables. Money and counters are bigint; dates ISO text; flags 0/1 integers.
export async function up(db: Kysely<any>): Promise<void> {
  // mobile and email are unique but nullable; SQLite and PostgreSQL both accept many NULLs in a
  // unique column, so accounts without one do not collide. The balance check makes the database
  // refuse an overdraft: taking 600 from 500 fails instead of storing -100. score has no such
  // check. The inviter links point back into this table and turn NULL when the inviter is deleted.
  // avatar_file_id and realname_auth_id carry no foreign key, so the database neither verifies nor
  // clears them.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('pay_password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_file_id', 'text')
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('inviter_code', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_lv1_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('inviter_lv2_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('push_client_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('realname_auth_id', 'text')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .addColumn('cancelled_at', 'text')
    .addCheckConstraint('users_balance_not_negative', sql`balance >= 0`)
    .execute();
  // Neither database indexes a foreign key column by itself. Without these two indexes, finding
  // the users below an inviter, or clearing the links when an inviter is deleted, would scan the
  // whole table.
  await db.schema.createIndex('users_inviter_lv1_idx').on('users').column('inviter_lv1_id').execute();
  await db.schema.createIndex('users_inviter_lv2_idx').on('users').column('inviter_lv2_id').execute();

  // The unique token_hash means a lookup by hash finds at most one row. A user may hold several
  // tokens at once, since user_id is indexed but not unique.
  await db.schema
    .createTable('user_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('renewed_at', 'text')
    .execute();
  await db.schema.createIndex('user_tokens_user_idx').on('user_tokens').column('user_id').execute();

  // There is one row per type, so changing a setting means updating its row; a second insert with
  // the same type fails.
  await db.schema
    .createTable('system_settings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull().unique())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .execute();

  // path is unique, so two records cannot claim the same stored file. width and height are
  // nullable, for files where no dimensions are recorded.
  await db.schema
    .createTable('files')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('originalname', 'text', (c) => c.notNull())
    .addColumn('destination', 'text', (c) => c.notNull())
    .addColumn('encoding', 'text', (c) => c.notNull())
    .addColumn('fieldname', 'text', (c) => c.notNull())
    .addColumn('filename', 'text', (c) => c.notNull())
    .addColumn('mimetype', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('files_owner_idx').on('files').column('owner_user_id').execute();

  // advert_id is a plain number that several rows may share; the row's own key is id. The index
  // below lets the rows of one advert_id be read already ordered by sort.
  await db.schema
    .createTable('adverts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('advert_id', 'integer', (c) => c.notNull())
    .addColumn('cover_file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    .addColumn('app_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('adverts_slot_sort_idx').on('adverts').columns(['advert_id', 'sort']).execute();

  // Uniqueness covers the pair: version 1.2.0 may exist under two appids but not twice under one.
  // appid must stay NOT NULL, because NULLs count as different from each other and would let
  // duplicates in.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('appid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('download_file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    .addColumn('is_force', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('publish_date', 'text')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addUniqueConstraint('app_versions_appid_version_uq', ['appid', 'version'])
    .execute();

  await db.schema
    .createTable('page_views')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('query', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('page_views_date_idx').on('page_views').column('create_date').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables are dropped before the tables they refer to. With users first, PostgreSQL
  // would refuse the drop while user_tokens still points at it. ifExists lets the loop pass over a
  // table that is already gone.
  for (const t of [
    'page_views',
    'app_versions',
    'adverts',
    'files',
    'system_settings',
    'user_tokens',
    'users',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
