/*
 * Prints each reported user's balance and points beside the sums of their logs, and fails if any
 * user does not match.
 */
import { isBalanced, ledgerReport } from '../../services/wallet/ledger.js';
import { CliError, table, yuan, type CliCommand } from '../types.js';

export const ledgerCommands: CliCommand[] = [
  {
    name: 'ledger:check',
    summary: '核对每个用户的余额与资金记录、积分与积分记录（不一致时退出码非 0）',
    async run(ctx) {
      const lines = await ledgerReport(ctx.db);
      if (lines.length === 0) {
        ctx.out('还没有用户。');
        return;
      }
      for (const line of table(
        ['用户', '手机号', '昵称', '余额', '资金记录合计', '积分', '积分记录合计', '核对'],
        lines.map((l) => [
          l.userId,
          l.mobile,
          l.nickname,
          yuan(l.balance),
          yuan(l.moneyLog),
          String(l.score),
          String(l.scoreLog),
          isBalanced(l) ? '一致' : '不一致',
        ]),
      )) {
        ctx.out(line);
      }
      // Counted after the whole table is printed, so the merchant sees which users differ before
      // the error ends the command.
      const wrong = lines.filter((l) => !isBalanced(l)).length;
      if (wrong > 0) throw new CliError(`${wrong} 个用户的账目不一致`);
      ctx.out(`共 ${lines.length} 个用户，账目全部一致。`);
    },
  },
];
