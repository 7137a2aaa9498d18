/*
 * Adds two tables, couriers filled from the constant list and order remarks tied to orders, then
 * indexes on existing order tables. The four console indexes on mall_orders follow one pattern:
 * columns compared for equality come first, then create_date and id, so a filtered page can be
 * read in date order without a sort. The id settles ties between orders of the same date.
 */
import type { Kysely } from 'kysely';

// The console's order desk: the couriers a parcel can go with, the staff's own
// remarks on an order, and the indexes its order list walks (newest first,
// narrowed by status, channel, date or product).
const COURIERS: [code: string, name: string, phone: string][] = [
  ['SF', '顺丰速运', '95338'],
  ['ZTO', '中通快递', '95311'],
  ['YTO', '圆通速递', '95554'],
  ['STO', '申通快递', '95543'],
  ['YD', '韵达快递', '95546'],
  ['JD', '京东物流', '950616'],
  ['EMS', '中国邮政EMS', '11183'],
  ['JTSD', '极兔速递', '956025'],
  ['DBL', '德邦快递', '95353'],
  ['HTKY', '百世快递', '95320'],
];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('couriers')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The list's order becomes the sort value, counted from 1: SF gets 1 and HTKY, the tenth, gets
  // 10. Moving an entry in the list therefore changes its rank.
  await db
    .insertInto('couriers')
    .values(COURIERS.map(([code, name, phone], i) => ({ code, name, phone, logo: '', sort: i + 1 })))
    .execute();

  // A remark needs an existing order and an author's name, while staff_id may be null and is not a
  // foreign key.
  await db.schema
    .createTable('mall_order_remarks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mall_order_id', 'text', (c) => c.notNull().references('mall_orders.id'))
    .addColumn('staff_id', 'text')
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('mall_order_remarks_order_idx')
    .on('mall_order_remarks')
    .columns(['mall_order_id', 'create_date'])
    .execute();

  // Every console list page is "goods orders, newest first" plus at most a few narrowing filters.
  await db.schema
    .createIndex('mall_orders_console_idx')
    .on('mall_orders')
    .columns(['type', 'create_date', 'id'])
    .execute();
  await db.schema
    .createIndex('mall_orders_console_status_idx')
    .on('mall_orders')
    .columns(['type', 'status', 'create_date', 'id'])
    .execute();
  await db.schema
    .createIndex('mall_orders_console_pay_idx')
    .on('mall_orders')
    .columns(['type', 'pay_type', 'create_date', 'id'])
    .execute();
  // Serves both filters at once. With only the status index, rows of other pay types would be read
  // and thrown away before a page filled.
  await db.schema
    .createIndex('mall_orders_console_status_pay_idx')
    .on('mall_orders')
    .columns(['type', 'status', 'pay_type', 'create_date', 'id'])
    .execute();
  await db.schema
    .createIndex('mall_after_sales_order_idx')
    .on('mall_after_sales')
    .columns(['mall_order_id', 'finish_status'])
    .execute();
  // Leads with the product, so the orders containing it are found from the product's side;
  // mall_order_id is in the index too, ready for the join.
  await db.schema
    .createIndex('mall_order_items_product_idx')
    .on('mall_order_items')
    .columns(['mall_product_id', 'mall_order_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // These indexes belong to tables that stay, so they are dropped by name; the remarks index goes
  // with its own table. Without ifExists, a missing index stops the rollback with an error.
  for (const name of [
    'mall_order_items_product_idx',
    'mall_after_sales_order_idx',
    'mall_orders_console_status_pay_idx',
    'mall_orders_console_pay_idx',
    'mall_orders_console_status_idx',
    'mall_orders_console_idx',
  ])
    await db.schema.dropIndex(name).execute();
  await db.schema.dropTable('mall_order_remarks').execute();
  await db.schema.dropTable('couriers').execute();
}
