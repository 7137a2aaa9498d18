/*
 * Creates the two logs and then fills them from the totals already held in users, so it both
 * changes the schema and moves data. Each non-zero balance or score becomes one opening row, and
 * accounts with both at zero get none. The tables and their unique keys come first because the
 * opening rows are inserted under them.
 */
import type { Kysely } from 'kysely';
import { newId } from '../ids.js';

// The money and points logs behind every balance and points change. A row is
// unique per (user, kind, reference), so a second movement for the same
// business event fails and its transaction rolls back.
export async function up(db: Kysely<any>): Promise<void> {
  // user_id has no delete rule, so a user with log rows cannot be deleted and the history stays
  // whole. The unique key covers four columns, so one reference may still carry two movements of
  // different kinds.
  await db.schema
    .createTable('user_money_logs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('money', 'bigint', (c) => c.notNull())
    .addColumn('plus_minus', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_type', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addUniqueConstraint('user_money_logs_event_key', ['user_id', 'kind', 'ref_type', 'ref_id'])
    .execute();
  await db.schema
    .createIndex('user_money_logs_user_idx')
    .on('user_money_logs')
    .columns(['user_id', 'create_date'])
    .execute();

  await db.schema
    .createTable('user_score_logs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('score', 'bigint', (c) => c.notNull())
    .addColumn('plus_minus', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_type', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'text', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addUniqueConstraint('user_score_logs_event_key', ['user_id', 'kind', 'ref_type', 'ref_id'])
    .execute();
  await db.schema
    .createIndex('user_score_logs_user_idx')
    .on('user_score_logs')
    .columns(['user_id', 'create_date'])
    .execute();

  // Balances and points written before the logs existed get one opening row
  // each, so every account's books add up from here on.
  const users = (await db
    .selectFrom('users')
    .select(['id', 'balance', 'score'])
    .where((eb) => eb.or([eb('balance', '!=', 0), eb('score', '!=', 0)]))
    .execute()) as { id: string; balance: unknown; score: unknown }[];
  // Taken once, so the opening rows all share the same timestamp.
  const at = new Date().toISOString();
  for (const u of users) {
    // A PostgreSQL driver may return bigint as a string, and "0" !== 0 would be true, giving an
    // opening row for an empty account. Number() is exact only up to 2^53 - 1.
    const balance = Number(u.balance);
    const score = Number(u.score);
    if (balance !== 0) {
      await db
        .insertInto('user_money_logs')
        .values({
          id: newId(),
          user_id: u.id,
          money: balance,
          plus_minus: balance > 0 ? 1 : 2,
          kind: 'adjust',
          comment: '期初余额',
          ref_type: 'opening',
          ref_id: u.id,
          status: 1,
          create_date: at,
        })
        .execute();
    }
    // The amount is stored without its sign and plus_minus carries the direction: a score of -30
    // becomes score 30 with plus_minus 2.
    if (score !== 0) {
      await db
        .insertInto('user_score_logs')
        .values({
          id: newId(),
          user_id: u.id,
          score: Math.abs(score),
          plus_minus: score > 0 ? 1 : 2,
          kind: 'adjust',
          comment: '期初积分',
          ref_type: 'opening',
          ref_id: u.id,
          create_date: at,
        })
        .execute();
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // Opening rows are lost with the tables, but the totals in users stay, so running up again
  // rebuilds the rows from the totals at that time.
  await db.schema.dropTable('user_score_logs').execute();
  await db.schema.dropTable('user_money_logs').execute();
}
