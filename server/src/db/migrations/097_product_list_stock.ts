import type { Kysely } from 'kysely';

// The console's product list asks of every product it walks whether a SKU is
// short and what its SKUs add up to: both read off this index alone, without
// a visit to the SKU rows.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('mall_skus_product_stock_idx')
    .on('mall_skus')
    .columns(['mall_product_id', 'stock'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mall_skus_product_stock_idx').ifExists().execute();
}
