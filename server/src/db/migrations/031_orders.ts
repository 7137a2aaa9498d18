import { sql, type Kysely } from 'kysely';

// Orders (goods and wallet recharges), their lines, the timeline of status
// moves and the stock movements they caused.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('mall_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    // "goods" or "recharge".
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('goods'))
    .addColumn('status', 'integer', (c) => c.notNull())
    // "" until paid, then the channel (PAY_TYPE).
    .addColumn('pay_type', 'text', (c) => c.notNull().defaultTo(''))
    // Unpaid orders are cancelled by the clock once this passes.
    .addColumn('pay_deadline', 'text')
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancel_desc', 'text', (c) => c.notNull().defaultTo(''))
    // JSON PriceData (cents) as computed at creation; pay_price repeats the
    // amount to charge so SQL can compare against it.
    .addColumn('price_data', 'text', (c) => c.notNull())
    .addColumn('pay_price', 'bigint', (c) => c.notNull())
    // JSON OrderAddress snapshot; "{}" for a recharge.
    .addColumn('address_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('user_address_id', 'text')
    .addColumn('user_mall_coupon_id', 'text')
    // The payment that paid the order.
    .addColumn('payment_id', 'text')
    // JSON Express once shipped.
    .addColumn('express_data', 'text')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .addColumn('paid_date', 'text')
    .addColumn('transport_date', 'text')
    .addColumn('confirm_date', 'text')
    .addColumn('complete_date', 'text')
    .addColumn('cancel_date', 'text')
    // Hidden from the shopper's lists once they delete it.
    .addColumn('delete_date', 'text')
    .addCheckConstraint('mall_orders_status_known', sql`status IN (-1, 1, 2, 3, 4, 5)`)
    .addCheckConstraint('mall_orders_pay_price_not_negative', sql`pay_price >= 0`)
    .execute();
  await db.schema
    .createIndex('mall_orders_user_idx')
    .on('mall_orders')
    .columns(['user_id', 'type', 'status', 'create_date'])
    .execute();
  // Sweeps: unpaid past their deadline, shipped past the receipt window.
  await db.schema
    .createIndex('mall_orders_status_deadline_idx')
    .on('mall_orders')
    .columns(['status', 'pay_deadline'])
    .execute();
  await db.schema
    .createIndex('mall_orders_status_transport_idx')
    .on('mall_orders')
    .columns(['status', 'transport_date'])
    .execute();

  // One line per SKU of an order, a snapshot of what was bought. No foreign
  // keys to products or SKUs: the order outlives them.
  await db.schema
    .createTable('mall_order_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mall_order_id', 'text', (c) => c.notNull().references('mall_orders.id').onDelete('cascade'))
    .addColumn('mall_product_id', 'text', (c) => c.notNull())
    .addColumn('mall_sku_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover_file_id', 'text')
    // JSON list of the SKU's value names.
    .addColumn('spec', 'text', (c) => c.notNull().defaultTo('[]'))
    // Unit price paid, cents.
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    // JSON snapshots of the product summary and SKU at creation.
    .addColumn('product_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('sku_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addUniqueConstraint('mall_order_items_order_sku_uq', ['mall_order_id', 'mall_sku_id'])
    .addCheckConstraint('mall_order_items_number_positive', sql`number > 0`)
    .execute();
  await db.schema
    .createIndex('mall_order_items_sku_idx')
    .on('mall_order_items')
    .column('mall_sku_id')
    .execute();

  // Every status move of an order, the first row being its creation
  // (from_status null).
  await db.schema
    .createTable('mall_order_history')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mall_order_id', 'text', (c) => c.notNull().references('mall_orders.id').onDelete('cascade'))
    .addColumn('from_status', 'integer')
    .addColumn('to_status', 'integer', (c) => c.notNull())
    // create, pay, cancel, ship, refund, confirm, evaluate, complete…
    .addColumn('action', 'text', (c) => c.notNull())
    // buyer, merchant, clock, payment.
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('mall_order_history_order_idx')
    .on('mall_order_history')
    .columns(['mall_order_id', 'create_date'])
    .execute();

  // Stock taken by an order (sale) and given back (return): at most once each
  // per order and SKU.
  await db.schema
    .createTable('stock_logs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mall_order_id', 'text', (c) => c.notNull().references('mall_orders.id'))
    .addColumn('mall_sku_id', 'text', (c) => c.notNull())
    // "sale" or "return".
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addUniqueConstraint('stock_logs_order_sku_kind_uq', ['mall_order_id', 'mall_sku_id', 'kind'])
    .addCheckConstraint('stock_logs_number_positive', sql`number > 0`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['stock_logs', 'mall_order_history', 'mall_order_items', 'mall_orders']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
