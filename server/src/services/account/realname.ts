// Real-name submissions: the shopper submits, the shop reviews (merchant
// command). At most one submission per user is waiting or accepted at a time
// (a partial unique index holds that even under concurrent submits).
import { REALNAME_STATUS } from '../../../../contract/constants.js';
import type { RealNameAuth } from '../../../../contract/user.js';
import { withTx, type Db } from '../../db/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import { newId } from '../../db/ids.js';
import { affected, nowIso, toInt } from '../../db/normalize.js';
import { prepared } from '../../db/prepared.js';
import type { RealnameAuthRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { recordAudit } from '../staff/audit.js';

/**
 * Pending and approved count as open: either one blocks a further submission by the user and use
 * of the same number by someone else. Refused blocks neither, so a refused shopper may submit
 * again.
 */
const REALNAME_PENDING = REALNAME_STATUS.pending;
const REALNAME_APPROVED = REALNAME_STATUS.approved;
const REALNAME_REFUSED = REALNAME_STATUS.refused;

/**
 * Leaves out the owner and the two dates, which the contract's record does not carry here.
 */
export function toRealNameAuth(row: RealnameAuthRow): RealNameAuth {
  return { _id: row.id, name: row.name, idcard: row.idcard, status: toInt(row.status), remarks: row.remarks };
}

// Read with the account record: compiled once.
const realNameRow = prepared((db, v, _shape: 'one') =>
  db.selectFrom('user_realname_auths').selectAll().where('id', '=', v<string>(0)),
);

export async function findRealNameAuth(
  db: Db,
  id: string | null | undefined,
): Promise<RealNameAuth | undefined> {
  // A user who never submitted has no id to look up, so no query is made.
  if (!id) return undefined;
  const [row] = await realNameRow(db, 'one', [id]);
  return row ? toRealNameAuth(row) : undefined;
}

/**
 * Checks, insert and the link on the user's row share one transaction. The checks give the usual
 * refusals their own message; the unique indexes catch what slips between check and insert.
 */
export async function submitRealName(
  db: Db,
  userId: string,
  name: string,
  idcard: string,
  now: Date,
): Promise<RealNameAuth> {
  // Made up front because the inserted row, the user's link and the returned record all need the
  // same id.
  const id = newId(now);
  try {
    await withTx(db, async (trx) => {
      const open = await trx
        .selectFrom('user_realname_auths')
        .select('id')
        .where('user_id', '=', userId)
        .where('status', 'in', [REALNAME_PENDING, REALNAME_APPROVED])
        .executeTakeFirst();
      // Thrown inside the transaction, so it rolls back; the catch below passes it on, as it is no
      // unique violation.
      if (open) throw fail('REALNAME_OPEN');
      // Only open submissions of other users hold a number. One that was refused frees it again.
      const taken = await trx
        .selectFrom('user_realname_auths')
        .select('id')
        .where('idcard', '=', idcard)
        .where('user_id', '!=', userId)
        .where('status', 'in', [REALNAME_PENDING, REALNAME_APPROVED])
        .executeTakeFirst();
      if (taken) throw fail('IDCARD_TAKEN');
      await trx
        .insertInto('user_realname_auths')
        .values({
          id,
          user_id: userId,
          name,
          idcard,
          status: REALNAME_PENDING,
          remarks: '',
          create_date: nowIso(now),
          review_date: null,
        })
        .execute();
      // The link moves to the newest submission. An earlier refused one keeps its row but is no
      // longer what the user points to.
      await trx
        .updateTable('users')
        .set({ realname_auth_id: id, update_date: nowIso(now) })
        .where('id', '=', userId)
        .execute();
    });
  } catch (err) {
    // Other failures, the two refusals above among them, go on unchanged.
    if (!isUniqueViolation(err)) throw err;
    // Lost a race: to another submission of this user, or of this number.
    const mine = await db
      .selectFrom('user_realname_auths')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', 'in', [REALNAME_PENDING, REALNAME_APPROVED])
      .executeTakeFirst();
    // The violation alone is not used to tell which rule was broken, so the rows are read again.
    // If one user submits twice at once, the loser finds the winner's row and gets REALNAME_OPEN;
    // if two users send the same number, the loser finds none of their own and gets IDCARD_TAKEN.
    throw fail(mine ? 'REALNAME_OPEN' : 'IDCARD_TAKEN');
  }
  // Built from the values just inserted, which saves reading the row back.
  return { _id: id, name, idcard, status: REALNAME_PENDING, remarks: '' };
}

export interface PendingRealName {
  id: string;
  user_id: string;
  /**
   * Empty when the user has no mobile.
   */
  mobile: string;
  nickname: string;
  name: string;
  idcard: string;
  create_date: string;
}

/**
 * Answers the whole queue at once, by submission time with the id settling ties; realNameQueue is
 * the paged form.
 */
export async function listPendingRealNames(db: Db): Promise<PendingRealName[]> {
  const rows = await db
    .selectFrom('user_realname_auths')
    .innerJoin('users', 'users.id', 'user_realname_auths.user_id')
    .select([
      'user_realname_auths.id',
      'user_realname_auths.user_id',
      'users.mobile',
      'users.nickname',
      'user_realname_auths.name',
      'user_realname_auths.idcard',
      'user_realname_auths.create_date',
    ])
    .where('user_realname_auths.status', '=', REALNAME_PENDING)
    .orderBy('user_realname_auths.create_date')
    .orderBy('user_realname_auths.id')
    .execute();
  // The column can be null while the interface promises a string.
  return rows.map((r) => ({ ...r, mobile: r.mobile ?? '' }));
}

/**
 * Moves a waiting submission to accepted or refused, with its audit row; false
 * when there is no such waiting submission.
 */
export async function reviewRealName(
  db: Db,
  actor: Actor,
  id: string,
  approve: boolean,
  reason = '',
  now: Date,
): Promise<boolean> {
  // The status change and its audit row commit together; if the audit fails, the review is undone
  // as well.
  return withTx(db, async (trx) => {
    const status = approve ? REALNAME_APPROVED : REALNAME_REFUSED;
    // A reason given with an approval is dropped, so only refusals carry remarks.
    const remarks = approve ? '' : reason;
    // The pending condition makes this safe to repeat: when two reviewers act on one submission,
    // the first changes 1 row and the second 0, so the second gets false and cannot overturn the
    // decision.
    const moved =
      affected(
        await trx
          .updateTable('user_realname_auths')
          .set({ status, remarks, review_date: nowIso(now) })
          .where('id', '=', id)
          .where('status', '=', REALNAME_PENDING)
          .executeTakeFirst(),
      ) === 1;
    // No audit row for a review that changed nothing.
    if (moved)
      await recordAudit(
        trx,
        actor,
        {
          action: approve ? 'realname.approve' : 'realname.refuse',
          recordType: 'realname',
          recordId: id,
          before: { status: REALNAME_PENDING },
          after: { status, ...(remarks ? { remarks } : {}) },
        },
        now,
      );
    return moved;
  });
}

/** The waiting queue for the console, oldest first, paged by id. */
export async function realNameQueue(
  db: Db,
  cursor: string | undefined,
  limit: number,
): Promise<{ list: PendingRealName[]; next: string | null }> {
  let q = db
    .selectFrom('user_realname_auths')
    .innerJoin('users', 'users.id', 'user_realname_auths.user_id')
    .select([
      'user_realname_auths.id',
      'user_realname_auths.user_id',
      'users.mobile',
      'users.nickname',
      'user_realname_auths.name',
      'user_realname_auths.idcard',
      'user_realname_auths.create_date',
    ])
    .where('user_realname_auths.status', '=', REALNAME_PENDING);
  // The cursor is the last id of the previous page, and the strict comparison keeps that row from
  // coming twice. Submissions reviewed between two pages shift nothing, as they would with an
  // offset.
  if (cursor) q = q.where('user_realname_auths.id', '>', cursor);
  // Sorted by the column the cursor compares, or pages would skip rows. One row more than asked
  // for shows whether another page follows.
  const rows = await q
    .orderBy('user_realname_auths.id')
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit).map((r) => ({ ...r, mobile: r.mobile ?? '' }));
  // With a limit of 20, 21 rows mean more to come: 20 are returned and next is the id of the 20th.
  // With 20 or fewer, next is null.
  return { list: page, next: rows.length > limit ? page[page.length - 1].id : null };
}

/** The ID number of a submission, for the reveal service. */
export async function realNameIdcard(db: Db, id: string): Promise<string | null> {
  // Not limited by status, so reviewed submissions answer too; an unknown id gives null.
  const row = await db
    .selectFrom('user_realname_auths')
    .select('idcard')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.idcard ?? null;
}
