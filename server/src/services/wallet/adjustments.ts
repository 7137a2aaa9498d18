// Manual balance and points adjustments, and the approval of every four-eyes
// proposal. An adjustment is proposed by one staff member and moves money
// only when a second one approves it: through the ledger, under the
// proposal's id, so one proposal moves money once.
import { MONEY_KIND, SCORE_KIND } from '../../../../contract/constants.js';
import type { AdjustProposalBody, ProposalItem, ProposalStatus } from '../../../../contract/admin/money.js';
import { isId } from '../../db/ids.js';
import { withTx, type Db, type Tx } from '../../db/index.js';
import { fromJson, toInt } from '../../db/normalize.js';
import type { ProposalRow } from '../../db/tables/proposals.js';
import { fail } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { recordAudit } from '../staff/audit.js';
import { maskMobile } from '../staff/mask.js';
import { credit, creditScore, debit, debitScore } from './ledger.js';
import { actorKey, decideProposal, openProposal } from './proposals.js';
import { payOutIn } from './withdrawalAdmin.js';

/**
 * Caps the proposal's reason and also the decision notes passed on by approval and refusal.
 */
const REASON_MAX = 200;
const AMOUNT_MAX = 100_000_000;

/**
 * Stored as JSON in the proposal and read back on approval. The amount stays positive; direction
 * alone carries the sign.
 */
interface AdjustPayload {
  direction: 'credit' | 'debit';
  amount: number;
}

/**
 * Text shaped like an id is looked up by id only, with no second try as a mobile number.
 */
async function findUser(db: Db, who: string) {
  const key = who.trim();
  const q = db.selectFrom('users').select(['id', 'nickname', 'mobile', 'balance', 'score']);
  const row = await (isId(key) ? q.where('id', '=', key) : q.where('mobile', '=', key)).executeTakeFirst();
  if (!row) throw fail('ADJUST_USER_NOT_FOUND');
  return row;
}

/** Proposes a credit or debit of a user's balance (cents) or points; nothing moves yet. */
export async function proposeAdjustment(
  db: Db,
  actor: Actor,
  input: AdjustProposalBody,
  now: Date,
): Promise<string> {
  // Trimming comes before the cut, so a reason made only of spaces ends up empty and is refused
  // below.
  const reason = input.reason.trim().slice(0, REASON_MAX);
  if (!reason) throw fail('ADJUST_REASON');
  // Accepts 1 to 100,000,000, in cents or points by kind; fractions and NaN fail the safe-integer
  // test.
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0 || input.amount > AMOUNT_MAX) {
    throw fail('ADJUST_AMOUNT');
  }
  return withTx(db, async (tx) => {
    const user = await findUser(tx, input.user);
    const payload: AdjustPayload = { direction: input.direction, amount: input.amount };
    // The subject is the resolved user id, so proposals entered by id and by mobile meet the same
    // check for one already open. A user can still have one balance and one points proposal
    // waiting together.
    return openProposal(
      tx,
      actor,
      { kind: input.kind, subject: user.id, payload: { ...payload }, reason },
      now,
    );
  });
}

/**
 * Runs after decideProposal has claimed the row, in the same transaction. Withdrawals were
 * branched off by the caller, so a kind other than balance_adjust is handled as points.
 */
async function applyAdjustment(tx: Tx, actor: Actor, p: ProposalRow, now: Date): Promise<void> {
  // The fallback amount of 0 cannot move anything, because the ledger throws on amounts that are
  // not above 0.
  const { direction, amount } = fromJson<AdjustPayload>(p.payload, { direction: 'credit', amount: 0 });
  // The ledger allows one log row per user, kind and reference, so a second booking under this
  // proposal id throws.
  const ref = { type: 'proposal', id: p.id };
  const opts = { now, comment: p.reason };
  const column = p.kind === 'balance_adjust' ? 'balance' : 'score';
  // Read before the movement, since the ledger changes this very column and the audit needs the
  // earlier figure.
  const before = await tx.selectFrom('users').select(column).where('id', '=', p.subject).executeTakeFirst();
  if (!before) throw fail('ADJUST_USER_NOT_FOUND');
  if (p.kind === 'balance_adjust') {
    await (direction === 'credit' ? credit : debit)(tx, p.subject, amount, MONEY_KIND.adjust, ref, opts);
  } else {
    await (direction === 'credit' ? creditScore : debitScore)(
      tx,
      p.subject,
      amount,
      SCORE_KIND.adjust,
      ref,
      opts,
    );
  }
  // With a balance of 500 and a debit of 200, was is 500, signed is -200 and the audit's after
  // shows 300.
  const was = toInt((before as Record<string, unknown>)[column]);
  const signed = direction === 'credit' ? amount : -amount;
  await recordAudit(
    tx,
    actor,
    {
      action: p.kind === 'balance_adjust' ? 'balance.adjust' : 'points.adjust',
      recordType: 'user',
      recordId: p.subject,
      before: { [column]: was },
      after: { [column]: was + signed, proposal: p.id },
    },
    now,
  );
}

/**
 * Approves an open proposal by someone other than its proposer and carries
 * it out in the same transaction: a refused movement (a debit below zero, a
 * withdrawal no longer pending) takes the approval back with it.
 */
export function approveProposal(db: Db, actor: Actor, id: string, note: string, now: Date): Promise<void> {
  return withTx(db, async (tx) => {
    // Deciding comes first: it throws unless this call took the open row, so money moves only for
    // the decision that won.
    const p = await decideProposal(tx, actor, id, 'approve', note.trim().slice(0, REASON_MAX), now);
    if (p.kind === 'withdrawal_pay') {
      const { payoutRef } = fromJson<{ payoutRef?: string }>(p.payload, {});
      await payOutIn(tx, actor, p.subject, payoutRef ?? '', now);
    } else {
      await applyAdjustment(tx, actor, p, now);
    }
  });
}

/**
 * Only the status, the decision fields and the audit change; the payload is never carried out.
 */
export function refuseProposal(db: Db, actor: Actor, id: string, note: string, now: Date): Promise<void> {
  return withTx(db, async (tx) => {
    await decideProposal(tx, actor, id, 'refuse', note.trim().slice(0, REASON_MAX), now);
  });
}

/** The proposer takes their own open proposal back. */
export function withdrawProposal(db: Db, actor: Actor, id: string, now: Date): Promise<void> {
  return withTx(db, async (tx) => {
    // decideProposal matches the row only when the actor's key equals the stored proposer, and
    // otherwise throws.
    await decideProposal(tx, actor, id, 'withdraw', '', now);
  });
}

/**
 * Returns one page, newest first, with the total for the same filter. Labels come from two batched
 * lookups instead of one query per row.
 */
export async function listProposals(
  db: Db,
  viewer: Actor,
  opts: { status?: ProposalStatus | ''; limit: number; offset: number },
): Promise<{ list: ProposalItem[]; total: number }> {
  let q = db.selectFrom('proposals');
  // An empty or absent status lists proposals of every status.
  if (opts.status) q = q.where('status', '=', opts.status);
  // Kysely builders are immutable, so both queries start from the same filter and the count is
  // untouched by limit and offset.
  const [rows, count] = await Promise.all([
    q
      .selectAll()
      .orderBy('create_date', 'desc')
      .orderBy('id', 'desc')
      .limit(opts.limit)
      .offset(opts.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The subject is a withdrawal id for withdrawal_pay and a user id otherwise, so each kind needs
  // its own table.
  const userIds = rows.filter((r) => r.kind !== 'withdrawal_pay').map((r) => r.subject);
  const withdrawalIds = rows.filter((r) => r.kind === 'withdrawal_pay').map((r) => r.subject);
  // An empty id list skips its query, as there is nothing to look up.
  const [users, withdrawals] = await Promise.all([
    userIds.length
      ? db.selectFrom('users').select(['id', 'nickname', 'mobile']).where('id', 'in', userIds).execute()
      : [],
    withdrawalIds.length
      ? db
          .selectFrom('user_withdraws')
          .select(['id', 'name', 'money'])
          .where('id', 'in', withdrawalIds)
          .execute()
      : [],
  ]);
  // Both kinds share one map keyed by subject; a subject whose row was not found is shown as its
  // raw id.
  const label = new Map<string, string>([
    ...users.map((u) => [u.id, `${u.nickname}（${maskMobile(u.mobile ?? '')}）`] as [string, string]),
    ...withdrawals.map((w) => [w.id, `提现 ${w.id}（${w.name}）`] as [string, string]),
  ]);
  const me = actorKey(viewer);
  return {
    total: toInt(count.n),
    list: rows.map((r) => {
      // Payload fields differ by kind, so each has a default: one holding only money 5000 gives
      // amount 5000 and a blank direction.
      const payload = fromJson<{ direction?: string; amount?: number; money?: number; payoutRef?: string }>(
        r.payload,
        {},
      );
      return {
        id: r.id,
        kind: r.kind,
        subject: r.subject,
        subjectLabel: label.get(r.subject) ?? r.subject,
        direction: payload.direction ?? '',
        amount: toInt(payload.amount ?? payload.money ?? 0),
        payoutRef: payload.payoutRef ?? '',
        reason: r.reason,
        status: r.status,
        proposerAccount: r.proposer_account,
        mine: r.proposer === me,
        deciderAccount: r.decider_account,
        decisionNote: r.decision_note,
        decidedAt: r.decided_at,
        createDate: r.create_date,
      };
    }),
  };
}
