import { sql, type Kysely } from 'kysely';

// Withdrawals, commissions of the referral programme and shopper feedback.
// Orders live in their own tables; a commission names its order by id only,
// so this schema does not depend on theirs.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('user_withdraws')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    /** The Alipay account or the bank card number, by `type`. */
    .addColumn('account', 'text', (c) => c.notNull())
    /** JSON {province, city, district} of the bank branch; {} for Alipay. */
    .addColumn('bank_address', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('conclusion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('review_date', 'text')
    .addCheckConstraint('user_withdraws_status', sql`status IN (-1, 0, 1)`)
    .addCheckConstraint('user_withdraws_money', sql`money > 0`)
    .execute();
  await db.schema
    .createIndex('user_withdraws_user_idx')
    .on('user_withdraws')
    .columns(['user_id', 'create_date'])
    .execute();
  await db.schema
    .createIndex('user_withdraws_status_idx')
    .on('user_withdraws')
    .columns(['status', 'create_date'])
    .execute();

  await db.schema
    .createTable('commissions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('buyer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('beneficiary_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    /** What the buyer paid for the order, freight included (the sales figures). */
    .addColumn('order_amount', 'bigint', (c) => c.notNull())
    /** What the buyer paid for the goods: the amount the rate applies to. */
    .addColumn('base', 'bigint', (c) => c.notNull())
    .addColumn('money', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('credit_date', 'text')
    .addColumn('void_date', 'text')
    .addUniqueConstraint('commissions_order_beneficiary_uq', ['order_id', 'beneficiary_id'])
    .addUniqueConstraint('commissions_order_level_uq', ['order_id', 'level'])
    .addCheckConstraint('commissions_status', sql`status IN ('pending', 'credited', 'void')`)
    .addCheckConstraint('commissions_level', sql`level IN (1, 2)`)
    .execute();
  await db.schema
    .createIndex('commissions_beneficiary_idx')
    .on('commissions')
    .columns(['beneficiary_id', 'create_date'])
    .execute();
  await db.schema
    .createIndex('commissions_buyer_idx')
    .on('commissions')
    .columns(['buyer_id', 'level'])
    .execute();

  await db.schema
    .createTable('feedbacks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    /** JSON list of the chosen kinds, in the order chosen. */
    .addColumn('types', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    /** JSON list of file ids, in order. */
    .addColumn('image_file_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedbacks_date_idx').on('feedbacks').column('create_date').execute();

  // The fund records page through a user's log in (date, id) order, and the
  // commission log through one kind of it; both straight from an index.
  await db.schema
    .createIndex('user_money_logs_user_page_idx')
    .on('user_money_logs')
    .columns(['user_id', 'create_date', 'id'])
    .execute();
  await db.schema
    .createIndex('user_money_logs_user_kind_idx')
    .on('user_money_logs')
    .columns(['user_id', 'kind', 'create_date', 'id'])
    .execute();
  await db.schema
    .createIndex('user_score_logs_user_page_idx')
    .on('user_score_logs')
    .columns(['user_id', 'create_date', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const i of [
    'user_score_logs_user_page_idx',
    'user_money_logs_user_kind_idx',
    'user_money_logs_user_page_idx',
  ])
    await db.schema.dropIndex(i).execute();
  for (const t of ['feedbacks', 'commissions', 'user_withdraws']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
