// Four-eyes proposals: one staff member proposes a money action, a second
// decides it. Their life is a table like every other; a decision is one
// conditional UPDATE from `open`, so of two decisions only one goes through,
// and approval's UPDATE also requires a decider other than the proposer.
import { ORDER_ACTOR } from '../../../../contract/constants.js';
import { isUniqueViolation } from '../../db/errors.js';
import { newId } from '../../db/ids.js';
import type { Tx } from '../../db/index.js';
import { nowIso } from '../../db/normalize.js';
import type { ProposalKind, ProposalRow, ProposalStatus } from '../../db/tables/proposals.js';
import { fail } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { move, type Lifecycle, type Transition } from '../shared/lifecycle.js';
import { recordAudit } from '../staff/audit.js';

export type ProposalAction = 'approve' | 'refuse' | 'withdraw';

export type ProposalTransition = Transition<
  ProposalStatus,
  ProposalAction,
  typeof ORDER_ACTOR.merchant,
  never
>;

export const PROPOSAL_LIFECYCLE: Lifecycle<ProposalTransition> = {
  name: 'proposal',
  statuses: ['open', 'approved', 'refused', 'withdrawn'],
  start: ['open'],
  finals: ['approved', 'refused', 'withdrawn'],
  transitions: [
    { from: 'open', action: 'approve', to: 'approved', actors: [ORDER_ACTOR.merchant], effects: [] },
    { from: 'open', action: 'refuse', to: 'refused', actors: [ORDER_ACTOR.merchant], effects: [] },
    { from: 'open', action: 'withdraw', to: 'withdrawn', actors: [ORDER_ACTOR.merchant], effects: [] },
  ],
};

/** Who an actor is as a proposer or decider: `staff:<id>`, or `cli` for the merchant's command. */
export function actorKey(actor: Actor): string {
  return actor.kind === 'staff' ? `staff:${actor.staffId}` : 'cli';
}

export function actorAccount(actor: Actor): string {
  return actor.kind === 'staff' ? actor.account : '命令行';
}

/** Opens a proposal; PROPOSAL_OPEN_EXISTS when the same (kind, subject) already waits. */
export async function openProposal(
  tx: Tx,
  actor: Actor,
  p: { kind: ProposalKind; subject: string; payload: Record<string, unknown>; reason: string },
  now: Date,
): Promise<string> {
  const id = newId(now);
  // Checked first so PostgreSQL's transaction is not spoilt by the unique
  // index in the usual case; the index still decides a race.
  const waiting = await tx
    .selectFrom('proposals')
    .select('id')
    .where('kind', '=', p.kind)
    .where('subject', '=', p.subject)
    .where('status', '=', 'open')
    .executeTakeFirst();
  if (waiting) throw fail('PROPOSAL_OPEN_EXISTS');
  try {
    await tx
      .insertInto('proposals')
      .values({
        id,
        kind: p.kind,
        subject: p.subject,
        payload: JSON.stringify(p.payload),
        reason: p.reason,
        status: 'open',
        proposer: actorKey(actor),
        proposer_account: actorAccount(actor),
        create_date: nowIso(now),
      })
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw fail('PROPOSAL_OPEN_EXISTS');
    throw err;
  }
  await recordAudit(
    tx,
    actor,
    {
      action: 'proposal.create',
      recordType: 'proposal',
      recordId: id,
      after: { kind: p.kind, subject: p.subject, ...p.payload, reason: p.reason, status: 'open' },
    },
    now,
  );
  return id;
}

/**
 * Decides an open proposal and returns it as it was, or throws: not found,
 * no longer open, the proposer approving their own, or someone else
 * withdrawing it. Nothing is written unless the conditional UPDATE took it.
 */
export async function decideProposal(
  tx: Tx,
  actor: Actor,
  id: string,
  action: ProposalAction,
  note: string,
  now: Date,
): Promise<ProposalRow> {
  const key = actorKey(actor);
  const at = nowIso(now);
  const moved = await move(tx, PROPOSAL_LIFECYCLE, id, 'open', {
    action,
    actor: ORDER_ACTOR.merchant,
    now,
    reason: note,
    update: async (t) => {
      let q = tx
        .updateTable('proposals')
        .set({
          status: t.to,
          decider: key,
          decider_account: actorAccount(actor),
          decision_note: note,
          decided_at: at,
        })
        .where('id', '=', id)
        .where('status', '=', t.from);
      if (action === 'approve') q = q.where('proposer', '!=', key);
      if (action === 'withdraw') q = q.where('proposer', '=', key);
      const r = await q.executeTakeFirst();
      return Number(r.numUpdatedRows);
    },
  });
  const row = await tx.selectFrom('proposals').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw fail('PROPOSAL_NOT_FOUND');
  if (!moved) {
    if (row.status !== 'open') throw fail('PROPOSAL_NOT_OPEN');
    if (action === 'approve') throw fail('PROPOSAL_OWN');
    throw fail('PROPOSAL_NOT_YOURS');
  }
  await recordAudit(
    tx,
    actor,
    {
      action: `proposal.${action}`,
      recordType: 'proposal',
      recordId: id,
      before: { status: 'open' },
      after: { status: moved.to, ...(note ? { note } : {}) },
    },
    now,
  );
  return row;
}

/** The open proposal of (kind, subject), if one waits. */
export async function openProposalFor(tx: Tx, kind: ProposalKind, subject: string): Promise<string | null> {
  const row = await tx
    .selectFrom('proposals')
    .select('id')
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return row?.id ?? null;
}
