import type { Kysely } from 'kysely';

// The shopper's order list (all tabs, newest first) read straight off an index.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('mall_orders_user_list_idx')
    .on('mall_orders')
    .columns(['user_id', 'type', 'create_date', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mall_orders_user_list_idx').ifExists().execute();
}
