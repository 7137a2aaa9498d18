/*
 * Adds text columns to users, mall_orders_evaluates and feedbacks, plus two indexes, and down
 * removes them all. Reasons and notes are NOT NULL with an empty default, so existing rows stay
 * valid, while the dates and handled_by start as null. Each column has its own ALTER TABLE because
 * SQLite adds only one per statement.
 */
import type { Kysely } from 'kysely';

// The console's customer desk: why an account is frozen, why an evaluation
// was hidden, and when a feedback report was handled and how.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('frozen_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('users').addColumn('frozen_date', 'text').execute();
  // Nickname search is a prefix range over this index.
  await db.schema.createIndex('users_nickname_idx').on('users').columns(['nickname', 'id']).execute();

  await db.schema
    .alterTable('mall_orders_evaluates')
    .addColumn('hidden_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Within one product, rows are ordered by date and id settles equal dates, so a listing has one
  // fixed order.
  await db.schema
    .createIndex('mall_orders_evaluates_staff_idx')
    .on('mall_orders_evaluates')
    .columns(['mall_product_id', 'create_date', 'id'])
    .execute();

  await db.schema.alterTable('feedbacks').addColumn('handled_date', 'text').execute();
  await db.schema
    .alterTable('feedbacks')
    .addColumn('handled_note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('feedbacks').addColumn('handled_by', 'text').execute();
}

/**
 * Undoes up in reverse. No drop uses ifExists, so a missing column or index stops it; stored
 * reasons, notes and dates go with their columns.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('feedbacks').dropColumn('handled_by').execute();
  await db.schema.alterTable('feedbacks').dropColumn('handled_note').execute();
  await db.schema.alterTable('feedbacks').dropColumn('handled_date').execute();
  await db.schema.dropIndex('mall_orders_evaluates_staff_idx').execute();
  await db.schema.alterTable('mall_orders_evaluates').dropColumn('hidden_reason').execute();
  await db.schema.dropIndex('users_nickname_idx').execute();
  await db.schema.alterTable('users').dropColumn('frozen_date').execute();
  await db.schema.alterTable('users').dropColumn('frozen_reason').execute();
}
