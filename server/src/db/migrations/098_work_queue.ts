import type { Kysely } from 'kysely';

// The console's home reads each kind of waiting work oldest first, and the
// figures by the day money moved: each of those reads walks one of these.
const INDEXES: Array<[name: string, table: string, columns: string[]]> = [
  ['mall_orders_status_paid_idx', 'mall_orders', ['status', 'paid_date']],
  ['mall_orders_type_paid_idx', 'mall_orders', ['type', 'paid_date']],
  ['mall_after_sales_running_idx', 'mall_after_sales', ['finish_status', 'apply_date']],
  ['refunds_status_settled_idx', 'refunds', ['status', 'settled_date']],
  ['users_create_date_idx', 'users', ['create_date']],
  ['commissions_status_credit_idx', 'commissions', ['status', 'credit_date']],
  ['user_score_logs_date_idx', 'user_score_logs', ['create_date']],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES)
    await db.schema.createIndex(name).on(table).columns(columns).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
