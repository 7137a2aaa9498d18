import { sql, type Kysely } from 'kysely';

// Payments: one row per attempt, never deleted; its id is the merchant trade
// number sent to the provider, so a retried call cannot charge twice.
// Notifications are recorded before they are acted on, unique per channel,
// so a repeat delivery stops at the insert.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mall_order_id', 'text', (c) => c.notNull().references('mall_orders.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    // PAY_TYPE: balance, alipay…
    .addColumn('channel', 'text', (c) => c.notNull())
    // "sandbox" (our own cashier page) or "gateway" (the real provider).
    .addColumn('gateway', 'text', (c) => c.notNull().defaultTo(''))
    // The order's amount when the attempt was made, cents.
    .addColumn('amount', 'bigint', (c) => c.notNull())
    // created, paid, held, refunded.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('created'))
    // The provider's transaction number, once it reported one.
    .addColumn('provider_trade_no', 'text')
    // What the provider said was paid, cents.
    .addColumn('paid_amount', 'bigint')
    // Cents returned so far; never above what was paid.
    .addColumn('refunded', 'bigint', (c) => c.notNull().defaultTo(0))
    // Why a payment waits for the merchant.
    .addColumn('held_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .addColumn('paid_date', 'text')
    .addUniqueConstraint('payments_channel_trade_no_uq', ['channel', 'provider_trade_no'])
    .addCheckConstraint('payments_amount_not_negative', sql`amount >= 0`)
    .addCheckConstraint('payments_refunded_range', sql`refunded >= 0 AND refunded <= amount`)
    .execute();
  await db.schema
    .createIndex('payments_order_idx')
    .on('payments')
    .columns(['mall_order_id', 'create_date'])
    .execute();
  await db.schema
    .createIndex('payments_status_idx')
    .on('payments')
    .columns(['status', 'create_date'])
    .execute();
  // An order is paid by one payment at most.
  await db.schema
    .createIndex('payments_one_paid_per_order_uq')
    .on('payments')
    .column('mall_order_id')
    .unique()
    .where(sql.ref('status'), '=', 'paid')
    .execute();

  await db.schema
    .createTable('payment_notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('channel', 'text', (c) => c.notNull())
    // The provider's id of the notification (Alipay notify_id, the sandbox's
    // own id).
    .addColumn('notification_id', 'text', (c) => c.notNull())
    .addColumn('payment_id', 'text')
    // The body as received (form fields as JSON).
    .addColumn('body', 'text', (c) => c.notNull())
    // received, paid, duplicate, held, ignored, refused (bad signature)…
    .addColumn('outcome', 'text', (c) => c.notNull().defaultTo('received'))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addUniqueConstraint('payment_notifications_channel_id_uq', ['channel', 'notification_id'])
    .execute();
  await db.schema
    .createIndex('payment_notifications_payment_idx')
    .on('payment_notifications')
    .column('payment_id')
    .execute();

  // Wrong payment passwords: a window of failures and the lock they cause.
  await db.schema
    .createTable('pay_password_failures')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['pay_password_failures', 'payment_notifications', 'payments']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
