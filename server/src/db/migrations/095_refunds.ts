import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Money going back through an outside channel is a record of its own: its id
// is the refund request number the provider sees, so asking again is the same
// refund there too. A held payment may have brought in more than the order
// asked for; all of it may go back, so `refunded` is bounded by what was paid.
// `closed_date` marks an open trade the provider was asked to close.
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`ALTER TABLE payments DROP CONSTRAINT payments_refunded_range`.execute(db);
    await sql`ALTER TABLE payments ADD CONSTRAINT payments_refunded_range
      CHECK (refunded >= 0 AND refunded <= COALESCE(paid_amount, amount))`.execute(db);
    await sql`ALTER TABLE payments ADD COLUMN closed_date text`.execute(db);
  } else {
    await rebuildSqlitePayments(db);
  }

  await db.schema
    .createTable('refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('payment_id', 'text', (c) => c.notNull().references('payments.id'))
    .addColumn('mall_order_id', 'text', (c) => c.notNull())
    // The after-sale case the refund settles, if any.
    .addColumn('after_sale_id', 'text')
    // order (a paid order refunded), late (money for a cancelled order), held (the merchant's resolution).
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('gateway', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    // requested, succeeded, failed, unknown.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('requested'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    // Who asked (merchant, clock, payment): the moves its success makes are theirs.
    .addColumn('actor', 'text', (c) => c.notNull())
    // What the provider said when it refused, for the merchant.
    .addColumn('failure', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // When an unknown refund is next asked about.
    .addColumn('next_query_date', 'text')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .addColumn('settled_date', 'text')
    .addCheckConstraint('refunds_amount_positive', sql`amount > 0`)
    .execute();
  // One refund under way per payment, whatever races.
  await db.schema
    .createIndex('refunds_one_open_per_payment_uq')
    .on('refunds')
    .column('payment_id')
    .unique()
    .where(sql.ref('status'), 'in', ['requested', 'unknown'])
    .execute();
  await db.schema
    .createIndex('refunds_status_idx')
    .on('refunds')
    .columns(['status', 'next_query_date'])
    .execute();
  await db.schema
    .createIndex('refunds_order_idx')
    .on('refunds')
    .columns(['mall_order_id', 'create_date'])
    .execute();
}

/** SQLite changes a CHECK only by copying the table into a new one. */
async function rebuildSqlitePayments(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payments_next')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mall_order_id', 'text', (c) => c.notNull().references('mall_orders.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('gateway', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('created'))
    .addColumn('provider_trade_no', 'text')
    .addColumn('paid_amount', 'bigint')
    .addColumn('refunded', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('held_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .addColumn('paid_date', 'text')
    .addColumn('closed_date', 'text')
    .addUniqueConstraint('payments_channel_trade_no_uq', ['channel', 'provider_trade_no'])
    .addCheckConstraint('payments_amount_not_negative', sql`amount >= 0`)
    .addCheckConstraint(
      'payments_refunded_range',
      sql`refunded >= 0 AND refunded <= COALESCE(paid_amount, amount)`,
    )
    .execute();
  await sql`INSERT INTO payments_next (id, mall_order_id, user_id, channel, gateway, amount, status,
      provider_trade_no, paid_amount, refunded, held_reason, create_date, update_date, paid_date)
    SELECT id, mall_order_id, user_id, channel, gateway, amount, status,
      provider_trade_no, paid_amount, refunded, held_reason, create_date, update_date, paid_date
    FROM payments`.execute(db);
  await db.schema.dropTable('payments').execute();
  await sql`ALTER TABLE payments_next RENAME TO payments`.execute(db);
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
  await db.schema
    .createIndex('payments_one_paid_per_order_uq')
    .on('payments')
    .column('mall_order_id')
    .unique()
    .where(sql.ref('status'), '=', 'paid')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('refunds').ifExists().execute();
  // SQLite keeps the wider bound and the column: the next up copies the table again.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`ALTER TABLE payments DROP COLUMN IF EXISTS closed_date`.execute(db);
  }
}
