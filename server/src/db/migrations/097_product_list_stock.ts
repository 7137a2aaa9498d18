import type { Kysely } from 'kysely';

// The console's product list asks of every product it walks whether a SKU is
// short and what its SKUs add up to: both read off the (product, stock) index
// alone, without a visit to the SKU rows. Its order indexes carry the shelf
// state, so a shelf filter is checked on the index as it is walked.
const ORDERS = ['sort', 'price', 'create_date', 'update_date', 'total_sell_count'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('mall_skus_product_stock_idx')
    .on('mall_skus')
    .columns(['mall_product_id', 'stock'])
    .execute();
  for (const column of ORDERS) {
    await db.schema.dropIndex(`mall_products_${column}_idx`).ifExists().execute();
    await db.schema
      .createIndex(`mall_products_${column}_idx`)
      .on('mall_products')
      .columns([column, 'id', 'status'])
      .execute();
  }
  await db.schema.dropIndex('mall_products_menu_sort_idx').ifExists().execute();
  await db.schema
    .createIndex('mall_products_menu_sort_idx')
    .on('mall_products')
    .columns(['mall_menu_id', 'sort', 'id', 'status'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mall_skus_product_stock_idx').ifExists().execute();
  for (const column of ORDERS) {
    await db.schema.dropIndex(`mall_products_${column}_idx`).ifExists().execute();
    await db.schema
      .createIndex(`mall_products_${column}_idx`)
      .on('mall_products')
      .columns([column, 'id'])
      .execute();
  }
  await db.schema.dropIndex('mall_products_menu_sort_idx').ifExists().execute();
  await db.schema
    .createIndex('mall_products_menu_sort_idx')
    .on('mall_products')
    .columns(['mall_menu_id', 'sort', 'id'])
    .execute();
}
