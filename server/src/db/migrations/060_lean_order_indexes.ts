import { sql, type Kysely } from 'kysely';

// Every page an order's write touches is written again at commit. Orders not
// yet shipped or received have no date in the clock's two later indexes, so
// they leave them alone; and the money and points logs' (user, date) indexes
// were a prefix of their (user, date, id) ones.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mall_orders_status_transport_idx').execute();
  await sql`create index mall_orders_status_transport_idx on mall_orders (status, transport_date) where transport_date is not null`.execute(
    db,
  );
  await db.schema.dropIndex('mall_orders_status_confirm_idx').execute();
  await sql`create index mall_orders_status_confirm_idx on mall_orders (status, confirm_date) where confirm_date is not null`.execute(
    db,
  );
  await db.schema.dropIndex('user_money_logs_user_idx').execute();
  await db.schema.dropIndex('user_score_logs_user_idx').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('user_score_logs_user_idx')
    .on('user_score_logs')
    .columns(['user_id', 'create_date'])
    .execute();
  await db.schema
    .createIndex('user_money_logs_user_idx')
    .on('user_money_logs')
    .columns(['user_id', 'create_date'])
    .execute();
  await db.schema.dropIndex('mall_orders_status_confirm_idx').execute();
  await db.schema
    .createIndex('mall_orders_status_confirm_idx')
    .on('mall_orders')
    .columns(['status', 'confirm_date'])
    .execute();
  await db.schema.dropIndex('mall_orders_status_transport_idx').execute();
  await db.schema
    .createIndex('mall_orders_status_transport_idx')
    .on('mall_orders')
    .columns(['status', 'transport_date'])
    .execute();
}
