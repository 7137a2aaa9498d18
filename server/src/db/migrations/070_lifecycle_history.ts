/*
 * Builds one table shared by several kinds of record: `lifecycle` names the kind and `subject_id`
 * the record, with no foreign key because the id can point into different tables.
 */
import type { Kysely } from 'kysely';

// The moves of after-sale cases, withdrawals and payments, one row each,
// written in the move's transaction (orders keep mall_order_history).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('lifecycle_history')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('lifecycle', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('from_status', 'text', (c) => c.notNull())
    .addColumn('to_status', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  // With lifecycle and subject_id fixed, one record's moves come out of the index already in
  // create_date order.
  await db.schema
    .createIndex('lifecycle_history_subject_idx')
    .on('lifecycle_history')
    .columns(['lifecycle', 'subject_id', 'create_date'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('lifecycle_history').ifExists().execute();
}
