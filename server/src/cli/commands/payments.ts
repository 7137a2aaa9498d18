import { listPayments } from '../../services/payments/payments.js';
import { shopTime, table, yuan, type CliCommand } from '../types.js';

const STATUS_TEXT: Record<string, string> = {
  created: '待支付',
  paid: '已支付',
  held: '待处理',
  refunded: '已退款',
};

export const paymentCommands: CliCommand[] = [
  {
    name: 'pay:list',
    args: '[--held]',
    summary: '列出最近的支付记录；--held 只列金额不符或订单已取消等待人工处理的支付',
    async run(ctx, args) {
      const held = args.includes('--held');
      const rows = await listPayments(ctx.db, { held, limit: 200 });
      if (rows.length === 0) {
        ctx.out(held ? '没有待处理的支付。' : '还没有支付记录。');
        return;
      }
      for (const line of table(
        ['支付编号', '订单编号', '渠道', '应付', '实付', '状态', '原因', '渠道交易号', '时间'],
        rows.map((r) => [
          r.id,
          r.orderNo,
          r.gateway ? `${r.channel}/${r.gateway}` : r.channel,
          yuan(r.amount),
          r.paidAmount === null ? '' : yuan(r.paidAmount),
          STATUS_TEXT[r.status] ?? r.status,
          r.heldReason,
          r.providerTradeNo,
          shopTime(r.createDate),
        ]),
      )) {
        ctx.out(line);
      }
      ctx.out(`共 ${rows.length} 条。`);
    },
  },
];
