import type { Kysely } from 'kysely';

// A tab of the order list (one status, newest first) read straight off an
// index: with only the (user, type, status, date) one, the planner walked all
// of a shopper's orders in date order to find the few of a sparse tab. The
// new index serves every query the old one did.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('mall_orders_user_status_idx')
    .on('mall_orders')
    .columns(['user_id', 'type', 'status', 'create_date', 'id'])
    .execute();
  await db.schema.dropIndex('mall_orders_user_idx').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('mall_orders_user_idx')
    .on('mall_orders')
    .columns(['user_id', 'type', 'status', 'create_date'])
    .execute();
  await db.schema.dropIndex('mall_orders_user_status_idx').execute();
}
