/*
 * Adds sign-in details to users and creates the tables behind picture codes, one-time codes,
 * failure counters, real-name submissions and notices. It relies on users and files from the first
 * migration. Codes and answers have hash columns, and nullable timestamps such as used_at record
 * steps that have not happened yet. Submissions go when their user is deleted, whereas sent codes
 * remain with the link cleared.
 */
import { sql, type Kysely } from 'kysely';

// Accounts: picture-code sessions, one-time codes sent by SMS or e-mail,
// password-failure counters, real-name submissions, shop notices, and where
// an account was opened and last signed in.
export async function up(db: Kysely<any>): Promise<void> {
  // Each column gets its own ALTER TABLE because SQLite accepts only one ADD COLUMN per statement.
  // The default is required too: a NOT NULL column without one cannot be added to a table that
  // already has rows.
  await db.schema
    .alterTable('users')
    .addColumn('register_platform', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('last_login_platform', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('users').addColumn('last_login_date', 'text').execute();

  // The cookie holds a random session id; only its SHA-256 is kept here.
  await db.schema
    .createTable('captcha_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('answer_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('verified_at', 'text')
    .addColumn('used_at', 'text')
    .execute();
  // Lets expired sessions be found, for instance to delete them, without a full scan.
  await db.schema
    .createIndex('captcha_sessions_expiry_idx')
    .on('captcha_sessions')
    .column('expires_at')
    .execute();

  // user_id is optional, so a code can be issued before any account exists. One target may have
  // many rows, and the newest is found through created_at.
  await db.schema
    .createTable('verify_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // Three indexes end in created_at so that recent codes can be counted or fetched by target over
  // all purposes, by purpose and target, or by ip.
  await db.schema
    .createIndex('verify_codes_target_idx')
    .on('verify_codes')
    .columns(['target', 'created_at'])
    .execute();
  await db.schema
    .createIndex('verify_codes_purpose_idx')
    .on('verify_codes')
    .columns(['purpose', 'target', 'created_at'])
    .execute();
  await db.schema
    .createIndex('verify_codes_ip_idx')
    .on('verify_codes')
    .columns(['ip', 'created_at'])
    .execute();

  // There is a single counter row per account_key, so a repeated failure has to update it. The key
  // is not a foreign key, which allows counting for names that match no user.
  await db.schema
    .createTable('login_failures')
    .addColumn('account_key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .execute();

  // The check limits status to 0, 1 and 2. Rows with 2 fall outside the partial unique index
  // below, so a user may collect many of them and still submit again; a new row with 0 next to an
  // existing 0 or 1 fails.
  await db.schema
    .createTable('user_realname_auths')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('idcard', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('review_date', 'text')
    .addCheckConstraint('user_realname_auths_status', sql`status IN (0, 1, 2)`)
    .execute();
  await db.schema
    .createIndex('user_realname_auths_user_idx')
    .on('user_realname_auths')
    .columns(['user_id', 'create_date'])
    .execute();
  // At most one submission per user that is waiting or accepted.
  await db.schema
    .createIndex('user_realname_auths_open_uq')
    .on('user_realname_auths')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), 'in', [sql.lit(0), sql.lit(1)])
    .execute();
  // Serves listing submissions of one status by date, across users.
  await db.schema
    .createIndex('user_realname_auths_status_idx')
    .on('user_realname_auths')
    .columns(['status', 'create_date'])
    .execute();

  await db.schema
    .createTable('notices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_list_idx').on('notices').columns(['status', 'create_date']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // None of these tables refers to another, so their order is free.
  for (const t of ['notices', 'user_realname_auths', 'login_failures', 'verify_codes', 'captcha_sessions']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
  // Dropped one at a time, for the same SQLite limit as in up. Without an existence check, a
  // column that is already gone makes the rollback fail.
  for (const c of ['last_login_date', 'last_login_platform', 'register_platform']) {
    await db.schema.alterTable('users').dropColumn(c).execute();
  }
}
