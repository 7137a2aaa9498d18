import { sql, type Kysely } from 'kysely';

// Delivery addresses. At most one default per shopper, enforced by a partial
// unique index so two concurrent "set default" requests cannot both win.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('user_addresses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    // GCJ-02; both null when the address was never located.
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('user_addresses_user_idx')
    .on('user_addresses')
    .columns(['user_id', 'create_date'])
    .execute();
  await db.schema
    .createIndex('user_addresses_one_default_uq')
    .on('user_addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('user_addresses').ifExists().execute();
}
