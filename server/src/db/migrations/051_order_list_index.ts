import type { Kysely } from 'kysely';

// The shopper's order list (all tabs, newest first) read straight off an
// index, and received orders found by the clock by their receipt date.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('mall_orders_user_list_idx')
    .on('mall_orders')
    .columns(['user_id', 'type', 'create_date', 'id'])
    .execute();
  await db.schema
    .createIndex('mall_orders_status_confirm_idx')
    .on('mall_orders')
    .columns(['status', 'confirm_date'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mall_orders_status_confirm_idx').ifExists().execute();
  await db.schema.dropIndex('mall_orders_user_list_idx').ifExists().execute();
}
