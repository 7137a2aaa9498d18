import type { Kysely } from 'kysely';

// One row per SMS or e-mail handed to a provider: what the merchant needs to
// answer "my code never came", with the target masked and no code.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('delivery_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('target_masked', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('provider_message_id', 'text')
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('error_code', 'text')
    // What a notice is about (an order's history row): one message per event.
    .addColumn('reference', 'text')
    .execute();
  await db.schema
    .createIndex('delivery_log_reference_key')
    .on('delivery_log')
    .columns(['purpose', 'reference'])
    .unique()
    .execute();
  await db.schema
    .createIndex('delivery_log_created_idx')
    .on('delivery_log')
    .columns(['created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('delivery_log').execute();
}
