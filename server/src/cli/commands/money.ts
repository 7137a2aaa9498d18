/*
 * Handles money and points adjustments as proposals: one command submits, one approves, one lists.
 * Submitting turns the typed text into a kind, a direction and a positive amount, and changes no
 * balance itself. Amounts of money are in cents from the parsing on, while points stay whole
 * numbers.
 */
import {
  PROPOSAL_KIND_TEXT,
  PROPOSAL_STATUS_TEXT,
  type ProposalKind,
} from '../../../../contract/admin/money.js';
import { isId } from '../../db/ids.js';
import { CLI_ACTOR } from '../../services/shared/actor.js';
import { approveProposal, listProposals, proposeAdjustment } from '../../services/wallet/adjustments.js';
import { CliError, shopTime, table, yuan, type CliCommand } from '../types.js';

/**
 * Accepts both "--name value" and "--name=value". Only the first "=" splits, so a value may
 * contain more of them. An absent option and one without a value both give an empty string.
 */
function option(args: string[], name: string): string {
  const i = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (i < 0) return '';
  return (args[i].includes('=') ? args[i].slice(args[i].indexOf('=') + 1) : (args[i + 1] ?? '')).trim();
}

/** "12.34" yuan as cents, exactly; NaN when it is not an amount. */
function centsOf(text: string): number {
  // Works on the digits as text because 0.29 * 100 is not exactly 29 in floating point. "12.5"
  // gives "12" and "5", padded to "50", so 1200 + 50 = 1250.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return NaN;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export const moneyCommands: CliCommand[] = [
  {
    name: 'money:propose',
    args: '<balance|points> <手机号或用户编号> <+金额|-金额> --reason "原因"',
    summary: '提交一笔余额（元）或积分调整申请；另一位员工审批（money:approve）后才生效',
    async run(ctx, args) {
      const [what, user, amountText = ''] = args;
      if (what !== 'balance' && what !== 'points')
        throw new CliError('请选择 balance（余额）或 points（积分）');
      // Catches an option standing where the user should be, as in "balance --reason x".
      if (!user || user.startsWith('--')) throw new CliError('缺少手机号或用户编号');
      // The sign is required, so a bare "50" is refused and never taken as an increase.
      const sign = amountText[0];
      if (sign !== '+' && sign !== '-') throw new CliError('数额前写 + （增加）或 - （扣减）');
      const body = amountText.slice(1);
      const amount = what === 'balance' ? centsOf(body) : /^\d{1,9}$/.test(body) ? Number(body) : NaN;
      // Written as a negated test because NaN > 0 is false, so unreadable text and zero are both
      // refused here.
      if (!(amount > 0))
        throw new CliError(what === 'balance' ? '金额应为大于0的元数，最多两位小数' : '积分应为大于0的整数');
      const reason = option(args, 'reason');
      if (!reason) throw new CliError('请用 --reason "…" 写明调整原因');
      // The amount is always positive; direction alone says whether it is added or taken away.
      const id = await proposeAdjustment(
        ctx.db,
        CLI_ACTOR,
        {
          kind: what === 'balance' ? 'balance_adjust' : 'points_adjust',
          user,
          direction: sign === '+' ? 'credit' : 'debit',
          amount,
          reason,
        },
        ctx.clock.now(),
      );
      ctx.out(`已提交调整申请 ${id}，需另一位员工在后台审批后生效。`);
    },
  },
  {
    name: 'money:approve',
    args: '<申请编号>',
    summary: '审批一条员工提交的调整或大额提现申请，审批后立即生效',
    async run(ctx, args) {
      const id = (args[0] ?? '').trim();
      if (!id) throw new CliError('缺少申请编号（用 money:list 查看）');
      if (!isId(id)) throw new CliError(`无效的申请编号：${id}`);
      await approveProposal(ctx.db, CLI_ACTOR, id, '', ctx.clock.now());
      ctx.out(`申请 ${id} 已审批通过并生效。`);
    },
  },
  {
    name: 'money:list',
    args: '[all]',
    summary: '列出待审批的调整和大额提现申请（all：全部申请）',
    async run(ctx, args) {
      const all = args[0] === 'all';
      // An empty status asks for all proposals. The count printed at the end is of the rows
      // returned, with 200 as the limit.
      const { list } = await listProposals(ctx.db, CLI_ACTOR, {
        status: all ? '' : 'open',
        limit: 200,
        offset: 0,
      });
      if (list.length === 0) {
        ctx.out(all ? '还没有调整申请。' : '没有待审批的申请。');
        return;
      }
      // A direction that is neither debit nor credit gets no sign. Only points adjustments print
      // the bare number; other kinds are treated as cents.
      for (const line of table(
        ['编号', '类型', '对象', '数额', '原因', '状态', '提交人', '审批人', '提交时间'],
        list.map((p) => [
          p.id,
          PROPOSAL_KIND_TEXT[p.kind as ProposalKind] ?? p.kind,
          p.subjectLabel,
          `${p.direction === 'debit' ? '-' : p.direction === 'credit' ? '+' : ''}${
            p.kind === 'points_adjust' ? String(p.amount) : `￥${yuan(p.amount)}`
          }`,
          p.reason,
          PROPOSAL_STATUS_TEXT[p.status as keyof typeof PROPOSAL_STATUS_TEXT] ?? p.status,
          p.proposerAccount,
          p.deciderAccount ?? '',
          shopTime(p.createDate),
        ]),
      )) {
        ctx.out(line);
      }
      ctx.out(`共 ${list.length} 条。`);
    },
  },
];
