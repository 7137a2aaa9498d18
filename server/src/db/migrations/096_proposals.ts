import { sql, type Kysely } from 'kysely';

// Four-eyes money: an action one staff member proposes and a second decides.
// At most one open proposal per (kind, subject), so the same adjustment or
// payout cannot wait twice. A withdrawal also keeps the payout reference.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('proposals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    // the user adjusted or the withdrawal paid
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    // `staff:<id>` or `cli`: who may not decide it
    .addColumn('proposer', 'text', (c) => c.notNull())
    .addColumn('proposer_account', 'text', (c) => c.notNull())
    .addColumn('decider', 'text')
    .addColumn('decider_account', 'text')
    .addColumn('decision_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_at', 'text')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('proposals_one_open_uq')
    .on('proposals')
    .columns(['kind', 'subject'])
    .unique()
    .where(sql.ref('status'), '=', sql.lit('open'))
    .execute();
  await db.schema
    .createIndex('proposals_status_idx')
    .on('proposals')
    .columns(['status', 'create_date'])
    .execute();

  await db.schema
    .alterTable('user_withdraws')
    .addColumn('payout_ref', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('user_withdraws').dropColumn('payout_ref').execute();
  await db.schema.dropTable('proposals').ifExists().execute();
}
