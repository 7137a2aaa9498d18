/*
 * Sets up the console's tables in the order their foreign keys need: roles, then role permissions
 * and staff, then staff sessions. Roles and permissions are seeded from the shared contract, so
 * the database holds a copy taken when the migration runs; later edits to those constants do not
 * reach it by themselves. The audit and reveal tables stand apart, holding staff ids without a
 * foreign key.
 */
import type { Kysely } from 'kysely';
import { ROLE_PERMISSIONS, ROLES } from '../../../../contract/admin/permissions.js';

// The merchant console: staff, their sessions, roles as data, the audit trail
// and the record of revealed personal fields.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('roles')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('role_permissions')
    .addColumn('role', 'text', (c) => c.notNull().references('roles.name'))
    .addColumn('permission', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('role_permissions_pk', ['role', 'permission'])
    .execute();
  // The role row goes in before its permissions, which reference it. The map turns one role's list
  // into one row per permission; the list must be non-empty and free of repeats, or the insert
  // fails.
  for (const [name, title] of Object.entries(ROLES)) {
    await db.insertInto('roles').values({ name, title }).execute();
    const perms = ROLE_PERMISSIONS[name as keyof typeof ROLES];
    await db
      .insertInto('role_permissions')
      .values(perms.map((permission) => ({ role: name, permission })))
      .execute();
  }

  // A new account starts active, without a TOTP secret and at session_epoch 0. Having the pending
  // secret in its own column lets a new one be enrolled while the current one stays in place.
  await db.schema
    .createTable('staff')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().references('roles.name'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    // encrypted; the pending one waits for its first code before it counts
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    // the time step of the last code accepted: a code is good once
    .addColumn('totp_last_step', 'integer')
    .addColumn('session_epoch', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .execute();

  // Only a hash of the token is stored, and its unique constraint also gives the lookup an index.
  // `epoch` has no default, so the code opening a session must supply it; awaiting_totp defaults
  // to 0, so a session that still owes a code must be inserted with 1.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'text', (c) => c.notNull().references('staff.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('epoch', 'integer', (c) => c.notNull())
    // 1 while the two-step code is still owed: such a session reaches nothing
    .addColumn('awaiting_totp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'text')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('last_seen', 'text', (c) => c.notNull())
    .addColumn('step_up_date', 'text')
    .execute();
  await db.schema.createIndex('staff_sessions_staff_idx').on('staff_sessions').column('staff_id').execute();

  // staff_id and staff_account may be null, for an entry with no staff member behind it. The
  // account is stored as text beside the id, so an entry can be read without joining staff.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'text')
    .addColumn('staff_account', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_type', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('address', 'text')
    .addColumn('request_id', 'text')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  // The id settles the order of entries with the same create_date, which keeps paging stable.
  await db.schema.createIndex('audit_log_date_idx').on('audit_log').columns(['create_date', 'id']).execute();
  await db.schema
    .createIndex('audit_log_staff_idx')
    .on('audit_log')
    .columns(['staff_id', 'create_date'])
    .execute();
  await db.schema
    .createIndex('audit_log_record_idx')
    .on('audit_log')
    .columns(['record_type', 'record_id', 'create_date'])
    .execute();

  // Records which field of which record was shown and to whom; there is no column for the revealed
  // value itself.
  await db.schema
    .createTable('reveals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'text', (c) => c.notNull())
    .addColumn('record_type', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('address', 'text')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reveals_staff_idx')
    .on('reveals')
    .columns(['staff_id', 'create_date'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables come before the ones they point to: sessions before staff, and staff and
  // role_permissions before roles.
  for (const t of ['reveals', 'audit_log', 'staff_sessions', 'staff', 'role_permissions', 'roles'])
    await db.schema.dropTable(t).ifExists().execute();
}
