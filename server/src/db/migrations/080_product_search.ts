import { sql, type Kysely } from 'kysely';
import { PostgresAdapter } from 'kysely';

// Keyword search over product titles without reading every row: on SQLite an
// FTS5 trigram index kept in step by triggers, on PostgreSQL a pg_trgm GIN
// index on lower(title), which `like` uses directly. Both only narrow the rows;
// the list still applies its own `like`, so the answers stay exactly the same.
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index mall_products_title_trgm_idx on mall_products using gin (lower(title) gin_trgm_ops)`.execute(
      db,
    );
    return;
  }
  // External content: the index reads titles from mall_products by rowid.
  await sql`create virtual table mall_products_fts using fts5(title, content='mall_products', content_rowid='rowid', tokenize='trigram case_sensitive 0')`.execute(
    db,
  );
  await sql`create trigger mall_products_fts_insert after insert on mall_products begin
    insert into mall_products_fts(rowid, title) values (new.rowid, new.title);
  end`.execute(db);
  await sql`create trigger mall_products_fts_delete after delete on mall_products begin
    insert into mall_products_fts(mall_products_fts, rowid, title) values ('delete', old.rowid, old.title);
  end`.execute(db);
  await sql`create trigger mall_products_fts_update after update of title on mall_products begin
    insert into mall_products_fts(mall_products_fts, rowid, title) values ('delete', old.rowid, old.title);
    insert into mall_products_fts(rowid, title) values (new.rowid, new.title);
  end`.execute(db);
  await sql`insert into mall_products_fts(mall_products_fts) values ('rebuild')`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop index if exists mall_products_title_trgm_idx`.execute(db);
    return;
  }
  for (const t of ['insert', 'delete', 'update'])
    await sql.raw(`drop trigger if exists mall_products_fts_${t}`).execute(db);
  await sql`drop table if exists mall_products_fts`.execute(db);
}
