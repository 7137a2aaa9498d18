/*
 * Gives the merchant the work on orders and after-sale cases: listing, viewing, shipping, adding
 * tracking lines, and agreeing to, refusing or advancing a case. Small helpers check order
 * numbers, case ids and the status option before a service is called, and turn stored codes into
 * Chinese names for printing. The rules for moving an order or case from one state to the next are
 * left to the services. Steps that change something use the time from ctx.clock.
 */
import {
  AFTER_SALE_STATUS_NAME,
  ORDER_STATUS,
  ORDER_STATUS_NAME,
  PAY_TYPE_NAME,
  type AfterSaleType,
  type OrderStatus,
  type PayType,
} from '../../../../contract/constants.js';
import { isId } from '../../db/ids.js';
import {
  advanceAfterSale,
  agreeAfterSale,
  listAfterSales,
  refuseAfterSale,
} from '../../services/orders/afterSales.js';
import {
  listShopOrders,
  orderByNo,
  orderHistory,
  shipOrder,
  trackOrder,
} from '../../services/orders/orderActions.js';
import { ordersOf } from '../../services/orders/orderRecords.js';
import { payGatewayFor } from '../../services/payments/gateways.js';
import { CLI_ACTOR } from '../../services/shared/actor.js';
import { CliError, shopTime, table, yuan, type CliCommand } from '../types.js';

/**
 * An actor without an entry here is printed by its raw key in order:show.
 */
const ACTOR_NAME: Record<string, string> = {
  buyer: '买家',
  merchant: '商家',
  clock: '系统',
  payment: '支付',
};

/**
 * An unknown status prints as its number, so one odd row does not break a listing.
 */
function statusName(status: number): string {
  return ORDER_STATUS_NAME[status as OrderStatus] ?? String(status);
}

/**
 * The type picks a table of names and the status is looked up inside it, so a status number has no
 * name without its type. If either is unknown the raw pair is shown, such as "2/9".
 */
function caseName(type: number, status: number): string {
  const names = AFTER_SALE_STATUS_NAME[type as Exclude<AfterSaleType, 0>];
  return names?.[status as keyof typeof names] ?? `${type}/${status}`;
}

/**
 * Takes 4 to 40 ASCII letters and digits. The empty case is tested first so that the merchant is
 * told the number is missing, not that it is invalid.
 */
function orderNoArg(args: string[]): string {
  const no = (args[0] ?? '').trim();
  if (!no) throw new CliError('缺少订单号（用 order:list 查看）');
  if (!/^[0-9A-Za-z]{4,40}$/.test(no)) throw new CliError(`无效的订单号：${no}`);
  return no;
}

/**
 * Checks the form of the id only; whether such a case exists is for the service to find out.
 */
function caseIdArg(args: string[]): string {
  const id = (args[0] ?? '').trim();
  if (!id) throw new CliError('缺少售后编号（用 aftersale:list 查看）');
  if (!isId(id)) throw new CliError(`无效的售后编号：${id}`);
  return id;
}

function statusOption(args: string[]): number | undefined {
  const i = args.findIndex((a) => a === '--status' || a.startsWith('--status='));
  // No option gives undefined, which the caller passes on as no chosen status.
  if (i < 0) return undefined;
  // Both "--status 2" and "--status=2" give "2". If the option comes last with nothing after it,
  // raw is undefined and the check below refuses it.
  const raw = args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
  const n = Number(raw);
  // Compares with the values of ORDER_STATUS, so text such as "2abc", which becomes NaN, matches
  // none of them.
  if (!Object.values(ORDER_STATUS).some((s) => s === n)) {
    throw new CliError(`无效的订单状态：${raw ?? ''}（可选 -1、1、2、3、4、5）`);
  }
  return n;
}

/**
 * Refund states without an entry are printed as stored.
 */
const CASE_REFUND_TEXT: Record<string, string> = {
  requested: '退款已申请',
  unknown: '退款结果待查',
  succeeded: '退款成功',
  failed: '退款失败',
};

/** A case's refund for the merchant: its state, and why the channel refused it. */
function caseRefundText(r: { status: string; failure: string } | null): string {
  if (!r) return '';
  const text = CASE_REFUND_TEXT[r.status] ?? r.status;
  // The channel's reason is added only to a failed refund, giving "退款失败：" and the reason; in other
  // states it is left out.
  return r.status === 'failed' && r.failure ? `${text}：${r.failure}` : text;
}

export const orderCommands: CliCommand[] = [
  {
    name: 'order:list',
    args: '[--status <状态>]',
    summary: '列出最近的订单（状态：-1 已取消，1 待付款，2 待发货，3 待收货，4 待评价，5 已完成）',
    async run(ctx, args) {
      const status = statusOption(args);
      const rows = await listShopOrders(ctx.db, status);
      if (rows.length === 0) {
        ctx.out('没有符合条件的订单。');
        return;
      }
      for (const line of table(
        ['订单号', '状态', '实付', '支付方式', '买家', '下单时间'],
        rows.map((r) => [
          r.orderNo,
          statusName(r.status),
          yuan(r.payPrice),
          PAY_TYPE_NAME[r.payType as PayType] ?? '',
          r.buyer,
          shopTime(r.createDate),
        ]),
      )) {
        ctx.out(line);
      }
      ctx.out(`共 ${rows.length} 个订单。`);
    },
  },
  {
    name: 'order:show',
    args: '<订单号>',
    summary: '查看一个订单：商品、金额、地址、物流、售后和状态变化',
    async run(ctx, args) {
      // orderByNo gives the stored row, and ordersOf builds the detailed order from a list, hence
      // the list of one. The row is still needed below, because the history is looked up by its
      // id.
      const row = await orderByNo(ctx.db, orderNoArg(args));
      const [order] = await ordersOf(ctx.db, [row], true);
      const a = order.address;
      ctx.out(`订单号：${order.order_no}（${statusName(order.status)}）`);
      ctx.out(`下单时间：${shopTime(order.create_date)}`);
      ctx.out(`收货人：${a.name} ${a.tel}，${a.area.province}${a.area.city}${a.area.district}${a.address}`);
      for (const p of order.products) {
        // A product with no specification gives an empty string here, and the brackets are then
        // left out.
        const spec = p.mallSkuIdData.spec.join(' ');
        ctx.out(`  ${p.title}${spec ? `（${spec}）` : ''} × ${p.number}  ￥${yuan(p.mallSkuIdData.price)}`);
      }
      const pr = order.price_data;
      // The two discounts are printed with a minus sign in front, so the line reads as a sum that
      // leads to the paid price.
      ctx.out(
        `商品 ￥${yuan(pr.goods_price)}，满减 -￥${yuan(pr.reduction_price)}，优惠券 -￥${yuan(pr.coupon_price)}，配送 ￥${yuan(pr.shipping_price)}，实付 ￥${yuan(pr.pay_price)}`,
      );
      if (order.payName) ctx.out(`支付方式：${order.payName}，支付时间：${shopTime(order.paid_date)}`);
      if (order.remarks) ctx.out(`买家备注：${order.remarks}`);
      if (order.cancel_desc) ctx.out(`取消原因：${order.cancel_desc}`);
      if (order.expressData) {
        const e = order.expressData;
        ctx.out(`物流：${e.name} ${e.tracking_no}`);
        for (const t of e.list_data) ctx.out(`  ${t.datetime}  ${t.remark}`);
      }
      const c = order.mallAfterSaleData;
      // The after-sale field is an object even when there is no case; only a real case has an _id,
      // so that key is the test.
      if ('_id' in c) {
        ctx.out(
          `售后 ${c._id}：${caseName(c.type, c.status)}，原因：${c.reason_text}，申请时间：${shopTime(c.apply_date)}`,
        );
      }
      ctx.out('状态变化：');
      for (const h of await orderHistory(ctx.db, row.id)) {
        // A history entry with no earlier status shows only the status it moved to, without an
        // arrow.
        const from = h.from_status === null ? '' : `${statusName(h.from_status)} → `;
        ctx.out(
          `  ${shopTime(h.create_date)}  ${from}${statusName(h.to_status)}  ${ACTOR_NAME[h.actor] ?? h.actor}${h.reason ? `  ${h.reason}` : ''}`,
        );
      }
    },
  },
  {
    name: 'order:ship',
    args: '<订单号> <快递公司> <运单号>',
    summary: '发货：待发货 → 待收货，并写入第一条物流信息（有进行中的售后时拒绝）',
    async run(ctx, args) {
      const orderNo = orderNoArg(args);
      // Missing arguments become empty strings so that trim can run on them. The company must be a
      // single argument: one with a space needs quotes, or its second word is taken as the
      // tracking number.
      const [company, trackingNo] = [args[1] ?? '', args[2] ?? ''];
      if (!company.trim() || !trackingNo.trim())
        throw new CliError('用法：order:ship <订单号> <快递公司> <运单号>');
      // Runs before the message, so a refusal thrown by the service means no success line is
      // printed.
      await shipOrder(ctx.db, { orderNo, company, trackingNo }, ctx.clock.now());
      ctx.out(`订单 ${orderNo} 已发货：${company.trim()} ${trackingNo.trim()}`);
    },
  },
  {
    name: 'order:track',
    args: '<订单号> <物流信息>',
    summary: '为已发货的订单添加一条物流信息',
    async run(ctx, args) {
      const orderNo = orderNoArg(args);
      // Everything after the order number is one text, so the tracking line needs no quotes.
      const text = args.slice(1).join(' ');
      if (!text.trim()) throw new CliError('用法：order:track <订单号> <物流信息>');
      await trackOrder(ctx.db, orderNo, text, ctx.clock.now());
      ctx.out(`订单 ${orderNo} 已添加物流信息：${text.trim()}`);
    },
  },
  {
    name: 'aftersale:list',
    summary: '列出售后申请，进行中的在前',
    async run(ctx) {
      const rows = await listAfterSales(ctx.db);
      if (rows.length === 0) {
        ctx.out('没有售后申请。');
        return;
      }
      for (const line of table(
        ['编号', '订单号', '状态', '退款金额', '退款', '原因', '申请时间'],
        rows.map((r) => [
          r.id,
          r.orderNo,
          caseName(r.type, r.status),
          yuan(r.refundCents),
          caseRefundText(r.refund),
          r.reason,
          shopTime(r.applyDate),
        ]),
      )) {
        ctx.out(line);
      }
      // The second number counts the listed cases that are not finished: 5 rows with 3 finished
      // read as 5 and 2.
      ctx.out(`共 ${rows.length} 条，进行中 ${rows.filter((r) => !r.finished).length} 条。`);
    },
  },
  {
    name: 'aftersale:agree',
    args: '<编号>',
    summary: '同意售后申请；仅退款按原支付渠道退款并取消订单',
    async run(ctx, args) {
      // Through Alipay the refund is asked for at once; its calls go to stderr as JSON lines.
      const line = (msg: string, obj: object) => process.stderr.write(`${JSON.stringify({ ...obj, msg })}\n`);
      // The id is checked while the arguments are built, so a bad one throws before the service is
      // called. The log adapters take the object first and the message second, and line puts msg
      // last so that a msg key inside the object cannot replace it.
      const row = await agreeAfterSale(ctx.db, caseIdArg(args), ctx.clock.now(), CLI_ACTOR, {
        send: {
          gateway: payGatewayFor(ctx.config),
          log: { info: (o, m) => line(m, o), warn: (o, m) => line(m, o) },
        },
      });
      // Prints the type and status of the row the service returned, so the merchant sees the state
      // after agreeing.
      ctx.out(
        `售后 ${row.id} 已同意：${caseName(row.type, row.status)}，退款 ￥${yuan(Number(row.refuse_price))}`,
      );
    },
  },
  {
    name: 'aftersale:refuse',
    args: '<编号> <原因>',
    summary: '拒绝售后申请（须写明原因）',
    async run(ctx, args) {
      const id = caseIdArg(args);
      const reason = args.slice(1).join(' ');
      // The reason is required here, and a string of spaces counts as none.
      if (!reason.trim()) throw new CliError('用法：aftersale:refuse <编号> <原因>');
      const row = await refuseAfterSale(ctx.db, id, reason, ctx.clock.now());
      // The reason is read back from the returned row rather than from the arguments.
      ctx.out(`售后 ${row.id} 已拒绝，原因：${row.refuse_desc}`);
    },
  },
  {
    name: 'aftersale:advance',
    args: '<编号>',
    summary: '把已同意的退货退款或换货推进到下一步',
    async run(ctx, args) {
      // The caller does not choose the next step; the service does, and the returned row tells
      // which state was reached.
      const row = await advanceAfterSale(ctx.db, caseIdArg(args), ctx.clock.now());
      ctx.out(`售后 ${row.id} 现在：${caseName(row.type, row.status)}`);
    },
  },
];
