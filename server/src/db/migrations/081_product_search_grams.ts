/*
 * Keeps a side table of (gram, product_id) pairs in step with mall_products. `up` creates the
 * table, then the triggers that maintain it, then fills in the products already there, since those
 * fire no trigger. PostgreSQL does this with one function behind one trigger, SQLite with three
 * triggers that share a text builder. Both cut a title the same way: "abc" gives a, b, c, ab and
 * bc.
 */
import { sql, type Kysely } from 'kysely';
import { PostgresAdapter } from 'kysely';

// Trigram indexes cannot answer keywords of one or two characters, so every
// distinct one- and two-character piece of each lower-cased title is kept
// here, by triggers, for the list to narrow by before its own `like`.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('mall_product_grams')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('mall_product_grams_pk', ['gram', 'product_id'])
    .execute();
  // The primary key leads with gram, which suits the search; the triggers delete by product_id
  // alone and need this index to avoid a full scan.
  await db.schema
    .createIndex('mall_product_grams_product_idx')
    .on('mall_product_grams')
    .column('product_id')
    .execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // An update runs both halves: the old id's grams go, then the new title's are inserted, so a
    // changed id leaves none behind. The null result is fine because an after-row trigger's return
    // value is ignored.
    await sql`create function mall_product_grams_sync() returns trigger language plpgsql as $$
      declare t text;
      begin
        if tg_op <> 'INSERT' then
          delete from mall_product_grams where product_id = old.id;
        end if;
        if tg_op <> 'DELETE' then
          t := lower(new.title);
          insert into mall_product_grams (gram, product_id)
            select distinct substr(t, i, w), new.id
              from generate_series(1, char_length(t)) i, (values (1), (2)) v(w)
              where i + w - 1 <= char_length(t)
            on conflict do nothing;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger mall_product_grams_sync after insert or delete or update of id, title on mall_products
      for each row execute function mall_product_grams_sync()`.execute(db);
    await sql`insert into mall_product_grams (gram, product_id)
      select distinct substr(lower(p.title), i, w), p.id
        from mall_products p, generate_series(1, char_length(lower(p.title))) i, (values (1), (2)) v(w)
        where i + w - 1 <= char_length(lower(p.title))`.execute(db);
    return;
  }

  // `title` and `id` are SQL expressions such as new.title, pasted in as text because a SQLite
  // trigger body cannot hold bound parameters. For "aba", i runs 1 to 3; at i = 3 the
  // two-character piece would end at 4, past the length, and is dropped. The second "a" is skipped
  // by `or ignore`.
  const grams = (title: string, id: string) =>
    `insert or ignore into mall_product_grams (gram, product_id)
      with recursive n(i) as (select 1 union all select i + 1 from n where i < length(lower(${title})))
      select substr(lower(${title}), i, w), ${id} from n, (select 1 as w union all select 2)
      where length(lower(${title})) > 0 and i + w - 1 <= length(lower(${title}))`;
  await sql
    .raw(
      `create trigger mall_product_grams_insert after insert on mall_products begin
    ${grams('new.title', 'new.id')};
  end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger mall_product_grams_delete after delete on mall_products begin
    delete from mall_product_grams where product_id = old.id;
  end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger mall_product_grams_update after update of id, title on mall_products begin
    delete from mall_product_grams where product_id = old.id;
    ${grams('new.title', 'new.id')};
  end`,
    )
    .execute(db);
  // The same cutting for existing products, with id and title carried through the recursion so
  // that one statement covers every row.
  await sql`insert or ignore into mall_product_grams (gram, product_id)
    with recursive n(id, t, i) as (
      select id, lower(title), 1 from mall_products where length(title) > 0
      union all select id, t, i + 1 from n where i < length(t))
    select substr(t, i, w), id from n, (select 1 as w union all select 2) where i + w - 1 <= length(t)`.execute(
    db,
  );
}

/**
 * The triggers sit on mall_products and would outlive the gram table, making product writes fail,
 * so they go first. On PostgreSQL the function can only be dropped once its trigger is gone.
 */
export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger if exists mall_product_grams_sync on mall_products`.execute(db);
    await sql`drop function if exists mall_product_grams_sync()`.execute(db);
  } else {
    for (const t of ['insert', 'delete', 'update'])
      await sql.raw(`drop trigger if exists mall_product_grams_${t}`).execute(db);
  }
  await db.schema.dropTable('mall_product_grams').ifExists().execute();
}
