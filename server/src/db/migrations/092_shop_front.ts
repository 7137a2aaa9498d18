import type { Kysely } from 'kysely';

// Adverts may run in a time window; either end left empty means open.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('adverts').addColumn('start_date', 'text').execute();
  await db.schema.alterTable('adverts').addColumn('end_date', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('adverts').dropColumn('end_date').execute();
  await db.schema.alterTable('adverts').dropColumn('start_date').execute();
}
