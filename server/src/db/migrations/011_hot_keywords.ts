import type { Kysely } from 'kysely';

// Hot keywords: who searched what on which day (so a source counts once a
// day), the distinct sources per keyword per hour the hot list sums, and the
// keywords the merchant keeps off the list. See db/tables/limits.ts.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('search_keyword_sources')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_keyword_sources_pk', ['content', 'day', 'source'])
    .execute();
  await db.schema
    .createIndex('search_keyword_sources_date_idx')
    .on('search_keyword_sources')
    .column('create_date')
    .execute();

  await db.schema
    .createTable('search_keyword_hours')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('hour_start', 'text', (c) => c.notNull())
    .addColumn('sources', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('search_keyword_hours_pk', ['content', 'hour_start'])
    .execute();
  await db.schema
    .createIndex('search_keyword_hours_hour_idx')
    .on('search_keyword_hours')
    // Covers the hot list's query: a window of hours read from the index alone.
    .columns(['hour_start', 'content', 'sources'])
    .execute();

  await db.schema
    .createTable('search_keyword_blocks')
    .addColumn('content', 'text', (c) => c.primaryKey())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['search_keyword_blocks', 'search_keyword_hours', 'search_keyword_sources'])
    await db.schema.dropTable(t).ifExists().execute();
}
