import { sql, PostgresAdapter, type Kysely } from 'kysely';

// The stock ledger: every change of a SKU's stock (sale, cancel, refund, a
// manual adjustment, an import) is a row with its signed change, the balance
// after it, who made it and why. Adjustments and imports belong to no order,
// so the order becomes optional. Rows written before keep their order, kind
// and number; the new columns are filled from them where they can be.
// Also the indexes the console's product list sorts and filters by.
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table stock_logs alter column mall_order_id drop not null`.execute(db);
    for (const [name, type] of [
      ['delta', 'bigint'],
      ['balance_after', 'bigint'],
      ['reason', 'text'],
      ['actor', 'text'],
      ['actor_id', 'text'],
      ['reference', 'text'],
    ] as const)
      await sql.raw(`alter table stock_logs add column ${name} ${type}`).execute(db);
    await sql`alter table stock_logs add column note text not null default ''`.execute(db);
  } else {
    // SQLite cannot drop a NOT NULL: the table is copied into its new shape.
    await sql`create table stock_logs_next (
      id text primary key,
      mall_order_id text references mall_orders(id),
      mall_sku_id text not null,
      kind text not null,
      number integer not null,
      create_date text not null,
      delta bigint,
      balance_after bigint,
      reason text,
      actor text,
      actor_id text,
      reference text,
      note text not null default '',
      constraint stock_logs_order_sku_kind_uq unique (mall_order_id, mall_sku_id, kind),
      constraint stock_logs_number_positive check (number > 0)
    )`.execute(db);
    await sql`insert into stock_logs_next (id, mall_order_id, mall_sku_id, kind, number, create_date)
      select id, mall_order_id, mall_sku_id, kind, number, create_date from stock_logs`.execute(db);
    await sql`drop table stock_logs`.execute(db);
    await sql`alter table stock_logs_next rename to stock_logs`.execute(db);
  }
  // Older rows: a sale took, a return gave back, on a cancel before payment
  // or a refund after it.
  await sql`update stock_logs set
      delta = case when kind = 'sale' then -number else number end,
      reason = case when kind = 'sale' then 'sale'
        when exists (select 1 from mall_orders o where o.id = stock_logs.mall_order_id and o.paid_date is not null)
        then 'refund' else 'cancel' end,
      reference = mall_order_id
    where delta is null`.execute(db);
  await db.schema
    .createIndex('stock_logs_sku_idx')
    .on('stock_logs')
    .columns(['mall_sku_id', 'create_date', 'id'])
    .execute();
  await db.schema
    .createIndex('stock_logs_reference_uq')
    .on('stock_logs')
    .columns(['reference', 'mall_sku_id', 'reason'])
    .unique()
    .where(sql.ref('reference'), 'is not', null)
    .execute();

  await db.schema
    .createIndex('mall_skus_stock_idx')
    .on('mall_skus')
    .columns(['stock', 'mall_product_id'])
    .execute();
  for (const column of ['sort', 'price', 'create_date', 'update_date', 'total_sell_count'])
    await db.schema
      .createIndex(`mall_products_${column}_idx`)
      .on('mall_products')
      .columns([column, 'id'])
      .execute();
  await db.schema
    .createIndex('mall_products_menu_sort_idx')
    .on('mall_products')
    .columns(['mall_menu_id', 'sort', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of [
    'mall_products_menu_sort_idx',
    'mall_products_sort_idx',
    'mall_products_price_idx',
    'mall_products_create_date_idx',
    'mall_products_update_date_idx',
    'mall_products_total_sell_count_idx',
    'mall_skus_stock_idx',
    'stock_logs_reference_uq',
    'stock_logs_sku_idx',
  ])
    await db.schema.dropIndex(index).ifExists().execute();
  await sql`delete from stock_logs where mall_order_id is null`.execute(db);
  for (const column of ['delta', 'balance_after', 'reason', 'actor', 'actor_id', 'reference', 'note'])
    await db.schema.alterTable('stock_logs').dropColumn(column).execute();
}
