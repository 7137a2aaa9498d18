// The only way balance and points move. Each movement is one conditional
// UPDATE of the user's column (it can never go below zero, and there is no
// read-then-write window) plus one log row, in the caller's transaction. The
// log row is unique per (user, kind, reference): a second movement for the
// same business event fails and takes its whole transaction back with it.
import { sql } from 'kysely';
import {
  MONEY_KIND_TEXT,
  PLUS_MINUS,
  SCORE_KIND_TEXT,
  type MoneyKind,
  type ScoreKind,
} from '../../../../contract/constants.js';
import { isUniqueViolation } from '../../db/errors.js';
import { newId } from '../../db/ids.js';
import type { Executor, Tx } from '../../db/index.js';
import { nowIso, toInt } from '../../db/normalize.js';
import { preparedWrite } from '../../db/prepared.js';
import { fail } from '../../errors.js';
import { refusalText } from '../../refusals.js';

export const MSG_BALANCE_SHORT = refusalText('BALANCE_SHORT');

/** What a movement belongs to: an order, a recharge, a withdrawal… */
export interface LedgerRef {
  type: string;
  id: string;
}

export interface MovementOptions {
  now: Date;
  /** Shown in the records; the kind's text when not given. */
  comment?: string;
}

/** The same (user, kind, reference) moved before: this event is already booked. */
export class DuplicateMovement extends Error {
  constructor(
    readonly userId: string,
    readonly kind: string,
    readonly ref: LedgerRef,
  ) {
    super(`${kind} for ${ref.type}:${ref.id} of user ${userId} is already booked`);
    this.name = 'DuplicateMovement';
  }
}

function wholePositive(amount: number, what: string): void {
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new RangeError(`${what} must be a whole number above 0`);
}

type Column = 'balance' | 'score';

/** Adds `delta` to the column unless that would take it below zero; false when refused. */
async function move(tx: Tx, userId: string, column: Column, delta: number, now: Date): Promise<boolean> {
  return (await moved(tx, column, [delta, nowIso(now), userId])).affected === 1;
}

// Every payment and refund runs it: compiled once per column.
const moved = preparedWrite((db, v, column: Column) => {
  const ref = sql.ref(column);
  const delta = v<number>(0);
  return db
    .updateTable('users')
    .set({ [column]: sql<number>`${ref} + ${delta}`, update_date: v<string>(1) })
    .where('id', '=', v<string>(2))
    .where(sql<boolean>`${ref} + ${delta} >= 0`);
});

async function logged(userId: string, kind: string, ref: LedgerRef, write: () => Promise<unknown>) {
  try {
    await write();
  } catch (err) {
    if (isUniqueViolation(err)) throw new DuplicateMovement(userId, kind, ref);
    throw err;
  }
}

type MoneyListener = (userId: string) => void;
const moneyListeners = new Set<MoneyListener>();

/** Calls `listener` with the user of every money movement written in this process. */
export function onMoneyMoved(listener: MoneyListener): void {
  moneyListeners.add(listener);
}

const moneyLog = preparedWrite((db, v, _shape: 'one') =>
  db.insertInto('user_money_logs').values({
    id: v<string>(0),
    user_id: v<string>(1),
    money: v<number>(2),
    plus_minus: v<number>(3),
    kind: v<string>(4),
    comment: v<string>(5),
    ref_type: v<string>(6),
    ref_id: v<string>(7),
    create_date: v<string>(8),
  }),
);

async function moveMoney(
  tx: Tx,
  userId: string,
  signed: number,
  kind: MoneyKind,
  ref: LedgerRef,
  opts: MovementOptions,
): Promise<void> {
  await logged(userId, kind, ref, () =>
    moneyLog(tx, 'one', [
      newId(opts.now),
      userId,
      signed,
      signed > 0 ? PLUS_MINUS.plus : PLUS_MINUS.minus,
      kind,
      opts.comment ?? MONEY_KIND_TEXT[kind],
      ref.type,
      ref.id,
      nowIso(opts.now),
    ]),
  );
  if (!(await move(tx, userId, 'balance', signed, opts.now))) throw fail('BALANCE_SHORT');
  for (const listener of moneyListeners) listener(userId);
}

/** Adds `cents` to the user's balance. */
export async function credit(
  tx: Tx,
  userId: string,
  cents: number,
  kind: MoneyKind,
  ref: LedgerRef,
  opts: MovementOptions,
): Promise<void> {
  wholePositive(cents, 'a credit');
  await moveMoney(tx, userId, cents, kind, ref, opts);
}

/** Takes `cents` from the user's balance; refuses with "余额不足" rather than go below zero. */
export async function debit(
  tx: Tx,
  userId: string,
  cents: number,
  kind: MoneyKind,
  ref: LedgerRef,
  opts: MovementOptions,
): Promise<void> {
  wholePositive(cents, 'a debit');
  await moveMoney(tx, userId, -cents, kind, ref, opts);
}

async function moveScore(
  tx: Tx,
  userId: string,
  points: number,
  direction: (typeof PLUS_MINUS)[keyof typeof PLUS_MINUS],
  kind: ScoreKind,
  ref: LedgerRef,
  opts: MovementOptions,
): Promise<void> {
  wholePositive(points, 'a points change');
  await logged(userId, kind, ref, () =>
    tx
      .insertInto('user_score_logs')
      .values({
        id: newId(opts.now),
        user_id: userId,
        score: points,
        plus_minus: direction,
        kind,
        comment: opts.comment ?? SCORE_KIND_TEXT[kind],
        ref_type: ref.type,
        ref_id: ref.id,
        create_date: nowIso(opts.now),
      })
      .execute(),
  );
  const delta = direction === PLUS_MINUS.plus ? points : -points;
  if (!(await move(tx, userId, 'score', delta, opts.now))) throw fail('SCORE_SHORT');
}

/** Gives the user `points`. */
export function creditScore(
  tx: Tx,
  userId: string,
  points: number,
  kind: ScoreKind,
  ref: LedgerRef,
  opts: MovementOptions,
): Promise<void> {
  return moveScore(tx, userId, points, PLUS_MINUS.plus, kind, ref, opts);
}

/** Spends `points` of the user's; refuses with "积分不足" rather than go below zero. */
export function debitScore(
  tx: Tx,
  userId: string,
  points: number,
  kind: ScoreKind,
  ref: LedgerRef,
  opts: MovementOptions,
): Promise<void> {
  return moveScore(tx, userId, points, PLUS_MINUS.minus, kind, ref, opts);
}

/** The user's balance in cents (0 for no such user). */
export async function balanceOf(db: Executor, userId: string): Promise<number> {
  const row = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirst();
  return toInt(row?.balance ?? 0);
}

export interface LedgerLine {
  userId: string;
  mobile: string;
  nickname: string;
  balance: number;
  /** Sum of the money log. */
  moneyLog: number;
  score: number;
  /** Sum of the score log (spending counted negative). */
  scoreLog: number;
}

export function isBalanced(line: LedgerLine): boolean {
  return line.balance === line.moneyLog && line.score === line.scoreLog;
}

/** Every user's balance and points beside the sums of their logs. */
export async function ledgerReport(db: Executor): Promise<LedgerLine[]> {
  const rows = await db
    .selectFrom('users')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('user_money_logs')
          .select(['user_id', (e) => e.fn.sum<number>('money').as('total')])
          .groupBy('user_id')
          .as('m'),
      (join) => join.onRef('m.user_id', '=', 'users.id'),
    )
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('user_score_logs')
          .select([
            'user_id',
            sql<number>`sum(case when plus_minus = ${PLUS_MINUS.plus} then score else -score end)`.as(
              'total',
            ),
          ])
          .groupBy('user_id')
          .as('s'),
      (join) => join.onRef('s.user_id', '=', 'users.id'),
    )
    .select([
      'users.id',
      'users.mobile',
      'users.nickname',
      'users.balance',
      'users.score',
      'm.total as money_total',
      's.total as score_total',
    ])
    .orderBy('users.create_date')
    .orderBy('users.id')
    .execute();
  return rows.map((r) => ({
    userId: r.id,
    mobile: r.mobile ?? '',
    nickname: r.nickname,
    balance: toInt(r.balance),
    moneyLog: toInt(r.money_total),
    score: toInt(r.score),
    scoreLog: toInt(r.score_total),
  }));
}

/** The users whose balance or points differ from their logs (empty when the books add up). */
export async function ledgerMismatches(db: Executor): Promise<LedgerLine[]> {
  return (await ledgerReport(db)).filter((l) => !isBalanced(l));
}
