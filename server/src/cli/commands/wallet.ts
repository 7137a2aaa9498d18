/*
 * Lets staff settle withdrawals and read shopper feedback from a terminal. Pay and refuse both
 * validate the id, then call the withdrawal service as CLI_ACTOR; the listing commands print rows
 * followed by a count, or a single line when there are none. Paying has two outcomes, because a
 * large amount becomes a proposal for a second person instead of a payment.
 */
import { WITHDRAW_STATUS_NAME, WITHDRAW_TYPE, type WithdrawStatus } from '../../../../contract/constants.js';
import { isId } from '../../db/ids.js';
import { listFeedback } from '../../services/content/feedback.js';
import { CLI_ACTOR } from '../../services/shared/actor.js';
import { listWithdrawalsForShop } from '../../services/wallet/wallet.js';
import { payWithdrawalAs, refuseWithdrawalAs } from '../../services/wallet/withdrawalAdmin.js';
import { CliError, shopTime, table, yuan, type CliCommand } from '../types.js';

function idArg(args: string[]): string {
  const id = (args[0] ?? '').trim();
  if (!id) throw new CliError('缺少提现编号（用 withdraw:list 查看）');
  if (!isId(id)) throw new CliError(`无效的提现编号：${id}`);
  return id;
}

export const walletCommands: CliCommand[] = [
  {
    name: 'withdraw:list',
    args: '[all]',
    summary: '列出审核中的提现（all：全部提现）',
    async run(ctx, args) {
      // Only the exact word `all` widens the list; any other argument still shows the pending
      // ones.
      const all = args[0] === 'all';
      const rows = await listWithdrawalsForShop(ctx.db, all);
      if (rows.length === 0) {
        ctx.out(all ? '还没有提现申请。' : '没有审核中的提现。');
        return;
      }
      // Amounts are held in cents and printed as yuan, so 1234 appears as 12.34. A status without
      // a name falls back to its number, and any type other than alipay is labelled as a bank
      // card.
      for (const line of table(
        [
          '编号',
          '状态',
          '金额(元)',
          '方式',
          '姓名',
          '账号',
          '开户行地址',
          '手机号',
          '昵称',
          '申请时间',
          '拒绝原因',
        ],
        rows.map((r) => [
          r.id,
          WITHDRAW_STATUS_NAME[r.status as WithdrawStatus] ?? String(r.status),
          yuan(r.money),
          r.type === WITHDRAW_TYPE.alipay ? '支付宝' : '银行卡',
          r.name,
          r.account,
          r.bankAddress,
          r.mobile,
          r.nickname,
          shopTime(r.createDate),
          r.conclusion,
        ]),
      )) {
        ctx.out(line);
      }
      ctx.out(`共 ${rows.length} 条。`);
    },
  },
  {
    name: 'withdraw:pay',
    args: '<id> [打款流水号]',
    summary: '确认一笔提现已打款；超过复核金额的提现改为提交复核申请（money:approve）',
    async run(ctx, args) {
      const id = idArg(args);
      // The payment reference is optional; when left out, an empty string is passed on.
      const ref = (args[1] ?? '').trim();
      // The limit comes from the settings in cents: the default 500000 is 5000.00 yuan, and only
      // amounts above it need a second approval.
      const r = await payWithdrawalAs(
        ctx.db,
        CLI_ACTOR,
        id,
        ref,
        ctx.config.withdrawalFourEyesCents,
        ctx.clock.now(),
      );
      // Any outcome but `paid` means no payment is recorded yet, so the proposal id is printed for
      // the approver.
      ctx.out(
        r.outcome === 'paid'
          ? `提现 ${id} 已标记为打款成功。`
          : `提现 ${id} 金额较大，已提交复核申请 ${r.proposalId}，需另一位员工审批后才算打款。`,
      );
    },
  },
  {
    name: 'withdraw:refuse',
    args: '<id> <reason>',
    summary: '拒绝一笔提现，金额退回用户余额',
    async run(ctx, args) {
      const id = idArg(args);
      // Joining the remaining words lets a reason be typed without quotes: `withdraw:refuse <id>
      // wrong account` gives "wrong account". It is cut to 200 UTF-16 units, and the line printed
      // at the end shows the cut text.
      const reason = args.slice(1).join(' ').trim().slice(0, 200);
      if (!reason) throw new CliError('请写明拒绝原因，用户会在提现记录里看到');
      await refuseWithdrawalAs(ctx.db, CLI_ACTOR, id, reason, ctx.clock.now());
      ctx.out(`提现 ${id} 已拒绝，金额已退回用户余额。原因：${reason}`);
    },
  },
  {
    name: 'feedback:list',
    args: '[count]',
    summary: '列出最新的用户反馈（默认 50 条）',
    async run(ctx, args) {
      const n = Number(args[0] ?? 50);
      // Text that is no number becomes NaN and fails isInteger, while an empty argument becomes 0
      // and fails the lower bound.
      if (!Number.isInteger(n) || n < 1 || n > 1000) throw new CliError('条数应为 1 到 1000 的整数');
      const rows = await listFeedback(ctx.db, n);
      if (rows.length === 0) {
        ctx.out('还没有用户反馈。');
        return;
      }
      for (const r of rows) {
        ctx.out(`[${shopTime(r.createDate)}] ${r.nickname} ${r.mobile} 联系电话：${r.tel}`);
        ctx.out(`  类型：${r.types.join('；')}`);
        // Line breaks and runs of spaces collapse to one space, so each feedback text stays on one
        // output line.
        ctx.out(`  内容：${r.content.replace(/\s+/g, ' ')}`);
        if (r.images.length) ctx.out(`  图片：${r.images.join(' ')}`);
      }
      ctx.out(`共 ${rows.length} 条。`);
    },
  },
];
