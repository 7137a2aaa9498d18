// Withdrawals as the shop's staff decide them, from the console or the
// merchant's command: paid out with the payout's reference, or refused with
// the money back, each audited in its own transaction. A withdrawal above
// the four-eyes threshold is not paid by one person: paying it opens a
// proposal a second staff member approves.
import { WITHDRAW_STATUS } from '../../../../contract/constants.js';
import type { WithdrawalItem } from '../../../../contract/admin/money.js';
import { withTx, type Db, type Tx } from '../../db/index.js';
import { fromJson, toInt } from '../../db/normalize.js';
import { fail, isRefusal } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { recordAudit } from '../staff/audit.js';
import { maskMobile } from '../staff/mask.js';
import { decideProposal, openProposal, openProposalFor } from './proposals.js';
import { payWithdrawal, refuseWithdrawalIn } from './wallet.js';

const TEXT_MAX = 200;

export async function listWithdrawalsForStaff(
  db: Db,
  opts: { view: 'reviewing' | 'all'; limit: number; offset: number; fourEyesCents: number },
): Promise<{ list: WithdrawalItem[]; total: number; fourEyesCents: number }> {
  let q = db.selectFrom('user_withdraws').innerJoin('users', 'users.id', 'user_withdraws.user_id');
  if (opts.view === 'reviewing') q = q.where('user_withdraws.status', '=', WITHDRAW_STATUS.reviewing);
  const [rows, count, open] = await Promise.all([
    q
      .selectAll('user_withdraws')
      .select('users.nickname')
      .orderBy('user_withdraws.create_date', opts.view === 'reviewing' ? 'asc' : 'desc')
      .orderBy('user_withdraws.id')
      .limit(opts.limit)
      .offset(opts.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db
      .selectFrom('proposals')
      .select(['id', 'subject'])
      .where('kind', '=', 'withdrawal_pay')
      .where('status', '=', 'open')
      .execute(),
  ]);
  const waiting = new Map(open.map((p) => [p.subject, p.id]));
  return {
    total: toInt(count.n),
    fourEyesCents: opts.fourEyesCents,
    list: rows.map((r) => {
      const area = fromJson<{ province?: string; city?: string; district?: string }>(r.bank_address, {});
      return {
        id: r.id,
        status: toInt(r.status),
        type: toInt(r.type),
        name: r.name,
        account: r.account,
        bankAddress: [area.province, area.city, area.district].filter(Boolean).join(''),
        money: toInt(r.money),
        mobile: maskMobile(r.mobile),
        nickname: r.nickname,
        conclusion: r.conclusion,
        payoutRef: r.payout_ref ?? '',
        createDate: r.create_date,
        reviewDate: r.review_date,
        needsSecondApproval: toInt(r.money) > opts.fourEyesCents,
        openProposalId: waiting.get(r.id) ?? null,
      };
    }),
  };
}

async function reviewing(tx: Tx, id: string) {
  const row = await tx.selectFrom('user_withdraws').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || toInt(row.status) !== WITHDRAW_STATUS.reviewing) throw fail('WITHDRAWAL_NOT_REVIEWING', { id });
  return row;
}

/** Pays a pending withdrawal out now, whatever its amount (the caller has checked who may). */
export async function payOutIn(
  tx: Tx,
  actor: Actor,
  id: string,
  payoutRef: string,
  now: Date,
): Promise<void> {
  const ref = payoutRef.trim().slice(0, 64);
  if (!(await payWithdrawal(tx, id, now))) throw fail('WITHDRAWAL_NOT_REVIEWING', { id });
  if (ref) await tx.updateTable('user_withdraws').set({ payout_ref: ref }).where('id', '=', id).execute();
  await recordAudit(
    tx,
    actor,
    {
      action: 'withdrawal.pay',
      recordType: 'withdrawal',
      recordId: id,
      before: { status: WITHDRAW_STATUS.reviewing },
      after: { status: WITHDRAW_STATUS.paid, payoutRef: ref },
    },
    now,
  );
}

export type PayOutcome = { outcome: 'paid'; proposalId: null } | { outcome: 'proposed'; proposalId: string };

/**
 * Marks a pending withdrawal paid, or, above the threshold, proposes it for a
 * second staff member's approval.
 */
export function payWithdrawalAs(
  db: Db,
  actor: Actor,
  id: string,
  payoutRef: string,
  fourEyesCents: number,
  now: Date,
): Promise<PayOutcome> {
  return withTx(db, async (tx) => {
    const row = await reviewing(tx, id);
    if (toInt(row.money) > fourEyesCents) {
      const proposalId = await openProposal(
        tx,
        actor,
        {
          kind: 'withdrawal_pay',
          subject: id,
          payload: { money: toInt(row.money), payoutRef: payoutRef.trim().slice(0, 64) },
          reason: '大额提现打款',
        },
        now,
      );
      return { outcome: 'proposed', proposalId };
    }
    await payOutIn(tx, actor, id, payoutRef, now);
    return { outcome: 'paid', proposalId: null };
  });
}

/** Refuses a pending withdrawal, puts the money back once and closes a payout waiting for approval. */
export function refuseWithdrawalAs(
  db: Db,
  actor: Actor,
  id: string,
  reasonText: string,
  now: Date,
): Promise<void> {
  const reason = reasonText.trim().slice(0, TEXT_MAX);
  if (!reason) throw fail('WITHDRAWAL_REASON');
  return withTx(db, async (tx) => {
    // The payout proposal first, then the withdrawal: the order approval takes
    // them in, so a refusal and an approval at once wait rather than deadlock.
    const waiting = await openProposalFor(tx, 'withdrawal_pay', id);
    if (waiting) {
      try {
        await decideProposal(tx, actor, waiting, 'refuse', reason, now);
      } catch (err) {
        // approved meanwhile: the withdrawal is paid and the refusal below says so
        if (!isRefusal(err, 'PROPOSAL_NOT_OPEN')) throw err;
      }
    }
    if (!(await refuseWithdrawalIn(tx, id, reason, now))) throw fail('WITHDRAWAL_NOT_REVIEWING', { id });
    await recordAudit(
      tx,
      actor,
      {
        action: 'withdrawal.refuse',
        recordType: 'withdrawal',
        recordId: id,
        before: { status: WITHDRAW_STATUS.reviewing },
        after: { status: WITHDRAW_STATUS.refused, conclusion: reason },
      },
      now,
    );
  });
}
