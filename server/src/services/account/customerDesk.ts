// The console's view of shoppers: search, the detail page, and freezing an
// account. A frozen account keeps its records; it cannot sign in, and every
// session it had ends in the same transaction that freezes it.
import { ORDER_TYPE, USER_STATUS } from '../../../../contract/constants.js';
import type {
  StaffUserDetail,
  StaffUserList,
  StaffUserRow,
  UserQuery,
} from '../../../../contract/admin/customers.js';
import { withTx, type Db } from '../../db/index.js';
import { affected, nowIso, toInt } from '../../db/normalize.js';
import type { UserRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { listUserCoupons } from '../catalogue/coupons.js';
import { listOrders } from '../orders/orderRecords.js';
import type { Actor } from '../shared/actor.js';
import { recordAudit } from '../staff/audit.js';
import { maskIdNumber, maskMobile } from '../staff/mask.js';
import { listMoneyLogs, listScoreLogs } from '../wallet/wallet.js';
import { findRealNameAuth } from './realname.js';

/**
 * Matches only a complete number, 1 and ten more digits, so a partly typed number falls through to
 * the nickname search in searchUsers.
 */
const MOBILE = /^1\d{10}$/;
/**
 * Caps team members, orders, both logs and coupons on the detail page alike; the team and session
 * figures are counted in full.
 */
const DETAIL_LINES = 20;

/** a***@example.com */
function maskEmail(value: string | null): string {
  if (!value) return '';
  const at = value.indexOf('@');
  // Covers both no @ (-1) and a leading @ (0): there is no first letter to show, so every
  // character is starred.
  if (at < 1) return '*'.repeat(value.length);
  return `${value[0]}***${value.slice(at)}`;
}

/**
 * Shared by the search list and the detail page, so both mask contacts the same way. Any status
 * other than active shows as frozen, and cancellation is reported separately.
 */
function toRow(
  u: Pick<UserRow, 'id' | 'nickname' | 'mobile' | 'email' | 'status' | 'cancelled_at' | 'create_date'>,
): StaffUserRow {
  return {
    id: u.id,
    nickname: u.nickname,
    mobile: u.mobile ? maskMobile(u.mobile) : '',
    email: maskEmail(u.email),
    frozen: toInt(u.status) !== USER_STATUS.active,
    cancelled: !!u.cancelled_at,
    createDate: u.create_date,
  };
}

/**
 * A whole mobile or e-mail finds that one account (unique indexes); anything
 * else is the start of a nickname, a range over the nickname index. Newest first.
 */
export async function searchUsers(db: Db, query: UserQuery): Promise<StaffUserList> {
  const limit = query.limit ?? 20;
  const q = (query.q ?? '').trim();
  let sel = db
    .selectFrom('users')
    .select(['id', 'nickname', 'mobile', 'email', 'status', 'cancelled_at', 'create_date']);
  if (MOBILE.test(q)) sel = sel.where('mobile', '=', q);
  else if (q.includes('@')) sel = sel.where('email', '=', q.toLowerCase());
  else if (q) sel = sel.where('nickname', '>=', q).where('nickname', '<', `${q}\uffff`);
  // The cursor is the last id of the previous page. The strict comparison goes with the descending
  // id order, so that row is not repeated.
  if (query.cursor) sel = sel.where('id', '<', query.cursor);
  // One row beyond the page shows whether more follow: with a limit of 20, 21 rows give the 20th
  // id as next, while 20 or fewer give null.
  const rows = await sel
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  const list = rows.slice(0, limit).map(toRow);
  return { list, next: rows.length > limit ? list[list.length - 1].id : null };
}

async function userRow(db: Db, id: string): Promise<UserRow> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw fail('ACCOUNT_NOT_FOUND');
  return row;
}

/**
 * Loads the user first, because a missing account must stop here and the real-name and inviter
 * lookups need ids from that row. The other reads then run together, and one failure rejects the
 * whole page.
 */
export async function staffUserDetail(db: Db, id: string, now: Date): Promise<StaffUserDetail> {
  const u = await userRow(db, id);
  const page = { limit: DETAIL_LINES, offset: 0 };
  // Results are matched to names by position, so a query added or moved below needs the same
  // change in this list.
  const [realName, inviter, direct, indirect, members, orders, moneyLogs, scoreLogs, coupons, sessions] =
    await Promise.all([
      findRealNameAuth(db, u.realname_auth_id),
      u.inviter_lv1_id
        ? db
            .selectFrom('users')
            .select(['id', 'nickname'])
            .where('id', '=', u.inviter_lv1_id)
            .executeTakeFirst()
        : undefined,
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('inviter_lv1_id', '=', id)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('inviter_lv2_id', '=', id)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('users')
        .select(['id', 'nickname'])
        .where('inviter_lv1_id', '=', id)
        .orderBy('id', 'desc')
        .limit(DETAIL_LINES)
        .execute(),
      listOrders(db, id, { type: ORDER_TYPE.goods, ...page }, now),
      listMoneyLogs(db, id, page),
      listScoreLogs(db, id, page),
      listUserCoupons(db, id, { sort: [['create_date', -1]], ...page }, now),
      db
        .selectFrom('user_tokens')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', id)
        .where('expires_at', '>', nowIso(now))
        .executeTakeFirstOrThrow(),
    ]);
  // Counts pass through toInt because a database driver may return them as strings. The ID number
  // is masked here, as toRow does for the contacts.
  return {
    user: toRow(u),
    frozenReason: u.frozen_reason,
    frozenDate: u.frozen_date,
    gender: toInt(u.gender),
    inviterCode: u.inviter_code,
    lastLoginDate: u.last_login_date,
    balance: toInt(u.balance),
    score: toInt(u.score),
    realName: realName
      ? {
          id: realName._id,
          name: realName.name,
          idcard: maskIdNumber(realName.idcard),
          status: realName.status,
        }
      : null,
    inviter: inviter ?? null,
    team: { direct: toInt(direct.n), indirect: toInt(indirect.n) },
    teamMembers: members,
    orders: orders.map((o) => ({
      id: o._id,
      orderNo: o.order_no,
      status: o.status,
      payPrice: o.price_data.pay_price,
      createDate: o.create_date,
    })),
    moneyLogs,
    scoreLogs,
    coupons,
    sessions: toInt(sessions.n),
  };
}

/** Freezes the account and ends its sessions, in one transaction with its audit row. */
export async function freezeUser(db: Db, actor: Actor, id: string, reason: string, now: Date): Promise<void> {
  // A reason of only spaces is refused before a transaction opens; an accepted one is stored as
  // typed, untrimmed.
  if (!reason.trim()) throw fail('REASON_EMPTY');
  await withTx(db, async (tx) => {
    // The status condition makes check and change one statement: of two simultaneous freezes, only
    // one updates the row and writes an audit entry.
    const moved = await tx
      .updateTable('users')
      .set({
        status: USER_STATUS.disabled,
        frozen_reason: reason,
        frozen_date: nowIso(now),
        update_date: nowIso(now),
      })
      .where('id', '=', id)
      .where('status', '=', USER_STATUS.active)
      .executeTakeFirst();
    if (affected(moved) !== 1) {
      // No row changed means either an unknown id or an account that was not active; this read
      // picks the message. Throwing rolls the transaction back.
      const exists = await tx.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
      throw fail(exists ? 'USER_FROZEN' : 'ACCOUNT_NOT_FOUND');
    }
    // Tokens are deleted, not suspended, so unfreezing later does not revive them and the user has
    // to sign in again.
    await tx.deleteFrom('user_tokens').where('user_id', '=', id).execute();
    // Written through tx, so the freeze and its audit row are kept or lost together. The earlier
    // status needs no read, since the update matched only active rows.
    await recordAudit(
      tx,
      actor,
      {
        action: 'user.freeze',
        recordType: 'user',
        recordId: id,
        before: { status: USER_STATUS.active },
        after: { status: USER_STATUS.disabled, reason },
      },
      now,
    );
  });
}

/**
 * Mirrors freezeUser in the other direction, with no tokens to touch. The reason given here goes
 * to the audit row, while the stored freeze reason and date are cleared.
 */
export async function unfreezeUser(
  db: Db,
  actor: Actor,
  id: string,
  reason: string,
  now: Date,
): Promise<void> {
  if (!reason.trim()) throw fail('REASON_EMPTY');
  await withTx(db, async (tx) => {
    const moved = await tx
      .updateTable('users')
      .set({ status: USER_STATUS.active, frozen_reason: '', frozen_date: null, update_date: nowIso(now) })
      .where('id', '=', id)
      .where('status', '=', USER_STATUS.disabled)
      .executeTakeFirst();
    // Zero rows here means the account is missing or was not disabled, so a repeated unfreeze is
    // refused and leaves no second audit row.
    if (affected(moved) !== 1) {
      const exists = await tx.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
      throw fail(exists ? 'USER_NOT_FROZEN' : 'ACCOUNT_NOT_FOUND');
    }
    await recordAudit(
      tx,
      actor,
      {
        action: 'user.unfreeze',
        recordType: 'user',
        recordId: id,
        before: { status: USER_STATUS.disabled },
        after: { status: USER_STATUS.active, reason },
      },
      now,
    );
  });
}
