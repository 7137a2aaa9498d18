// Points the shop gives: at an order's settlement, by what was paid, and for
// an evaluation. The order work calls `awardPoints` inside the transaction
// that settles or evaluates the order; the score log's unique key makes a
// second award for the same order and event fail with its transaction.
import { SCORE_KIND } from '../../../../contract/constants.js';
import type { Executor, Tx } from '../../db/index.js';
import { creditScore } from './ledger.js';
import { settingValue } from '../content/settings.js';

/** The "score" shop setting: points per whole yuan paid, points per evaluation. */
export interface ScoreSetting {
  per_yuan: number;
  evaluate: number;
}

export const DEFAULT_SCORE_SETTING: ScoreSetting = { per_yuan: 1, evaluate: 10 };

function wholeOrDefault(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fallback;
}

export async function scoreSetting(db: Executor): Promise<ScoreSetting> {
  const value = await settingValue<Partial<ScoreSetting>>(db, 'score', {});
  return {
    per_yuan: wholeOrDefault(value.per_yuan, DEFAULT_SCORE_SETTING.per_yuan),
    evaluate: wholeOrDefault(value.evaluate, DEFAULT_SCORE_SETTING.evaluate),
  };
}

export type PointsEvent =
  /** The order was settled; `paidCents` is what the buyer paid. */
  { kind: 'settle'; orderId: string; paidCents: number } | { kind: 'evaluate'; orderId: string };

/** Books the points the event earns; answers how many (0 books nothing). */
export async function awardPoints(tx: Tx, userId: string, event: PointsEvent, now: Date): Promise<number> {
  const setting = await scoreSetting(tx);
  const points =
    event.kind === 'settle'
      ? Math.floor(Math.max(0, event.paidCents) / 100) * setting.per_yuan
      : setting.evaluate;
  if (points <= 0) return 0;
  const kind = event.kind === 'settle' ? SCORE_KIND.orderSettle : SCORE_KIND.evaluate;
  await creditScore(tx, userId, points, kind, { type: 'order', id: event.orderId }, { now });
  return points;
}
