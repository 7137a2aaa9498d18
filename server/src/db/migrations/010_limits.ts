import type { Kysely } from 'kysely';

// Counters that anonymous or many parallel callers raise: one row per key and
// window, raised by a conditional upsert so the check and the count are one
// statement. See db/tables/limits.ts.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limits_pk', ['bucket', 'window_start'])
    .execute();
  await db.schema.createIndex('rate_limits_expiry_idx').on('rate_limits').column('expires_at').execute();

  await db.schema
    .createTable('code_quotas')
    .addColumn('quota_key', 'text', (c) => c.primaryKey())
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_sent_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('code_quotas_expiry_idx').on('code_quotas').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('code_quotas').ifExists().execute();
  await db.schema.dropTable('rate_limits').ifExists().execute();
}
