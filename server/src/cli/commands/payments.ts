/*
 * Lists payments and settles the ones held for a decision by the merchant. A held payment is
 * either refunded or applied to its order, and the choice needs a written reason. The listing
 * supplies the payment ids that the resolving command takes. Stored states are turned into Chinese
 * text, and amounts in cents are printed through yuan.
 */
import { isId } from '../../db/ids.js';
import type { HeldResolution } from '../../services/payments/held.js';
import { resolveHeldPaymentAs } from '../../services/payments/paymentAdmin.js';
import { listPayments, type PaymentListing } from '../../services/payments/payments.js';
import { CLI_ACTOR } from '../../services/shared/actor.js';
import { CliError, shopTime, table, yuan, type CliCommand } from '../types.js';

const STATUS_TEXT: Record<string, string> = {
  created: '待支付',
  paid: '已支付',
  held: '待处理',
  refunded: '已退款',
};

const REFUND_TEXT: Record<string, string> = {
  requested: '退款已申请',
  unknown: '退款结果待查',
  succeeded: '退款成功',
  failed: '退款失败',
};

/** The newest refund of a payment as the merchant reads it: state, amount and the channel's reason. */
function refundText(r: PaymentListing['refund']): string {
  // A payment with no refund leaves the column empty.
  if (!r) return '';
  const text = `${REFUND_TEXT[r.status] ?? r.status} ￥${yuan(r.amount)}`;
  // The reason is shown for every state but success, so an unclear result also explains itself; a
  // failed refund of 500 cents carries its reason in brackets after the amount.
  return r.failure && r.status !== 'succeeded' ? `${text}（${r.failure}）` : text;
}

/** `--reason "…"` or `--reason=…`; empty when not given. */
function reasonOption(args: string[]): string {
  // The equals form is cut at the first "=", so "--reason=a=b" gives "a=b". Without the equals
  // sign, only the next argument is read, so a reason with spaces needs quotes.
  const i = args.findIndex((a) => a === '--reason' || a.startsWith('--reason='));
  if (i < 0) return '';
  return (args[i].includes('=') ? args[i].slice(args[i].indexOf('=') + 1) : (args[i + 1] ?? '')).trim();
}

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
      // The gateway is added after a slash only when there is one. A null paid amount prints as
      // empty, which keeps it apart from a paid amount of zero.
      for (const line of table(
        ['支付编号', '订单编号', '渠道', '应付', '实付', '状态', '退款', '原因', '渠道交易号', '时间'],
        rows.map((r) => [
          r.id,
          r.orderNo,
          r.gateway ? `${r.channel}/${r.gateway}` : r.channel,
          yuan(r.amount),
          r.paidAmount === null ? '' : yuan(r.paidAmount),
          STATUS_TEXT[r.status] ?? r.status,
          refundText(r.refund),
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
  {
    name: 'pay:resolve',
    args: '<支付编号> --refund|--apply --reason "原因"',
    summary: '处理一笔待处理的支付：--refund 原路退款，--apply 用于仍待付款的订单；原因记入支付的状态历史',
    async run(ctx, args) {
      const id = (args[0] ?? '').trim();
      // The id must come first; an option in its place is reported as a missing id.
      if (!id || id.startsWith('--')) throw new CliError('缺少支付编号（用 pay:list --held 查看）');
      if (!isId(id)) throw new CliError(`无效的支付编号：${id}`);
      const refund = args.includes('--refund');
      const apply = args.includes('--apply');
      // The two flags are equal when both or neither are given, so this one test demands exactly
      // one.
      if (refund === apply) throw new CliError('请选择 --refund（原路退款）或 --apply（用于订单）其中之一');
      const reason = reasonOption(args);
      if (!reason) throw new CliError('请用 --reason "…" 写明处理原因');
      const way: HeldResolution = refund ? 'refund' : 'apply';
      const r = await resolveHeldPaymentAs(ctx.db, CLI_ACTOR, id, way, reason, ctx.clock.now());
      // Pending is tested first, because a refund that was only asked for must not be announced as
      // done.
      ctx.out(
        r.pending
          ? `支付 ${r.paymentId} 已向支付宝申请退款 ￥${yuan(r.cents)}（订单 ${r.orderNo}），等待支付宝确认。原因：${reason}`
          : way === 'refund'
            ? `支付 ${r.paymentId} 已原路退款 ￥${yuan(r.cents)}（订单 ${r.orderNo}）。原因：${reason}`
            : `支付 ${r.paymentId} 已用于订单 ${r.orderNo}，订单已支付 ￥${yuan(r.cents)}。原因：${reason}`,
      );
    },
  },
];
