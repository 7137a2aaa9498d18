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
import type { MallCouponRow, UserMallCouponRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { refusalText } from '../../refusals.js';

export const MSG_COUPON_TAKEN = refusalText('COUPON_TAKEN');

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
  const at = nowIso(now);
  let q = db
    .selectFrom('mall_coupons')
    .selectAll()
    .where('status', '=', RECORD_STATUS.shown)
    .where('start_date', '<=', at)
    .where('end_date', '>', at);
  if (opts.availableOnly) q = q.whereRef('take_count', '<', 'count');
  const rows = await q
    .orderBy('sort')
    .orderBy('use_money')
    .orderBy('id')
    .limit(opts.limit)
    .offset(opts.offset)
    .execute();
  const held = new Set<string>();
  if (userId && rows.length > 0) {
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
  const coupon = await tx
    .selectFrom('mall_coupons')
    .selectAll()
    .where('id', '=', couponId)
    .executeTakeFirst();
  if (!coupon || toInt(coupon.status) !== RECORD_STATUS.shown) throw fail('COUPON_NOT_FOUND');
  if (coupon.start_date > at) throw fail('COUPON_NOT_STARTED');
  if (coupon.end_date <= at) throw fail('COUPON_EXPIRED');
  const already = await tx
    .selectFrom('user_mall_coupons')
    .select('id')
    .where('user_id', '=', userId)
    .where('mall_coupon_id', '=', couponId)
    .executeTakeFirst();
  if (already) throw fail('COUPON_TAKEN');
  const won = affected(
    await tx
      .updateTable('mall_coupons')
      .set((eb) => ({ take_count: eb('take_count', '+', 1) }))
      .where('id', '=', couponId)
      .whereRef('take_count', '<', 'count')
      .executeTakeFirst(),
  );
  if (won !== 1) throw fail('COUPON_GONE');
  const row: UserMallCouponRow = {
    id: newId(now),
    user_id: userId,
    mall_coupon_id: coupon.id,
    title: coupon.title,
    description: coupon.description,
    coupon_money: toInt(coupon.coupon_money),
    use_money: toInt(coupon.use_money),
    start_date: coupon.start_date,
    end_date: coupon.end_date,
    status: USER_COUPON_STATUS.unused,
    used_date: null,
    mall_order_id: null,
    create_date: at,
  };
  await tx.insertInto('user_mall_coupons').values(row).execute();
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
    return await withTx(db, (tx) => claimCoupon(tx, userId, couponId, now));
  } catch (err) {
    // The same shopper taking twice at once: the unique index stops the second.
    if (isUniqueViolation(err)) throw fail('COUPON_TAKEN');
    throw err;
  }
}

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
  shown?: boolean;
  sort?: number;
}

/** A new hall coupon (the merchant's side). */
export async function createCoupon(tx: Tx, input: NewCoupon, now: Date): Promise<string> {
  if (!(Number.isSafeInteger(input.couponMoney) && input.couponMoney > 0)) throw fail('COUPON_AMOUNT_FORMAT');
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
  const status = toInt(row.status);
  if (status === USER_COUPON_STATUS.unused && toIso(row.end_date) <= nowIso(now))
    return USER_COUPON_STATUS.expired;
  return status;
}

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
  sort: [UserCouponSortField, 1 | -1][];
  limit: number;
  offset: number;
}

/** A query of the user's copies narrowed to a list filter. */
/** `at`: the time now as stored (or a prepared query's placeholder for it). */
function filtered(db: Executor, userId: string, type: number | undefined, at: string) {
  let q = db.selectFrom('user_mall_coupons').where('user_id', '=', userId);
  switch (type) {
    case USER_COUPON_TYPE.unused:
      q = q.where('status', '=', USER_COUPON_STATUS.unused).where('end_date', '>', at);
      break;
    case USER_COUPON_TYPE.used:
      q = q.where('status', '=', USER_COUPON_STATUS.used);
      break;
    case USER_COUPON_TYPE.expired:
      q = q.where('status', '=', USER_COUPON_STATUS.unused).where('end_date', '<=', at);
      break;
    case USER_COUPON_TYPE.usable:
      q = q
        .where('status', '=', USER_COUPON_STATUS.unused)
        .where('start_date', '<=', at)
        .where('end_date', '>', at);
      break;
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
  for (const [field, dir] of query.sort) q = q.orderBy(field, dir === 1 ? 'asc' : 'desc');
  if (query.sort.length === 0) q = q.orderBy('create_date', 'desc');
  const rows = await q.orderBy('id', 'desc').limit(query.limit).offset(query.offset).execute();
  return rows.map((r) => toUserCoupon(r, now));
}

/** Copies the user can still use (unused, not past the end date). */
// The account's badge reads it on every visit: compiled once.
const unusedCount = prepared((db, v, _shape: 'one') =>
  filtered(db, v<string>(0), USER_COUPON_TYPE.unused, v<string>(1)).select((eb) => eb.fn.countAll().as('n')),
);

export async function countUsableCoupons(db: Db, userId: string, now: Date): Promise<number> {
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
  const [row] = await ownCoupon(db, 'one', [couponId, userId]);
  if (!row || toInt(row.status) !== USER_COUPON_STATUS.unused || row.start_date > at || row.end_date <= at)
    throw fail('COUPON_UNUSABLE');
  if (goodsTotal < toInt(row.use_money))
    throw fail('COUPON_THRESHOLD', { yuan: Math.floor(toInt(row.use_money) / 100) });
  return row;
}

/** The caller's unused, unexpired copy goes to the order, or the order is refused. */
export async function spendCoupon(tx: Tx, userId: string, couponId: string, orderId: string, now: Date) {
  const at = nowIso(now);
  const used = await tx
    .updateTable('user_mall_coupons')
    .set({ status: USER_COUPON_STATUS.used, used_date: at, mall_order_id: orderId })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('status', '=', USER_COUPON_STATUS.unused)
    .where('end_date', '>', at)
    .executeTakeFirst();
  if (affected(used) !== 1) throw fail('COUPON_USED');
}

/**
 * The copy the order spent can be used again; false when it is not spent on
 * that order (given back already), so it comes back at most once.
 */
export async function giveBackCoupon(tx: Tx, couponId: string, orderId: string): Promise<boolean> {
  const back = await tx
    .updateTable('user_mall_coupons')
    .set({ status: USER_COUPON_STATUS.unused, used_date: null, mall_order_id: null })
    .where('id', '=', couponId)
    .where('status', '=', USER_COUPON_STATUS.used)
    .where('mall_order_id', '=', orderId)
    .executeTakeFirst();
  return affected(back) === 1;
}
