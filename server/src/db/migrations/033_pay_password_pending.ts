import type { Kysely } from 'kysely';

// Payment-password checks in flight: a check takes a slot before it runs, so
// parallel guesses cannot pass the limit, while one shopper's right password
// is never refused for the count alone.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('pay_password_failures')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('pay_password_failures').dropColumn('pending').execute();
}
