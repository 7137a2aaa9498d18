// The evaluation list of a product with its tabs, and the tab counts.
import { sql, type ExpressionBuilder } from 'kysely';
import { EVALUATE_TYPE, type Evaluation, type EvaluateGroup } from '../../../../contract/catalogue.js';
import type { FileRef } from '../../../../contract/common.js';
import { RECORD_STATUS } from '../../../../contract/constants.js';
import type {
  EvaluationQuery as StaffEvaluationQuery,
  StaffEvaluationList,
} from '../../../../contract/admin/customers.js';
import { withTx, type Db } from '../../db/index.js';
import { affected, toBool, toInt } from '../../db/normalize.js';
import type { DB } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { fileIdsOf, GOOD_SCORE, MEDIUM_SCORE, refreshEvaluateStats, skuSpecOf } from './catalogue.js';
import type { Actor } from '../shared/actor.js';
import { getFileRefs } from '../shared/files.js';
import { recordAudit } from '../staff/audit.js';

/**
 * Sortable fields mapped to table-qualified columns, so the text a request sends never becomes an
 * identifier itself. The qualification matters because listEvaluations joins users, where a bare
 * column name could be ambiguous.
 */
const SORT_COLUMNS = {
  create_date: 'mall_orders_evaluates.create_date',
  score: 'mall_orders_evaluates.score',
  is_winnow: 'mall_orders_evaluates.is_winnow',
} as const;

type Eb = ExpressionBuilder<DB, 'mall_orders_evaluates'>;

/** The condition of one tab; `all` has none. */
function tabFilter(eb: Eb, type: number) {
  // The three score tabs meet without gap or overlap: a score equal to GOOD_SCORE is good, and one
  // equal to MEDIUM_SCORE is medium. evaluationGroup repeats these bounds in SQL, so a change here
  // has to be made there too, or a tab's number stops matching its list.
  switch (type) {
    case EVALUATE_TYPE.good:
      return eb('mall_orders_evaluates.score', '>=', GOOD_SCORE);
    case EVALUATE_TYPE.medium:
      return eb.and([
        eb('mall_orders_evaluates.score', '>=', MEDIUM_SCORE),
        eb('mall_orders_evaluates.score', '<', GOOD_SCORE),
      ]);
    case EVALUATE_TYPE.poor:
      return eb('mall_orders_evaluates.score', '<', MEDIUM_SCORE);
    case EVALUATE_TYPE.images:
      return eb('mall_orders_evaluates.image_count', '>', 0);
    default:
      // An always-true condition, so a type number without a case of its own lists everything
      // instead of failing.
      return eb.lit(true);
  }
}

export interface EvaluationQuery {
  productId: string;
  type: number;
  /**
   * Field name to direction: 1 sorts ascending, and any other value, the string '1' included,
   * sorts descending.
   */
  sort?: Record<string, unknown>;
  limit: number;
  offset: number;
}

/**
 * Reads one page of a product's shown evaluations, then fetches the files of all its rows in a
 * single lookup and builds the wire records from both.
 */
export async function listEvaluations(db: Db, query: EvaluationQuery): Promise<Evaluation[]> {
  let q = db
    .selectFrom('mall_orders_evaluates')
    .innerJoin('users', 'users.id', 'mall_orders_evaluates.user_id')
    .selectAll('mall_orders_evaluates')
    .select(['users.nickname', 'users.gender', 'users.avatar_file_id'])
    .where('mall_orders_evaluates.mall_product_id', '=', query.productId)
    .where('mall_orders_evaluates.status', '=', RECORD_STATUS.shown);
  if (query.type !== EVALUATE_TYPE.all) q = q.where((eb) => tabFilter(eb, query.type));
  let sorted = false;
  // The order of the keys is the order of precedence: { score: -1, create_date: 1 } sorts by best
  // score first, then by oldest within the same score.
  for (const [field, dir] of Object.entries(query.sort ?? {})) {
    const column = SORT_COLUMNS[field as keyof typeof SORT_COLUMNS];
    if (!column) throw fail('SORT_FIELD', { field });
    q = q.orderBy(column, dir === 1 ? 'asc' : 'desc');
    sorted = true;
  }
  // The date is a default only; a sort given by the caller replaces it and does not have it
  // appended.
  if (!sorted) q = q.orderBy('mall_orders_evaluates.create_date', 'desc');
  // The id comes last as a tie-breaker. Without it, rows with equal dates or scores could change
  // places between two queries, and paging by offset would repeat or skip some.
  const rows = await q
    .orderBy('mall_orders_evaluates.id', 'desc')
    .limit(query.limit)
    .offset(query.offset)
    .execute();

  // Parsed once and kept parallel to rows: imageIds[i] belongs to rows[i], which the mapping below
  // relies on.
  const imageIds = rows.map((r) => fileIdsOf(r.image_file_ids));
  // Avatars of anonymous authors are left out of the lookup as well, so their files are not even
  // read here.
  const files = await getFileRefs(db, [
    ...imageIds.flat(),
    ...rows.filter((r) => !toBool(r.is_anonymous)).map((r) => r.avatar_file_id),
  ]);
  return rows.map((r, i) => {
    const anonymous = toBool(r.is_anonymous);
    // An anonymous author stays anonymous on the wire too, not just on screen.
    const avatar = !anonymous && r.avatar_file_id ? files.get(r.avatar_file_id) : undefined;
    // An image whose file is not found is dropped from the list, so images may be shorter than the
    // stored ids.
    return {
      _id: r.id,
      mall_product_id: r.mall_product_id,
      score: Number(r.score),
      content: r.content,
      images: imageIds[i].map((f) => files.get(f)).filter((f): f is FileRef => !!f),
      is_anonymous: anonymous,
      userData: anonymous
        ? { nickname: '', gender: 0 }
        : { nickname: r.nickname, gender: toInt(r.gender), ...(avatar ? { avatar } : {}) },
      mallSkuData: { spec: skuSpecOf(r.sku_spec) },
      create_date: r.create_date,
      reply_content: r.reply_content,
      is_winnow: toInt(r.is_winnow),
    };
  });
}

/** Counts of the five tabs (all, good, medium, poor, with pictures). */
export async function evaluationGroup(db: Db, productId: string): Promise<EvaluateGroup> {
  const score = sql.ref('score');
  // An aggregate without grouping returns one row even when nothing matches, so a product without
  // evaluations does not throw here. Its sums are null in that case and pass through toInt like
  // the rest.
  const r = await db
    .selectFrom('mall_orders_evaluates')
    .select((eb) => [
      eb.fn.countAll().as('all'),
      eb.fn.sum(sql<number>`case when ${score} >= ${GOOD_SCORE} then 1 else 0 end`).as('good'),
      eb.fn
        .sum(
          sql<number>`case when ${score} >= ${MEDIUM_SCORE} and ${score} < ${GOOD_SCORE} then 1 else 0 end`,
        )
        .as('medium'),
      eb.fn.sum(sql<number>`case when ${score} < ${MEDIUM_SCORE} then 1 else 0 end`).as('poor'),
      eb.fn.sum(sql<number>`case when ${sql.ref('image_count')} > 0 then 1 else 0 end`).as('images'),
    ])
    .where('mall_product_id', '=', productId)
    .where('status', '=', RECORD_STATUS.shown)
    .executeTakeFirstOrThrow();
  // The result is positional, so this order must stay as it is. Each number is wrapped in the
  // shape of a fulfilled Promise.allSettled entry.
  const counts = [r.all, r.good, r.medium, r.poor, r.images].map((v) => toInt(v));
  return counts.map((value) => ({ status: 'fulfilled' as const, value }));
}

/** The console's list: by product and score range, newest first, paged by id. */
export async function staffEvaluations(db: Db, query: StaffEvaluationQuery): Promise<StaffEvaluationList> {
  const limit = query.limit ?? 20;
  let q = db
    .selectFrom('mall_orders_evaluates')
    .innerJoin('users', 'users.id', 'mall_orders_evaluates.user_id')
    .innerJoin('mall_products', 'mall_products.id', 'mall_orders_evaluates.mall_product_id')
    .selectAll('mall_orders_evaluates')
    .select(['users.nickname', 'mall_products.title']);
  if (query.productId) q = q.where('mall_orders_evaluates.mall_product_id', '=', query.productId);
  // Compared with undefined and not by truthiness, so a bound of 0 still filters. Both bounds are
  // inclusive.
  if (query.minScore !== undefined) q = q.where('mall_orders_evaluates.score', '>=', query.minScore);
  if (query.maxScore !== undefined) q = q.where('mall_orders_evaluates.score', '<=', query.maxScore);
  if (!query.withHidden) q = q.where('mall_orders_evaluates.status', '=', RECORD_STATUS.shown);
  // newest written first; the cursor is the last row's "date|id"
  const [afterDate, afterId] = (query.cursor ?? '').split('|');
  // Both halves are needed; an empty or incomplete cursor reads the first page. For "D|7" the page
  // goes on with rows dated before D, plus those dated exactly D whose id is below 7. This
  // condition must mirror the two orderBy calls below.
  if (afterDate && afterId)
    q = q.where((eb) =>
      eb.or([
        eb('mall_orders_evaluates.create_date', '<', afterDate),
        eb.and([
          eb('mall_orders_evaluates.create_date', '=', afterDate),
          eb('mall_orders_evaluates.id', '<', afterId),
        ]),
      ]),
    );
  // One row more than asked for tells whether another page exists: with a limit of 20, 21 rows
  // read means there is one, and no count query is needed.
  const rows = await q
    .orderBy('mall_orders_evaluates.create_date', 'desc')
    .orderBy('mall_orders_evaluates.id', 'desc')
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit);
  const files = await getFileRefs(
    db,
    page.flatMap((r) => fileIdsOf(r.image_file_ids)),
  );
  const list = page.map((r) => ({
    id: r.id,
    productId: r.mall_product_id,
    productTitle: r.title,
    nickname: r.nickname,
    score: Number(r.score),
    content: r.content,
    images: fileIdsOf(r.image_file_ids)
      .map((f) => files.get(f)?.path)
      .filter((p): p is string => !!p),
    hidden: toInt(r.status) !== RECORD_STATUS.shown,
    hiddenReason: r.hidden_reason,
    createDate: r.create_date,
  }));
  // The cursor comes from the last row returned, not from the extra one, which then opens the next
  // page. An empty list has no last row, but next is null then, given a limit of at least 1.
  const last = list[list.length - 1];
  return { list, next: rows.length > limit ? `${last.createDate}|${last.id}` : null };
}

/**
 * Hides an evaluation that breaks the rules: it leaves the shopper's lists,
 * tab counts and the product's figures in the same transaction.
 */
export async function hideEvaluation(
  db: Db,
  actor: Actor,
  id: string,
  reason: string,
  now: Date,
): Promise<void> {
  // Only the check trims; the reason is stored and audited as it was typed.
  if (!reason.trim()) throw fail('REASON_EMPTY');
  await withTx(db, async (tx) => {
    // Read first to tell a missing evaluation from a hidden one, and to learn which product's
    // figures need refreshing.
    const row = await tx
      .selectFrom('mall_orders_evaluates')
      .select(['mall_product_id', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw fail('EVALUATION_GONE');
    // The status condition lets one call win: if two staff members hide the same evaluation at
    // once, the second changes no row and is refused, so there is no second audit entry and the
    // first reason is kept.
    const moved = affected(
      await tx
        .updateTable('mall_orders_evaluates')
        .set({ status: RECORD_STATUS.hidden, hidden_reason: reason })
        .where('id', '=', id)
        .where('status', '=', RECORD_STATUS.shown)
        .executeTakeFirst(),
    );
    if (moved !== 1) throw fail('EVALUATION_HIDDEN');
    // Has to follow the update, so that the figures are worked out with this row already hidden.
    await refreshEvaluateStats(tx, row.mall_product_id);
    // The earlier status can be written as a constant because the update matched a shown row.
    await recordAudit(
      tx,
      actor,
      {
        action: 'evaluation.hide',
        recordType: 'evaluation',
        recordId: id,
        before: { status: RECORD_STATUS.shown },
        after: { status: RECORD_STATUS.hidden, reason },
      },
      now,
    );
  });
}
