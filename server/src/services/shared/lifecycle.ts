// A life as data: from which status an action leads where, who may take it
// and what else it does. Orders, after-sale cases, withdrawals and payments
// each have one; every table is checked when the server starts, and a move is
// one conditional UPDATE whose affected rows are checked, then its effects,
// then its history row, all in the caller's transaction.
import { newId } from '../../db/ids.js';
import type { Executor, Tx } from '../../db/index.js';
import { nowIso } from '../../db/normalize.js';
import { preparedWrite } from '../../db/prepared.js';

export interface Transition<S extends number | string, A extends string, R extends string, E extends string> {
  from: S;
  action: A;
  to: S;
  actors: readonly R[];
  effects: readonly E[];
}

export interface Lifecycle<T extends Transition<number | string, string, string, string>> {
  /** The name its history rows carry. */
  name: string;
  statuses: readonly T['from'][];
  /** Where a new row may begin. */
  start: readonly T['from'][];
  /** Statuses nothing leaves. */
  finals: readonly T['from'][];
  transitions: readonly T[];
}

type AnyTransition = Transition<number | string, string, string, string>;

/**
 * Faults of a transition table: a status no path reaches, a move out of a
 * final status, two moves for one (status, action), a move nobody may take or
 * one that goes nowhere. Empty for a sound table.
 */
export function lifecycleFaults<T extends AnyTransition>(life: Lifecycle<T>): string[] {
  const faults: string[] = [];
  const reached = new Set<T['from']>(life.start);
  for (let grew = true; grew;) {
    grew = false;
    for (const t of life.transitions) {
      if (reached.has(t.from) && !reached.has(t.to)) {
        reached.add(t.to);
        grew = true;
      }
    }
  }
  for (const s of life.statuses) if (!reached.has(s)) faults.push(`status ${s} is unreachable`);
  const seen = new Set<string>();
  for (const t of life.transitions) {
    if (life.finals.includes(t.from)) faults.push(`${t.action} leaves final status ${t.from}`);
    const key = `${t.from}:${t.action}`;
    if (seen.has(key)) faults.push(`${t.action} from ${t.from} is listed twice`);
    seen.add(key);
    if (t.actors.length === 0) faults.push(`${t.action} from ${t.from} has no actor`);
    if (t.from === t.to) faults.push(`${t.action} from ${t.from} goes nowhere`);
  }
  return faults;
}

/** Throws at start-up when the table is unsound. */
export function assertLifecycle<T extends AnyTransition>(life: Lifecycle<T>): void {
  const faults = lifecycleFaults(life);
  if (faults.length > 0) throw new Error(`${life.name} transition table: ${faults.join('; ')}`);
}

/** The move `action` makes from `from`, or undefined when the table has none. */
export function findMove<T extends AnyTransition>(
  life: Lifecycle<T>,
  from: T['from'],
  action: T['action'],
): T | undefined {
  return life.transitions.find((t) => t.from === from && t.action === action);
}

export interface MoveRequest<T extends AnyTransition> {
  action: T['action'];
  actor: T['actors'][number];
  now: Date;
  reason?: string;
  /**
   * The conditional UPDATE to `move.to`, only while the row is still in
   * `move.from`; answers the rows it changed.
   */
  update: (move: T) => Promise<number>;
  /** What each effect of the move does (one for every effect the table names). */
  effects?: Partial<Record<T['effects'][number], () => Promise<void>>>;
}

/**
 * Moves one row of `life` from `from`. Null, with nothing written, when the
 * table has no such move for the actor or another request moved the row first.
 */
export async function move<T extends AnyTransition>(
  tx: Tx,
  life: Lifecycle<T>,
  subjectId: string,
  from: T['from'],
  req: MoveRequest<T>,
): Promise<T | null> {
  const found = findMove(life, from, req.action);
  if (!found || !found.actors.includes(req.actor)) return null;
  if ((await req.update(found)) !== 1) return null;
  for (const effect of found.effects as readonly T['effects'][number][]) {
    const run = req.effects?.[effect];
    if (!run) throw new Error(`${life.name} ${found.action}: effect ${effect} has no runner`);
    await run();
  }
  await historyRow(tx, 'one', [
    newId(req.now),
    life.name,
    subjectId,
    String(found.from),
    String(found.to),
    found.action,
    req.actor,
    req.reason ?? '',
    nowIso(req.now),
  ]);
  return found;
}

const historyRow = preparedWrite((db, v, _shape: 'one') =>
  db.insertInto('lifecycle_history').values({
    id: v<string>(0),
    lifecycle: v<string>(1),
    subject_id: v<string>(2),
    from_status: v<string>(3),
    to_status: v<string>(4),
    action: v<string>(5),
    actor: v<string>(6),
    reason: v<string>(7),
    create_date: v<string>(8),
  }),
);

/** One row's moves in `lifecycle`, oldest first (a case page's timeline). */
export function historyOf(db: Executor, lifecycle: string, subjectId: string) {
  return db
    .selectFrom('lifecycle_history')
    .select(['from_status', 'to_status', 'action', 'actor', 'reason', 'create_date'])
    .where('lifecycle', '=', lifecycle)
    .where('subject_id', '=', subjectId)
    .orderBy('create_date')
    .orderBy('id')
    .execute();
}
