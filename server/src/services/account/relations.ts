// Who invited whom. A user is bound to an inviter once, at the first sign-in,
// and never again; the level-2 inviter is the inviter's own inviter at that
// moment. Commissions (commissions.ts) follow these two columns.
import { sql } from 'kysely';
import { RELATION_LEVEL, USER_STATUS, type RelationLevel } from '../../../../contract/constants.js';
import type { CommissionOrder, Relation, UserDistribution } from '../../../../contract/distribution.js';
import { isPostgres, withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { affected, nowIso, toInt } from '../../db/normalize.js';
import { commissionFigures, listCommissionLines, personalSales, teamSales } from '../wallet/commissions.js';
import { getFileRef } from '../shared/files.js';
import { commissionOrderRecords } from '../orders/orderRows.js';
import { shopDayStart } from '../shared/shopDay.js';

interface Page {
  limit: number;
  offset: number;
}

/** Longest inviter chain walked when looking for a cycle. */
const MAX_CHAIN = 1000;

export type BindOutcome = 'bound' | 'no-code' | 'unknown-code' | 'self' | 'cycle' | 'already-bound';

async function inviterByCode(tx: Executor, inviteCode: string) {
  const code = inviteCode.trim().toUpperCase();
  if (!/^[A-Z0-9]{4,32}$/.test(code)) return undefined;
  return tx
    .selectFrom('users')
    .select(['id', 'inviter_lv1_id'])
    .where('inviter_code', '=', code)
    .where('status', '=', USER_STATUS.active)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
}

/** True when `userId` stands in the inviter chain above `startId` (or is it). */
async function inChain(tx: Tx, startId: string, userId: string): Promise<boolean> {
  let current: string | null = startId;
  for (let i = 0; current && i < MAX_CHAIN; i++) {
    if (current === userId) return true;
    const row: { inviter_lv1_id: string | null } | undefined = await tx
      .selectFrom('users')
      .select('inviter_lv1_id')
      .where('id', '=', current)
      .executeTakeFirst();
    current = row?.inviter_lv1_id ?? null;
  }
  return current !== null; // a chain this long is refused as if it looped
}

/**
 * Binds the user to the owner of `inviteCode`: not to oneself, not to anyone
 * the user stands above (that would close a loop), and never over an earlier
 * binding. A code that does not bind is ignored: signing in goes on.
 */
export async function bindInviter(
  db: Db,
  userId: string,
  inviteCode: string,
  now: Date,
): Promise<BindOutcome> {
  if (!inviteCode.trim()) return 'no-code';
  return withTx(db, async (tx) => {
    // Bindings are rare; one at a time keeps two users from binding to each other at once.
    if (isPostgres(db)) await sql`select pg_advisory_xact_lock(hashtext('user-relations'))`.execute(tx);
    const inviter = await inviterByCode(tx, inviteCode);
    if (!inviter) return 'unknown-code';
    if (inviter.id === userId) return 'self';
    if (await inChain(tx, inviter.id, userId)) return 'cycle';
    const moved = affected(
      await tx
        .updateTable('users')
        .set({ inviter_lv1_id: inviter.id, inviter_lv2_id: inviter.inviter_lv1_id, update_date: nowIso(now) })
        .where('id', '=', userId)
        .where('inviter_lv1_id', 'is', null)
        .executeTakeFirst(),
    );
    if (moved !== 1) return 'already-bound';
    // Those this user had already invited now have a level 2 as well.
    await tx
      .updateTable('users')
      .set({ inviter_lv2_id: inviter.id, update_date: nowIso(now) })
      .where('inviter_lv1_id', '=', userId)
      .where('inviter_lv2_id', 'is', null)
      .execute();
    return 'bound';
  });
}

async function teamCounts(db: Executor, userIds: string[]): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if (userIds.length === 0) return out;
  const [direct, indirect] = await Promise.all(
    (['inviter_lv1_id', 'inviter_lv2_id'] as const).map((col) =>
      db
        .selectFrom('users')
        .select([col, (eb) => eb.fn.countAll<number>().as('n')])
        .where(col, 'in', userIds)
        .groupBy(col)
        .execute(),
    ),
  );
  for (const r of direct) if (r.inviter_lv1_id) out.set(r.inviter_lv1_id, toInt(r.n));
  for (const r of indirect)
    if (r.inviter_lv2_id) out.set(r.inviter_lv2_id, (out.get(r.inviter_lv2_id) ?? 0) + toInt(r.n));
  return out;
}

/** The user's team at one level, newest member first, with their figures. */
export async function listRelations(
  db: Db,
  userId: string,
  level: RelationLevel,
  page: Page,
): Promise<Relation[]> {
  const column = level === RELATION_LEVEL.direct ? 'inviter_lv1_id' : 'inviter_lv2_id';
  const members = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'create_date'])
    .where(column, '=', userId)
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const ids = members.map((m) => m.id);
  const [own, team, counts] = await Promise.all([
    personalSales(db, ids),
    teamSales(db, ids),
    teamCounts(db, ids),
  ]);
  return members.map((m) => ({
    _id: m.id,
    userChildData: { nickname: m.nickname, create_date: m.create_date },
    distributionOrderPersonMoney: { sum: own.get(m.id) ?? 0 },
    distributionOrderTeamMoney: { sum: team.get(m.id) ?? 0 },
    teamCount: { count: counts.get(m.id) ?? 0 },
  }));
}

async function pushCounts(db: Executor, userId: string): Promise<{ direct: number; indirect: number }> {
  const row = await db
    .selectFrom('users')
    .select([
      sql<number>`sum(case when inviter_lv1_id = ${userId} then 1 else 0 end)`.as('direct'),
      sql<number>`sum(case when inviter_lv2_id = ${userId} then 1 else 0 end)`.as('indirect'),
    ])
    .where((eb) => eb.or([eb('inviter_lv1_id', '=', userId), eb('inviter_lv2_id', '=', userId)]))
    .executeTakeFirstOrThrow();
  return { direct: toInt(row.direct), indirect: toInt(row.indirect) };
}

/** The distribution centre's figures; "today" is the shop's day (Asia/Shanghai). */
export async function distributionSummary(db: Db, userId: string, now: Date): Promise<UserDistribution> {
  const user = await db
    .selectFrom('users')
    .select(['avatar_file_id', 'inviter_lv1_id'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const today = shopDayStart(now);
  const [inviter, avatar, counts, figures] = await Promise.all([
    user.inviter_lv1_id
      ? db.selectFrom('users').select('nickname').where('id', '=', user.inviter_lv1_id).executeTakeFirst()
      : Promise.resolve(undefined),
    getFileRef(db, user.avatar_file_id),
    pushCounts(db, userId),
    commissionFigures(db, userId, today),
  ]);
  const summary: UserDistribution = {
    userInviterData: { nickname: inviter?.nickname ?? '' },
    distributionPushCount: counts,
    distributionOrderCount: figures.orders,
    distributionIncomeMoney: figures.income,
  };
  if (avatar) summary.avatar = avatar;
  return summary;
}

// ---- commission orders -----------------------------------------------------------

/** The orders that earned the caller a commission, with the commission and the buyer. */
export async function listCommissionOrders(db: Db, userId: string, page: Page): Promise<CommissionOrder[]> {
  const lines = await listCommissionLines(db, userId, page);
  const orders = await commissionOrderRecords(
    db,
    lines.map((l) => l.orderId),
  );
  const out: CommissionOrder[] = [];
  for (const l of lines) {
    const order = orders.get(l.orderId);
    if (!order) continue;
    out.push({
      ...order,
      commission: { level: l.level, money: l.money },
      userData: { nickname: l.buyerNickname },
    });
  }
  return out;
}
