/*
 * Lets the merchant see the real-name requests waiting for review, and approve or refuse one by
 * its id. Both decisions go through reviewRealName, which differs only in the flag and the reason
 * passed to it.
 */
import { isId } from '../../db/ids.js';
import { listPendingRealNames, reviewRealName } from '../../services/account/realname.js';
import { CLI_ACTOR } from '../../services/shared/actor.js';
import { CliError, shopTime, table, type CliCommand } from '../types.js';

/**
 * Tells a missing id from a malformed one, so that the merchant gets a fitting message before the
 * database is asked.
 */
function idArg(args: string[]): string {
  const id = (args[0] ?? '').trim();
  if (!id) throw new CliError('缺少实名认证编号（用 realname:list 查看）');
  if (!isId(id)) throw new CliError(`无效的实名认证编号：${id}`);
  return id;
}

export const realnameCommands: CliCommand[] = [
  {
    name: 'realname:list',
    summary: '列出等待审核的实名认证',
    async run(ctx) {
      const rows = await listPendingRealNames(ctx.db);
      if (rows.length === 0) {
        ctx.out('没有等待审核的实名认证。');
        return;
      }
      for (const line of table(
        ['编号', '手机号', '昵称', '姓名', '证件号', '提交时间'],
        rows.map((r) => [r.id, r.mobile, r.nickname, r.name, r.idcard, shopTime(r.create_date)]),
      )) {
        ctx.out(line);
      }
      ctx.out(`共 ${rows.length} 条等待审核。`);
    },
  },
  {
    name: 'realname:approve',
    args: '<id>',
    summary: '通过一条实名认证',
    async run(ctx, args) {
      const id = idArg(args);
      // A false result means no waiting request was found for this id, and it becomes an error so
      // that no approval is announced.
      if (!(await reviewRealName(ctx.db, CLI_ACTOR, id, true, '', ctx.clock.now())))
        throw new CliError(`没有等待审核的实名认证 ${id}`);
      ctx.out(`实名认证 ${id} 已通过。`);
    },
  },
  {
    name: 'realname:refuse',
    args: '<id> [reason]',
    summary: '驳回一条实名认证（可附原因）',
    async run(ctx, args) {
      const id = idArg(args);
      // The reason is optional and may be several words. It is cut to 200 characters before it is
      // stored, and the message below repeats the cut text, so the merchant sees what was passed
      // on.
      const reason = args.slice(1).join(' ').trim().slice(0, 200);
      if (!(await reviewRealName(ctx.db, CLI_ACTOR, id, false, reason, ctx.clock.now())))
        throw new CliError(`没有等待审核的实名认证 ${id}`);
      ctx.out(`实名认证 ${id} 已驳回${reason ? `，原因：${reason}` : ''}。`);
    },
  },
];
