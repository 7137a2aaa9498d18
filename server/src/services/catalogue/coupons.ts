// Coupons: the hall, taking a copy (one per shopper, never more than the shop
// gives out), the shopper's own copies with their read-time status, and the
// full reductions running now.
import type { MallReduction } from '../../../../contract/catalogue.js';
import type { MallCoupon, UserMallCoupon } from '../../../../contract/coupon.js';
import { RECORD_STATUS } from '../../../../contract/constants.js';
import { USER_COUPON_STATUS, USER_COUPON_TYPE } from '../../../../contract/coupon.js';
import { withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import { newId } from '../../db/ids.js';
import { affected, nowIso, toInt, toIso } from '../../db/normalize.js';
import { prepared } from '../../db/prepared.js';
import type { Expression, ExpressionBuilder, Selectable, SqlBool } from 'kysely';
import type { DB, MallCouponRow, MallReductionsTable, UserMallCouponRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { refusalText } from '../../refusals.js';
import type { Actor } from '../shared/actor.js';
import { staffAction } from '../shared/staffAction.js';
import { cleanPeriod, cleanSort, cleanTitle } from '../shared/staffInput.js';
import { recordAudit } from '../staff/audit.js';

/**
 * Built from the same refusal code that claimCoupon and takeCoupon throw, so other callers can
 * match or show the identical text.
 */
export const MSG_COUPON_TAKEN = refusalText('COUPON_TAKEN');

/**
 * The row does not say who holds a copy, so the caller works out `taken` and passes it in.
 */
function toMallCoupon(row: MallCouponRow, taken: boolean): MallCoupon {
  return {
    _id: row.id,
    title: row.title,
    description: row.description,
    start_date: toIso(row.start_date),
    end_date: toIso(row.end_date),
    coupon_money: toInt(row.coupon_money),
    use_money: toInt(row.use_money),
    count: toInt(row.count),
    take_count: toInt(row.take_count),
    isTakeCoupon: taken,
  };
}

export interface HallOptions {
  limit: number;
  offset: number;
  /** Leave out coupons whose copies are all taken. */
  availableOnly?: boolean;
}

/** Coupons running now (started, not ended), with whether `userId` holds each. */
export async function hallCoupons(
  db: Db,
  userId: string | null,
  opts: HallOptions,
  now: Date,
): Promise<MallCoupon[]> {
  // One instant serves both date tests. The period includes its start and excludes its end: a
  // coupon running 10:00 to 12:00 is listed at 10:00 sharp and gone at 12:00 sharp.
  const at = nowIso(now);
  let q = db
    .selectFrom('mall_coupons')
    .selectAll()
    .where('status', '=', RECORD_STATUS.shown)
    .where('start_date', '<=', at)
    .where('end_date', '>', at);
  // whereRef compares two columns of the same row. With count 100 and take_count 100, the test 100
  // < 100 fails and the coupon is left out.
  if (opts.availableOnly) q = q.whereRef('take_count', '<', 'count');
  // The id comes last to settle ties on sort and use_money; without it, rows that tie could repeat
  // or go missing between offset pages.
  const rows = await q
    .orderBy('sort')
    .orderBy('use_money')
    .orderBy('id')
    .limit(opts.limit)
    .offset(opts.offset)
    .execute();
  // Stays empty for a visitor without a user id, so each coupon then reads as not taken.
  const held = new Set<string>();
  // An empty page must skip this query as well, since PostgreSQL rejects an `in` with an empty
  // list.
  if (userId && rows.length > 0) {
    // One query covers the whole page. Status is not filtered, so a used or expired copy still
    // marks the coupon as held, in line with one copy per shopper.
    const mine = await db
      .selectFrom('user_mall_coupons')
      .select('mall_coupon_id')
      .where('user_id', '=', userId)
      .where(
        'mall_coupon_id',
        'in',
        rows.map((r) => r.id),
      )
      .execute();
    for (const m of mine) held.add(m.mall_coupon_id);
  }
  return rows.map((r) => toMallCoupon(r, held.has(r.id)));
}

/**
 * Gives `userId` one copy of the coupon, in the caller's transaction. The copy
 * count only ever moves by a conditional increment in the same transaction as
 * the insert, so concurrent takes can never hand out more than `count`.
 */
export async function claimCoupon(
  tx: Tx,
  userId: string,
  couponId: string,
  now: Date,
): Promise<UserMallCoupon> {
  const at = nowIso(now);
  // This read takes no lock. It serves to give a precise refusal early; the checks that decide
  // come after the increment below.
  const coupon = await tx
    .selectFrom('mall_coupons')
    .selectAll()
    .where('id', '=', couponId)
    .executeTakeFirst();
  // A hidden coupon and an unknown id get the same refusal.
  if (!coupon || toInt(coupon.status) !== RECORD_STATUS.shown) throw fail('COUPON_NOT_FOUND');
  if (coupon.start_date > at) throw fail('COUPON_NOT_STARTED');
  if (coupon.end_date <= at) throw fail('COUPON_EXPIRED');
  // Answers the ordinary repeat take. Two simultaneous claims can both pass this point; the second
  // then fails on the insert with a raw unique violation, which takeCoupon translates and any
  // other caller of claimCoupon has to handle itself.
  const already = await tx
    .selectFrom('user_mall_coupons')
    .select('id')
    .where('user_id', '=', userId)
    .where('mall_coupon_id', '=', couponId)
    .executeTakeFirst();
  if (already) throw fail('COUPON_TAKEN');
  // The copy takes the terms the increment saw: staff may have edited them
  // (allowed only while none is taken) since the read above.
  const terms = await tx
    .updateTable('mall_coupons')
    .set((eb) => ({ take_count: eb('take_count', '+', 1) }))
    .where('id', '=', couponId)
    .whereRef('take_count', '<', 'count')
    .returning(['title', 'description', 'coupon_money', 'use_money', 'start_date', 'end_date', 'status'])
    .executeTakeFirst();
  // No row back means no copy was left. With count 3, the third take moves take_count from 2 to 3;
  // a fourth finds 3 < 3 false and updates nothing. The updated row stays locked until the
  // transaction ends, so claims on one coupon go through one at a time.
  if (!terms) throw fail('COUPON_GONE');
  // The increment tests only the count, so status and dates are checked again on the values it
  // returned. By now take_count has already gone up, and only the rollback of the caller's
  // transaction undoes that; a caller must not catch these refusals and commit.
  if (toInt(terms.status) !== RECORD_STATUS.shown) throw fail('COUPON_NOT_FOUND');
  if (toIso(terms.start_date) > at) throw fail('COUPON_NOT_STARTED');
  if (toIso(terms.end_date) <= at) throw fail('COUPON_EXPIRED');
  // The copy carries its own terms and dates. Checkout reads this row and not the hall coupon,
  // which is why stopping a coupon leaves copies already taken usable.
  const row: UserMallCouponRow = {
    id: newId(now),
    user_id: userId,
    mall_coupon_id: coupon.id,
    title: terms.title,
    description: terms.description,
    coupon_money: toInt(terms.coupon_money),
    use_money: toInt(terms.use_money),
    start_date: terms.start_date,
    end_date: terms.end_date,
    status: USER_COUPON_STATUS.unused,
    used_date: null,
    mall_order_id: null,
    create_date: at,
  };
  await tx.insertInto('user_mall_coupons').values(row).execute();
  // Built from the row just written, without reading it back.
  return toUserCoupon(row, now);
}

/** The hall's take: one transaction around claimCoupon. */
export async function takeCoupon(
  db: Db,
  userId: string,
  couponId: string,
  now: Date,
): Promise<UserMallCoupon> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrived, and the catch below would never see it.
    return await withTx(db, (tx) => claimCoupon(tx, userId, couponId, now));
  } catch (err) {
    // The same shopper taking twice at once: the unique index stops the second.
    if (isUniqueViolation(err)) throw fail('COUPON_TAKEN');
    // Refusals thrown by claimCoupon reach the caller unchanged.
    throw err;
  }
}

/**
 * createCoupon itself checks only the amount and the count. The staff path runs checkCoupon first
 * for title, threshold and period; another caller must bring those already checked.
 */
export interface NewCoupon {
  title: string;
  description?: string;
  /** Cents off. */
  couponMoney: number;
  /** Cents the goods must reach; 0 for none. */
  useMoney: number;
  /** Copies the shop gives out. */
  count: number;
  startDate: Date;
  endDate: Date;
  /**
   * Only an explicit false hides the coupon; leaving it out means shown.
   */
  shown?: boolean;
  sort?: number;
}

/** A new hall coupon (the merchant's side). */
export async function createCoupon(tx: Tx, input: NewCoupon, now: Date): Promise<string> {
  // isSafeInteger also turns away NaN, fractions and numbers too large to hold exactly.
  if (!(Number.isSafeInteger(input.couponMoney) && input.couponMoney > 0)) throw fail('COUPON_AMOUNT_FORMAT');
  // Zero is accepted here, while checkCoupon asks staff for at least 1. A coupon with count 0 can
  // be listed, but a take fails on 0 < 0.
  if (!(Number.isSafeInteger(input.count) && input.count >= 0)) throw fail('COUPON_COUNT_FORMAT');
  const id = newId(now);
  await tx
    .insertInto('mall_coupons')
    .values({
      id,
      title: input.title,
      description: input.description ?? '',
      coupon_money: input.couponMoney,
      use_money: input.useMoney,
      count: input.count,
      take_count: 0,
      start_date: nowIso(input.startDate),
      end_date: nowIso(input.endDate),
      status: input.shown === false ? RECORD_STATUS.hidden : RECORD_STATUS.shown,
      sort: input.sort ?? 0,
      create_date: nowIso(now),
    })
    .execute();
  return id;
}

/** Status as shown: an unused copy past its end date reads as expired. */
export function userCouponStatus(row: Pick<UserMallCouponRow, 'status' | 'end_date'>, now: Date): number {
  // Expiry is worked out on each read, and nothing here writes it to the row. Both sides are ISO
  // strings, so comparing them as text compares the times. An unused copy ending at 12:00 reads as
  // expired from 12:00 sharp; a used copy stays used whatever its end date.
  const status = toInt(row.status);
  if (status === USER_COUPON_STATUS.unused && toIso(row.end_date) <= nowIso(now))
    return USER_COUPON_STATUS.expired;
  return status;
}

/**
 * The stored status is replaced by the read-time one, so `now` should be the same instant the rows
 * were selected with. A copy never used gets an empty used_date instead of null.
 */
export function toUserCoupon(row: UserMallCouponRow, now: Date): UserMallCoupon {
  return {
    _id: row.id,
    mall_coupon_id: row.mall_coupon_id,
    title: row.title,
    description: row.description,
    start_date: toIso(row.start_date),
    end_date: toIso(row.end_date),
    coupon_money: toInt(row.coupon_money),
    use_money: toInt(row.use_money),
    status: userCouponStatus(row, now),
    create_date: toIso(row.create_date),
    used_date: row.used_date ? toIso(row.used_date) : '',
  };
}

export type UserCouponSortField = 'coupon_money' | 'end_date' | 'create_date';

export interface UserCouponQuery {
  /** undefined = all; see USER_COUPON_TYPE. */
  type?: number;
  /**
   * Applied in array order, the first pair weighing most; 1 is ascending and -1 descending.
   */
  sort: [UserCouponSortField, 1 | -1][];
  limit: number;
  offset: number;
}

/** A query of the user's copies narrowed to a list filter. */
/** `at`: the time now as stored (or a prepared query's placeholder for it). */
function filtered(db: Executor, userId: string, type: number | undefined, at: string) {
  // The owner condition is set before the switch, so no filter value can reach another user's
  // copies. No columns are selected yet: listUserCoupons takes whole rows and the badge query
  // takes a count.
  let q = db.selectFrom('user_mall_coupons').where('user_id', '=', userId);
  switch (type) {
    // Includes copies whose period has not begun. A copy valid 1 to 30 June, looked at on 20 May,
    // matches unused but not usable.
    case USER_COUPON_TYPE.unused:
      q = q.where('status', '=', USER_COUPON_STATUS.unused).where('end_date', '>', at);
      break;
    case USER_COUPON_TYPE.used:
      q = q.where('status', '=', USER_COUPON_STATUS.used);
      break;
    // There is no stored expired status to look for, so this repeats the rule of userCouponStatus
    // in SQL; the two must change together.
    case USER_COUPON_TYPE.expired:
      q = q.where('status', '=', USER_COUPON_STATUS.unused).where('end_date', '<=', at);
      break;
    case USER_COUPON_TYPE.usable:
      q = q
        .where('status', '=', USER_COUPON_STATUS.unused)
        .where('start_date', '<=', at)
        .where('end_date', '>', at);
      break;
    // An undefined or unknown type adds no condition and returns all the user's copies.
    default:
      break;
  }
  return q;
}

export async function listUserCoupons(
  db: Db,
  userId: string,
  query: UserCouponQuery,
  now: Date,
): Promise<UserMallCoupon[]> {
  let q = filtered(db, userId, query.type, nowIso(now)).selectAll();
  // Kysely builders are immutable: orderBy returns a new query, so the result has to be assigned
  // back. Each call adds a further sort key after the earlier ones.
  for (const [field, dir] of query.sort) q = q.orderBy(field, dir === 1 ? 'asc' : 'desc');
  if (query.sort.length === 0) q = q.orderBy('create_date', 'desc');
  // The id settles ties whichever sort was asked for, keeping pages steady.
  const rows = await q.orderBy('id', 'desc').limit(query.limit).offset(query.offset).execute();
  return rows.map((r) => toUserCoupon(r, now));
}

/** Copies the user can still use (unused, not past the end date). */
// The account's badge reads it on every visit: compiled once.
const unusedCount = prepared((db, v, _shape: 'one') =>
  filtered(db, v<string>(0), USER_COUPON_TYPE.unused, v<string>(1)).select((eb) => eb.fn.countAll().as('n')),
);

export async function countUsableCoupons(db: Db, userId: string, now: Date): Promise<number> {
  // The values fill the placeholders by position: 0 is the user, 1 the time. A count without
  // grouping returns exactly one row even when nothing matches, so `r` is there and n is 0.
  const [r] = await unusedCount(db, 'one', [userId, nowIso(now)]);
  return toInt(r.n);
}

/** Full reductions running now, lowest threshold first. */
// Every checkout price reads them.
const runningReductions = prepared((db, v, _shape: 'now') =>
  db
    .selectFrom('mall_reductions')
    .selectAll()
    .where('status', '=', RECORD_STATUS.shown)
    .where('start_date', '<=', v<string>(0))
    .where('end_date', '>', v<string>(1))
    .orderBy('use_money')
    .orderBy('id'),
);

export async function activeReductions(db: Executor, now: Date): Promise<MallReduction[]> {
  const at = nowIso(now);
  // The same time goes in twice because the start and end tests each have their own placeholder.
  const rows = await runningReductions(db, 'now', [at, at]);
  return rows.map((r) => ({
    _id: r.id,
    title: r.title,
    use_money: toInt(r.use_money),
    discount_money: toInt(r.discount_money),
    start_date: toIso(r.start_date),
    end_date: toIso(r.end_date),
  }));
}

/** The largest reduction whose threshold `goodsTotal` (cents) reaches, if any. */
export function bestReduction(reductions: MallReduction[], goodsTotal: number): MallReduction | undefined {
  let best: MallReduction | undefined;
  for (const r of reductions) {
    // With 1000 off from 10000 and 3000 off from 20000, goods of 15000 get the first and goods of
    // 20000 the second; 9999 gets none. The strict comparison keeps the earlier entry on equal
    // discounts, which is the lower threshold when the list comes from activeReductions.
    if (goodsTotal >= r.use_money && (!best || r.discount_money > best.discount_money)) best = r;
  }
  return best;
}

// ---- a copy spent on an order --------------------------------------------------

// Every checkout price with a coupon reads it.
const ownCoupon = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('user_mall_coupons')
    .selectAll()
    .where('id', '=', v<string>(0))
    .where('user_id', '=', v<string>(1)),
);

/** The caller's copy if it can be used now on this goods total (cents). */
export async function usableCoupon(
  db: Executor,
  userId: string,
  couponId: string,
  goodsTotal: number,
  now: Date,
): Promise<UserMallCouponRow> {
  const at = nowIso(now);
  // Matching the owner too makes another user's copy look the same as one that does not exist.
  const [row] = await ownCoupon(db, 'one', [couponId, userId]);
  // This only reads and reserves nothing: the copy can still be spent elsewhere before the order
  // is written, so spendCoupon tests status and end date again.
  if (!row || toInt(row.status) !== USER_COUPON_STATUS.unused || row.start_date > at || row.end_date <= at)
    throw fail('COUPON_UNUSABLE');
  // Reaching the threshold exactly is enough, and 0 lets any total pass. The refusal names the
  // amount in yuan: a use_money of 9900 cents gives 99.
  if (goodsTotal < toInt(row.use_money))
    throw fail('COUPON_THRESHOLD', { yuan: Math.floor(toInt(row.use_money) / 100) });
  return row;
}

/** The caller's unused, unexpired copy goes to the order, or the order is refused. */
export async function spendCoupon(tx: Tx, userId: string, couponId: string, orderId: string, now: Date) {
  const at = nowIso(now);
  // The conditional update decides who gets the copy. When two orders try at once, the second
  // waits for the first to commit, then no longer finds the copy unused and changes no row. Start
  // date and threshold are not tested here, so usableCoupon has to run before this.
  const used = await tx
    .updateTable('user_mall_coupons')
    .set({ status: USER_COUPON_STATUS.used, used_date: at, mall_order_id: orderId })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('status', '=', USER_COUPON_STATUS.unused)
    .where('end_date', '>', at)
    .executeTakeFirst();
  // Throwing lets the caller's transaction roll back, so no order is kept with a discount it did
  // not get.
  if (affected(used) !== 1) throw fail('COUPON_USED');
}

/**
 * The copy the order spent can be used again; false when it is not spent on
 * that order (given back already), so it comes back at most once.
 */
export async function giveBackCoupon(tx: Tx, couponId: string, orderId: string): Promise<boolean> {
  // The order id must match as well, so one order cannot release a copy since spent on another.
  // Clearing it is what makes a second call find nothing. The end date does not move: a copy given
  // back after it reads as expired.
  const back = await tx
    .updateTable('user_mall_coupons')
    .set({ status: USER_COUPON_STATUS.unused, used_date: null, mall_order_id: null })
    .where('id', '=', couponId)
    .where('status', '=', USER_COUPON_STATUS.used)
    .where('mall_order_id', '=', orderId)
    .executeTakeFirst();
  return affected(back) === 1;
}

// ---- The console's side: create, edit until the first copy is taken, stop.

export interface CouponInput {
  title: string;
  description?: string;
  /**
   * Amounts are in cents; checkCoupon turns the date strings into the stored form.
   */
  coupon_money: number;
  use_money: number;
  count: number;
  start_date: string;
  end_date: string;
  sort?: number;
}

export interface AdminCoupon {
  _id: string;
  title: string;
  description: string;
  coupon_money: number;
  use_money: number;
  count: number;
  take_count: number;
  /**
   * Not a column of the coupon: adminCoupons counts it from the copies. It falls again when a copy
   * is given back, while take_count does not.
   */
  used_count: number;
  start_date: string;
  end_date: string;
  sort: number;
  stopped: boolean;
  create_date: string;
}

/** A console list filter: what a coupon is doing at `now`. */
export type CampaignState = 'running' | 'upcoming' | 'ended' | 'stopped';

/**
 * The minimum itself is allowed. A numeric string such as '100' is refused, not converted.
 */
const isCents = (v: unknown, min: number): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= min;

/**
 * The result uses the table's column names, so updateCoupon can set it as it is and the audit can
 * record it as the new state.
 */
function checkCoupon(input: CouponInput) {
  const title = cleanTitle(input.title, 30);
  const description = (input.description ?? '').trim();
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as 1 where .length
  // would say 2.
  if ([...description].length > 200) throw fail('CONTENT_TOO_LONG', { max: 200 });
  if (!isCents(input.coupon_money, 1)) throw fail('COUPON_AMOUNT_FORMAT');
  if (!isCents(input.use_money, 0)) throw fail('PRICE_FORMAT');
  // A threshold of 0 means none and skips the comparison. Otherwise the coupon must be worth less
  // than the goods it needs: 5000 off 5000 is refused, 4999 off 5000 passes.
  if (input.use_money > 0 && input.coupon_money >= input.use_money) throw fail('COUPON_OVER_THRESHOLD');
  if (!isCents(input.count, 1) || input.count > 1_000_000) throw fail('COUPON_COUNT_FORMAT');
  const period = cleanPeriod(input.start_date, input.end_date);
  return {
    title,
    description,
    coupon_money: input.coupon_money,
    use_money: input.use_money,
    count: input.count,
    start_date: nowIso(period.start),
    end_date: nowIso(period.end),
    sort: cleanSort(input.sort),
  };
}

/**
 * Gives the same fields as checkCoupon, so the before and after of an audit entry line up.
 * adminCoupons builds its list entries from it too.
 */
function auditFields(row: MallCouponRow) {
  return {
    title: row.title,
    description: row.description,
    coupon_money: toInt(row.coupon_money),
    use_money: toInt(row.use_money),
    count: toInt(row.count),
    start_date: toIso(row.start_date),
    end_date: toIso(row.end_date),
    sort: toInt(row.sort),
  };
}

/** A console list's state filter, for coupons and reductions alike. */
function campaignIs(
  eb: ExpressionBuilder<DB, 'mall_coupons'> | ExpressionBuilder<DB, 'mall_reductions'>,
  state: CampaignState | undefined,
  at: string,
): Expression<SqlBool> {
  // TypeScript cannot readily call a union of two builders, so one is picked. The cast changes
  // nothing at run time, and only columns that both tables have may be used below.
  const e = eb as ExpressionBuilder<DB, 'mall_coupons'>;
  // A stopped campaign appears under stopped alone, whatever its dates. A shown one whose start
  // precedes its end falls in exactly one of the other three states.
  const shown = e('status', '=', RECORD_STATUS.shown);
  switch (state) {
    case 'stopped':
      return e('status', '=', RECORD_STATUS.hidden);
    case 'upcoming':
      return e.and([shown, e('start_date', '>', at)]);
    case 'ended':
      return e.and([shown, e('end_date', '<=', at)]);
    case 'running':
      return e.and([shown, e('start_date', '<=', at), e('end_date', '>', at)]);
    // A condition that is true for each row, leaving the list unfiltered.
    default:
      return e.lit(true);
  }
}

/** The console's coupon list, newest first, with copies taken and used. */
export async function adminCoupons(
  db: Db,
  query: { state?: CampaignState; keyword?: string; limit: number; offset: number },
  now: Date,
): Promise<{ list: AdminCoupon[]; total: number }> {
  const at = nowIso(now);
  let q = db.selectFrom('mall_coupons');
  // Strips the LIKE wildcards and the escape character so that typed text cannot act as a pattern.
  if (query.keyword) q = q.where('title', 'like', `%${query.keyword.replace(/[\\%_]/g, '')}%`);
  if (query.state) q = q.where((eb) => campaignIs(eb, query.state, at));
  // Both queries grow from the same `q`, which neither alters, so the total counts all matches and
  // not just this page. They run separately, so a write in between can make them differ slightly.
  const [rows, count] = await Promise.all([
    q
      .selectAll()
      .orderBy('create_date', 'desc')
      .orderBy('id', 'desc')
      .limit(query.limit)
      .offset(query.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Coupons with no used copy produce no group in the count below, hence the fallback to 0 when
  // the list is built.
  const used = new Map<string, number>();
  if (rows.length > 0) {
    const counts = await db
      .selectFrom('user_mall_coupons')
      .select((eb) => ['mall_coupon_id', eb.fn.countAll().as('n')])
      .where(
        'mall_coupon_id',
        'in',
        rows.map((r) => r.id),
      )
      .where('status', '=', USER_COUPON_STATUS.used)
      .groupBy('mall_coupon_id')
      .execute();
    for (const c of counts) used.set(c.mall_coupon_id, toInt(c.n));
  }
  return {
    total: toInt(count.n),
    list: rows.map((r) => ({
      ...auditFields(r),
      _id: r.id,
      take_count: toInt(r.take_count),
      used_count: used.get(r.id) ?? 0,
      stopped: toInt(r.status) !== RECORD_STATUS.shown,
      create_date: toIso(r.create_date),
    })),
  };
}

export async function createCouponByStaff(
  tx: Tx,
  actor: Actor,
  input: CouponInput,
  now: Date,
): Promise<string> {
  const c = checkCoupon(input);
  // The checked dates are ISO strings again by now, while createCoupon takes Date objects and
  // formats them itself.
  const id = await createCoupon(
    tx,
    {
      title: c.title,
      description: c.description,
      couponMoney: c.coupon_money,
      useMoney: c.use_money,
      count: c.count,
      startDate: new Date(c.start_date),
      endDate: new Date(c.end_date),
      sort: c.sort,
    },
    now,
  );
  // Written in the same transaction, so the coupon and its audit entry are kept or dropped
  // together.
  await recordAudit(
    tx,
    actor,
    { action: 'coupon.create', recordType: 'coupon', recordId: id, after: c },
    now,
  );
  return id;
}

/**
 * Changes a coupon's terms while nobody holds a copy. The update itself is
 * conditional on none taken, so a take racing the edit leaves either the
 * old terms with the copy, or the new terms without it.
 */
export async function updateCoupon(
  tx: Tx,
  actor: Actor,
  id: string,
  input: CouponInput,
  now: Date,
): Promise<void> {
  const c = checkCoupon(input);
  // Tells an unknown id apart from a coupon already taken, and supplies the old terms for the
  // audit.
  const before = await tx.selectFrom('mall_coupons').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw fail('COUPON_NOT_FOUND');
  const n = affected(
    await tx
      .updateTable('mall_coupons')
      .set(c)
      .where('id', '=', id)
      .where('take_count', '=', 0)
      .executeTakeFirst(),
  );
  // The row was found above, so changing nothing is answered as a copy having been taken, even one
  // taken since that read.
  if (n !== 1) throw fail('COUPON_EDIT_TAKEN');
  await recordAudit(
    tx,
    actor,
    { action: 'coupon.update', recordType: 'coupon', recordId: id, before: auditFields(before), after: c },
    now,
  );
}

/** Stops handing out a coupon (copies already taken stay usable); false when it already was stopped. */
export async function stopCoupon(tx: Tx, actor: Actor, id: string, now: Date): Promise<boolean> {
  // Without this read an unknown id would look like a coupon already stopped, as both update no
  // row.
  const row = await tx
    .selectFrom('mall_coupons')
    .select(['id', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw fail('COUPON_NOT_FOUND');
  // Only the call that really turns shown into hidden gets a count of 1, so two simultaneous stops
  // leave one audit entry.
  const n = affected(
    await tx
      .updateTable('mall_coupons')
      .set({ status: RECORD_STATUS.hidden })
      .where('id', '=', id)
      .where('status', '=', RECORD_STATUS.shown)
      .executeTakeFirst(),
  );
  if (n === 0) return false;
  await recordAudit(
    tx,
    actor,
    {
      action: 'coupon.stop',
      recordType: 'coupon',
      recordId: id,
      before: { status: RECORD_STATUS.shown },
      after: { status: RECORD_STATUS.hidden },
    },
    now,
  );
  return true;
}

// ---- Full reductions

export interface ReductionInput {
  title: string;
  use_money: number;
  discount_money: number;
  start_date: string;
  end_date: string;
}

export interface AdminReduction extends ReductionInput {
  _id: string;
  stopped: boolean;
  create_date: string;
}

function checkReduction(input: ReductionInput) {
  const title = cleanTitle(input.title, 30);
  // At least 1, unlike a coupon's threshold, so the comparison below applies to each reduction.
  if (!isCents(input.use_money, 1)) throw fail('PRICE_FORMAT');
  if (!isCents(input.discount_money, 1)) throw fail('COUPON_AMOUNT_FORMAT');
  // Since the discount stays under the threshold and the goods must reach it, a reduction alone
  // cannot bring the goods to zero: 10000 off from 10000 is refused.
  if (input.discount_money >= input.use_money) throw fail('COUPON_OVER_THRESHOLD');
  const period = cleanPeriod(input.start_date, input.end_date);
  return {
    title,
    use_money: input.use_money,
    discount_money: input.discount_money,
    start_date: nowIso(period.start),
    end_date: nowIso(period.end),
  };
}

/**
 * Mirrors the fields of checkReduction for the audit's before and after, and also feeds the
 * console list.
 */
function reductionFields(r: Selectable<MallReductionsTable>) {
  return {
    title: r.title,
    use_money: toInt(r.use_money),
    discount_money: toInt(r.discount_money),
    start_date: toIso(r.start_date),
    end_date: toIso(r.end_date),
  };
}

export async function adminReductions(
  db: Db,
  query: { state?: CampaignState; limit: number; offset: number },
  now: Date,
): Promise<{ list: AdminReduction[]; total: number }> {
  const at = nowIso(now);
  let q = db.selectFrom('mall_reductions');
  if (query.state) q = q.where((eb) => campaignIs(eb, query.state, at));
  // As in adminCoupons, the page and the total share their filter and only the page is limited.
  const [rows, count] = await Promise.all([
    q
      .selectAll()
      .orderBy('create_date', 'desc')
      .orderBy('id', 'desc')
      .limit(query.limit)
      .offset(query.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: toInt(count.n),
    list: rows.map((r) => ({
      ...reductionFields(r),
      _id: r.id,
      stopped: toInt(r.status) !== RECORD_STATUS.shown,
      create_date: toIso(r.create_date),
    })),
  };
}

export async function createReduction(
  tx: Tx,
  actor: Actor,
  input: ReductionInput,
  now: Date,
): Promise<string> {
  const r = checkReduction(input);
  const id = newId(now);
  await tx
    .insertInto('mall_reductions')
    .values({ id, ...r, status: RECORD_STATUS.shown, create_date: nowIso(now) })
    .execute();
  await recordAudit(
    tx,
    actor,
    { action: 'reduction.create', recordType: 'reduction', recordId: id, after: r },
    now,
  );
  return id;
}

/** A reduction's terms; orders already placed keep the price they were given. */
export async function updateReduction(
  tx: Tx,
  actor: Actor,
  id: string,
  input: ReductionInput,
  now: Date,
): Promise<void> {
  const r = checkReduction(input);
  const before = await tx.selectFrom('mall_reductions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw fail('REDUCTION_NOT_FOUND');
  // No condition on use, unlike updateCoupon: shoppers hold no copies of a reduction, so its terms
  // can change while it runs, and the next activeReductions read returns the new ones. Status is
  // not touched, so a stopped reduction stays stopped.
  await tx.updateTable('mall_reductions').set(r).where('id', '=', id).execute();
  await recordAudit(
    tx,
    actor,
    {
      action: 'reduction.update',
      recordType: 'reduction',
      recordId: id,
      before: reductionFields(before),
      after: r,
    },
    now,
  );
}

/**
 * Follows stopCoupon: an unknown id is refused, and false means it was already stopped.
 */
export async function stopReduction(tx: Tx, actor: Actor, id: string, now: Date): Promise<boolean> {
  const row = await tx.selectFrom('mall_reductions').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw fail('REDUCTION_NOT_FOUND');
  const n = affected(
    await tx
      .updateTable('mall_reductions')
      .set({ status: RECORD_STATUS.hidden })
      .where('id', '=', id)
      .where('status', '=', RECORD_STATUS.shown)
      .executeTakeFirst(),
  );
  // Nothing changed, so nothing is audited.
  if (n === 0) return false;
  await recordAudit(
    tx,
    actor,
    {
      action: 'reduction.stop',
      recordType: 'reduction',
      recordId: id,
      before: { status: RECORD_STATUS.shown },
      after: { status: RECORD_STATUS.hidden },
    },
    now,
  );
  return true;
}

/** The console's and the merchant command's coupon and reduction actions. */
export const couponActions = {
  create: staffAction(createCouponByStaff),
  update: staffAction(updateCoupon),
  stop: staffAction(stopCoupon),
  createReduction: staffAction(createReduction),
  updateReduction: staffAction(updateReduction),
  stopReduction: staffAction(stopReduction),
};
