import { sql, type Kysely } from 'kysely';

// The product list reads on-shelf rows in (sort, newest first, id) order; an
// index in exactly that order lets a page be read without sorting every row.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index mall_products_list_order_idx on mall_products (status, sort, create_date desc, id)`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mall_products_list_order_idx').execute();
}
