import { sql, type Kysely } from 'kysely';

// One identity number belongs to one account: at most one waiting or
// accepted submission per number. Older databases that already hold a
// duplicate keep it (the service still refuses new ones) rather than fail
// to start.
export async function up(db: Kysely<any>): Promise<void> {
  const dup = await sql<{ idcard: string }>`
    select idcard from user_realname_auths where status in (0, 1)
    group by idcard having count(distinct user_id) > 1 limit 1`.execute(db);
  if (dup.rows.length > 0) return;
  await db.schema
    .createIndex('user_realname_auths_idcard_open_uq')
    .on('user_realname_auths')
    .column('idcard')
    .unique()
    .where(sql.ref('status'), 'in', [sql.lit(0), sql.lit(1)])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('user_realname_auths_idcard_open_uq').ifExists().execute();
}
