/*
 * Extends the order schema with two tables that reference mall_orders, a column on mall_orders and
 * a unique index on mall_orders_evaluates, so both of those tables must exist before up runs. The
 * limits on cases and evaluations are constraints and unique indexes, so a racing insert fails in
 * the database itself. down removes the index and the column one by one because their tables stay.
 */
import { sql, type Kysely } from 'kysely';

// After-sale cases of orders, the courier's track entries of shipped orders
// and the mark that an order's settlement ran.
export async function up(db: Kysely<any>): Promise<void> {
  // finish_status defaults to 0, the value the partial unique index below counts as running, so a
  // new case holds its order's one running slot until that column changes. With seq 1 still at 0,
  // inserting seq 2 at 0 fails, although the seq constraints alone would accept it.
  await db.schema
    .createTable('mall_after_sales')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mall_order_id', 'text', (c) => c.notNull().references('mall_orders.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    // 1, 2, 3: the order's first, second and third case; no fourth fits.
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('finish_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('receive_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason_value', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason_text', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_file_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('refuse_price', 'bigint', (c) => c.notNull())
    .addColumn('refuse_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refuse_date', 'text')
    .addColumn('apply_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .addUniqueConstraint('mall_after_sales_order_seq_uq', ['mall_order_id', 'seq'])
    .addCheckConstraint('mall_after_sales_seq_range', sql`seq >= 1 AND seq <= 3`)
    .execute();
  // At most one running case per order, whatever races.
  await db.schema
    .createIndex('mall_after_sales_running_uq')
    .on('mall_after_sales')
    .column('mall_order_id')
    .unique()
    .where(sql.ref('finish_status'), '=', 0)
    .execute();
  await db.schema
    .createIndex('mall_after_sales_review_idx')
    .on('mall_after_sales')
    .columns(['status', 'apply_date'])
    .execute();

  await db.schema
    .createTable('mall_order_tracks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mall_order_id', 'text', (c) => c.notNull().references('mall_orders.id'))
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('mall_order_tracks_order_idx')
    .on('mall_order_tracks')
    .columns(['mall_order_id', 'create_date'])
    .execute();

  // Nullable with no default, so orders already in the table simply get null.
  await db.schema.alterTable('mall_orders').addColumn('settled_date', 'text').execute();

  // One evaluation per order line (evaluations without an order are not limited).
  await db.schema
    .createIndex('mall_orders_evaluates_order_sku_uq')
    .on('mall_orders_evaluates')
    .columns(['mall_order_id', 'mall_sku_id'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mall_orders_evaluates_order_sku_uq').ifExists().execute();
  await db.schema.alterTable('mall_orders').dropColumn('settled_date').execute();
  // Both tables reference mall_orders but not each other, so either may go first.
  for (const t of ['mall_order_tracks', 'mall_after_sales']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
