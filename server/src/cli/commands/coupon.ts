/*
 * Lists the 50 coupons the service returns first, and stops one by its id. Both commands pass the
 * clock's time to the coupon service, and stopping also passes CLI_ACTOR.
 */
import { adminCoupons, couponActions } from '../../services/catalogue/coupons.js';
import { CLI_ACTOR } from '../../services/shared/actor.js';
import { CliError, shopTime, table, yuan, type CliCommand } from '../types.js';

export const couponCommands: CliCommand[] = [
  {
    name: 'coupon:list',
    summary: '列出最近的优惠券及领取、使用数量',
    async run(ctx) {
      const { list } = await adminCoupons(ctx.db, { limit: 50, offset: 0 }, ctx.clock.now());
      if (list.length === 0) {
        ctx.out('还没有优惠券。');
        return;
      }
      // The state column follows the stopped flag alone; the end time has its own column. With 3
      // of 100 taken, the count reads "3/100".
      for (const line of table(
        ['编号', '名称', '优惠', '门槛', '领取/总数', '已使用', '结束时间', '状态'],
        list.map((c) => [
          c._id,
          c.title,
          yuan(c.coupon_money),
          yuan(c.use_money),
          `${c.take_count}/${c.count}`,
          String(c.used_count),
          shopTime(c.end_date),
          c.stopped ? '已停止' : '发放中',
        ]),
      ))
        ctx.out(line);
    },
  },
  {
    name: 'coupon:stop',
    args: '<id>',
    summary: '停止发放一张优惠券（已领取的仍可使用）',
    async run(ctx, args) {
      const id = (args[0] ?? '').trim();
      if (!id) throw new CliError('缺少优惠券编号（用 coupon:list 查看）');
      const stopped = await couponActions.stop(ctx.db, CLI_ACTOR, id, ctx.clock.now());
      // A second stop is answered with a plain message, not an error.
      ctx.out(stopped ? `优惠券 ${id} 已停止发放。` : `优惠券 ${id} 已是停止状态。`);
    },
  },
];
